/*
 * Drives the account operations of UserServices against an app started anew for each test, then
 * reads the effects back through further requests or straight from the database. The app takes its
 * time from a variable here, so code ages, waits and hourly limits are crossed by adding to that
 * variable instead of waiting. Codes are put in place with `sendText` or read with `textedCode`,
 * and signed-in calls carry the session that `signIn` or `signInAs` returned. Many refusals are
 * checked twice: by their status and by what they left unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendText, TEXTED_CODE, textedCode } from './testing';
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from '../db/seed';
import { INVITATION_CODES } from '../db/seedInvitations';
import { MINUTE_MS } from '../http/time';
import { callService, captureLog, type Customer, signIn, signInAs, startTestApp, type TestApp } from '../http/testing';
import {
  BindPhoneStatus,
  ChangePasswordStatus,
  IssueMarkStatus,
  LevelStatus,
  MailStatus,
  NameFreeStatus,
  NicknameStatus,
  PhoneFreeStatus,
  PushIdentityStatus,
  RealNameStatus,
  RegisterStatus,
  ResetPasswordStatus,
} from '../../protocol/accounts';
import { CODE_ATTEMPT_LIMIT } from '../relay/codes';
import { codeText, RESEND_WAIT_S } from '../../protocol/accounts';
import { CHANGE_GATE } from './credentials';
import { REGISTRATIONS_PER_ADDRESS } from './registration';
import { RESET_CODES_PER_HOUR } from './resets';

let t: TestApp;
/**
 * Milliseconds since the epoch. The app gets a function that reads this variable, not a copy of
 * its value, so adding to it in a test moves the time of the running app.
 */
let clock: number;

beforeEach(async () => {
  // Set again before each start, so time added by one test does not carry over to the next. Months
  // count from 0 in `Date.UTC`, which makes 5 June.
  clock = Date.UTC(2025, 5, 1, 4);
  t = await startTestApp({ now: () => clock });
});
afterEach(async () => {
  await t.close();
});

type FieldValues = Record<string, string | number>;
/**
 * Returns the whole HTTP response, because some tests need its status code and others its body.
 * Leaving `session` out sends the call signed out.
 */
const user = (type: number, fields: FieldValues, session?: string) => callService(t.app, 'UserServices', { type, sid: 1111, ...fields }, session);
/**
 * Reads the `status` inside the JSON body, which is a different number from the HTTP status. Tests
 * that expect a 404 call `user` and look at `statusCode` instead.
 */
const statusOf = async (type: number, fields: FieldValues, session?: string) => (await user(type, fields, session)).json().status as number;
/**
 * Asks for the profile as its own customer, so a test sees what was really stored and not just the
 * status of the call that stored it.
 */
const profileOf = async (s: Customer) => (await user(3, { userid: s.userId }, s.session)).json().result;
const asDemo = () => signInAs(t.app, DEMO_ACCOUNT);
const asSecond = () => signInAs(t.app, SECOND_ACCOUNT);
const minutes = (n: number) => n * MINUTE_MS;

/**
 * Neither the name of an account nor bound to one when a test starts; the cases that expect a free
 * number depend on that.
 */
const NEW_PHONE = '13700000001';

describe('register (UserServices 2)', () => {
  // An undefined invitation leaves out both the invitation and the code field, as partner
  // identities register. An empty string still sends both fields, so "no invitation" is written ''
  // and `code` has no effect unless an invitation argument is given.
  const register = (name: string, pwd = 'secret1', invitation?: string, code = TEXTED_CODE) =>
    statusOf(2, invitation === undefined ? { name, pwd } : { name, pwd, register_code: invitation, msm_code: code });
  // Returns a function instead of sending at once: the tables below are built while the tests are
  // being collected, before `beforeEach` has assigned `t`.
  const texted = (phone = NEW_PHONE) => () => sendText(t.app, phone);

  // Columns: the case, what to arrange first, the arguments of `register`, and the status. The
  // invitation and password cases text a valid code beforehand, so a missing code cannot be the
  // reason for their refusal.
  it.each<[string, () => Promise<unknown> | void, Parameters<typeof register>, number]>([
    ['a number with the code texted to it, no invitation', texted(), [NEW_PHONE, 'secret1', ''], RegisterStatus.OK],
    ['a texted number with a usable invitation', texted(), [NEW_PHONE, 'secret1', INVITATION_CODES.usable[0]], RegisterStatus.OK],
    ['a password of exactly 6 characters', texted(), [NEW_PHONE, '123456', ''], RegisterStatus.OK],
    ['the number with a trunk 0', texted(`0${NEW_PHONE}`), [`0${NEW_PHONE}`, 'secret1', ''], RegisterStatus.OK],
    ['an unknown invitation', texted(), [NEW_PHONE, 'secret1', '99999999'], RegisterStatus.INVITATION_WRONG],
    ['an invitation that is not digits', texted(), [NEW_PHONE, 'secret1', '2014o601'], RegisterStatus.INVITATION_WRONG],
    ['an expired invitation', texted(), [NEW_PHONE, 'secret1', INVITATION_CODES.expired], RegisterStatus.INVITATION_EXPIRED],
    ['a used invitation', texted(), [NEW_PHONE, 'secret1', INVITATION_CODES.used], RegisterStatus.INVITATION_USED],
    ['a withdrawn invitation', texted(), [NEW_PHONE, 'secret1', INVITATION_CODES.withdrawn], RegisterStatus.INVITATION_UNUSABLE],
    ['a number the relay never texted', () => {}, [NEW_PHONE, 'secret1', ''], RegisterStatus.CODE_REFUSED],
    ['the code texted to another number', texted('13700000002'), [NEW_PHONE, 'secret1', ''], RegisterStatus.CODE_REFUSED],
    ['a code that was not texted', texted(), [NEW_PHONE, 'secret1', '', '654321'], RegisterStatus.CODE_REFUSED],
    ['no code', texted(), [NEW_PHONE, 'secret1', '', ''], RegisterStatus.CODE_REFUSED],
    ['the number’s binding code', () => sendText(t.app, NEW_PHONE, { flow: 'bind' }), [NEW_PHONE, 'secret1', ''], RegisterStatus.CODE_REFUSED],
    ['a registered name', texted(DEMO_ACCOUNT.name), [DEMO_ACCOUNT.name, 'secret1', ''], RegisterStatus.NAME_TAKEN],
    ['a registered name with a trunk 0', texted(`0${DEMO_ACCOUNT.name}`), [`0${DEMO_ACCOUNT.name}`, 'secret1', ''], RegisterStatus.NAME_TAKEN],
    [
      'a number bound to an account',
      () => {
        // Binds the number to an account that has another name, so NAME_TAKEN has to come from the
        // bound telephone and not from the name. The code is texted as well, which rules out
        // CODE_REFUSED.
        t.app.db.prepare('UPDATE accounts SET telephone = ? WHERE name = ?').run(NEW_PHONE, SECOND_ACCOUNT.name);
        return sendText(t.app, NEW_PHONE);
      },
      [NEW_PHONE, 'secret1', ''],
      RegisterStatus.NAME_TAKEN,
    ],
    ['a partner identity without a code field', () => {}, ['oWx_4fe2b9c01d3a77e5', 'lanfeng-partner'], RegisterStatus.OK],
    ['a number with a digit too few', () => {}, ['1370000000', 'secret1', ''], RegisterStatus.BAD_NAME],
    ['digits that are no phone number', () => {}, ['12345678901', 'secret1', ''], RegisterStatus.BAD_NAME],
    ['a name with a blank', () => {}, ['wx user 1', 'secret1', ''], RegisterStatus.BAD_NAME],
    ['an empty name', () => {}, ['', 'secret1', ''], RegisterStatus.BAD_NAME],
    ['a password of 5 characters', texted(), [NEW_PHONE, '12345', ''], RegisterStatus.BAD_PASSWORD],
    ['an empty password', texted(), [NEW_PHONE, '', ''], RegisterStatus.BAD_PASSWORD],
  ])('%s', async (_case, arrange, args, expected) => {
    // Some arrangements return a promise and others nothing; awaiting suits both, and the text has
    // to be out before the registration is sent.
    await arrange();
    expect(await register(...args)).toBe(expected);
  });

  it.each([
    ['29 minutes', minutes(29), RegisterStatus.OK],
    ['30 minutes', minutes(30), RegisterStatus.CODE_REFUSED],
  ])('a code %s old', async (_case, age, expected) => {
    await sendText(t.app, NEW_PHONE);
    // The two cases fix the edge of a code's life: at 29 minutes it still works, at exactly 30 it
    // no longer does.
    clock += age;
    expect(await register(NEW_PHONE, 'secret1', '')).toBe(expected);
  });

  it(`takes the right code after wrong ones, but not after ${CODE_ATTEMPT_LIMIT}`, async () => {
    await sendText(t.app, NEW_PHONE);
    // Wrong codes one short of the limit must leave the right one usable. They arrive one after
    // another, so each is counted before the next is sent.
    for (let i = 0; i < CODE_ATTEMPT_LIMIT - 1; i++) expect(await register(NEW_PHONE, 'secret1', '', '000000')).toBe(RegisterStatus.CODE_REFUSED);
    expect(await register(NEW_PHONE, 'secret1', '')).toBe(RegisterStatus.OK);

    // Goes on with a second number, since the first is now registered and its code spent. Its
    // wrong attempts start again from zero.
    await sendText(t.app, '13700000002');
    for (let i = 0; i < CODE_ATTEMPT_LIMIT; i++) await register('13700000002', 'secret1', '', '000000');
    // The code is the right one and still young, so the refusal can only stem from the wrong
    // attempts before it.
    expect(await register('13700000002', 'secret1', '')).toBe(RegisterStatus.CODE_REFUSED);
  });

  it('makes an account that signs in, has the number bound and has used up its invitation', async () => {
    await sendText(t.app, NEW_PHONE);
    expect(await register(NEW_PHONE, 'secret1', INVITATION_CODES.usable[1])).toBe(RegisterStatus.OK);
    const s = await signIn(t.app, NEW_PHONE, 'secret1');
    // Registering with a phone number also binds it, hence `telephone` equals `name`. The partner
    // identity further down ends with a null telephone instead.
    expect(await profileOf(s)).toMatchObject({ name: NEW_PHONE, telephone: NEW_PHONE, level: 1, experience: 0, payPwd: null });

    clock += minutes(2);
    await sendText(t.app, '13700000002');
    // Number and code are new and valid here, so the invitation used above is the one thing left
    // to refuse.
    expect(await register('13700000002', 'secret1', INVITATION_CODES.usable[1])).toBe(RegisterStatus.INVITATION_USED);
  });

  it('creates one account when the same registration arrives twice at once', async () => {
    await sendText(t.app, NEW_PHONE);
    // Both calls start before either has answered. Which one wins is left open; what counts is
    // that one succeeds and the table holds a single row for the name.
    const statuses = await Promise.all([register(NEW_PHONE, 'secret1', ''), register(NEW_PHONE, 'secret1', '')]);
    expect(statuses.filter((status) => status === RegisterStatus.OK)).toHaveLength(1);
    expect(t.app.db.prepare('SELECT count(*) AS n FROM accounts WHERE name = ?').get(NEW_PHONE)).toEqual({ n: 1 });
  });

  it(`makes ${REGISTRATIONS_PER_ADDRESS} accounts an hour from one client address`, async () => {
    // Calls `inject` directly because the client address has to be chosen per request. Partner
    // identities need no texted code, so the relay's own limits stay out of this test, and a
    // different `i` gives each account its own name.
    const partner = (i: number, remoteAddress = '10.0.0.7') =>
      t.app.inject({
        method: 'POST',
        url: '/api/UserServices',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `type=2&name=oWx_identity_${i}&pwd=lanfeng-partner`,
      });
    for (let i = 0; i < REGISTRATIONS_PER_ADDRESS; i++) expect((await partner(i)).json().status).toBe(RegisterStatus.OK);
    expect((await partner(99)).json().status).toBe(RegisterStatus.TOO_MANY_REGISTRATIONS);
    // The same name that was just refused passes from another address. This shows that the refusal
    // created no account and that the count belongs to the address.
    expect((await partner(99, '10.0.0.8')).json().status).toBe(RegisterStatus.OK);
    // The clock stood still during the loop, so each earlier registration is now exactly 60
    // minutes old and no longer counts.
    clock += minutes(60);
    expect((await partner(100)).json().status).toBe(RegisterStatus.OK);
  });

  it('serves the partner sign-in road: name free, register, sign in', async () => {
    const openid = 'oWx_4fe2b9c01d3a77e5';
    // Asked before and after registering, so the answer is seen to change from FREE to TAKEN
    // through that one registration.
    expect(await statusOf(12, { name: openid })).toBe(NameFreeStatus.FREE);
    expect(await register(openid, 'lanfeng-partner')).toBe(RegisterStatus.OK);
    expect(await statusOf(12, { name: openid })).toBe(NameFreeStatus.TAKEN);
    const s = await signIn(t.app, openid, 'lanfeng-partner');
    expect(await profileOf(s)).toMatchObject({ name: openid, telephone: null });
  });
});

describe('name free (UserServices 12)', () => {
  // The third column says who asks, null meaning signed out. It matters for a bound number: the
  // demo account's number is BOUND_ELSEWHERE to a stranger or to the second account, but TAKEN to
  // the demo account itself.
  it.each<[string, string, (() => Promise<{ session: string }>) | null, number]>([
    ['an unused number', NEW_PHONE, null, NameFreeStatus.FREE],
    ['a registered name', SECOND_ACCOUNT.name, null, NameFreeStatus.TAKEN],
    ['a registered name with a trunk 0', `0${SECOND_ACCOUNT.name}`, null, NameFreeStatus.TAKEN],
    ['a number bound to an account, asked signed out', DEMO_ACCOUNT.name, null, NameFreeStatus.BOUND_ELSEWHERE],
    ['a number bound to another account', DEMO_ACCOUNT.name, asSecond, NameFreeStatus.BOUND_ELSEWHERE],
    ['the number bound to the caller', DEMO_ACCOUNT.name, asDemo, NameFreeStatus.TAKEN],
    ['an unknown partner identity', 'oWx_unknown_identity', null, NameFreeStatus.FREE],
    ['neither a number nor an identity', 'a b', null, NameFreeStatus.BAD_NAME],
    ['empty', '', null, NameFreeStatus.BAD_NAME],
  ])('%s', async (_case, name, as, expected) => {
    const session = as ? (await as()).session : undefined;
    expect(await statusOf(12, { name }, session)).toBe(expected);
  });
});

describe('phone free (UserServices 20)', () => {
  // This operation looks at bound numbers alone. The second account's name is therefore FREE here,
  // although operation 12 answers TAKEN for it.
  it.each([
    ['an unbound number', NEW_PHONE, PhoneFreeStatus.FREE],
    ['a name that is not bound', SECOND_ACCOUNT.name, PhoneFreeStatus.FREE],
    ['a bound number', DEMO_ACCOUNT.name, PhoneFreeStatus.BOUND],
    ['a bound number with a trunk 0', `0${DEMO_ACCOUNT.name}`, PhoneFreeStatus.BOUND],
    ['a malformed number', '1380013800', PhoneFreeStatus.BAD_PHONE],
  ])('%s', async (_case, telphone, expected) => {
    expect(await statusOf(20, { telphone })).toBe(expected);
  });
});

describe('bind phone (UserServices 14)', () => {
  // Sends the text first and then moves the clock, so the code is n minutes old when the test
  // binds with it.
  const textedMinutesAgo = (n: number) => async () => {
    await sendText(t.app, NEW_PHONE, { flow: 'bind' });
    clock += minutes(n);
  };
  const texted = (phone: string) => () => sendText(t.app, phone, { flow: 'bind' });
  const bind = (s: Customer, telphone: string, code = TEXTED_CODE) => statusOf(14, { telphone, user_id: s.userId, msm_code: code }, s.session);

  it.each<[string, () => Promise<unknown> | void, string, string, number]>([
    ['a number with the binding code texted to it', texted(NEW_PHONE), NEW_PHONE, TEXTED_CODE, BindPhoneStatus.OK],
    ['a number never texted', () => {}, NEW_PHONE, TEXTED_CODE, BindPhoneStatus.CODE_REFUSED],
    ['a code that was not texted', texted(NEW_PHONE), NEW_PHONE, '654321', BindPhoneStatus.CODE_REFUSED],
    ['the number’s registration code', () => sendText(t.app, NEW_PHONE), NEW_PHONE, TEXTED_CODE, BindPhoneStatus.CODE_REFUSED],
    ['a number texted 30 minutes ago', textedMinutesAgo(30), NEW_PHONE, TEXTED_CODE, BindPhoneStatus.CODE_REFUSED],
    ['a number texted 29 minutes ago', textedMinutesAgo(29), NEW_PHONE, TEXTED_CODE, BindPhoneStatus.OK],
    ['a number bound to another account', texted(DEMO_ACCOUNT.name), DEMO_ACCOUNT.name, TEXTED_CODE, BindPhoneStatus.BOUND],
    ['its trunk-0 form', texted(`0${DEMO_ACCOUNT.name}`), `0${DEMO_ACCOUNT.name}`, TEXTED_CODE, BindPhoneStatus.BOUND],
    ['another account’s name that is not bound', texted(SECOND_ACCOUNT.name), SECOND_ACCOUNT.name, TEXTED_CODE, BindPhoneStatus.OK],
    ['a malformed number', () => {}, '2380013800', TEXTED_CODE, BindPhoneStatus.BAD_PHONE],
  ])('%s', async (_case, arrange, telphone, code, expected) => {
    // Signing in comes before arranging because the arrangement may move the clock; the session
    // then ages together with the code.
    const s = await asSecond();
    await arrange();
    expect(await bind(s, telphone, code)).toBe(expected);
    const { telephone } = await profileOf(s);
    // Read back after refusals too. The second account starts without a bound number, so a refused
    // call has to leave null.
    expect(telephone).toBe(expected === BindPhoneStatus.OK ? telphone.replace(/^0/, '') : null);
  });

  it('replaces the bound number, and the old one is free again', async () => {
    const s = await asDemo();
    await sendText(t.app, NEW_PHONE, { flow: 'bind' });
    expect(await bind(s, NEW_PHONE)).toBe(BindPhoneStatus.OK);
    // Binding a new number replaces the old one, so the demo account's own name is free to bind
    // again even though the account keeps that name.
    expect(await statusOf(20, { telphone: DEMO_ACCOUNT.name })).toBe(PhoneFreeStatus.FREE);
    expect(await statusOf(20, { telphone: NEW_PHONE })).toBe(PhoneFreeStatus.BOUND);
  });

  it('uses the code up: it binds the number to one account only', async () => {
    const first = await asSecond();
    await sendText(t.app, NEW_PHONE, { flow: 'bind' });
    expect(await bind(first, NEW_PHONE)).toBe(BindPhoneStatus.OK);
    // Removes the binding by hand. Otherwise the second attempt would be refused as BOUND, and the
    // test would not show that the code itself is spent.
    t.app.db.prepare('UPDATE accounts SET telephone = NULL WHERE id = ?').run(first.userId);
    expect(await bind(await asDemo(), NEW_PHONE)).toBe(BindPhoneStatus.CODE_REFUSED);
  });

  it('answers 404 for another customer’s user id', async () => {
    const s = await asSecond();
    await sendText(t.app, NEW_PHONE, { flow: 'bind' });
    // The code is valid and the session is real, but `user_id` names someone else. That is
    // answered with an HTTP 404, not with a status in the body.
    expect((await user(14, { telphone: NEW_PHONE, user_id: 1, msm_code: TEXTED_CODE }, s.session)).statusCode).toBe(404);
  });
});

// Runs one table for two operations. `field` is the name in the request and `key` the name in the
// profile; `real_name` is the key of operation 13 but the request field of operation 19, so the
// two are easily mixed up.
describe.each([
  { type: 13, field: 'name', key: 'real_name', max: 20, S: NicknameStatus },
  { type: 19, field: 'real_name', key: 'real_name_rep', max: 30, S: RealNameStatus },
])('UserServices $type writes $key', ({ type, field, key, max, S }) => {
  it.each([
    ['a Chinese name', '林小岚', S.OK],
    ['the longest allowed', '岚'.repeat(max), S.OK],
    ['one character too many', '岚'.repeat(max + 1), S.TOO_LONG],
    ['only blanks', '   ', S.INVALID],
    ['empty', '', S.INVALID],
    ['a line break', '林\n岚', S.INVALID],
  ])('%s', async (_case, value, expected) => {
    const s = await asSecond();
    // Remembers the stored value first, so a refusal can be compared with it whatever the account
    // began with.
    const before = (await profileOf(s))[key];
    expect(await statusOf(type, { [field]: value, user_id: s.userId }, s.session)).toBe(expected);
    expect((await profileOf(s))[key]).toBe(expected === S.OK ? value : before);
  });
});

describe('set mail (UserServices 24)', () => {
  it.each([
    ['a plain address', 'lan.feng@example.cn', MailStatus.OK],
    ['a sub-domain', 'x+y@mail.example.com.cn', MailStatus.OK],
    ['no domain dot', 'lan@example', MailStatus.MALFORMED],
    ['no at sign', 'lan.example.cn', MailStatus.MALFORMED],
    ['two at signs', 'a@b@example.cn', MailStatus.MALFORMED],
    ['a blank inside', 'lan feng@example.cn', MailStatus.MALFORMED],
    ['a leading blank', ' lan@example.cn', MailStatus.MALFORMED],
    ['a one-letter top domain', 'lan@example.c', MailStatus.MALFORMED],
    ['empty', '', MailStatus.MALFORMED],
  ])('%s', async (_case, mail, expected) => {
    const s = await asSecond();
    expect(await statusOf(24, { mail, cur_id: s.userId }, s.session)).toBe(expected);
    // The account starts without an address, so a malformed one must leave null behind.
    expect((await profileOf(s)).mail).toBe(expected === MailStatus.OK ? mail : null);
  });

  it('sets an address only once', async () => {
    const s = await asSecond();
    expect(await statusOf(24, { mail: 'first@example.cn', cur_id: s.userId }, s.session)).toBe(MailStatus.OK);
    // The second address is well formed, so FAILED stems from the one already set, which the next
    // line finds unchanged.
    expect(await statusOf(24, { mail: 'second@example.cn', cur_id: s.userId }, s.session)).toBe(MailStatus.FAILED);
    expect((await profileOf(s)).mail).toBe('first@example.cn');
  });
});

describe('change password (UserServices 15)', () => {
  const change = (s: Customer, oldPwd: string, newPwd: string) =>
    statusOf(15, { old_pwd: oldPwd, new_pwd: newPwd, user_id: s.userId }, s.session);

  it.each([
    ['the right old password', DEMO_ACCOUNT.password, 'new-secret', ChangePasswordStatus.OK],
    ['a wrong old password', 'not-it', 'new-secret', ChangePasswordStatus.WRONG_OLD_PASSWORD],
    ['an empty old password', '', 'new-secret', ChangePasswordStatus.WRONG_OLD_PASSWORD],
    ['a new password of 5 characters', DEMO_ACCOUNT.password, '12345', ChangePasswordStatus.WEAK_PASSWORD],
    ['a new password of 129 characters', DEMO_ACCOUNT.password, 'x'.repeat(129), ChangePasswordStatus.WEAK_PASSWORD],
  ])('%s', async (_case, oldPwd, newPwd, expected) => {
    const s = await asDemo();
    expect(await change(s, oldPwd, newPwd)).toBe(expected);
    // The password that must work and the one that must fail swap with the outcome. After success
    // the new one signs in and the old one does not; after a refusal it is the other way round.
    const works = expected === ChangePasswordStatus.OK ? newPwd : DEMO_ACCOUNT.password;
    const fails = expected === ChangePasswordStatus.OK ? DEMO_ACCOUNT.password : newPwd;
    // Operation 1 is judged by sign: a status above 0 means signed in, and 0 or less means
    // refused.
    expect((await user(1, { name: DEMO_ACCOUNT.name, pwd: works })).json().status).toBeGreaterThan(0);
    expect((await user(1, { name: DEMO_ACCOUNT.name, pwd: fails })).json().status).toBeLessThanOrEqual(0);
  });

  it('ends the account’s other sessions and keeps the one that changed it', async () => {
    const here = await asDemo();
    const phone2 = await asDemo();
    const other = await asSecond();
    // Guards the test itself: if both sign-ins shared a session, the checks below could not tell
    // the kept one from the ended one.
    expect(phone2.session).not.toBe(here.session);
    expect(await change(here, DEMO_ACCOUNT.password, 'new-secret')).toBe(ChangePasswordStatus.OK);
    expect((await user(3, { userid: here.userId }, here.session)).statusCode).toBe(200);
    expect((await user(3, { userid: phone2.userId }, phone2.session)).statusCode).toBe(404);
    expect((await user(3, { userid: other.userId }, other.session)).statusCode).toBe(200);
  });

  it(`holds old passwords back for a growing delay after ${CHANGE_GATE.free} wrong ones; the right one passes after it`, async () => {
    const s = await asDemo();
    for (let i = 0; i < CHANGE_GATE.free; i++) expect(await change(s, 'guess', 'new-secret')).toBe(ChangePasswordStatus.WRONG_OLD_PASSWORD);
    // Even the right password is turned away while the delay runs, so the answer does not reveal
    // whether it was right.
    expect(await change(s, DEMO_ACCOUNT.password, 'new-secret')).toBe(ChangePasswordStatus.TOO_MANY_FAILURES);
    clock += 1000;
    // The first delay is over after 1000 ms and the guess is checked again. Being wrong, it starts
    // a longer delay of 2000 ms.
    expect(await change(s, 'guess', 'new-secret')).toBe(ChangePasswordStatus.WRONG_OLD_PASSWORD);
    clock += 1999;
    // At 1999 ms the gate is still closed, and 1 ms later the same call passes. An attempt made
    // during the delay therefore does not start it anew.
    expect(await change(s, DEMO_ACCOUNT.password, 'new-secret')).toBe(ChangePasswordStatus.TOO_MANY_FAILURES);
    clock += 1;
    expect(await change(s, DEMO_ACCOUNT.password, 'new-secret')).toBe(ChangePasswordStatus.OK);
  });

  it('checks no more wrong old passwords than the free ones when they arrive all at once', async () => {
    const s = await asDemo();
    // The calls start together and the clock stands still, so no delay can run out between them.
    // Guesses have to be counted as they come in: counting them after the password check would let
    // more than the free number through.
    const statuses = await Promise.all(Array.from({ length: CHANGE_GATE.free + 3 }, () => change(s, 'guess', 'new-secret')));
    expect(statuses.filter((status) => status === ChangePasswordStatus.WRONG_OLD_PASSWORD)).toHaveLength(CHANGE_GATE.free);
    expect(statuses.filter((status) => status === ChangePasswordStatus.TOO_MANY_FAILURES)).toHaveLength(3);
  });

  it('answers 404 without a session', async () => {
    expect((await user(15, { old_pwd: DEMO_ACCOUNT.password, new_pwd: 'new-secret', user_id: 1 })).statusCode).toBe(404);
  });
});

describe('password reset (UserServices 17 and 18)', () => {
  // Keeps `result` next to the status. On OK and TOO_SOON it is a number of seconds to wait,
  // otherwise null.
  const issue = async (telphone: string) => (await user(17, { telphone })).json() as { status: number; result: number | null };
  // `repeat` defaults to the same password, so the two differ just where a case passes both. The
  // code travels in the field `mark`, as text.
  const reset = (phone: string, code: string | number, pwd = 'reset-secret', repeat = pwd) =>
    statusOf(18, { new_pwd_rep: repeat, new_pwd: pwd, user_name: phone, mark: String(code) });
  const canSignIn = async (name: string, pwd: string) => (await user(1, { name, pwd })).json().status > 0;
  /** Asks for a code and reads it from the outbox, as the customer reads the text. */
  const codeTexted = async (phone = DEMO_ACCOUNT.name) => {
    expect((await issue(phone)).status).toBe(IssueMarkStatus.OK);
    return textedCode(t.app, phone);
  };
  // Gives a six-digit code sure to differ from the right one: 999999, or 999998 when the right one
  // happens to be 999999.
  const another = (code: string) => (code === '999999' ? '999998' : '999999');

  describe('asking for a code', () => {
    it.each([
      ['a registered number', DEMO_ACCOUNT.name, { status: IssueMarkStatus.OK, result: RESEND_WAIT_S }],
      ['its trunk-0 form', `0${DEMO_ACCOUNT.name}`, { status: IssueMarkStatus.OK, result: RESEND_WAIT_S }],
      ['a number nobody signs in with', NEW_PHONE, { status: IssueMarkStatus.NO_ACCOUNT, result: null }],
      ['a malformed number', '1380013800', { status: IssueMarkStatus.BAD_PHONE, result: null }],
    ])('%s', async (_case, telphone, expected) => {
      expect(await issue(telphone)).toEqual(expected);
    });

    it('texts the code itself, and the answer is not the code', async () => {
      const { result } = await issue(DEMO_ACCOUNT.name);
      const code = await textedCode(t.app, DEMO_ACCOUNT.name);
      expect(code).toMatch(/^\d{6}$/);
      expect(String(result)).not.toBe(code);
      // Compares the whole outbox, so a second text would fail the test as much as a wrong wording
      // would.
      expect(t.app.db.prepare('SELECT text FROM sms_outbox').all()).toEqual([{ text: codeText('reset', code) }]);
    });

    it('says how long the relay refuses the number, and texts nothing meanwhile', async () => {
      await issue(DEMO_ACCOUNT.name);
      clock += 15_000;
      // The relay makes a number wait 60 seconds. After 15 of them 45 are left, and that remainder
      // is the answer.
      expect(await issue(DEMO_ACCOUNT.name)).toEqual({ status: IssueMarkStatus.TOO_SOON, result: 45 });
      expect(t.app.db.prepare('SELECT count(*) AS n FROM sms_outbox').get()).toEqual({ n: 1 });
    });

    it(`sends at most ${RESET_CODES_PER_HOUR} codes to one number an hour`, async () => {
      for (let i = 0; i < RESET_CODES_PER_HOUR; i++) {
        expect((await issue(DEMO_ACCOUNT.name)).status).toBe(IssueMarkStatus.OK);
        // One minute per round gets past the wait between two texts, so the hourly limit is what
        // the test runs into.
        clock += minutes(1);
      }
      expect(await issue(DEMO_ACCOUNT.name)).toEqual({ status: IssueMarkStatus.TOO_MANY, result: null });
      // Another number is still served at the same moment, so the count is kept per number.
      expect((await issue(SECOND_ACCOUNT.name)).status).toBe(IssueMarkStatus.OK);
      // The first code went out at minute 0, and the loop has already moved the clock one minute
      // per code. With 5 codes, for example, the first would now be 61 minutes old and drop out of
      // the count. With a limit below 4 this step would be too short.
      clock += minutes(56);
      expect((await issue(DEMO_ACCOUNT.name)).status).toBe(IssueMarkStatus.OK);
    });
  });

  it('cannot be reset with the answer of 17 alone: only the texted code resets it, once', async () => {
    const { result } = await issue(DEMO_ACCOUNT.name);
    // The answer of 17 is a number of seconds, so sending it back counts as a wrong code. The code
    // itself survives this attempt and works below.
    expect(await reset(DEMO_ACCOUNT.name, String(result))).toBe(ResetPasswordStatus.WRONG_CODE);
    expect(await canSignIn(DEMO_ACCOUNT.name, DEMO_ACCOUNT.password)).toBe(true);
    const code = await textedCode(t.app, DEMO_ACCOUNT.name);
    expect(await reset(DEMO_ACCOUNT.name, code)).toBe(ResetPasswordStatus.OK);
    // A spent code gives MARK_REFUSED, whereas WRONG_CODE means that a live code exists and does
    // not match.
    expect(await reset(DEMO_ACCOUNT.name, code, 'second-reset')).toBe(ResetPasswordStatus.MARK_REFUSED);
    expect(await canSignIn(DEMO_ACCOUNT.name, 'reset-secret')).toBe(true);
  });

  it('resets the password with the texted code, once, and ends the account’s sessions', async () => {
    const old = await asDemo();
    const code = await codeTexted();
    expect(await reset(DEMO_ACCOUNT.name, code)).toBe(ResetPasswordStatus.OK);
    expect(await canSignIn(DEMO_ACCOUNT.name, 'reset-secret')).toBe(true);
    expect(await canSignIn(DEMO_ACCOUNT.name, DEMO_ACCOUNT.password)).toBe(false);
    // A reset comes without a session, so there is none to spare: the one opened before it ends,
    // unlike the session that changes its own password with operation 15.
    expect((await user(3, { userid: old.userId }, old.session)).statusCode).toBe(404);
    expect(await reset(DEMO_ACCOUNT.name, code, 'second-reset')).toBe(ResetPasswordStatus.MARK_REFUSED);
  });

  // The second column is a function because the code is not known until the test has asked for it.
  // The status shows what was found: WRONG_CODE when the number has a live code that does not
  // match, MARK_REFUSED when it has none.
  it.each<[string, (code: string) => Promise<number>, number]>([
    ['a wrong code', (code) => reset(DEMO_ACCOUNT.name, another(code)), ResetPasswordStatus.WRONG_CODE],
    ['an empty code', () => reset(DEMO_ACCOUNT.name, ''), ResetPasswordStatus.WRONG_CODE],
    ['the code sent with another registered number', (code) => reset(SECOND_ACCOUNT.name, code), ResetPasswordStatus.MARK_REFUSED],
    ['the code sent with an unregistered number', (code) => reset(NEW_PHONE, code), ResetPasswordStatus.MARK_REFUSED],
    [
      'the code after 30 minutes',
      (code) => {
        clock += minutes(30);
        return reset(DEMO_ACCOUNT.name, code);
      },
      ResetPasswordStatus.MARK_REFUSED,
    ],
    [
      'a code that a newer one replaced',
      async (code) => {
        // One minute gets past the wait between two texts. The newer code is then the live one, so
        // the older counts as wrong rather than as missing.
        clock += minutes(1);
        expect((await issue(DEMO_ACCOUNT.name)).status).toBe(IssueMarkStatus.OK);
        return reset(DEMO_ACCOUNT.name, code);
      },
      ResetPasswordStatus.WRONG_CODE,
    ],
    [
      `the right code after ${CODE_ATTEMPT_LIMIT} wrong ones`,
      async (code) => {
        // Wrong attempts up to the limit use the code up, so even the right one then finds nothing
        // to match.
        for (let i = 0; i < CODE_ATTEMPT_LIMIT; i++) await reset(DEMO_ACCOUNT.name, another(code));
        return reset(DEMO_ACCOUNT.name, code);
      },
      ResetPasswordStatus.MARK_REFUSED,
    ],
  ])('refuses %s', async (_case, act, expected) => {
    const code = await codeTexted();
    expect(await act(code)).toBe(expected);
    // `reset` sends this password by default, so a sign-in with it would show that a refused reset
    // had been stored after all.
    expect(await canSignIn(DEMO_ACCOUNT.name, 'reset-secret')).toBe(false);
  });

  // Each case stops just short of one limit, the age or the number of wrong codes, and leaves the
  // other at zero.
  it.each([
    ['29 minutes', minutes(29), 0],
    [`${CODE_ATTEMPT_LIMIT - 1} wrong codes`, 0, CODE_ATTEMPT_LIMIT - 1],
  ])('accepts the code after %s', async (_case, wait, wrong) => {
    const code = await codeTexted();
    clock += wait;
    for (let i = 0; i < wrong; i++) await reset(DEMO_ACCOUNT.name, another(code));
    expect(await reset(DEMO_ACCOUNT.name, code)).toBe(ResetPasswordStatus.OK);
  });

  it.each([
    ['passwords that differ', 'reset-secret', 'reset-secreT', ResetPasswordStatus.PASSWORDS_DIFFER],
    ['a password of 5 characters', '12345', '12345', ResetPasswordStatus.WEAK_PASSWORD],
  ])('%s: refused without using up the code', async (_case, pwd, repeat, expected) => {
    const code = await codeTexted();
    expect(await reset(DEMO_ACCOUNT.name, code, pwd, repeat)).toBe(expected);
    // The same code works once the passwords are in order, so a refused password costs the
    // customer no new text.
    expect(await reset(DEMO_ACCOUNT.name, code)).toBe(ResetPasswordStatus.OK);
  });

  it('lets one code serve one of two resets sent at once', async () => {
    const code = await codeTexted();
    const statuses = await Promise.all([reset(DEMO_ACCOUNT.name, code, 'one-secret'), reset(DEMO_ACCOUNT.name, code, 'two-secret')]);
    // Either password may win, so the number of successes is checked and not which call it was.
    expect(statuses.filter((s) => s === ResetPasswordStatus.OK)).toHaveLength(1);
  });
});

describe('push identity (UserServices 10)', () => {
  it.each([
    ['an Android client id', '0f3c2a7d9b1e4c6a8f5d2b7e9a1c3d5f', PushIdentityStatus.OK],
    ['an iOS token with dots and colons', 'apns:1a2b.3c4d-5e6f_7a8b', PushIdentityStatus.OK],
    ['empty', '', PushIdentityStatus.BAD_CLIENT_ID],
    ['a blank inside', 'abc def', PushIdentityStatus.BAD_CLIENT_ID],
    ['201 characters', 'a'.repeat(201), PushIdentityStatus.BAD_CLIENT_ID],
  ])('%s', async (_case, clientId, expected) => {
    const s = await asDemo();
    expect(await statusOf(10, { user_id: s.userId, client_id: clientId }, s.session)).toBe(expected);
    const stored = t.app.db.prepare('SELECT user_id FROM push_identities WHERE client_id = ?').get(clientId);
    // `get` returns undefined when no row matches, which is what a refused client id has to leave.
    expect(stored).toEqual(expected === PushIdentityStatus.OK ? { user_id: s.userId } : undefined);
  });

  it('gives an installation to the customer who registered it last', async () => {
    const a = await asDemo();
    const b = await asSecond();
    await user(10, { user_id: a.userId, client_id: 'device-1' }, a.session);
    await user(10, { user_id: b.userId, client_id: 'device-1' }, b.session);
    // Both customers send the same client id. One row remains, now owned by the second, so the
    // first no longer has this installation.
    expect(t.app.db.prepare('SELECT user_id FROM push_identities').all()).toEqual([{ user_id: b.userId }]);
  });
});

describe('next level experience (UserServices 25)', () => {
  // Ordered by level and counted from 0, so level n starts at index n - 1 and index n holds what
  // the next level takes: for level 3, index 3 gives 1800.
  const thresholds = () => (t.app.db.prepare('SELECT experience FROM level_thresholds ORDER BY level').all() as { experience: number }[]).map((r) => r.experience);

  it('knows 30 levels, each taking more experience than the one before', () => {
    const all = thresholds();
    expect(all).toHaveLength(30);
    expect(all[0]).toBe(0);
    // `slice(1)` shifts the list by one, so `all[i]` is the threshold just before `e`. The 30
    // thresholds give 29 steps.
    const steps = all.slice(1).map((e, i) => e - all[i]!);
    // The first step has none before it to compare with and passes by itself.
    expect(steps.every((step, i) => i === 0 || step > steps[i - 1]!)).toBe(true);
  });

  // The expected column holds the experience the next level takes, or BAD_LEVEL, or null where the
  // figure is looked up in the threshold table. Level 9 uses the lookup, which gives the threshold
  // of level 10.
  it.each<[string, string, number | null]>([
    ['level 1', '1', 400],
    ['level 3 (the demo customer’s)', '3', 1800],
    ['level 9', '9', null],
    ['no stored level: the account’s own', '', 1800],
    ['the stored text "null": the account’s own', 'null', 1800],
    ['level 0', '0', LevelStatus.BAD_LEVEL],
    ['level 31', '31', LevelStatus.BAD_LEVEL],
    ['a fraction', '2.5', LevelStatus.BAD_LEVEL],
    ['text', 'lv.3', LevelStatus.BAD_LEVEL],
  ])('%s', async (_case, level, expected) => {
    const s = await asDemo();
    const body = (await user(25, { cur_id: s.userId, level }, s.session)).json();
    if (expected === LevelStatus.BAD_LEVEL) {
      expect(body).toEqual({ status: LevelStatus.BAD_LEVEL, result: null });
    } else {
      expect(body.status).toBe(LevelStatus.OK);
      expect(body.result.level_experience).toBe(expected ?? thresholds()[Number(level)]);
    }
  });

  it('shows the demo customer part of the way to the next level', async () => {
    const s = await asDemo();
    const { level, experience } = await profileOf(s);
    const { level_experience: next } = (await user(25, { cur_id: s.userId, level }, s.session)).json().result;
    // The experience lies between the start of the demo customer's own level and the start of the
    // next. If the seeded level and experience drifted apart, one of these two checks would fail.
    expect(experience).toBeGreaterThanOrEqual(thresholds()[level - 1]!);
    expect(experience).toBeLessThan(next);
  });

  it('fills the bar on the top level', async () => {
    const s = await asDemo();
    // Level 30 has no next threshold. The account's own experience is answered instead, so
    // progress divided by goal comes to exactly 1.
    t.app.db.prepare('UPDATE accounts SET level = 30, experience = 200000 WHERE id = ?').run(s.userId);
    expect((await user(25, { cur_id: s.userId, level: 30 }, s.session)).json().result).toEqual({ level_experience: 200000 });
  });
});

describe('signed-in operations without the session', () => {
  it.each([
    [10, { user_id: 1, client_id: 'device-1' }],
    [13, { name: '岚', user_id: 1 }],
    [14, { telphone: NEW_PHONE, user_id: 1, msm_code: TEXTED_CODE }],
    [19, { real_name: '林岚', user_id: 1 }],
    [22, { cur_id: 1, img_path: 'iVBORw0KGgo=' }],
    [24, { mail: 'lan@example.cn', cur_id: 1 }],
    [25, { cur_id: 1, level: 3 }],
  ])('UserServices %i answers 404', async (type, fields) => {
    const s = await asSecond();
    // Called once signed out and once with the session of the second account, while the fields
    // name user 1. Both get the same 404.
    expect((await user(type, fields)).statusCode).toBe(404);
    expect((await user(type, fields, s.session)).statusCode).toBe(404);
  });
});

describe('logs', () => {
  it('hold no password or code', async () => {
    const captured = captureLog();
    let at = clock;
    // Starts an app of its own because the log stream is handed over at the start. It has its own
    // clock too, which leaves the time of the shared app alone.
    const logged = await startTestApp({ logStream: captured.stream, now: () => at });
    const call = (type: number, fields: FieldValues, session?: string) => callService(logged.app, 'UserServices', { type, sid: 1111, ...fields }, session);
    try {
      // The code is fixed here, so the log can later be searched for it.
      await sendText(logged.app, NEW_PHONE, { code: '604213' });
      await call(2, { name: NEW_PHONE, pwd: 'Register-Pass-1', register_code: '', msm_code: '604213' });
      const s = await signIn(logged.app, NEW_PHONE, 'Register-Pass-1');
      // A wrong old password comes first, so the refused path is logged as well as the successful
      // one that follows.
      await call(15, { old_pwd: 'Wrong-Old-Pass', new_pwd: 'Changed-Pass-2', user_id: s.userId }, s.session);
      await call(15, { old_pwd: 'Register-Pass-1', new_pwd: 'Changed-Pass-2', user_id: s.userId }, s.session);
      // A minute after the registration text, so the 60-second wait of this number cannot hold
      // back the reset code.
      at += minutes(1);
      await call(17, { telphone: NEW_PHONE });
      const code = await textedCode(logged.app, NEW_PHONE);
      await call(18, { new_pwd_rep: 'Reset-Pass-3', new_pwd: 'Reset-Pass-3', user_name: NEW_PHONE, mark: '111111' });
      await call(18, { new_pwd_rep: 'Reset-Pass-3', new_pwd: 'Reset-Pass-3', user_name: NEW_PHONE, mark: code });
      // Yields one turn of the event loop, so that log lines still pending after the last answer
      // can be written before the log is read.
      await new Promise((r) => setImmediate(r));

      const log = captured.text();
      // Makes sure that the requests were logged at all; an empty log would pass the search for
      // secrets below.
      expect(log).toContain('/sms/relay');
      expect(log).toContain('/api/UserServices');
      // Covers wrong entries as well as right ones, and the session too, since each of these was
      // part of a request or an answer.
      for (const secret of ['604213', 'Register-Pass-1', 'Wrong-Old-Pass', 'Changed-Pass-2', 'Reset-Pass-3', code, '111111', s.session]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      // `afterEach` closes the shared app alone, so this one is closed here, even when a check
      // above fails.
      await logged.close();
    }
  });
});
