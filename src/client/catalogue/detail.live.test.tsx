// @vitest-environment happy-dom
// The merchant detail, favourites and bookings against the real demo platform, started in-process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInOnLoginScreen, until, untilShown } from '../testing/steps';
import { harness, liveServer, recorder, type Harness } from '../testing/harness';
import { blank } from './testing';

/**
 * One server serves the whole file; it is assigned before the tests run, so nothing may read it
 * while the file loads.
 */
let server: Awaited<ReturnType<typeof liveServer>>;

beforeAll(async () => {
  server = await liveServer();
});
afterAll(() => server.close());

/**
 * Replaces the screens that this journey does not exercise; the detail, sign-in, booking and list
 * screens are not replaced. Requests must be passed through to the server before the first screen
 * opens.
 */
function live(): Harness {
  const h = harness({ set: recorder([], []), activate: recorder([], []), pay: recorder([], []), index: recorder([], []), map: blank, evaluated_list: blank });
  h.passThrough(server.origin);
  return h;
}

const rows = (h: Harness, id: string) => [...h.win(id).element.querySelectorAll('.m-list > li')];

/**
 * The dialog appears some time after the tap, so it is awaited by its message before being
 * answered.
 */
async function confirm(h: Harness, message: string) {
  await until(h, () => h.openDialogs.some((d) => d.message === message), message);
  h.dialog(message).answer('确定');
}

describe('against the demo platform', () => {
  it('signs in from the detail, keeps the merchant as a favourite, books it, and undoes both from the me tab\'s lists', async () => {
    const h = live();
    // Takes a merchant from the platform's own list, so the test relies on no fixed id. The
    // request goes straight to the server, not through the harness.
    const picks = (await server.app.inject({ method: 'POST', url: '/api/ProductServices', payload: 'type=3&sid=111&from=1&count=3', headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json() as {
      result: Array<{ product_id: number; name: string }>;
    };
    const merchant = picks.result[0];
    // The detail screen learns its merchant from the store, so this has to come before it opens.
    h.store.map.set('product_id', String(merchant.product_id));

    await h.open('store_detail');
    await until(h, () => h.text('store_detail').includes(merchant.name), 'the detail');
    expect(h.store.get('product_name')).toBe(merchant.name);
    expect(Number(h.store.get('map_x'))).toBeGreaterThan(123);

    // Signed out, the heart leads to the sign-in screen.
    await h.tap('收藏', 'store_detail');
    await untilShown(h, 'login');
    await signInOnLoginScreen(h);

    // The first tap only led to sign-in and kept nothing, so the heart is tapped again.
    await h.tap('收藏', 'store_detail');
    await until(h, () => h.toasts.includes('收藏成功'), '收藏成功');

    await h.tap('预订', 'store_detail');
    await untilShown(h, 'Reservation');
    const form = h.win('Reservation').element;
    const phone = form.querySelector<HTMLInputElement>('[aria-label="预留电话"]')!;
    phone.value = '13800138000';
    // Setting the value from code fires no event; without this one the form would not learn the
    // number.
    phone.dispatchEvent(new Event('input', { bubbles: true }));
    // Counted from now, so the booking date is always ahead.
    const tomorrow = new Date(Date.now() + 86_400_000);
    // Matches the start of the label only, so text after it does not matter.
    form.querySelector<HTMLElement>('[aria-label^="到店日期"]')!.click();
    await until(h, () => h.openDialogs.length > 0, 'the date picker');
    // getMonth counts from 0, hence the 1 added; month and day are not padded, as in 2030-3-7.
    h.openDialogs[0].answer('确定', `${tomorrow.getFullYear()}-${tomorrow.getMonth() + 1}-${tomorrow.getDate()}`);
    form.querySelector<HTMLElement>('[aria-label^="到店时间"]')!.click();
    await until(h, () => h.openDialogs.length > 0, 'the time picker');
    h.openDialogs[0].answer('确定', '19:30');
    await h.settle();
    await h.tap('提交预订', 'Reservation');
    await until(h, () => h.toasts.includes('预订成功'), '预订成功');
    // A successful booking also closes its own screen.
    expect(h.platform.windows.find('Reservation')).toBeNull();

    await h.open('setCollect');
    await until(h, () => rows(h, 'setCollect').length === 1, 'the favourite');
    expect(rows(h, 'setCollect')[0].textContent).toContain(merchant.name);
    await h.tap('删除', 'setCollect');
    await confirm(h, '是否删除？');
    // Waits for the toast and the emptied list together, as either may come first.
    await until(h, () => h.toasts.includes('取消收藏成功') && rows(h, 'setCollect').length === 0, 'the removal');

    await h.open('setBookMerchant');
    await until(h, () => rows(h, 'setBookMerchant').length === 1, 'the booking');
    expect(rows(h, 'setBookMerchant')[0].textContent).toContain('19:30');
    await h.tap('删除', 'setBookMerchant');
    await confirm(h, '是否取消预订？');
    // No rows alone would also hold while the list is still loading; the end text shows that the
    // reply has come.
    await until(h, () => h.win('setBookMerchant').element.querySelector('.pullup')?.textContent === '没有更多数据了' && rows(h, 'setBookMerchant').length === 0, 'the cancellation');
  });
});
