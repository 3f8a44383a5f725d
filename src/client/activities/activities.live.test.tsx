// @vitest-environment happy-dom
// The activity screens against the real demo platform, started in-process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInOnLoginScreen, until, untilShown } from '../testing/steps';
import { harness, liveServer, recorder, type Harness } from '../testing/harness';
import { SHAKE_WINDOW_MS } from '../ui/shake';
import { find, texts } from './testing';

/**
 * One server serves both tests, so what the first test claims stays claimed on it while the second
 * runs. Neither test may count on an untouched account.
 */
let server: Awaited<ReturnType<typeof liveServer>>;

beforeAll(async () => {
  server = await liveServer();
});
afterAll(() => server.close());

/** The activities tab signed in as the demo customer, its list loaded. */
async function signedInList(): Promise<Harness> {
  // The three recorders stand in for `set`, `index` and `pay`, while requests go through to the
  // server's own origin.
  const h = harness({ set: recorder([], []), index: recorder([], []), pay: recorder([], []) });
  h.passThrough(server.origin);
  await h.open('login');
  await signInOnLoginScreen(h);
  await h.open('activate');
  h.platform.windows.fire('activate', 'reflashData');
  await until(h, () => texts(h, 'activate', '.act-title').length > 0, 'the activities');
  return h;
}

/**
 * Looks the row up afresh by title at each call, so a test holds no element from before a redraw.
 * A missing title throws with the titles that are on screen, which tells more than a null click
 * would.
 */
const item = (h: Harness, title: string) => {
  const found = [...h.win('activate').element.querySelectorAll<HTMLElement>('.act-item')].find((li) => li.querySelector('.act-title')?.textContent === title);
  if (!found) throw new Error(`no activity "${title}" in ${texts(h, 'activate', '.act-title').join(', ')}`);
  return found;
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('against the demo platform', () => {
  it('claims a voucher from the list, finds it under "我的活动" with its QR code, and cannot claim it twice', async () => {
    const h = await signedInList();
    const claimable = [...h.win('activate').element.querySelectorAll<HTMLElement>('.act-item')].find((li) => li.querySelector('.act-claim'))!;
    const title = claimable.querySelector('.act-title')!.textContent!;
    claimable.querySelector<HTMLElement>('.act-claim')!.click();
    // Waiting for a toast count rather than a text lets the next line show what was really said,
    // and that it was said once.
    await until(h, () => h.toasts.length > 0, 'the claim');
    expect(h.toasts).toEqual(['领取成功']);
    item(h, title).querySelector<HTMLElement>('.act-claim')!.click();
    await until(h, () => h.toasts.length > 1, 'the second claim');
    expect(h.toasts[1]).toBe('您已领取该活动');

    await h.screens.jump('my_activated');
    await until(h, () => texts(h, 'my_activated', '.act-title').includes(title), 'the claimed voucher');
    [...h.win('my_activated').element.querySelectorAll<HTMLElement>('.act-open')].find((b) => b.textContent?.includes(title))!.click();
    await untilShown(h, 'my_activate_detail');
    await until(h, () => find(h, 'my_activate_detail', 'img') !== null, 'the QR code');
  });

  it('shakes by the button until the draws run out, then finds the prizes under "我的奖品"', async () => {
    const h = await signedInList();
    const shake = [...h.win('activate').element.querySelectorAll<HTMLElement>('.act-item')].find((li) => li.querySelector('[aria-label="摇奖活动"]'))!;
    shake.querySelector<HTMLElement>('.act-open')!.click();
    await untilShown(h, 'activate_detail_shake');
    await until(h, () => h.sensors.watching > 0, 'the draws left');
    // A count of 0 would skip the loop below and prove nothing, so the test first demands at least
    // one draw.
    const left = Number(find(h, 'activate_detail_shake', '.shake-count b')!.textContent);
    expect(left).toBeGreaterThan(0);

    for (let draw = 0; draw < left; draw++) {
      await h.tap('摇一摇', 'activate_detail_shake');
      await untilShown(h, 'shake_prize');
      expect(h.text('shake_prize')).toContain('恭喜您获得');
      // Going back also opens the gate `y_prize` again; while the prize lies on top, no shake can
      // draw.
      h.pressBack();
      await until(h, () => !h.platform.windows.find('shake_prize'), 'back from the prize');
      // A draw opens a window in which a further one is not let through, so the loop waits it out
      // in real time. These pauses add up, hence the 30 s limit on this test.
      await pause(SHAKE_WINDOW_MS);
    }
    expect(find(h, 'activate_detail_shake', '.shake-count')!.textContent).toBe('你还有0次机会');
    // The server's own count is spent too.
    const reads = h.requests.length;
    // The request count is taken before the click, so the wait can end only on a read made after
    // it.
    h.win('activate_detail_shake').element.querySelector<HTMLElement>('[aria-label="刷新"]')!.click();
    await until(h, () => h.requests.length > reads, 'the chance read');
    await h.settle();
    expect(find(h, 'activate_detail_shake', '.shake-count')!.textContent).toBe('你还有0次机会');
    await h.tap('摇一摇', 'activate_detail_shake');
    expect(h.toasts.at(-1)).toBe('您暂时没有抽奖机会');

    await h.tap('我的奖品', 'activate_detail_shake');
    await untilShown(h, 'my_prize');
    // The prize list asks for a single page of 8, so this equality needs at most 8 draws and no
    // prizes won earlier.
    await until(h, () => texts(h, 'my_prize', '.prize-desc').length === left, 'the won prizes');
  }, 30_000);
});
