// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { httpError, timeout } from '../../platform/fake';
import { ClaimStatus, PastFlag } from '../../protocol/activities';
import type { Harness } from '../testing/harness';
import { click, find, listening, sent, setup, stub, type Route } from './testing';

const PICTURE = '/files/activities/4.png';
/**
 * The flag decides whether the claim button shows; the default lets a test reach the button
 * without naming a flag.
 */
const detail = (flag: number = PastFlag.CLAIMABLE) => ({ status: 1, result: { activity_img: PICTURE, activity_past_flag: flag } });

/**
 * The activate screen is a listener here, opened first so that it can record the reflashData the
 * detail sends after a claim. The id is in the store before the detail opens, because that screen
 * reads it once at its start. The given routes are spread last and can replace the default detail
 * answer.
 */
async function detailOpen(routes: Record<string, Route>, signedIn = true) {
  const activate = listening(['reflashData']);
  const h = setup({ screens: { login: stub, activate: activate.screen }, routes: { 'ProductServices 50': detail(), ...routes }, signedIn, store: { activate_detail_id: '4' } });
  await h.open('activate');
  await h.open('activate_detail');
  return { h, events: activate.events };
}

const claimButton = (h: Harness) => find(h, 'activate_detail', '.act-claim-now');
const tapClaim = (h: Harness) => click(h, 'activate_detail', '.act-claim-now');

// Both screens that claim word the server's answer each in its own way.
describe.each([
  [1, '领取成功', '领取成功'],
  [7, '领取成功', '领取成功'],
  [ClaimStatus.EXPIRED, '该活动已过期', '领取失败'],
  [ClaimStatus.SOLD_OUT_TODAY, '该活动本日已被领取完', '该活动本日已被领取完'],
  [ClaimStatus.SPENDING_TOO_LOW, '您本日消费未满足该活动要求', '您本日消费未满足该活动要求'],
  [ClaimStatus.ALREADY_CLAIMED, '您已领取该活动', '您已领取该活动'],
  [ClaimStatus.LAPSED, '服务异常，请联系管理员', '该活动已过期'],
  [ClaimStatus.NOT_CLAIMABLE, '服务异常，请联系管理员', '该活动不能领取'],
  [0, '服务异常，请联系管理员', '服务异常，请联系管理员'],
  [-7, '服务异常，请联系管理员', '服务异常，请联系管理员'],
])('a claim answered %i', (status, onList, onDetail) => {
  // The answer is a bare status without a result, as the wording depends on the status alone. Any
  // positive number counts as success, hence the rows 1 and 7. LAPSED and NOT_CLAIMABLE have their
  // own words on the detail but fall back to the general service message on the list; EXPIRED is
  // named on the list and is a plain "领取失败" on the detail.
  const claimed = { 'ProductServices 46': { status } };

  it(`toasts "${onList}" on the list`, async () => {
    const item = { id: 4, activity_type: '0', activity_flag: true, activity_title: '活动4', activity_begin_time: 0, activity_end_time: 0, activity_descr: '' };
    // No stub replaces activate here, so the real list screen runs, and it needs reflashData
    // before it has a row to claim from.
    const h = setup({ screens: { login: stub }, routes: { 'ProductServices 43': { status: 1, result: [item] }, ...claimed }, signedIn: true });
    await h.open('activate');
    h.platform.windows.fire('activate', 'reflashData');
    await h.settle();
    await click(h, 'activate', '.act-claim');
    expect(h.toasts).toEqual([onList]);
  });

  it(`toasts "${onDetail}" on the detail, which closes only on success`, async () => {
    const { h, events } = await detailOpen(claimed);
    await tapClaim(h);
    expect(h.toasts).toEqual([onDetail]);
    const succeeded = status > 0;
    // Closing depends on success: for status 7 the window is gone, for 0 it is still found.
    expect(h.platform.windows.find('activate_detail') === null).toBe(succeeded);
    // The list is told to reload after a successful claim only; after a refusal the detail sends
    // nothing.
    expect(events).toEqual(succeeded ? ['activate:reflashData'] : []);
  });
});

describe('the activity detail', () => {
  it('asks for the stored activity and shows its picture, with the claim button while it can be claimed', async () => {
    const { h } = await detailOpen({});
    const [request] = sent(h, 'ProductServices 50');
    expect(request.order).toEqual(['type', 'sid', 'activity_id']);
    expect(request.form).toEqual({ type: '50', sid: '1111', activity_id: '4' });
    expect(h.text('activate_detail')).toContain('活动详情');
    expect(find(h, 'activate_detail', '.act-picture')?.getAttribute('src')).toBe(PICTURE);
    expect(claimButton(h)?.textContent).toBe('立即领取');
  });

  it.each([
    ['an ended activity: the picture without the button', detail(PastFlag.ENDED), true],
    ['a refused read: nothing', { status: 0, result: { activity_img: PICTURE, activity_past_flag: 0 } }, false],
    ['a failed read: nothing', timeout(), false],
  ])('%s', async (_name, answer, picture) => {
    // The refused answer carries a full result on purpose: status 0 must keep both picture and
    // button away even though the picture's path is there. The ended activity is read normally, so
    // its picture shows and just the button is missing.
    const { h } = await detailOpen({ 'ProductServices 50': answer });
    expect(find(h, 'activate_detail', '.act-picture') !== null).toBe(picture);
    expect(claimButton(h)).toBeNull();
  });

  // The tapped flag belongs to one run of the screen. Within that run the button cannot come back,
  // while opening the screen again starts with a fresh flag and a fresh read.
  it('a refused claim leaves the screen open with the button gone for good; opening it again shows the button', async () => {
    const { h } = await detailOpen({ 'ProductServices 46': { status: ClaimStatus.SPENDING_TOO_LOW } });
    await tapClaim(h);
    expect(claimButton(h)).toBeNull();
    expect(h.platform.windows.top()?.id).toBe('activate_detail');
    await h.open('activate_detail');
    expect(claimButton(h)).not.toBeNull();
  });

  it.each([
    ['signed out: login opens and nothing is claimed', false, httpError(404)],
    ['the claim answers 404: login opens', true, httpError(404)],
  ])('%s', async (_name, signedIn, answer) => {
    const { h } = await detailOpen({ 'ProductServices 46': answer }, signedIn);
    await tapClaim(h);
    // The button is hidden before the claim is sent, so it stays away even when the tap ends at
    // login.
    expect(claimButton(h)).toBeNull();
    expect(h.platform.windows.top()?.id).toBe('login');
    // Signed out, the 404 route is never reached, so no claim request is recorded; signed in, the
    // one request is sent and its 404 leads to login.
    expect(sent(h, 'ProductServices 46')).toHaveLength(signedIn ? 1 : 0);
    expect(h.toasts).toEqual([]);
  });

  it('with the server out of reach, a signed-in customer is not sent to login', async () => {
    // Both the sign-in check and the claim time out. A check that cannot be answered does not
    // count as signed out: the claim still goes out once, and the customer sees one connection
    // toast, not two.
    const { h } = await detailOpen({ 'UserServices 3': timeout(), 'ProductServices 46': timeout() });
    await tapClaim(h);
    expect(h.platform.windows.find('login')).toBeNull();
    expect(sent(h, 'ProductServices 46')).toHaveLength(1);
    expect(h.toasts).toEqual(['连接服务器失败']);
  });
});

describe('the rules picture', () => {
  it('shows the picture of the last opened shake activity under "活动说明"', async () => {
    // The two ids differ so that the request shows which one is read: activate_moon_id (11), not
    // activate_detail_id (4). The NO_VOUCHER flag does not matter here, as the picture is shown
    // all the same.
    const h = setup({ routes: { 'ProductServices 50': detail(PastFlag.NO_VOUCHER) }, store: { activate_detail_id: '4', activate_moon_id: '11' } });
    await h.open('activity_desc');
    expect(sent(h, 'ProductServices 50')[0].form).toEqual({ type: '50', sid: '1111', activity_id: '11' });
    expect(h.text('activity_desc')).toContain('活动说明');
    expect(find(h, 'activity_desc', '.act-picture')?.getAttribute('src')).toBe(PICTURE);
  });
});
