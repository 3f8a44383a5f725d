// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { httpError } from '../../platform/fake';
import { settings } from '../core/settings';
import { harness, recorder } from '../testing/harness';
import { BindPhoneStatus } from '../../protocol/accounts';
import { ok, replies, sent, shownWindows, signedIn, status, text, typeInto, until, untilShown } from './testing';

/**
 * Drives the first screen up to the tap on the send button and returns the harness for inspection.
 * The replies are installed after the window opens and before the tap, so the table answers what
 * the tap sends. The default number passes the format check, leaving the replies to decide the
 * outcome.
 */
async function firstStep(table: Parameters<typeof replies>[0], number = '13900139000') {
  const h = harness();
  signedIn(h);
  await h.open('set_phone1');
  h.respond(replies(table));
  await typeInto(h, 'set_phone1', '输入您的新手机号', number);
  await h.tap('获取验证码', 'set_phone1');
  return h;
}

describe('set_phone1', () => {
  it.each([
    ['', '请输入电话号码'],
    ['139001390001', '电话号码格式不正确'],
  ])('number %j: %s', async (number, message) => {
    // The table is empty because no request may go out: '139001390001' has twelve digits and is
    // refused before the first service call.
    const h = await firstStep({}, number);
    expect(h.toasts).toEqual([message]);
    expect(h.requests).toEqual([]);
  });

  it('a number bound to an account stops at operation 20', async () => {
    // Status 0 already meets `free.status <= 0`, so `send` returns before it asks operation 12.
    const h = await firstStep({ 'UserServices 20': status(0) });
    expect(sent(h.requests)).toEqual(['UserServices 20']);
    expect(h.toasts).toEqual(['该手机号已绑定到其他账户上']);
  });

  it('a number bound to another account stops at operation 12 answering -10', async () => {
    const h = await firstStep({ 'UserServices 20': ok(), 'UserServices 12': status(-10) });
    // Both refusals show the same toast, so the list of sent operations is what tells this case
    // from the one before.
    expect(sent(h.requests)).toEqual(['UserServices 20', 'UserServices 12']);
    expect(h.toasts).toEqual(['该手机号已绑定到其他账户上']);
  });

  // Unlike operation 20, where 0 or less stops the flow, operation 12 stops it on one exact status
  // only, so even 0 and -1 pass.
  it.each([0, -1, 1])('operation 12 answering %i lets the binding go on', async (answer) => {
    const h = await firstStep({ 'UserServices 20': ok(), 'UserServices 12': status(answer), relay: text(' 0 ') });
    expect(sent(h.requests)).toEqual(['UserServices 20', 'UserServices 12', 'relay']);
    // The code is random, so it is read back from the store, where it lands only after the relay
    // accepts, and then matched against the text that went out.
    const code = h.store.map.get('msm_code')!;
    expect(code).toMatch(/^[0-9]{6}$/);
    expect(h.requests[2].form.msgcont).toBe(`【岚枫网】绑定手机验证码：${code}，此验证码30分钟内有效，客服电话：${settings.hotline}`);
    await untilShown(h, 'set_phone2');
  });

  it('a failed check runs the standard routine', async () => {
    const h = await firstStep({ 'UserServices 20': httpError(404) });
    expect(h.platform.windows.find('login')?.shown).toBe(true);
  });
});

describe('set_phone2', () => {
  // Seeds the hand-off keys directly instead of running the first step. The old number in
  // `user_phone` differs from the new one in `msm_tel`, so a test can tell whether the binding was
  // written.
  async function secondStep(table: Parameters<typeof replies>[0], typed = '246810', personal = 'blank') {
    const events: string[] = [];
    // `blank` stands in for the personal-information screen where a test does not look at it.
    const h = harness({ index: recorder(events, ['setPage']), pay: recorder(events, ['setPhone']), blank: () => undefined });
    signedIn(h);
    h.store.map.set('user_phone', '13800138000');
    h.store.map.set('msm_code', '246810');
    h.store.map.set('msm_tel', '13900139000');
    // `bind` messages or closes these windows, so they must be open first, with the two steps on
    // top.
    await h.open('index');
    await h.open('pay');
    await h.open('setPersonal', personal);
    await h.open('set_phone1');
    await h.open('set_phone2');
    h.respond(replies(table));
    await typeInto(h, 'set_phone2', '请输入短信中的验证码', typed);
    await h.tap('绑定手机', 'set_phone2');
    return { h, events };
  }

  it('a wrong code sends nothing', async () => {
    const { h } = await secondStep({}, '246811');
    expect(h.toasts).toEqual(['验证码错误']);
    expect(h.requests).toEqual([]);
  });

  it('binds the texted number, caches it at once, tells the pay tab and the tab host and shows it', async () => {
    const { h, events } = await secondStep({ 'UserServices 14': ok() });
    expect(h.requests[0].form).toEqual({ type: '14', sid: '1111', telphone: '13900139000', user_id: '7', msm_code: '246810' });
    expect(h.store.map.get('user_phone')).toBe('13900139000');
    // The message to `setPersonal` goes out between these two but leaves no event, since the blank
    // page stands there by default.
    expect(events).toEqual(['pay:setPhone', 'index:setPage']);
    expect(h.platform.windows.find('set_phone2')).toBeNull();
    expect(h.platform.windows.find('set_phone1')).toBeNull();
    // `setPersonal` was opened after `index`, so `index` comes last only because `bind` shows it
    // again.
    expect(shownWindows(h).at(-1)).toBe('index');
    expect(h.toasts).toEqual(['绑定成功']);
  });

  it('redraws the personal-information screen below the tab host from the new number', async () => {
    const { h } = await secondStep({ 'UserServices 14': ok() }, '246810', 'setPersonal');
    // The toast is the last step of `bind`, so once it appears the messages to the other windows
    // have been sent.
    await until(h, () => h.toasts.includes('绑定成功'), '绑定成功');
    expect(h.win('setPersonal').element.querySelector('#bdsj')!.textContent).toContain('13900139000');
  });

  it.each([
    ['a refused binding', BindPhoneStatus.BOUND, '该手机号已被绑定'],
    ['a code the platform did not text', BindPhoneStatus.CODE_REFUSED, '验证码错误'],
  ])('%s says "%s" and the screen stays', async (_case, answer, toast) => {
    const { h, events } = await secondStep({ 'UserServices 14': status(answer) });
    expect(h.toasts).toEqual([toast]);
    // A status of 0 or less returns before the store is written, so the old number stays and no
    // window is told.
    expect(h.store.map.get('user_phone')).toBe('13800138000');
    expect(events).toEqual([]);
    expect(shownWindows(h).at(-1)).toBe('set_phone2');
  });
});
