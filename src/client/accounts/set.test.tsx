// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpError } from '../../platform/fake';
import { harness, recorder, type Harness } from '../testing/harness';
import { heldReply, ok, oneFrame, replies, sent, signedIn, status, untilShown } from './testing';

/**
 * Beans are stored in thousandths: 1500 gold shows as 1.5 and 20250 silver as 20.25. The header
 * shows real_name as the nickname, not real_name_rep. Tests spread this object and replace single
 * fields.
 */
const PROFILE = {
  telephone: '13800138000',
  mail: null,
  name: '13800138000',
  payPwd: null,
  real_name: '小岚',
  real_name_rep: '王岚',
  image: '/files/heads/7.jpg',
  level: 3,
  points: 120,
  experience: 1040,
  gold_beans: 1500,
  silver_beans: 20250,
  user_code: 'LF0007',
};

/**
 * The order matters. The pay window opens first so that it can receive and record setPhone;
 * prepare then fills the store and device; the replies are set next; and the tab opens last,
 * because it loads its data on opening. Without prepare the customer is signed out.
 */
async function openMe(prepare: (h: Harness) => void = () => {}, profile: Record<string, unknown> = PROFILE) {
  const events: string[] = [];
  const h = harness({ pay: recorder(events, ['setPhone']) });
  await h.open('pay');
  prepare(h);
  h.respond(replies({ 'UserServices 3': ok(profile), 'UserServices 10': ok(), 'SystemServices 1': ok({ version: '1.4.1' }) }));
  await h.open('set');
  return { h, events };
}

/**
 * Returns the four figures in page order, gold and silver beans first.
 */
const balances = (h: Harness) => Array.from(h.win('set').element.querySelectorAll('.me-balances strong'), (el) => el.textContent);
const header = (h: Harness) => h.win('set').element.querySelector('.me-head')!.textContent;

describe('me tab', () => {
  it('signed out: the sign-in prompt, zero beans, and no request', async () => {
    const { h } = await openMe();
    // textContent joins the button's label and the prompt without a space, which is why "登录"
    // appears twice.
    expect(header(h)).toBe('登录登录可以获得更多的优惠哦！');
    expect(balances(h)).toEqual(['0', '0', '0', '0']);
    expect(h.requests).toEqual([]);
  });

  it('signed in: shows the profile with beans in whole beans, caches it, registers the push identity, tells pay', async () => {
    const { h, events } = await openMe((h) => signedIn(h));
    expect(header(h)).toContain('小岚');
    expect(header(h)).toContain('lv.3');
    expect(header(h)).toContain('顾客码：LF0007');
    expect(header(h)).toContain('积分：120');
    expect(header(h)).toContain('经验：1040');
    expect(balances(h)).toEqual(['1.5', '20.25', '0', '0']);
    expect(h.win('set').element.querySelector<HTMLImageElement>('.me-avatar img')!.src).toMatch(/\/files\/heads\/7\.jpg$/);
    // The sign-in check loads the profile, then the screen's own load: both write the cache.
    expect(sent(h.requests)).toEqual(['UserServices 3', 'UserServices 3', 'UserServices 10']);
    // Index 2 is the push registration, after the two profile requests. The user id 7 is the one
    // signedIn stores.
    expect(h.requests[2].form).toEqual({ type: '10', sid: '1111', user_id: '7', client_id: 'fake-client-id' });
    expect(h.store.map.get('real_name')).toBe('小岚');
    // The cache holds strings: a null payPwd is kept as 'true' and a null mail as the word 'null',
    // so readers have to compare with these texts.
    expect(h.store.map.get('payPwd')).toBe('true');
    expect(h.store.map.get('mail')).toBe('null');
    // The profile is loaded twice, yet pay may be told only once.
    expect(events).toEqual(['pay:setPhone']);
  });

  it('sends the push token instead of the client id on other systems', async () => {
    const { h } = await openMe((h) => {
      signedIn(h);
      // Set inside prepare because the identity is sent while the tab opens; a later change would
      // come too late.
      h.device.os = 'iOS';
    });
    expect(h.requests.find((r) => r.form.type === '10')!.form.client_id).toBe('fake-token');
  });

  it('a profile without a customer code leaves the code line empty', async () => {
    // The server may send the word 'null' instead of a null value, and it must not be shown as a
    // customer code.
    const { h } = await openMe((h) => signedIn(h), { ...PROFILE, user_code: 'null' });
    expect(h.win('set').element.querySelector('.me-code')!.textContent).toBe('');
  });

  it('a broken head picture falls back to the member picture', async () => {
    const { h } = await openMe((h) => signedIn(h));
    // The error event is dispatched by hand, as the browser would do when the picture cannot be
    // loaded.
    h.win('set').element.querySelector('.me-avatar img')!.dispatchEvent(new Event('error'));
    await h.settle();
    expect(h.win('set').element.querySelector('.me-avatar img')).toBeNull();
    expect(h.win('set').element.querySelector('.me-avatar svg')).not.toBeNull();
  });

  it('a profile load that fails keeps the header and shows "连接服务器失败"', async () => {
    const { h } = await openMe((h) => signedIn(h));
    // Both requests have type 3 and differ only in blocking: the sign-in check succeeds, and just
    // the tab's own load fails.
    h.respond(replies({ 'UserServices 3': (r) => (r.blocking ? ok(PROFILE) : httpError(500)) }));
    h.platform.windows.fire('set', 'loginSucess');
    await h.settle();
    expect(h.toasts).toEqual(['连接服务器失败']);
    expect(header(h)).toContain('小岚');
  });

  it('loginSucess with a sign-in check that fails shows the prompt and zero beans again', async () => {
    const { h } = await openMe((h) => signedIn(h));
    // Here the server does answer, with status 0, so the customer counts as signed out. A server
    // that gives no answer is treated differently further down.
    h.respond(replies({ 'UserServices 3': status(0) }));
    h.platform.windows.fire('set', 'loginSucess');
    await h.settle();
    expect(header(h)).toContain('登录可以获得更多的优惠哦！');
    expect(balances(h).slice(0, 2)).toEqual(['0', '0']);
  });

  it('outSuccess clears everything shown, and a later sign-in without a code keeps the code line empty', async () => {
    const { h } = await openMe((h) => signedIn(h));
    h.platform.windows.fire('set', 'outSuccess');
    await h.settle();
    expect(header(h)).toBe('登录登录可以获得更多的优惠哦！');
    expect(balances(h)).toEqual(['0', '0', '0', '0']);
    // The second profile has no code, so an LF0007 left over from the first customer would show up
    // in the header.
    h.respond(replies({ 'UserServices 3': ok({ ...PROFILE, user_code: null }), 'UserServices 10': ok() }));
    h.platform.windows.fire('set', 'loginSucess');
    await h.settle();
    expect(header(h)).not.toContain('顾客码');
  });

  it('nameSuccess shows the stored nickname; showVersion the stored version', async () => {
    const { h } = await openMe((h) => signedIn(h));
    // The event carries no value: the tab reads the nickname from the store, so the store has to
    // be written before the event is fired.
    h.store.map.set('real_name', '新昵称');
    h.store.map.set('version', '1.4.1');
    h.platform.windows.fire('set', 'nameSuccess');
    h.platform.windows.fire('set', 'showVersion');
    await h.settle();
    expect(header(h)).toContain('新昵称');
    expect(h.win('set').element.querySelector('[data-entry="版本更新"]')!.textContent).toContain('1.4.1');
  });

  // The first five entries need an account and lead to sign-in; the last two open for anyone.
  it.each([
    ['订单记录', 'login'],
    ['我的收藏', 'login'],
    ['预订商家', 'login'],
    ['我的活动', 'login'],
    ['充值中心', 'login'],
    ['新手教程', 'new_study'],
    ['关于我们', 'about_us'],
  ])('signed out, "%s" opens %s', async (label, target) => {
    const { h } = await openMe();
    await h.tap(label, 'set');
    await untilShown(h, target);
  });

  it.each([
    ['订单记录', 'setRecord'],
    ['我的收藏', 'setCollect'],
    ['预订商家', 'setBookMerchant'],
    ['我的活动', 'my_activated'],
    ['充值中心', 'set_congzhi'],
  ])('signed in, "%s" opens %s after the sign-in check', async (label, target) => {
    const { h } = await openMe((h) => signedIn(h));
    // Opening the tab has already sent requests, so the count taken here marks where those of the
    // tap begin.
    const before = h.requests.length;
    await h.tap(label, 'set');
    await untilShown(h, target);
    // The sign-in check comes first; what the opened screen asks for itself is its own business.
    expect(h.requests.slice(before, before + 1).map((r) => [r.form.type, r.blocking])).toEqual([['3', true]]);
  });

  it('the gear opens the personal information directly when signed in, login otherwise', async () => {
    const { h } = await openMe((h) => signedIn(h));
    const waitingsBefore = h.waitings.length;
    await h.tap('设置', 'set');
    await untilShown(h, 'setPersonal');
    // No new waiting indicator means the window was opened directly, without the sign-in check the
    // other entries run first.
    expect(h.waitings).toHaveLength(waitingsBefore);

    const out = await openMe();
    await out.h.tap('设置', 'set');
    await untilShown(out.h, 'login');
  });

  it('the head picture opens the head-picture screen directly', async () => {
    const { h } = await openMe((h) => signedIn(h));
    await h.tap('头像', 'set');
    await untilShown(h, 'modify_head_pic');
    expect(h.waitings).toEqual([]);
  });

  it('"版本更新" shows the stored version at once and asks the version service with messages', async () => {
    const { h } = await openMe((h) => {
      signedIn(h);
      // Older than the 1.4.1 that openMe's reply gives, so the two can be told apart below.
      h.store.map.set('version', '1.4.0');
    });
    const entry = h.win('set').element.querySelector<HTMLButtonElement>('[data-entry="版本更新"]')!;
    entry.click();
    await h.settle();
    expect(entry.textContent).toContain('1.4.0');
    expect(h.requests.at(-1)!.url).toMatch(/\/version\/SystemServices$/);
    expect(h.toasts).toEqual(['没有更新']);
    // The reply replaces the stored 1.4.0 with 1.4.1, while the entry still shows the version it
    // read at the tap.
    expect(h.store.map.get('version')).toBe('1.4.1');
  });

  it('the footer shows the hotline as plain digits', async () => {
    const { h } = await openMe();
    expect(h.win('set').element.querySelector('.me-footer')!.textContent).toMatch(/^客服电话：\d+$/);
  });
});

describe('me tab with the server out of reach', () => {
  // No HTTP status at all, unlike httpError(500): the server was not reached, so nothing is known
  // about the sign-in.
  const unreachable = () => ({ ok: false as const, status: null, reason: 'network' as const });
  const keptNote = (h: Harness) => h.win('set').element.querySelector('.kept-note')?.textContent ?? null;

  it('a signed-in customer keeps the signed-in header, shown as last loaded and marked so', async () => {
    const h = harness({ pay: recorder([], ['setPhone']) });
    signedIn(h);
    // The kept entry counts because its id 7 is the signed-in customer's. Months start at 0, so 11
    // is December and the note reads 12-20 09:05.
    h.store.map.set('kept_profile', JSON.stringify([{ id: '7', at: new Date(2026, 11, 20, 9, 5).getTime(), result: PROFILE }]));
    h.respond(unreachable);
    await h.open('set');
    expect(header(h)).toContain('小岚');
    expect(header(h)).toContain('lv.3');
    expect(balances(h)).toEqual(['1.5', '20.25', '0', '0']);
    expect(keptNote(h)).toBe('网络不可用，显示的是上次加载的内容（12-20 09:05）');
    expect(h.platform.windows.find('login')).toBeNull();
  });

  it('the profile kept is another customer\'s: the header shows the cached nickname only', async () => {
    const h = harness();
    signedIn(h);
    h.store.map.set('real_name', '缓存昵称');
    // Id 8 does not match the signed-in customer 7, so none of this profile may appear; the
    // nickname comes from the separate real_name key.
    h.store.map.set('kept_profile', JSON.stringify([{ id: '8', at: 1, result: PROFILE }]));
    h.respond(unreachable);
    await h.open('set');
    expect(header(h)).toContain('缓存昵称');
    expect(header(h)).not.toContain('登录可以获得更多的优惠哦！');
    expect(balances(h)).toEqual(['0', '0', '0', '0']);
  });

  it('loginSucess while the server cannot be reached keeps what the header showed', async () => {
    const { h } = await openMe((h) => signedIn(h));
    h.respond(unreachable);
    h.platform.windows.fire('set', 'loginSucess');
    await h.settle();
    expect(header(h)).toContain('小岚');
    expect(balances(h).slice(0, 2)).toEqual(['1.5', '20.25']);
    // Only the fixed part of the note is compared, because the time in it is that of the load just
    // made.
    expect(keptNote(h)).toContain('网络不可用，显示的是上次加载的内容');

    // With the server back the mark goes.
    h.respond(replies({ 'UserServices 3': ok(PROFILE), 'UserServices 10': ok() }));
    h.platform.windows.fire('set', 'loginSucess');
    await h.settle();
    expect(keptNote(h)).toBeNull();
  });

  it.each([
    ['我的收藏', 'setCollect'],
    ['预订商家', 'setBookMerchant'],
  ])('"%s" opens %s, not the sign-in screen', async (label, target) => {
    const { h } = await openMe((h) => signedIn(h));
    // Set after the tab has loaded, so it is the check behind the tap that gets no answer. That
    // must not be taken for a refusal, which would lead to sign-in.
    h.respond(unreachable);
    await h.tap(label, 'set');
    await untilShown(h, target);
    expect(h.platform.windows.find('login')).toBeNull();
  });
});

describe('me tab while its profile reply is on the way', () => {
  it.each([
    ['关于我们', 'about_us'],
    ['新手教程', 'new_study'],
  ])('"%s" opens %s within a frame of the tap', async (label, target) => {
    const events: string[] = [];
    const h = harness({ pay: recorder(events, ['setPhone']) });
    signedIn(h);
    // Gives a reply that stays pending until the test calls release, which keeps the tab's load
    // open for as long as needed.
    const profile = heldReply(ok(PROFILE));
    // The blocking sign-in check is answered at once; the tab's own profile load is held.
    h.respond(replies({ 'UserServices 3': (r) => (r.blocking ? ok(PROFILE) : profile.promise), 'UserServices 10': ok() }));
    await h.open('pay');
    await h.open('set');
    // Confirms the starting point: the check has been answered and the tab's own load has been
    // sent.
    expect(h.requests.map((r) => r.blocking)).toEqual([true, false]);
    // Installed after the tab has opened, so it records only the jump made by the tap.
    const jump = vi.spyOn(h.screens, 'jump');

    h.win('set').element.querySelector<HTMLButtonElement>(`[data-entry="${label}"]`)!.click();
    await oneFrame();
    expect(jump.mock.calls.map(([screen]) => screen)).toEqual([target]);
    expect(h.platform.windows.find(target)).not.toBeNull();
    // Still pending, which proves that the jump did not wait for the profile.
    expect(profile.pending).toBe(true);

    // The late reply still fills the tab.
    profile.release();
    await h.settle();
    expect(balances(h).slice(0, 2)).toEqual(['1.5', '20.25']);
    expect(events).toEqual(['pay:setPhone']);
  });

  it('ignores a profile reply that arrives after the customer signed out', async () => {
    const h = harness({ pay: recorder([], ['setPhone']) });
    signedIn(h);
    const profile = heldReply(ok(PROFILE));
    h.respond(replies({ 'UserServices 3': (r) => (r.blocking ? ok(PROFILE) : profile.promise), 'UserServices 10': ok() }));
    await h.open('pay');
    await h.open('set');
    // Signing out empties the store before the event is sent, so any key found at the end was
    // written by the late reply.
    h.store.map.clear();
    h.platform.windows.fire('set', 'outSuccess');
    await h.settle();
    profile.release();
    await h.settle();
    expect(header(h)).toBe('登录登录可以获得更多的优惠哦！');
    expect(balances(h)).toEqual(['0', '0', '0', '0']);
    // A late reply must not put the former customer's profile back into the cache, even if the
    // header stays empty.
    expect(h.store.map.size).toBe(0);
  });
});

describe('the me tab header of a new customer', () => {
  // Restores the real clock even when the test fails, so that later tests are not left with the
  // fixed date.
  afterEach(() => vi.useRealTimers());

  it('greets by the time of day beside the level badge, the phone half hidden, until a nickname is set', async () => {
    // Only Date is replaced. Timers stay real, so the waits in the harness can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 24, 9, 30));
    // With real_name null the header has no nickname and falls back to the greeting; level 0
    // checks that a zero level still gets its badge.
    const { h } = await openMe((h) => signedIn(h), { ...PROFILE, real_name: null, level: 0 });
    // At 9:30 the greeting is "早上好", and 13800138000 keeps its first three and last four digits.
    // The badge text follows without a space because textContent joins the elements.
    expect(h.win('set').element.querySelector('.me-name')!.textContent).toBe('早上好，138****8000lv.0');
    h.store.map.set('real_name', '小岚');
    h.platform.windows.fire('set', 'nameSuccess');
    await h.settle();
    expect(h.win('set').element.querySelector('.me-name')!.textContent).toBe('小岚lv.0');
  });
});
