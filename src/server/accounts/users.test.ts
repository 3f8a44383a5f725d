import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from '../db/seed';
import { SESSION_COOKIE } from './sessions';
import { callService, captureLog, signInAs, startTestApp, type TestApp } from '../http/testing';
import { SignInStatus } from '../../protocol/accounts';
import { SIGN_IN_FAILURE_LIMIT, SIGN_IN_FAILURE_WINDOW_MS } from './credentials';

const PROFILE_FIELDS = [
  'telephone', 'mail', 'name', 'payPwd', 'real_name', 'real_name_rep', 'image',
  'level', 'points', 'experience', 'gold_beans', 'silver_beans', 'user_code',
];

let t: TestApp;
let clock: number;

beforeEach(async () => {
  clock = Date.UTC(2025, 5, 1);
  t = await startTestApp({ now: () => clock });
});
afterEach(async () => {
  await t.close();
});

const signInWith = (name: string, pwd: string) => callService(t.app, 'UserServices', { type: 1, name, pwd });

describe('sign-in (UserServices 1)', () => {
  it('answers the user id and a session cookie for the right password', async () => {
    const res = await signInWith(DEMO_ACCOUNT.name, DEMO_ACCOUNT.password);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: SignInStatus.OK, result: 1 });
    const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    expect(cookie!.maxAge).toBeGreaterThanOrEqual(180 * 24 * 3600);
    expect(cookie!.secure).toBeFalsy();
  });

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

  it('keeps the session when the same customer signs in again (each launch)', async () => {
    const first = await signInAs(t.app, DEMO_ACCOUNT);
    const again = await callService(t.app, 'UserServices', { type: 1, name: DEMO_ACCOUNT.name, pwd: DEMO_ACCOUNT.password }, first.session);
    expect(again.cookies.find((c) => c.name === SESSION_COOKIE)?.value).toBe(first.session);
    expect(t.app.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 1 });
  });

  it('ends the previous session when another customer signs in on the same phone', async () => {
    const first = await signInAs(t.app, DEMO_ACCOUNT);
    const res = await callService(t.app, 'UserServices', { type: 1, name: SECOND_ACCOUNT.name, pwd: SECOND_ACCOUNT.password }, first.session);
    expect(res.json()).toEqual({ status: SignInStatus.OK, result: 2 });
    const profile = await callService(t.app, 'UserServices', { type: 3, sid: 1111, userid: 1 }, first.session);
    expect(profile.statusCode).toBe(404);
  });
});

describe('failed sign-ins of one account name', () => {
  const fail = () => signInWith(DEMO_ACCOUNT.name, 'guess');

  it(`refuses further attempts after ${SIGN_IN_FAILURE_LIMIT} failures, until the window has passed`, async () => {
    for (let i = 0; i < SIGN_IN_FAILURE_LIMIT; i++) expect((await fail()).json().status).toBe(SignInStatus.NO_MATCH);
    // Even the right password is not checked now.
    expect((await signInWith(DEMO_ACCOUNT.name, DEMO_ACCOUNT.password)).json()).toEqual({ status: SignInStatus.TOO_MANY_FAILURES, result: null });
    // Other accounts are not affected.
    expect((await signInWith(SECOND_ACCOUNT.name, SECOND_ACCOUNT.password)).json().status).toBe(SignInStatus.OK);

    clock += SIGN_IN_FAILURE_WINDOW_MS - 1000;
    expect((await signInWith(DEMO_ACCOUNT.name, DEMO_ACCOUNT.password)).json().status).toBe(SignInStatus.TOO_MANY_FAILURES);
    clock += 1001;
    expect((await signInWith(DEMO_ACCOUNT.name, DEMO_ACCOUNT.password)).json().status).toBe(SignInStatus.OK);
  });

  it('forgets the failures after a successful sign-in', async () => {
    for (let i = 0; i < SIGN_IN_FAILURE_LIMIT - 1; i++) await fail();
    expect((await signInWith(DEMO_ACCOUNT.name, DEMO_ACCOUNT.password)).json().status).toBe(SignInStatus.OK);
    for (let i = 0; i < SIGN_IN_FAILURE_LIMIT - 1; i++) await fail();
    expect((await signInWith(DEMO_ACCOUNT.name, DEMO_ACCOUNT.password)).json().status).toBe(SignInStatus.OK);
  });

  it('lets no more than the limit through when guesses arrive all at once', async () => {
    const answers = await Promise.all(Array.from({ length: SIGN_IN_FAILURE_LIMIT + 4 }, fail));
    const statuses = answers.map((r) => r.json().status);
    expect(statuses.filter((s) => s === SignInStatus.NO_MATCH)).toHaveLength(SIGN_IN_FAILURE_LIMIT);
    expect(statuses.filter((s) => s === SignInStatus.TOO_MANY_FAILURES)).toHaveLength(4);
  });

  it('counts unknown account names the same way', async () => {
    for (let i = 0; i < SIGN_IN_FAILURE_LIMIT; i++) await signInWith('13700000000', 'guess');
    expect((await signInWith('13700000000', 'guess')).json().status).toBe(SignInStatus.TOO_MANY_FAILURES);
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
    expect(JSON.stringify(body)).not.toContain('scrypt');
  });

  it('keeps missing values as JSON null (no phone, no payment password, no code)', async () => {
    const { userId, session } = await signInAs(t.app, SECOND_ACCOUNT);
    const { result } = (await profile(userId, session)).json();
    expect(result).toMatchObject({ telephone: null, mail: null, payPwd: null, real_name_rep: null, image: null, user_code: null });
    expect(result).toMatchObject({ level: 1, points: 0, gold_beans: 0, silver_beans: 0 });
  });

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
    for (const file of readdirSync(t.dataDir).filter((f) => f.startsWith('lanfeng.db'))) {
      const bytes = readFileSync(join(t.dataDir, file));
      for (const secret of [DEMO_ACCOUNT.password, DEMO_ACCOUNT.payPassword, SECOND_ACCOUNT.password]) {
        expect(bytes.includes(Buffer.from(secret)), `${secret} in ${file}`).toBe(false);
      }
    }
  });

  it('logs requests without passwords, session ids or fields', async () => {
    const captured = captureLog();
    const logged = await startTestApp({ logStream: captured.stream });
    try {
      await callService(logged.app, 'UserServices', { type: 1, name: DEMO_ACCOUNT.name, pwd: 'wrong-secret' });
      const { session } = await signInAs(logged.app, DEMO_ACCOUNT);
      await callService(logged.app, 'UserServices', { type: 3, sid: 1111, userid: 1 }, session);
      await logged.app.inject({ method: 'GET', url: '/api/OrderServices?type=8&sid=1111&customer_id=1&moneys=5000', cookies: { [SESSION_COOKIE]: session } });
      await new Promise((r) => setImmediate(r));

      const log = captured.text();
      expect(log).toContain('/api/UserServices');
      expect(log).toContain('/api/OrderServices');
      for (const secret of [DEMO_ACCOUNT.password, 'wrong-secret', session, 'moneys', 'pwd=']) expect(log).not.toContain(secret);
      expect(log.trim().split('\n').every((line) => !JSON.parse(line).req?.headers)).toBe(true);
    } finally {
      await logged.close();
    }
  });
});
