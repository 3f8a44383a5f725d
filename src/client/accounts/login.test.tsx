// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpError, json } from '../../platform/fake';
import type { HttpResult } from '../../platform/contract';
import { RegisterStatus, SignInStatus } from '../../protocol/accounts';
import { settings } from '../core/settings';
import { harness, recorder } from '../testing/harness';
import { SIGN_IN_LOCK_MS } from './login';
import { ok, replies, sent, signedIn, status, typeInto, untilShown } from './testing';

// Runs after failed tests too, so the lock test cannot leave faked timers behind for the tests
// that follow it.
afterEach(() => vi.useRealTimers());

/**
 * Opens the two tabs that listen for a sign-in before the login screen, so that their recorders
 * are there when the events are fired. Both write into one list, which therefore shows the order
 * across the tabs as well.
 */
async function openLogin() {
  const events: string[] = [];
  const h = harness({ set: recorder(events, ['loginSucess']), activate: recorder(events, ['reflashData']) });
  await h.open('set');
  await h.open('activate');
  await h.open('login');
  return { h, events };
}

/**
 * Only types; the tap is left to the test, since some need to set up replies, fake timers or an
 * old account around it.
 */
async function fill(h: Awaited<ReturnType<typeof openLogin>>['h'], account: string, password: string) {
  await typeInto(h, 'login', '手机号', account);
  await typeInto(h, 'login', '密码', password);
}

/** The partner row is hidden on this build; its buttons are still there to press. */
function partnerEntry(h: Awaited<ReturnType<typeof openLogin>>['h'], id: string) {
  // Finds the button by its data-partner value and lets the test call click() on it directly,
  // which works on hidden elements too. The entry without an identity is found with an empty id.
  return h.win('login').element.querySelector<HTMLButtonElement>(`[data-partner="${id}"]`)!;
}

describe('account sign-in', () => {
  // The three rows cover each way a field can be missing, so a check that looks at just one of the
  // two fields fails.
  it.each([
    ['both empty', '', ''],
    ['password empty', '13800138000', ''],
    ['account empty', '', 'secret-pw'],
  ])('%s: "用户名和密码不能空" and nothing sent', async (_name, account, password) => {
    const { h } = await openLogin();
    await fill(h, account, password);
    await h.tap('登 录', 'login');
    expect(h.toasts).toEqual(['用户名和密码不能空']);
    // An empty request list shows that the check runs before anything is sent, not merely that the
    // server's refusal is put into words.
    expect(h.requests).toEqual([]);
  });

  it('writes the account keys, tells the me and activities tabs and closes', async () => {
    const { h, events } = await openLogin();
    h.respond(replies({ 'UserServices 1': ok(42) }));
    await fill(h, '13800138000', 'secret-pw');
    await h.tap('登 录', 'login');
    // Compares the order of the form fields as well as their values, so sending the same fields in
    // another order fails here.
    expect(h.requests.map((r) => [r.order, r.form])).toEqual([[['type', 'name', 'pwd'], { type: '1', name: '13800138000', pwd: 'secret-pw' }]]);
    // Compares the whole store and not single keys, so an extra entry, such as the password, would
    // make this fail.
    expect(Object.fromEntries(h.store.map)).toEqual({ user_ID: '42', user_name: '13800138000', user_Type: '客户' });
    // The password is kept only in the protected credential storage.
    expect(h.credentials.map.get('user_pwd')).toBe('secret-pw');
    // The recorders add the window's name before the event, so this line fixes both who is told
    // and in which order: the me tab first, then the activities tab.
    expect(events).toEqual(['set:loginSucess', 'activate:reflashData']);
    expect(h.platform.windows.find('login')).toBeNull();
  });

  // Each row pairs a platform answer with its toast. The 37 passed with WAIT comes back in the
  // text as "请37秒后再试", so the seconds must be taken from the answer and not from a constant.
  it.each([
    ['a wrong password says so', status(SignInStatus.NO_MATCH), '用户名或密码错误'],
    ['a wait after wrong passwords says how long', status(SignInStatus.WAIT, 37), '登录尝试过于频繁，请37秒后再试'],
    ['a busy platform says so', status(SignInStatus.BUSY), '服务器繁忙，请稍后再试'],
  ])('%s, keeps the fields and leaves the stored account alone', async (_case, answer, toast) => {
    const { h, events } = await openLogin();
    // Puts an earlier account in place first. The checks below can then tell a refused sign-in
    // that leaves the stored data alone from one that clears or overwrites it.
    signedIn(h, '7', '13900139000');
    h.respond(replies({ 'UserServices 1': answer }));
    await fill(h, '13800138000', 'wrong-pw');
    await h.tap('登 录', 'login');
    expect(h.toasts).toEqual([toast]);
    expect(h.store.map.get('user_ID')).toBe('7');
    expect(h.store.map.get('user_name')).toBe('13900139000');
    // The stored password is still the earlier account's, although 'wrong-pw' was typed and sent.
    expect(h.credentials.map.get('user_pwd')).toBe('secret-pw');
    expect(events).toEqual([]);
    expect(h.win('login').element.querySelector<HTMLInputElement>('input[placeholder="密码"]')!.value).toBe('wrong-pw');
  });

  it('an HTTP 404 opens the sign-in screen again without a toast; another failure says "连接服务器失败"', async () => {
    const { h } = await openLogin();
    h.respond(() => httpError(404));
    await fill(h, '13800138000', 'secret-pw');
    await h.tap('登 录', 'login');
    expect(h.toasts).toEqual([]);
    expect(h.win('login').shown).toBe(true);
    // The number typed before the failure is gone, which shows that this is a newly opened screen
    // and not the old one left standing.
    expect(h.win('login').element.querySelector<HTMLInputElement>('input[placeholder="手机号"]')!.value).toBe('');

    h.respond(() => httpError(500));
    // The reopened screen has empty fields, so they must be filled again; otherwise the
    // empty-field check would answer and no request would go out.
    await fill(h, '13800138000', 'secret-pw');
    await h.tap('登 录', 'login');
    expect(h.toasts).toEqual(['连接服务器失败']);
  });

  it('locks the button for 3 seconds from the tap, even while the first request is still out', async () => {
    const { h } = await openLogin();
    // Keeps the resolve function of each request, so none is answered until the test says so. This
    // separates the lock, which counts from the tap, from waiting for an answer.
    const pending: Array<(r: HttpResult) => void> = [];
    h.respond(() => new Promise((resolve) => pending.push(resolve)));
    await fill(h, '13800138000', 'secret-pw');
    // Faked only after the fields are filled, and just these two functions, so typing runs on real
    // time and promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const button = Array.from(h.win('login').element.querySelectorAll('button')).find((b) => b.textContent === '登 录')!;
    // Clicks and then moves the clock by 0 ms, which lets pending promise callbacks run without
    // using up any of the lock's time.
    const tapNow = async () => {
      button.click();
      await vi.advanceTimersByTimeAsync(0);
    };
    await tapNow();
    await tapNow();
    // Taps at 0, again at 0 and at 100 ms before the end give one request. The further 100 ms
    // reach the end of the lock exactly, and the tap made there sends the second request.
    await vi.advanceTimersByTimeAsync(SIGN_IN_LOCK_MS - 100);
    await tapNow();
    expect(h.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    await tapNow();
    expect(h.requests).toHaveLength(2);
    // Both requests are answered after the lock has ended, and both toasts appear, so the second
    // tap does not cancel the first request.
    pending.forEach((resolve) => resolve(json({ status: 0 })));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.toasts).toEqual(['用户名或密码错误', '用户名或密码错误']);
  });

  it('"忘记密码" opens the reset directly, "立即注册" with the waiting indicator', async () => {
    const { h } = await openLogin();
    await h.tap('忘记密码', 'login');
    await untilShown(h, 'reset_pwd1');
    // Opening the reset leaves the list of waiting indicators empty, while the registration link
    // below adds one; this is the difference between the two links. The sign-in screen stays open
    // beneath the reset, so its other link can still be tapped.
    expect(h.waitings).toEqual([]);
    await h.tap('立即注册', 'login');
    await untilShown(h, 'register');
    expect(h.waitings.map((w) => w.titles[0])).toEqual(['玩命加载中……']);
  });
});

describe('partner sign-in', () => {
  it('keeps its row hidden on the screen', async () => {
    const { h } = await openLogin();
    // Checks the hidden attribute on the row itself; the tests below still press its buttons, so
    // the flows stay covered while the row is out of sight.
    expect(h.win('login').element.querySelector('.acc-partners')!.hasAttribute('hidden')).toBe(true);
  });

  it('the entry without an identity has no service: alert "无效的登录认证通道！" titled "登录"', async () => {
    const { h } = await openLogin();
    partnerEntry(h, '').click();
    await h.settle();
    expect(h.openDialogs.map((d) => [d.kind, d.title, d.message])).toEqual([['alert', '登录', '无效的登录认证通道！']]);
    // The alert comes before any contact with a partner, so the device has seen no sign-in
    // attempt.
    expect(h.device.partnerLogins).toEqual([]);
  });

  it('a refused or failed partner sign-in closes the waiting indicator and alerts "登录认证失败,请重试"', async () => {
    const { h } = await openLogin();
    // A null identity makes the device's partner sign-in fail, which is the case under test.
    h.device.openid = null;
    partnerEntry(h, 'weixin').click();
    await h.settle();
    // The indicator has to be closed as well as opened; left open, it would stay over the alert.
    expect(h.waitings).toEqual([{ titles: [''], closed: true }]);
    expect(h.openDialogs.map((d) => d.message)).toEqual(['登录认证失败,请重试']);
    expect(h.requests).toEqual([]);
  });

  it.each(['qq', 'sinaweibo'])('%s signs in with the partner but then says the module is not there', async (id) => {
    const { h } = await openLogin();
    h.device.openid = 'oSomeOtherPartnerId';
    partnerEntry(h, id).click();
    await h.settle();
    // The device did ask the partner, so the "not there" toast comes after the partner's sign-in
    // and before any request to the platform.
    expect(h.device.partnerLogins).toEqual([id]);
    expect(h.toasts).toEqual(['该模块暂未实现，敬请期待']);
    expect(h.requests).toEqual([]);
  });

  it('a new WeChat identity is checked, registered and signed in: 12, 2, 1', async () => {
    const { h, events } = await openLogin();
    h.device.openid = 'oAbCdEf_123-456';
    // An ok to type 12 means the identity is still free, so type 2 registers it and type 1 then
    // signs in with the same name and password.
    h.respond(replies({ 'UserServices 12': ok(), 'UserServices 2': ok(9), 'UserServices 1': ok(9) }));
    partnerEntry(h, 'weixin').click();
    await h.settle();
    expect(sent(h.requests)).toEqual(['UserServices 12', 'UserServices 2', 'UserServices 1']);
    expect(h.requests[1].form).toEqual({ type: '2', name: 'oAbCdEf_123-456', pwd: settings.partnerPassword, register_code: '', msm_code: '' });
    // Matches only the fields named here, whereas the registration form above is compared whole.
    expect(h.requests[2].form).toMatchObject({ name: 'oAbCdEf_123-456', pwd: settings.partnerPassword });
    // The partner's identity is stored as the sign-in name, so code that reads user_name cannot
    // take it for a phone number.
    expect(h.store.map.get('user_name')).toBe('oAbCdEf_123-456');
    expect(h.credentials.map.get('user_pwd')).toBe(settings.partnerPassword);
    expect(events).toEqual(['set:loginSucess', 'activate:reflashData']);
    expect(h.platform.windows.find('login')).toBeNull();
  });

  it('a known WeChat identity signs in at once', async () => {
    const { h } = await openLogin();
    h.device.openid = 'oKnownIdentity';
    // Status 0 to the type 12 check means the identity already has an account, so the registration
    // step is left out and the sign-in follows directly.
    h.respond(replies({ 'UserServices 12': status(0), 'UserServices 1': ok(5) }));
    partnerEntry(h, 'weixin').click();
    await h.settle();
    expect(sent(h.requests)).toEqual(['UserServices 12', 'UserServices 1']);
    expect(h.store.map.get('user_ID')).toBe('5');
  });

  // Both rows stop after the registration request: no type 1 follows and the sign-in screen stays
  // open. They differ only in the toast, since a taken name ends silently while a busy platform is
  // reported.
  it.each([
    ['a refused registration ends the flow without a message', RegisterStatus.NAME_TAKEN, []],
    ['a busy platform ends it saying so', RegisterStatus.BUSY, ['服务器繁忙，请稍后再试']],
  ])('%s', async (_case, answer, toasts) => {
    const { h } = await openLogin();
    h.device.openid = 'oNewIdentity';
    h.respond(replies({ 'UserServices 12': ok(), 'UserServices 2': status(answer) }));
    partnerEntry(h, 'weixin').click();
    await h.settle();
    expect(sent(h.requests)).toEqual(['UserServices 12', 'UserServices 2']);
    expect(h.toasts).toEqual(toasts);
    // Rules out the "登录认证失败" alert, which belongs to a failure at the partner and not to a refusal
    // by the platform.
    expect(h.openDialogs).toEqual([]);
    expect(h.win('login').shown).toBe(true);
  });
});

describe('the sign-in screen', () => {
  it('carries the brand and a picture in each field', async () => {
    const { h } = await openLogin();
    const screen = h.win('login').element;
    expect(screen.querySelector('.acc-brand')!.textContent).toContain('岚枫网');
    // Turns each field into its label and whether its icon holds an SVG, so one comparison checks
    // the number of fields, their order, their accessible names and their pictures.
    expect(Array.from(screen.querySelectorAll('.form-field'), (f) => [f.querySelector('input')!.getAttribute('aria-label'), f.querySelector('.form-field-icon svg') !== null])).toEqual([
      ['手机号', true],
      ['密码', true],
    ]);
  });
});
