/*
 * Runs the accounts services through injected HTTP requests and pins what a client sees of
 * sign-in, sign-out, back-off after wrong passwords, hashing and the profile, then checks that
 * secrets reach neither the disk nor the log. Before each test an app is started on a clock that
 * moves only when the test adds to it, so waits can be checked to the millisecond. The shared
 * helpers look up the current app at the moment of the call, so a test may close it, start another
 * on the same data folder, and go on using them.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from '../db/seed';
import { ROTATION_GRACE_MS, SESSION_COOKIE, SESSION_MAX_AGE_S } from './sessions';
import { callService, captureLog, form, signInAs, startTestApp, type TestApp } from '../http/testing';
import { SESSION_END_PATH, SignInStatus } from '../../protocol/accounts';
import { ADDRESS_GATE, NAME_GATE } from './credentials';
import { HASHES_AT_ONCE, HASHES_WAITING } from './passwords';

/**
 * The complete set of keys the profile answer may hold. The test compares it as a sorted list, so
 * order is free, but a key added to or dropped from the answer fails.
 */
const PROFILE_FIELDS = [
  'telephone', 'mail', 'name', 'payPwd', 'real_name', 'real_name_rep', 'image',
  'level', 'points', 'experience', 'gold_beans', 'silver_beans', 'user_code',
];

let t: TestApp;
/**
 * The app reads this through the closure given as `now`, so `clock += n` takes effect with the
 * very next request, without a restart.
 */
let clock: number;

beforeEach(async () => {
  clock = Date.UTC(2025, 5, 1);
  t = await startTestApp({ now: () => clock });
});
// Closes whichever app `t` holds at the end. A test that puts another one in `t` has to close the
// earlier one itself.
afterEach(async () => {
  await t.close();
});

/**
 * Gives the raw response, cookies included, and lets a test pick the client address and the
 * session separately, because the back-off depends on both.
 */
const signInWith = (name: string, pwd: string, remoteAddress = '127.0.0.1', session?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/UserServices',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    cookies: session === undefined ? {} : { [SESSION_COOKIE]: session },
    payload: form({ type: 1, name, pwd }),
  });
/**
 * Takes the promise rather than the response, so that calls can be put straight into `Promise.all`
 * and overlap.
 */
const statusOf = async (res: Promise<{ json(): { status: number } }>) => (await res).json().status;
/**
 * Probes whether a session is alive: 200 if it is, 404 if not. `userid` must be the session's own
 * customer, since another id is answered 404 as well.
 */
const profileStatus = async (session: string, userid = 1) => (await callService(t.app, 'UserServices', { type: 3, sid: 1111, userid }, session)).statusCode;

describe('sign-in (UserServices 1)', () => {
  it('answers the user id and a session cookie for the right password', async () => {
    const res = await signInWith(DEMO_ACCOUNT.name, DEMO_ACCOUNT.password);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: SignInStatus.OK, result: 1 });
    const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    expect(cookie!.maxAge).toBe(SESSION_MAX_AGE_S);
    // Pins the constant itself at 7,776,000 seconds; the comparison above would pass with any
    // value the two sides share.
    expect(SESSION_MAX_AGE_S).toBe(90 * 24 * 3600);
    expect(cookie!.secure).toBeFalsy();
  });

  // A wrong password and an unknown name must get the same answer, so that the reply does not tell
  // which account names exist.
  it.each([
    ['wrong password', DEMO_ACCOUNT.name, 'lanfeng124'],
    ['unknown account', '13700000000', DEMO_ACCOUNT.password],
    ['empty password', DEMO_ACCOUNT.name, ''],
    ['empty name', '', DEMO_ACCOUNT.password],
    ['password of another account', SECOND_ACCOUNT.name, DEMO_ACCOUNT.password],
  ])('%s: status 0, no result, no cookie', async (_case, name, pwd) => {
    const res = await signInWith(name, pwd);
    expect(res.json()).toEqual({ status: SignInStatus.NO_MATCH, result: null });
    expect(res.cookies.find((c) => c.name === SESSION_COOKIE)).toBeUndefined();
  });

  it('renews the session id at every sign-in, also when the same customer signs in again (each launch)', async () => {
    const first = await signInAs(t.app, DEMO_ACCOUNT);
    const again = await signInWith(DEMO_ACCOUNT.name, DEMO_ACCOUNT.password, '127.0.0.1', first.session);
    // Filters instead of finding the first, so that a second cookie of the same name in the answer
    // would fail the test.
    const renewed = again.cookies.filter((c) => c.name === SESSION_COOKIE);
    expect(renewed).toHaveLength(1);
    expect(renewed[0]!.value).not.toBe(first.session);
    // The new id is used before the old one is tried, which shows that using it does not cut the
    // old one's grace short.
    expect(await profileStatus(renewed[0]!.value)).toBe(200);
    // Requests the app sent with the old id while the sign-in was on its way still get through…
    expect(await profileStatus(first.session)).toBe(200);
    // …for a minute, and never again after it.
    clock += ROTATION_GRACE_MS + 1;
    expect(await profileStatus(first.session)).toBe(404);
    expect(await profileStatus(renewed[0]!.value)).toBe(200);
  });

  it('ends the previous session when another customer signs in on the same phone', async () => {
    const first = await signInAs(t.app, DEMO_ACCOUNT);
    // Sends the first customer's cookie along with the second one's sign-in. The clock does not
    // move before the next check, so the 404 there means that a change of customer leaves the old
    // id no grace.
    const res = await callService(t.app, 'UserServices', { type: 1, name: SECOND_ACCOUNT.name, pwd: SECOND_ACCOUNT.password }, first.session);
    expect(res.json()).toEqual({ status: SignInStatus.OK, result: 2 });
    const profile = await callService(t.app, 'UserServices', { type: 3, sid: 1111, userid: 1 }, first.session);
    expect(profile.statusCode).toBe(404);
  });
});

describe('sign-out (POST /api/session/end)', () => {
  const end = (session?: string) =>
    t.app.inject({ method: 'POST', url: `/api/${SESSION_END_PATH}`, cookies: session === undefined ? {} : { [SESSION_COOKIE]: session } });

  it('ends the session: the cookie kept afterwards reads nothing', async () => {
    const here = await signInAs(t.app, DEMO_ACCOUNT);
    // Signs in without passing the first session, so this starts a second one beside it instead of
    // renewing it.
    const elsewhere = await signInAs(t.app, DEMO_ACCOUNT);
    const res = await end(here.session);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 1, result: null });
    expect(await profileStatus(here.session)).toBe(404);
    // The customer's other phone stays signed in.
    expect(await profileStatus(elsewhere.session)).toBe(200);
  });

  // Ending nothing counts as success, so a client may repeat a sign-out or send it with a stale
  // cookie.
  it.each([
    ['no cookie', undefined],
    ['a cookie of no session', 'A'.repeat(43)],
  ])('answers the same with %s', async (_case, session) => {
    expect((await end(session)).json()).toEqual({ status: 1, result: null });
  });
});

describe('wrong passwords', () => {
  const wrong = (name: string = DEMO_ACCOUNT.name, from?: string) => statusOf(signInWith(name, 'guess', from));
  const right = (from?: string, session?: string) => signInWith(DEMO_ACCOUNT.name, DEMO_ACCOUNT.password, from, session);
  // Folds an answer into one number: the seconds to wait when the attempt is held back, otherwise
  // the status.
  const waitOf = async (res: ReturnType<typeof right>) => {
    const body = (await res).json();
    return body.status === SignInStatus.WAIT ? body.result : body.status;
  };

  it(`after ${NAME_GATE.free} of them, hold the account name back for a delay that doubles; the right password gets in after it`, async () => {
    // Awaited one by one, so each failure is counted before the next guess. The last free one sets
    // the first delay, 1 second.
    for (let i = 0; i < NAME_GATE.free; i++) expect(await wrong()).toBe(SignInStatus.NO_MATCH);
    expect(await waitOf(right())).toBe(1);
    // Other accounts are not affected.
    expect(await statusOf(signInWith(SECOND_ACCOUNT.name, SECOND_ACCOUNT.password))).toBe(SignInStatus.OK);
    // Once the first second is over a guess is checked again, and its failure doubles the delay to
    // 2 seconds.
    clock += 1000;
    expect(await wrong()).toBe(SignInStatus.NO_MATCH);
    expect(await waitOf(right())).toBe(2);
    // 1999 of the 2000 ms have passed. The 1 ms left is rounded up to a whole second, so a client
    // is never told to wait 0.
    clock += 1999;
    expect(await waitOf(right())).toBe(1);
    // The gate opens at exactly 2000 ms. The right passwords refused in the meantime have not
    // lengthened the delay.
    clock += 1;
    expect(await statusOf(right())).toBe(SignInStatus.OK);
  });

  it('never delay the right password beyond the cap, however many came', { timeout: 30_000 }, async () => {
    // Together with the guess after the loop this makes free + 9 failures, for which doubling from
    // 1 second would give 2^9 = 512 seconds. The wait expected below is the cap.
    for (let i = 0; i < NAME_GATE.free + 8; i++) {
      // Each guess comes from an address of its own, so that only the count of the name builds up.
      expect(await wrong(DEMO_ACCOUNT.name, `10.0.${i}.1`)).toBe(SignInStatus.NO_MATCH);
      // Moving on by the cap outlasts any delay the name can have, so the next guess is checked
      // and not merely held back.
      clock += NAME_GATE.maxDelayMs;
    }
    expect(await wrong()).toBe(SignInStatus.NO_MATCH);
    expect(await waitOf(right())).toBe(NAME_GATE.maxDelayMs / 1000);
    clock += NAME_GATE.maxDelayMs;
    expect(await statusOf(right())).toBe(SignInStatus.OK);
  });

  it('are forgotten after a successful sign-in', async () => {
    // One short of the first delay. If the sign-in in between did not clear the count, the second
    // round would bring it to 2 × free − 2 and the last sign-in would be held back.
    for (let i = 0; i < NAME_GATE.free - 1; i++) await wrong();
    expect(await statusOf(right())).toBe(SignInStatus.OK);
    for (let i = 0; i < NAME_GATE.free - 1; i++) await wrong();
    expect(await statusOf(right())).toBe(SignInStatus.OK);
  });

  it('hold the right password back from elsewhere, but not from the customer’s own signed-in phone', async () => {
    const own = await signInAs(t.app, DEMO_ACCOUNT);
    for (let i = 0; i < NAME_GATE.free; i++) await wrong(DEMO_ACCOUNT.name, '10.0.0.9');
    expect(await waitOf(right('10.0.0.1'))).toBe(1);
    // Same address and same moment as the refused attempt above; the session cookie alone makes
    // the difference.
    expect(await statusOf(right('10.0.0.1', own.session))).toBe(SignInStatus.OK);
  });

  it(`slow down a client address after ${ADDRESS_GATE.free} of them whatever the names: a flood of names restores no guesses`, { timeout: 60_000 }, async () => {
    // Past the requests-per-minute limit, which would end the flood before the point is made.
    await t.app.close();
    // The same folder and clock with a higher request limit. Assigning to `t` makes the helpers
    // below talk to this app.
    t = await startTestApp({ dataDir: t.dataDir, now: () => clock, env: { RATE_LIMIT_PER_MINUTE: '100000' } });
    for (let i = 0; i < NAME_GATE.free; i++) await wrong();
    // More names than any table of recent names in memory would keep.
    for (let i = 0; i < 10_001; i++) await signInWith(`1370${String(i).padStart(7, '0')}`, 'guess');
    // Comes from an address with no failures, so the wait can only stem from the count of the
    // name, which has outlived the flood.
    expect(await waitOf(right('10.0.0.1'))).toBeGreaterThan(0);
    expect(await waitOf(right())).toBeGreaterThan(0);
    // Another address is not held up by the flooder's count.
    expect(await statusOf(signInWith(SECOND_ACCOUNT.name, SECOND_ACCOUNT.password, '10.0.0.2'))).toBe(SignInStatus.OK);
    // This account has no wrong guesses against it and has just signed in from elsewhere, so the
    // address alone holds it back here.
    expect(await statusOf(signInWith(SECOND_ACCOUNT.name, SECOND_ACCOUNT.password))).toBe(SignInStatus.WAIT);
  });

  it('are counted in the database: they survive a restart and hold for every app on the data folder', async () => {
    for (let i = 0; i < NAME_GATE.free; i++) await wrong();
    // Opened while the first app is still running, so the two share the counts through the
    // database, not through memory.
    const other = await startTestApp({ dataDir: t.dataDir, now: () => clock });
    try {
      // Written out because `signInWith` posts to the app in `t`, not to this one.
      const res = await other.app.inject({ method: 'POST', url: '/api/UserServices', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ type: 1, name: DEMO_ACCOUNT.name, pwd: DEMO_ACCOUNT.password }) });
      expect(res.json()).toEqual({ status: SignInStatus.WAIT, result: 1 });
    } finally {
      await other.close();
    }
    await t.app.close();
    t = await startTestApp({ dataDir: t.dataDir, now: () => clock });
    // The clock has stood still, so the full second is left; the refused attempt at the other app
    // added nothing to it.
    expect(await waitOf(right())).toBe(1);
  });

  it('count only when finished: twelve right passwords at once all get in', { timeout: 30_000 }, async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => statusOf(right())));
    expect(answers).toEqual(Array(12).fill(SignInStatus.OK));
    // Shows that the twelve left no count behind: a single leftover would turn these into enough
    // failures to hold back the sign-in below.
    for (let i = 0; i < NAME_GATE.free - 1; i++) await wrong();
    expect(await statusOf(right())).toBe(SignInStatus.OK);
  });

  it('let no more than the free ones be checked when guesses arrive all at once', async () => {
    // All guesses are under way before any is answered. If only finished failures were looked at,
    // every one of them would be checked; exactly four must be told to wait.
    const statuses = await Promise.all(Array.from({ length: NAME_GATE.free + 4 }, () => wrong()));
    expect(statuses.filter((s) => s === SignInStatus.NO_MATCH)).toHaveLength(NAME_GATE.free);
    expect(statuses.filter((s) => s === SignInStatus.WAIT)).toHaveLength(4);
  });

  it('let no more than the free ones of an address be checked when guesses at many names arrive all at once', async () => {
    // Makes unused names from a running number: `names(100, 2)` gives 13710000100 and 13710000101.
    // A name used once keeps its own gate out of play.
    const names = (from: number, n: number) => Array.from({ length: n }, (_, i) => `1371${String(from + i).padStart(7, '0')}`);
    const first = await Promise.all(names(0, ADDRESS_GATE.free - 3).map((name) => statusOf(signInWith(name, 'guess'))));
    expect(first).toEqual(Array(ADDRESS_GATE.free - 3).fill(SignInStatus.NO_MATCH));
    // Three free guesses are left to the address, so of six arriving together three are checked
    // and three wait.
    const statuses = await Promise.all(names(100, 6).map((name) => statusOf(signInWith(name, 'guess'))));
    expect(statuses.filter((s) => s === SignInStatus.NO_MATCH)).toHaveLength(3);
    expect(statuses.filter((s) => s === SignInStatus.WAIT)).toHaveLength(3);
  });

  // An unknown name is made to wait like a real one, so the delay does not give away whether the
  // account exists.
  it('count for unknown account names the same way', async () => {
    for (let i = 0; i < NAME_GATE.free; i++) await wrong('13700000000');
    expect(await statusOf(signInWith('13700000000', 'guess'))).toBe(SignInStatus.WAIT);
  });
});

describe('password hashing', () => {
  it(`answers "busy" beyond ${HASHES_AT_ONCE} running and ${HASHES_WAITING} waiting checks, and counts nothing for it`, async () => {
    const extra = 10;
    // Every request has its own name and its own address, so neither gate steps in and only the
    // limit on hashing can refuse.
    const names = Array.from({ length: HASHES_AT_ONCE + HASHES_WAITING + extra }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
    const statuses = await Promise.all(names.map((name, i) => statusOf(signInWith(name, 'guess', `10.1.0.${i}`))));
    expect(statuses.filter((s) => s === SignInStatus.BUSY)).toHaveLength(extra);
    expect(statuses.filter((s) => s === SignInStatus.NO_MATCH)).toHaveLength(HASHES_AT_ONCE + HASHES_WAITING);
    // One row for each name whose password was checked; the names answered "busy" have left none.
    expect(t.app.db.prepare("SELECT count(*) AS n FROM attempt_counts WHERE scope = 'signInName'").get()).toEqual({ n: HASHES_AT_ONCE + HASHES_WAITING });
    expect(await statusOf(signInWith(DEMO_ACCOUNT.name, DEMO_ACCOUNT.password))).toBe(SignInStatus.OK);
  });

  const hashOf = (id: number) => (t.app.db.prepare('SELECT password_hash FROM accounts WHERE id = ?').get(id) as { password_hash: string }).password_hash;

  it('makes new hashes with scrypt N=2^17, r=8, p=1', async () => {
    const { session, userId } = await signInAs(t.app, SECOND_ACCOUNT);
    // Changing the password makes the service write a fresh hash, whose cost can then be read from
    // the stored text.
    await callService(t.app, 'UserServices', { type: 15, old_pwd: SECOND_ACCOUNT.password, new_pwd: 'changed-secret', user_id: userId }, session);
    // 131072 is 2^17. In unpadded base64url 22 characters hold the 16 bytes of salt and 43 the 32
    // bytes of key.
    expect(hashOf(userId)).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
  });

  it('re-hashes a hash of lower cost at the next successful sign-in', async () => {
    const salt = randomBytes(16);
    const key = scryptSync(DEMO_ACCOUNT.password, salt, 32, { N: 16384, r: 8, p: 1 });
    // The stored form with N = 16384 (2^14), an eighth of the present cost. It is a valid hash of
    // the real password, so the sign-in below can succeed against it.
    const old = `scrypt$16384$8$1$${salt.toString('base64url')}$${key.toString('base64url')}`;
    t.app.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = 1').run(old);
    expect(await statusOf(signInWith(DEMO_ACCOUNT.name, 'wrong-one'))).toBe(SignInStatus.NO_MATCH);
    // A failed sign-in must leave the hash alone: the text it brought is not the password, and
    // hashing that would lock the customer out.
    expect(hashOf(1)).toBe(old);
    expect(await statusOf(signInWith(DEMO_ACCOUNT.name, DEMO_ACCOUNT.password))).toBe(SignInStatus.OK);
    expect(hashOf(1)).toMatch(/^scrypt\$131072\$8\$1\$/);
    // Signs in once more to prove that the new hash was made from the same password.
    expect(await statusOf(signInWith(DEMO_ACCOUNT.name, DEMO_ACCOUNT.password))).toBe(SignInStatus.OK);
  });
});

describe('profile (UserServices 3)', () => {
  const profile = (userid: number | string, session?: string) => callService(t.app, 'UserServices', { type: 3, sid: 1111, userid }, session);

  it('answers the signed-in customer exactly the profile fields', async () => {
    const { userId, session } = await signInAs(t.app, DEMO_ACCOUNT);
    const res = await profile(userId, session);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.status).toBeGreaterThan(0);
    expect(Object.keys(body.result).sort()).toEqual([...PROFILE_FIELDS].sort());
    expect(body.result).toMatchObject({
      telephone: DEMO_ACCOUNT.name,
      name: DEMO_ACCOUNT.name,
      real_name: DEMO_ACCOUNT.nickname,
      payPwd: 'set',
      gold_beans: 128_500,
    });
    // Stored hashes begin with this word, so its absence from the whole answer shows that none
    // slipped into a field.
    expect(JSON.stringify(body)).not.toContain('scrypt');
  });

  it('keeps missing values as JSON null (no phone, no payment password, no code)', async () => {
    const { userId, session } = await signInAs(t.app, SECOND_ACCOUNT);
    const { result } = (await profile(userId, session)).json();
    // `toMatchObject` tells null from a missing key, so leaving one of these out of the answer
    // would fail.
    expect(result).toMatchObject({ telephone: null, mail: null, payPwd: null, real_name_rep: null, image: null, user_code: null });
    expect(result).toMatchObject({ level: 1, points: 0, gold_beans: 0, silver_beans: 0 });
  });

  // The sessions are made by functions called inside the test, because this table is built before
  // `beforeEach` has started an app.
  it.each([
    ['another user id', async () => ({ userid: 2, session: (await signInAs(t.app, DEMO_ACCOUNT)).session })],
    ['no session', async () => ({ userid: 1, session: undefined })],
    ['an unknown session', async () => ({ userid: 1, session: 'A'.repeat(43) })],
    ['a malformed session cookie', async () => ({ userid: 1, session: 'x;y' })],
  ])('%s: HTTP 404, the handler is not reached', async (_case, arrange) => {
    const { userid, session } = await arrange();
    const res = await profile(userid, session);
    expect(res.statusCode).toBe(404);
    expect(res.body === '' || res.body === '{}').toBe(true);
  });
});

describe('secrets stay secret', () => {
  it('stores passwords only as salted hashes', async () => {
    await signInAs(t.app, DEMO_ACCOUNT);
    const rows = t.app.db.prepare('SELECT password_hash, pay_pwd_hash FROM accounts').all() as { password_hash: string; pay_pwd_hash: string | null }[];
    expect(rows.every((r) => r.password_hash.startsWith('scrypt$'))).toBe(true);
    // Same password, different salt, different hash.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
    // The prefix also takes in the files SQLite keeps beside the database, such as the write-ahead
    // log, where recent writes may still lie.
    for (const file of readdirSync(t.dataDir).filter((f) => f.startsWith('lanfeng.db'))) {
      const bytes = readFileSync(join(t.dataDir, file));
      for (const secret of [DEMO_ACCOUNT.password, DEMO_ACCOUNT.payPassword, SECOND_ACCOUNT.password]) {
        expect(bytes.includes(Buffer.from(secret)), `${secret} in ${file}`).toBe(false);
      }
    }
  });

  it('logs requests without passwords, session ids or fields', async () => {
    // A second app with its own log stream; the one in `t` is not captured.
    const captured = captureLog();
    const logged = await startTestApp({ logStream: captured.stream });
    try {
      await callService(logged.app, 'UserServices', { type: 1, name: DEMO_ACCOUNT.name, pwd: 'wrong-secret' });
      const { session } = await signInAs(logged.app, DEMO_ACCOUNT);
      await callService(logged.app, 'UserServices', { type: 3, sid: 1111, userid: 1 }, session);
      // A GET carries its fields in the address, where a logged URL would show them; `moneys` is
      // searched for below.
      await logged.app.inject({ method: 'GET', url: '/api/OrderServices?type=8&sid=1111&customer_id=1&moneys=5000', cookies: { [SESSION_COOKIE]: session } });
      // Gives log writes still pending a turn of the event loop before the text is read.
      await new Promise((r) => setImmediate(r));

      const log = captured.text();
      expect(log).toContain('/api/UserServices');
      expect(log).toContain('/api/OrderServices');
      for (const secret of [DEMO_ACCOUNT.password, 'wrong-secret', session, 'moneys', 'pwd=']) expect(log).not.toContain(secret);
      // Every line must parse as JSON, and one that describes a request must not carry its
      // headers, where the session cookie travels.
      expect(log.trim().split('\n').every((line) => !JSON.parse(line).req?.headers)).toBe(true);
    } finally {
      await logged.close();
    }
  });
});
