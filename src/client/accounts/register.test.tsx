// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { httpError } from '../../platform/fake';
import { RegisterStatus } from '../../protocol/accounts';
import { settings } from '../core/settings';
import { harness, type Harness } from '../testing/harness';
import { atPasswordStep, ok, replies, sent, shownWindows, status, text, typeInto, untilShown } from './testing';

/**
 * Goes to registration by way of the sign-in window, so the register window has an opener behind
 * it as in the app. It sets no replies: a test that expects a request calls h.respond after this
 * returns. The tap on "立即注册" shows the single waiting indicator counted further down.
 */
async function openRegister() {
  const h = harness();
  await h.open('login');
  await h.tap('立即注册', 'login');
  await untilShown(h, 'register');
  return h;
}

/**
 * Picks the relay's message by its URL, whatever was requested before it; the result is undefined
 * when nothing was texted.
 */
const relayMessage = (h: Harness) => h.requests.find((r) => r.url === settings.smsRelay);

describe('register', () => {
  it('an unchecked agreement box stops before the number is looked at', async () => {
    const h = await openRegister();
    // The box starts checked, so one click clears it.
    h.win('register').element.querySelector<HTMLInputElement>('input[type="checkbox"]')!.click();
    await h.settle();
    await h.tap('获取验证码', 'register');
    // The number is still empty here. If the phone check ran first, the toast would be "请输入电话号码"
    // instead.
    expect(h.toasts).toEqual(['请阅读并同意岚枫网用户协议']);
  });

  it('the agreement link opens the agreement without touching the box; "同意并继续" closes it', async () => {
    const h = await openRegister();
    await h.tap('岚枫网用户协议', 'register');
    await untilShown(h, 'agreement');
    expect(h.text('agreement')).toContain('第12条');
    // The link is a button outside the checkbox's label, so tapping it must not toggle the box.
    expect(h.win('register').element.querySelector<HTMLInputElement>('input[type="checkbox"]')!.checked).toBe(true);
    await h.tap('同意并继续', 'agreement');
    expect(h.platform.windows.find('agreement')).toBeNull();
  });

  // The second number differs from the accepted 13800138000 only in its second digit, so it is
  // refused for its form and not for its length.
  it.each([
    ['', '请输入电话号码'],
    ['12800138000', '电话号码格式不正确'],
  ])('number %j: %s and nothing sent', async (number, message) => {
    const h = await openRegister();
    await typeInto(h, 'register', '输入您的手机号', number);
    await h.tap('获取验证码', 'register');
    expect(h.toasts).toEqual([message]);
    expect(h.requests).toEqual([]);
  });

  it('a registered number gets "该手机号已经注册过" and no text', async () => {
    const h = await openRegister();
    // The reply arrives but its status is 0, and the screen reads any status of 0 or below as a
    // number already in use.
    h.respond(replies({ 'UserServices 12': status(0) }));
    await typeInto(h, 'register', '输入您的手机号', '13800138000');
    await h.tap('获取验证码', 'register');
    expect(sent(h.requests)).toEqual(['UserServices 12']);
    expect(h.toasts).toEqual(['该手机号已经注册过']);
  });

  it('texts a six-digit code, keeps it for the second screen and opens it directly', async () => {
    const h = await openRegister();
    h.respond(replies({ 'UserServices 12': ok(), relay: text('0') }));
    // The leading zero is deliberate: the number must reach the name check, the relay, the store
    // and the second screen exactly as typed, which a conversion to a number would break.
    await typeInto(h, 'register', '输入您的手机号', '013800138000');
    await h.tap('获取验证码', 'register');
    expect(sent(h.requests)).toEqual(['UserServices 12', 'relay']);
    expect(h.requests[0].form).toMatchObject({ sid: '1111', name: '013800138000' });
    const relay = relayMessage(h)!;
    // The field order is compared on its own because toEqual on the form ignores the order of
    // keys.
    expect(relay.order).toEqual(['action', 'phone', 'msgcont']);
    // The test takes the code from the store and expects the same digits in the message, so what
    // the second screen compares with is what the customer was sent.
    const code = h.store.map.get('msm_code')!;
    expect(code).toMatch(/^[0-9]{6}$/);
    expect(relay.form).toEqual({ action: 'msm', phone: '013800138000', msgcont: `【岚枫网】注册验证码：${code}，此验证码30分钟内有效，客服电话：${settings.hotline}` });
    expect(h.store.map.get('msm_tel')).toBe('013800138000');
    await untilShown(h, 'register2');
    expect(h.text('register2')).toContain('验证码短信已经发送到013800138000');
    // Only the opener of "立即注册" showed a waiting indicator.
    expect(h.waitings).toHaveLength(1);
  });

  // The relay answers in plain text. In "-1 42" the second part is the number of seconds to wait,
  // and the button label shows it.
  it.each([
    ['a refusal by the relay', text('-2'), [], '获取验证码'],
    ['a limited relay, which counts the button down', text('-1 42'), [], '42秒后重新获取'],
    ['an HTTP error', httpError(500), ['连接服务器失败'], '获取验证码'],
  ])('%s leaves the keys and opens nothing', async (_name, relay, toasts, label) => {
    const h = await openRegister();
    h.respond(replies({ 'UserServices 12': ok(), relay }));
    await typeInto(h, 'register', '输入您的手机号', '13800138000');
    await h.tap('获取验证码', 'register');
    expect(h.toasts).toEqual(toasts);
    // The code may be stored only once the relay has taken the message; otherwise the second
    // screen would expect a code that nobody received.
    expect(h.store.map.has('msm_code')).toBe(false);
    expect(h.platform.windows.find('register2')).toBeNull();
    expect(h.win('register').element.querySelector('.form-button')!.textContent).toBe(label);
  });

  it('counts the button down after the text went out, for that number only', async () => {
    const h = await openRegister();
    h.respond(replies({ 'UserServices 12': ok(), relay: text('0') }));
    await typeInto(h, 'register', '输入您的手机号', '13800138000');
    await h.tap('获取验证码', 'register');
    await untilShown(h, 'register2');
    // The same element is read before and after the second number is typed, so the change seen is
    // a new label and state on the one button.
    const button = h.win('register').element.querySelector<HTMLButtonElement>('.form-button')!;
    expect([button.textContent, button.disabled]).toEqual(['60秒后重新获取', true]);
    // The wait belongs to 13800138000. The label and the disabled state are worked out from the
    // number now in the field, so another number frees the button at once.
    await typeInto(h, 'register', '输入您的手机号', '13900139000');
    expect([button.textContent, button.disabled]).toEqual(['获取验证码', false]);
  });

  it('an HTTP 404 from the relay opens the sign-in screen', async () => {
    const h = await openRegister();
    h.respond(replies({ 'UserServices 12': ok(), relay: httpError(404) }));
    await typeInto(h, 'register', '输入您的手机号', '13800138000');
    await h.tap('获取验证码', 'register');
    // Unlike the 500 above, a 404 shows no toast and leads to the sign-in window instead.
    expect(shownWindows(h).at(-1)).toBe('login');
    expect(h.toasts).toEqual([]);
  });
});

describe('register2', () => {
  // Starts at the second step by storing the two keys the first step leaves behind, so no text has
  // to be sent.
  async function atCode(code: string) {
    const h = harness();
    h.store.map.set('msm_code', code);
    h.store.map.set('msm_tel', '13800138000');
    await h.open('register2');
    return h;
  }

  // Trimming would accept the second row and a numeric comparison the third, since 012345 and
  // 12345 are the same number. The codes have to be compared as strings.
  it.each([
    ['a wrong code', '123457'],
    ['the code with a trailing blank', '012345 '],
    ['the code without its leading zero', '12345'],
  ])('%s: "验证码错误", as often as typed', async (_name, typed) => {
    const h = await atCode('012345');
    await typeInto(h, 'register2', '请输入短信中的验证码', typed);
    await h.tap('提交验证码', 'register2');
    // The second tap shows that a wrong code leaves the button working and gives the same answer
    // again.
    await h.tap('提交验证码', 'register2');
    expect(h.toasts).toEqual(['验证码错误', '验证码错误']);
    expect(h.platform.windows.find('register3')).toBeNull();
  });

  it('the code with its leading zero opens the password step', async () => {
    const h = await atCode('012345');
    await typeInto(h, 'register2', '请输入短信中的验证码', '012345');
    await h.tap('提交验证码', 'register2');
    await untilShown(h, 'register3');
  });

  it('expects the newest code, also one that another flow sent', async () => {
    const h = await atCode('111111');
    // The stored code changes after the screen has opened, so it must be read when the button is
    // tapped. A copy taken on opening would still accept 111111.
    h.store.map.set('msm_code', '222222');
    await typeInto(h, 'register2', '请输入短信中的验证码', '111111');
    await h.tap('提交验证码', 'register2');
    expect(h.toasts).toEqual(['验证码错误']);
  });
});

describe('register3', () => {
  const atPassword = () => atPasswordStep(['register', 'register2', 'register3'], '012345', 'secret-pw');

  it('registers the texted number with an empty invitation code, then stands on login, not signed in', async () => {
    const h = await atPassword();
    h.respond(replies({ 'UserServices 2': ok(12) }));
    await h.tap('注 册', 'register3');
    // The exact comparison also shows that exactly one request goes out and that it carries no
    // sid, unlike the name check. The number and the code come from the store, not from fields on
    // this screen.
    expect(h.requests.map((r) => [r.order, r.form])).toEqual([
      [['type', 'name', 'pwd', 'register_code', 'msm_code'], { type: '2', name: '13800138000', pwd: 'secret-pw', register_code: '', msm_code: '012345' }],
    ]);
    expect(shownWindows(h)).toEqual(['login']);
    expect(h.toasts).toEqual(['注册成功']);
    // Neither a user id nor a password may be left behind: the customer still has to sign in.
    expect(h.store.map.has('user_ID')).toBe(false);
    expect(h.credentials.map.size).toBe(0);
  });

  // The last two rows have no entry in the screen's refusal table, so the lookup gives undefined
  // and no toast appears.
  it.each([
    [-1, '内测码有误，请重新输入'],
    [-2, '内测码已过期，请重新输入'],
    [-3, '内测码已被使用，请重新输入'],
    [-10, '内测码无效，请重新输入'],
    [RegisterStatus.CODE_REFUSED, '验证码错误'],
    [RegisterStatus.BUSY, '服务器繁忙，请稍后再试'],
    [RegisterStatus.TOO_MANY_REGISTRATIONS, '注册过于频繁，请稍后再试'],
    [-4, undefined],
    [0, undefined],
  ])('status %i: %s, and the screen stays', async (code, message) => {
    const h = await atPassword();
    await typeInto(h, 'register3', '邀请码（选填）', '8888');
    h.respond(replies({ 'UserServices 2': status(code) }));
    await h.tap('注 册', 'register3');
    // The optional code is sent as typed; left empty, as in the test above, it goes out as an
    // empty string.
    expect(h.requests[0].form.register_code).toBe('8888');
    expect(h.toasts).toEqual(message ? [message] : []);
    expect(shownWindows(h).at(-1)).toBe('register3');
  });

  it('an invitation code with a letter is refused on the phone', async () => {
    const h = await atPassword();
    await typeInto(h, 'register3', '邀请码（选填）', '88a8');
    await h.tap('注 册', 'register3');
    expect(h.toasts).toEqual(['邀请码必须为全数字']);
    expect(h.requests).toEqual([]);
  });
});
