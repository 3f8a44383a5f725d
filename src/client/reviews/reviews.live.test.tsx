// @vitest-environment happy-dom
// The customer's road through the review screens against the real demo platform,
// started in-process: review a paid order from the records with two photos, read
// it back, change it (one photo out, one in), see it in the merchant's list with
// the spread, delete it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../../server/db/seed';
import { signInAs } from '../../server/http/testing';
import { paidOrder, photo } from '../../server/reviews/testing';
import { typeInto } from '../testing/steps';
import { harness, liveServer, recorder, type Harness } from '../testing/harness';

let server: Awaited<ReturnType<typeof liveServer>>;
let merchant: number;
let orderId: number;
let jpeg: string;

beforeAll(async () => {
  server = await liveServer();
  // The merchant is taken from the platform's own list, so the test needs at least one entry
  // there; an empty list fails right here.
  const picks = await server.app.inject({ method: 'POST', url: '/api/ProductServices', payload: 'type=3&sid=111&from=1&count=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  merchant = (picks.json() as { result: Array<{ product_id: number }> }).result[0].product_id;
  // The order must belong to the same account that signs in through the login screen later.
  orderId = await paidOrder(server.app, await signInAs(server.app, DEMO_ACCOUNT), merchant);
  jpeg = `data:image/jpeg;base64,${(await photo({ width: 120, height: 80 })).toString('base64')}`;
});
afterAll(() => server.close());

/** Waits, up to a few seconds of the real server's time, until `check` holds. */
async function until(h: Harness, check: () => boolean, what: string): Promise<void> {
  // The check comes before the first settle, so a condition that already holds costs no wait. A
  // check that throws ends the wait at once instead of being retried.
  for (const deadline = Date.now() + 8000; Date.now() < deadline; ) {
    if (check()) return;
    await h.settle();
  }
  throw new Error(`timed out waiting for ${what}`);
}
/**
 * Screen modules are loaded on first opening, so a window can be shown while still empty; asking
 * for a child element waits for the drawn screen.
 */
const shown = (h: Harness, id: string) => Boolean(h.platform.windows.find(id)?.shown && h.platform.windows.find(id)!.element.childElementCount > 0);
const untilShown = (h: Harness, id: string) => until(h, () => shown(h, id), `window ${id}`);
/**
 * Addresses come in document order, which the index comparisons below rely on.
 */
const images = (h: Harness, id: string, selector: string) => [...h.win(id).element.querySelectorAll(`${selector} img`)].map((img) => img.getAttribute('src')!);

async function signedInCustomer(): Promise<Harness> {
  const h = harness({ set: recorder([], []), index: recorder([], []) });
  h.passThrough(server.origin);
  await h.open('login');
  await typeInto(h, 'login', '手机号', DEMO_ACCOUNT.name);
  await typeInto(h, 'login', '密码', DEMO_ACCOUNT.password);
  await h.tap('登 录', 'login');
  // The login window being gone is the sign that the sign-in went through.
  await until(h, () => !h.platform.windows.find('login'), 'the sign-in');
  h.device.picture = new Blob(['photo']);
  // Both photos and the later replacement have identical bytes, so only their stored addresses can
  // tell them apart.
  h.device.shrink = () => jpeg;
  return h;
}

async function write(h: Harness, id: string, text: string, stars: number) {
  // Assigning `value` fires no event by itself, so the input event is dispatched by hand for the
  // form to notice the text.
  const area = h.win(id).element.querySelector('textarea')!;
  area.value = text;
  area.dispatchEvent(new Event('input', { bubbles: true }));
  await h.tap(`${stars}星`, id);
}

/**
 * The merchant's numbers as its detail shows them and hands them to the list,
 * once the list's spread agrees with them; both screens are closed again.
 */
async function reviewsOfTheMerchant(h: Harness) {
  // Without this removal, a number left by an earlier call would satisfy the wait below before the
  // new detail has answered.
  h.store.remove('evaluate_num');
  h.store.set('product_id', String(merchant));
  await h.open('store_detail');
  await until(h, () => h.store.get('evaluate_num') !== null, 'the detail');
  const count = Number(h.store.get('evaluate_num'));
  h.win('store_detail').element.querySelector<HTMLButtonElement>('.detail-reviews')!.click();
  await untilShown(h, 'evaluated_list');
  const list = h.win('evaluated_list').element;
  const counts = () => [...list.querySelectorAll('.rv-spread-count')].map((c) => Number(c.textContent));
  // With a count of zero there is nothing to wait for. Otherwise the bars must add up and a review
  // must be drawn: for a count of 3, bars of 1, 2, 0, 0, 0 agree.
  await until(h, () => count === 0 || (counts().reduce((a, b) => a + b, 0) === count && list.querySelectorAll('.rv-review').length > 0), 'the spread and the reviews');
  // For a zero count the wait may end before any bars are drawn, so five zeros stand in and index
  // 3 can still be compared.
  const seen = { count, counts: count === 0 ? [0, 0, 0, 0, 0] : counts(), text: list.textContent ?? '' };
  await h.win('evaluated_list').close();
  await h.win('store_detail').close();
  return seen;
}

describe('reviewing an order against the demo platform', () => {
  it('writes, reads back, changes and deletes the review, the merchant’s numbers following', async () => {
    const h = await signedInCustomer();
    // Everything later is measured against this starting point, so reviews the merchant already
    // has do not matter.
    const before = await reviewsOfTheMerchant(h);

    // From the order records, as "评价" hands the order on.
    h.store.set('order_id', String(orderId));
    h.store.set('evaluate_order_id', String(orderId));
    h.store.set('product_id', String(merchant));
    // The order records lie underneath so that `backToRecords` has a window to show after the
    // change.
    await h.open('setRecord');
    await h.open('evaluate');
    // The label stands alone until the merchant's name arrives; any text after it ends the wait.
    await until(h, () => h.win('evaluate').element.querySelector('.rv-order')!.textContent !== '订单名称：', 'the merchant name');
    await write(h, 'evaluate', '环境好，上菜快', 4);
    await h.tap('拍照', 'evaluate');
    await h.tap('拍照', 'evaluate');
    await h.tap('发表评论', 'evaluate');
    await until(h, () => h.toasts.includes('评论成功'), 'the review');
    expect(h.platform.windows.find('evaluate')).toBeNull();

    await h.open('evaluated_detail');
    await until(h, () => h.text('evaluated_detail').includes('我的评价：环境好，上菜快'), 'the own review');
    const stored = images(h, 'evaluated_detail', '.rv-photo');
    expect(stored).toHaveLength(2);
    // Only the path is used, because the request is injected into the server without going over
    // the network.
    const served = await server.app.inject({ method: 'GET', url: new URL(stored[0], server.origin).pathname });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);

    await h.tap('修改', 'evaluated_detail');
    await untilShown(h, 'modify_evaluate');
    await until(h, () => images(h, 'modify_evaluate', '.rv-preview').length === 2, 'the stored pictures');
    // Two pictures are on the form at this point; the address checks below hold only if the first
    // one is removed.
    await h.tap('删除图片', 'modify_evaluate');
    h.dialog('您确定要删除该图片么？').answer('确定');
    await h.settle();
    await h.tap('拍照', 'modify_evaluate');
    await write(h, 'modify_evaluate', '环境好，上菜快，还会再来', 2);
    await h.tap('修改', 'modify_evaluate');
    await until(h, () => h.toasts.includes('修改成功'), 'the change');
    // `backToRecords` toasts last, after closing both screens, so once the toast is there neither
    // window may be left.
    expect(['modify_evaluate', 'evaluated_detail'].map((id) => h.platform.windows.find(id))).toEqual([null, null]);

    await h.open('evaluated_detail');
    await until(h, () => h.text('evaluated_detail').includes('还会再来'), 'the changed review');
    const changed = images(h, 'evaluated_detail', '.rv-photo');
    expect(changed).toHaveLength(2);
    // Kept pictures precede new uploads: from A and B, removing A and adding C gives B, C. So the
    // old second picture is now first, and the new second one is not A.
    expect(changed[0]).toBe(stored[1]);
    expect(changed[1]).not.toBe(stored[0]);
    await h.win('evaluated_detail').close();

    const after = await reviewsOfTheMerchant(h);
    // Writing and then changing adds one review, not two. The bars run from five stars down, so a
    // score of 2 sits at index 5 - 2 = 3.
    expect(after.count).toBe(before.count + 1);
    expect(after.counts[3]).toBe(before.counts[3] + 1); // two stars
    expect(after.text).toContain('环境好，上菜快，还会再来');

    await h.open('evaluated_detail');
    await until(h, () => h.text('evaluated_detail').includes('还会再来'), 'the review to delete');
    await h.tap('删除', 'evaluated_detail');
    h.dialog('您确定要删除该评价么？').answer('确定');
    await until(h, () => h.toasts.includes('删除成功'), 'the deletion');
    const gone = await reviewsOfTheMerchant(h);
    expect(gone.count).toBe(before.count);
    // All five bars are compared, so a count left behind under either the first or the changed
    // score would show.
    expect(gone.counts).toEqual(before.counts);
  });
});
