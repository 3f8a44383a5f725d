// @vitest-environment happy-dom
// The shake gate `y_prize` across the screens that lie over the shake screen.
import { describe, expect, it } from 'vitest';
import type { Harness } from '../testing/harness';
import { backArrow, sent, setup, untilShown } from './testing';

/**
 * The code picture is not null, so `my_prize` shows this prize as a button that leads on to
 * `prize_qrcode`.
 */
const PRIZE = { id: 1, draw_desc: '免费洗车一次', draw_time: 0, present_type: 3, activity_code: 'K7', activity_code_img: '/files/qr/k7.png', activity_used_time: null };

async function shakeScreen(): Promise<Harness> {
  const h = setup({
    routes: {
      'ProductServices 56': { status: 1, result: { draw_num: 5 } },
      'ProductServices 55': { status: -20 },
      'ProductServices 57': { status: 1, result: [PRIZE] },
      'ProductServices 50': { status: 1, result: { activity_img: '/files/rules.png', activity_past_flag: 3 } },
    },
    store: { user_ID: '7', activate_detail_id: '9', activate_moon_id: '9', prizeType: '0', prizeContent: '充氮气一次' },
  });
  await h.open('activate_detail_shake');
  return h;
}

/**
 * Counts the draw requests, so a shake that the closed gate swallows leaves the number unchanged.
 */
const draws = (h: Harness) => sent(h, 'ProductServices 55').length;
/** Whether a shake draws; one that the gate lets through opens its 2 s window, so a test lets one through at most. */
async function shakes(h: Harness): Promise<boolean> {
  // The answer is a difference, not a total: draws made earlier in the same test do not count.
  const before = draws(h);
  h.sensors.sample();
  await h.settle();
  return draws(h) > before;
}

async function cover(h: Harness, screen: string) {
  // The cast only satisfies the type of `jump`; the name may be any of the three screens in the
  // table below.
  await h.screens.jump(screen as 'my_prize');
  await untilShown(h, screen);
  await h.settle();
}

describe.each(['shake_prize', 'activity_desc', 'my_prize'])('%s over the shake screen', (screen) => {
  it.each([
    ['its back arrow', (h: Harness) => backArrow(h, screen)],
    ['the back key', async (h: Harness) => {
      h.pressBack();
      await h.settle();
    }],
  ])('closes the gate while open; going back by %s opens it again', async (_name, goBack) => {
    const h = await shakeScreen();
    await cover(h, screen);
    expect(h.store.get('y_prize')).toBe('1');
    // The blocked shake has to come first: it draws nothing and so opens no window that could hold
    // back the shake after going back.
    expect(await shakes(h)).toBe(false);
    await goBack(h);
    expect(h.platform.windows.find(screen)).toBeNull();
    expect(h.store.get('y_prize')).toBe('0');
    expect(await shakes(h)).toBe(true);
  });
});

it('the prize voucher over the prize list keeps the gate closed until the list goes back too', async () => {
  const h = await shakeScreen();
  await cover(h, 'my_prize');
  h.win('my_prize').element.querySelector<HTMLElement>('.prize-row')!.click();
  await untilShown(h, 'prize_qrcode');
  // Only screens laid directly on the shake screen move the gate. `my_prize` sets "1", opening and
  // leaving `prize_qrcode` keeps it there, and going back from `my_prize` sets "0". Were the
  // voucher to open the gate as well, the check after its back arrow would fail.
  expect(await shakes(h)).toBe(false);
  await backArrow(h, 'prize_qrcode');
  expect(h.platform.windows.top()?.id).toBe('my_prize');
  expect(await shakes(h)).toBe(false);
  await backArrow(h, 'my_prize');
  expect(await shakes(h)).toBe(true);
});
