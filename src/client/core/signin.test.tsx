// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpError, json, timeout } from '../../platform/fake';
import type { HttpResult } from '../../platform/contract';
import { harness, liveServer, signedIn as storeAccount } from '../testing/harness';
import { autoSignIn, checkLogin, signInState, signOut, whenSignedIn } from './signin';
import { ops } from '../../protocol/operations';
import { decode } from '../../protocol/replies';
import { cacheProfile, LocalStore } from './store';

/**
 * The keys are the request fields of the sign-in operation, so the object goes whole to
 * `ops.signIn` further down. The name is also the phone number the profile is expected to return.
 */
const DEMO = { name: '13800138000', pwd: 'lanfeng123' };

/**
 * Builds a LocalStore over the harness's own key-value and credential stores, so what a test
 * writes through it can be read back from `h.store.map`, and the reverse.
 */
function storeOn(h: ReturnType<typeof harness>) {
  return new LocalStore(h.platform.store, h.platform.credentials);
}

describe('store values', () => {
  it.each([
    ['missing', undefined, null],
    ['empty', '', null],
    ['the text null', 'null', null],
    ['a value', '13800138000', '13800138000'],
  ])('a profile key that is %s reads as %j', (_name, stored, expected) => {
    const h = harness();
    // For the missing case nothing is written, so the key is really absent instead of present
    // without a text.
    if (stored !== undefined) h.store.map.set('mail', stored);
    expect(storeOn(h).value('mail')).toBe(expected);
  });

  it.each([
    [42, '42'],
    [true, 'true'],
    [null, 'null'],
    ['文本', '文本'],
  ])('writes %j as %j', (value, text) => {
    const h = harness();
    // A null is kept as the text "null", which `value()` reads back as no value. `get()` would
    // return the four letters.
    storeOn(h).set('mail', value);
    expect(h.store.map.get('mail')).toBe(text);
  });

  /** A profile record as the reply decoder hands it on. */
  const profile = (record: Record<string, unknown>) => decode(ops.profile.reply, record)!;

  it('caches the profile with its null rules', () => {
    const h = harness();
    const store = storeOn(h);
    // `payPwd` is cached as the answer to "is it null?", so null here becomes "true". The other
    // null fields become the text "null", and numbers become decimal text.
    cacheProfile(store, profile({ telephone: null, mail: 'a@b.cn', name: '13800138000', payPwd: null, real_name: '小岚', real_name_rep: null, image: null, level: 3, points: 12, experience: 340 }));
    expect(Object.fromEntries(h.store.map)).toEqual({
      user_phone: 'null',
      mail: 'a@b.cn',
      name: '13800138000',
      payPwd: 'true',
      real_name: '小岚',
      real_name_rep: 'null',
      user_image: 'null',
      level: '3',
      points: '12',
      experience: '340',
    });
    // The second write goes over the first. A `payPwd` of "set" is not null, so the flag turns to
    // "false", while `withName: false` skips the name and leaves the earlier number instead of
    // "other".
    cacheProfile(store, profile({ payPwd: 'set', name: 'other' }), { withName: false });
    expect(h.store.map.get('payPwd')).toBe('false');
    expect(h.store.map.get('name')).toBe('13800138000');
  });

  it('emptying removes every key and the protected password', async () => {
    const h = harness();
    const store = storeOn(h);
    // These keys go beyond the account ones because `empty()` clears the whole key-value store and
    // doesn't work from a list of keys.
    for (const key of ['firstIn', 'activeTab', 'version', 'search_his', 'user_ID'] as const) store.set(key, 'x');
    await store.setPassword('pw');
    await store.empty();
    expect(h.store.map.size).toBe(0);
    expect(await store.password()).toBeNull();
  });
});

describe('sign-in check on the fake platform', () => {
  // Runs one check from a fresh harness: `prepare` sets up the stored account, `reply` answers the
  // requests, and the probe window supplies the context. The harness comes back too, so that
  // requests, toasts and stored keys can be examined.
  async function check(prepare: (h: ReturnType<typeof harness>) => void, reply: () => ReturnType<typeof json>) {
    const h = harness();
    prepare(h);
    h.respond(reply);
    const ctx = h.screens.context(await h.open('probe'));
    return { h, answer: await checkLogin(ctx) };
  }
  const signedIn = (h: ReturnType<typeof harness>) => storeAccount(h, '5', 'n', 'p');

  // Each row breaks one of the three parts `storedAccount` needs. The id "null" counts as missing
  // because `value()` reads that text as no value, and clearing the credentials leaves the id and
  // name without a password.
  it.each([
    ['no account', () => {}],
    ['user id "null"', (h: ReturnType<typeof harness>) => (signedIn(h), h.store.map.set('user_ID', 'null'))],
    ['no password', (h: ReturnType<typeof harness>) => (signedIn(h), h.credentials.map.clear())],
  ])('answers false without a request for %s', async (_name, prepare) => {
    const { h, answer } = await check(prepare, () => json({ status: 1, result: {} }));
    expect(answer).toBe(false);
    // An empty request list shows that the check stopped at the stored account, before the
    // exchange, and not because of the reply.
    expect(h.requests).toEqual([]);
  });

  it.each([
    ['a non-positive status', () => json({ status: 0 })],
    ['a reply that is no profile: a text', () => json({ status: 1, result: 'x' })],
    ['a reply that is no profile: null', () => json({ status: 1, result: null })],
    ['a reply that is no profile: a list', () => json({ status: 1, result: [1, 2] })],
    ['a reply that is no profile: a number', () => json({ status: 1, result: 42 })],
    ['a timeout', () => ({ ok: false as const, status: null, reason: 'timeout' as const })],
  ])('answers false, shows nothing and keeps the keys on %s', async (_name, reply) => {
    // The timeout gives "unreachable" and the other rows "signedOut", but `checkLogin` folds both
    // into false. The cache is written after these exits, so no profile key may appear beside the
    // two account keys.
    const { h, answer } = await check(signedIn, reply);
    expect(answer).toBe(false);
    expect(h.toasts).toEqual([]);
    // The keys stay, and nothing is cached.
    expect([...h.store.map.keys()]).toEqual(['user_ID', 'user_name']);
  });

  it('sends the profile request blocking, without the password', async () => {
    const { h, answer } = await check(signedIn, () => json({ status: 1, result: { level: 2 } }));
    expect(answer).toBe(true);
    // `signInState` passes just the user id and the blocking option; the other form fields come
    // with the operation.
    expect(h.requests[0]).toMatchObject({ blocking: true, form: { type: '3', sid: '1111', userid: '5' } });
    // Compares the form's values, not its field names, so the password would be noticed under
    // whatever name it was sent.
    expect(Object.values(h.requests[0].form)).not.toContain('p');
  });
});

describe('a sign-in check the server did not answer', () => {
  async function probe(outcome: HttpResult) {
    // The login screen is registered with an empty set-up, which lets `ctx.jump('login')` open a
    // window that does nothing more.
    const h = harness({ login: () => undefined });
    storeAccount(h, '5', 'n', 'p');
    h.respond(() => outcome);
    const ctx = h.screens.context(await h.open('probe'));
    return { h, ctx };
  }

  // What separates the last two states is whether the server was reached. 404 and 500 count as an
  // answer without a profile, hence signed out, whereas 503 is treated like a lost connection and
  // says nothing about the account.
  it.each<[string, HttpResult, string]>([
    ['the profile', json({ status: 1, result: { level: 2 } }), 'signedIn'],
    ['a refusal', json({ status: 0 }), 'signedOut'],
    ['HTTP 404 (the session is gone)', httpError(404), 'signedOut'],
    ['HTTP 500', httpError(500), 'signedOut'],
    ['no connection', { ok: false, status: null, reason: 'network' }, 'unreachable'],
    ['a timeout', timeout(), 'unreachable'],
    ['a gateway whose server is down', httpError(503), 'unreachable'],
  ])('%s reads as %s', async (_name, outcome, state) => {
    const { ctx } = await probe(outcome);
    expect(await signInState(ctx)).toBe(state);
  });

  it.each<[string, HttpResult, string[]]>([
    ['unreachable: goes on with the stored account', timeout(), ['signed-in work']],
    ['signed out by the server: opens the sign-in screen', json({ status: 0 }), ['login']],
  ])('a control that needs the account, %s', async (_name, outcome, done) => {
    const { h, ctx } = await probe(outcome);
    const ran: string[] = [];
    // The callback records that it ran, and `void` drops the number `push` returns.
    await whenSignedIn(ctx, () => void ran.push('signed-in work'));
    // A login window is recorded in the same list, so running the work and also opening the screen
    // would give two entries and fail the comparison.
    if (h.platform.windows.find('login')) ran.push('login');
    expect(ran).toEqual(done);
    // Nothing is removed either way.
    expect(h.store.map.get('user_ID')).toBe('5');
  });
});

describe('against the demo platform', () => {
  // One server serves the whole group, while `client()` gives each test a new harness and so a
  // store with no account in it.
  let server: Awaited<ReturnType<typeof liveServer>>;
  beforeAll(async () => {
    server = await liveServer();
  });
  afterAll(() => server.close());

  async function client() {
    const h = harness();
    // Requests go to the running server here instead of being answered by a canned reply.
    h.passThrough(server.origin);
    const ctx = h.screens.context(await h.open('probe'));
    return { h, ctx };
  }

  it('signs in, then the sign-in check reads the profile into the cache', async () => {
    const { h, ctx } = await client();
    ctx.store.set('user_name', DEMO.name);
    await ctx.store.setPassword(DEMO.pwd);
    // `autoSignIn` needs the name and password but no user id, and it returns just a yes or no.
    expect(await autoSignIn(ctx)).toBe(true);
    // Signs in once more to get at the reply, whose result is the user id that `checkLogin` needs
    // in the store.
    const reply = await ctx.service.call(ops.signIn, DEMO);
    // Without a reply this would store "null", which reads as no user id, and the check below
    // would answer false.
    ctx.store.set('user_ID', reply?.result);
    expect(await checkLogin(ctx)).toBe(true);
    expect(h.store.map.get('user_phone')).toBe('13800138000');
    expect(h.store.map.get('payPwd')).toMatch(/^(true|false)$/);
  });

  it('another customer’s user id is refused with 404 and the check answers false', async () => {
    const { h, ctx } = await client();
    ctx.store.set('user_name', DEMO.name);
    await ctx.store.setPassword(DEMO.pwd);
    // Opens a session for the demo customer first, so that the refusal below comes from the
    // foreign id and not from a missing session.
    await autoSignIn(ctx);
    ctx.store.set('user_ID', 999_999);
    expect(await checkLogin(ctx)).toBe(false);
    expect(h.toasts).toEqual([]);
  });

  it('a wrong stored password is refused quietly', async () => {
    const { h, ctx } = await client();
    ctx.store.set('user_name', DEMO.name);
    // The password must not be empty: `autoSignIn` would then answer false before asking the
    // server.
    await ctx.store.setPassword('wrong-password');
    expect(await autoSignIn(ctx)).toBe(false);
    expect(h.toasts).toEqual([]);
  });
});

describe('sign-out', () => {
  it('empties the store, tells the pay and me tabs, closes the screen and toasts', async () => {
    const events: string[] = [];
    // Makes a screen set-up that logs each named event with the id of the window that received it,
    // so the list shows both the receiver and the order.
    const listen = (names: string[]) => (ctx: import('./screens').ScreenContext) => {
      for (const n of names) ctx.win.on(n, () => void events.push(`${ctx.win.id}:${n}`));
    };
    const h = harness({ pay: listen(['setPhone']), set: listen(['outSuccess']) });
    h.respond(() => json({ status: 0 }));
    // Both tabs are opened before the sign-out so that their listeners are in place when the
    // events are sent.
    await h.open('pay');
    await h.open('set');
    const win = await h.open('setPersonal_probe');
    h.store.map.set('user_ID', '1');
    h.store.map.set('firstIn', 'firstIn');
    // Written under the key LocalStore uses for the password, which lives outside the key-value
    // store.
    h.credentials.map.set('user_pwd', 'p');
    await signOut(h.screens.context(win));
    // `signOut` doesn't wait for the request that ends the session, so pending work is given time
    // to finish before the checks.
    await h.settle();
    expect(h.store.map.size).toBe(0);
    expect(h.credentials.map.size).toBe(0);
    // `signOut` tells the pay tab before it closes the screen and the other tab after, which fixes
    // this order.
    expect(events).toEqual(['pay:setPhone', 'set:outSuccess']);
    expect(win.closed).toBe(true);
    expect(h.toasts.at(-1)).toBe('退出成功');
  });
});
