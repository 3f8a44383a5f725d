/*
 * Runs the relay in process: a fresh app is started for each test, texts are posted to
 * `/sms/relay`, and the outcome is read back through the development pages or straight from the
 * database. The app takes its time from `clock` through a closure, so a test moves time by
 * assigning that variable, and the seconds in a limited answer can be worked out exactly. Because
 * the app, its database and `clock` are renewed before each test, row ids start at 1 and no
 * sending limit carries over. The limits come from `RELAY_LIMITS`, except in the last group, which
 * sets them through the environment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codeText } from '../../protocol/accounts';
import { sendText, TEXTED_CODE } from '../accounts/testing';
import { form, startTestApp, type TestApp } from '../http/testing';
import { HOUR_MS, MINUTE_MS } from '../http/time';
import { OUTBOX_RETENTION_MS, RELAY_LIMITS } from './outbox';
import { outboxOf, RelayReply } from './routes';

let t: TestApp;
let clock: number;

beforeEach(async () => {
  // Months count from 0, so this is 1 June 2025, 04:00 UTC.
  clock = Date.UTC(2025, 5, 1, 4);
  t = await startTestApp({ now: () => clock, seed: { skip: true } });
});
afterEach(async () => {
  await t.close();
});

/**
 * Reads the outbox as a browser would. The number goes into the address unescaped, so pass digits
 * only. Rows also carry `id` and `action`, which the type leaves out.
 */
const outbox = async (phone?: string) => {
  const res = await t.app.inject({ method: 'GET', url: phone === undefined ? '/dev/sms.json' : `/dev/sms.json?phone=${phone}` });
  return res.json().messages as { phone: string; text: string; created: number }[];
};
/**
 * Posts the fields just as given, so a case can leave out or spoil any of them.
 */
const relay = (fields: Record<string, string>, contentType = 'application/x-www-form-urlencoded') =>
  t.app.inject({ method: 'POST', url: '/sms/relay', headers: { 'content-type': contentType }, payload: form(fields) });
/**
 * The answer for a wait in whole seconds: `limited(40)` is "-1 40".
 */
const limited = (seconds: number) => `${RelayReply.LIMITED} ${seconds}`;

describe('the relay', () => {
  it.each(['register', 'bind'] as const)('answers "0" as plain text to a %s text and puts it into the outbox', async (flow) => {
    // The leading zero matters: a code handled as a number would come back as 12345 and miss the
    // expected text.
    const res = await sendText(t.app, '13800138000', { flow, code: '012345' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe(RelayReply.ACCEPTED);
    // The comparison covers whole rows, so a client address or a separate code field leaking into
    // the list would fail here.
    expect(await outbox()).toEqual([{ id: 1, phone: '13800138000', action: 'msm', text: codeText(flow, '012345'), created: clock }]);
  });

  it('keeps the code of a text only as a keyed hash', async () => {
    await sendText(t.app, '13800138000', { code: '604213' });
    const rows = t.app.db.prepare('SELECT * FROM sms_codes').all() as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ phone_key: '13800138000', flow: 'register', ended: null });
    // Looks through all columns, and inside longer values too, so storing the whole text would be
    // caught as well as storing the bare code.
    expect(Object.values(rows[0]!).some((v) => String(v).includes('604213'))).toBe(false);
  });

  // The accepted text the cases start from. Where it is sent unaltered, the action or the number
  // alone must cause the refusal.
  const valid = codeText('register', TEXTED_CODE);
  it.each([
    ['another action', { action: 'mms', phone: '13800138000', msgcont: valid }],
    ['no action', { phone: '13800138000', msgcont: valid }],
    ['a malformed number', { action: 'msm', phone: '1380013800', msgcont: valid }],
    ['a number with blanks', { action: 'msm', phone: '138 0013 8000', msgcont: valid }],
    ['no text', { action: 'msm', phone: '13800138000', msgcont: '' }],
    ['free text under the platform’s name', { action: 'msm', phone: '13800138000', msgcont: '【岚枫网】您的账户异常，请登录 http://phish.example 验证' }],
    ['a reset text, which only the platform sends', { action: 'msm', phone: '13800138000', msgcont: codeText('reset', TEXTED_CODE) }],
    ['a code of five digits', { action: 'msm', phone: '13800138000', msgcont: codeText('register', '12345') }],
    ['a code of seven digits', { action: 'msm', phone: '13800138000', msgcont: codeText('register', '1234567') }],
    ['a code with a letter', { action: 'msm', phone: '13800138000', msgcont: codeText('bind', '12345a') }],
    ['another hotline', { action: 'msm', phone: '13800138000', msgcont: codeText('register', TEXTED_CODE, '400-000-0000') }],
    ['a link after the text', { action: 'msm', phone: '13800138000', msgcont: `${valid} http://phish.example` }],
    ['a blank before the text', { action: 'msm', phone: '13800138000', msgcont: ` ${valid}` }],
  ])('refuses %s with "-2" and stores nothing', async (_case, fields) => {
    // A refusal still travels with HTTP 200; the app has to read the body to learn of it.
    const res = await relay(fields);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(RelayReply.BAD_REQUEST);
    expect(await outbox()).toEqual([]);
    // The handler answers before it calls the outbox, so neither a message nor a code row may
    // exist.
    expect(t.app.db.prepare('SELECT count(*) AS n FROM sms_codes').get()).toEqual({ n: 0 });
  });

  // Both requests fail before the route's handler runs: the JSON parser was removed, and the form
  // parser rejects the escape. The relay's error handler must still answer in the relay's own
  // plain text.
  it.each([
    ['a JSON body', 'application/json', 415],
    ['a broken %-escape', 'application/x-www-form-urlencoded', 400],
  ])('answers %s with HTTP %i and a non-zero text', async (_case, contentType, code) => {
    // The payload is written by hand, because the `relay` helper builds well-formed form text from
    // fields.
    const res = await t.app.inject({
      method: 'POST',
      url: '/sms/relay',
      headers: { 'content-type': contentType },
      payload: contentType === 'application/json' ? '{"action":"msm"}' : 'action=msm&phone=%ZZ',
    });
    expect(res.statusCode).toBe(code);
    expect(res.body).toBe(RelayReply.BAD_REQUEST);
  });
});

describe('sending limits', () => {
  it(`sends ${RELAY_LIMITS.perPhonePerMinute} text a minute to one number, whichever way it is written, and says how long it refuses`, async () => {
    expect((await sendText(t.app, '13800138000')).body).toBe(RelayReply.ACCEPTED);
    clock += 20_000;
    // 20 of the 60 seconds have passed, so 40 remain.
    expect((await sendText(t.app, '13800138000')).body).toBe(limited(40));
    // Brings the clock to 59,999 ms after the first text. The last millisecond is rounded up to a
    // full second, so the answer never says 0.
    clock += MINUTE_MS - 20_000 - 1;
    // A leading 0 must not open a second allowance for the same number.
    expect((await sendText(t.app, '013800138000')).body).toBe(limited(1));
    expect((await sendText(t.app, '13900139000')).body).toBe(RelayReply.ACCEPTED);
    // Exactly 60,000 ms after the first text the number is free again.
    clock += 1;
    expect((await sendText(t.app, '13800138000')).body).toBe(RelayReply.ACCEPTED);
    // Two accepted texts; the two refused ones left nothing behind.
    expect(await outbox('13800138000')).toHaveLength(2);
  });

  it(`sends ${RELAY_LIMITS.perPhonePerHour} texts an hour to one number`, async () => {
    const start = clock;
    // One text a minute keeps the per-minute limit out of the way. The wait expected below stays
    // positive only while the hourly limit is under 60.
    for (let i = 0; i < RELAY_LIMITS.perPhonePerHour; i++) {
      expect((await sendText(t.app, '13800138000')).body).toBe(RelayReply.ACCEPTED);
      clock += MINUTE_MS;
    }
    // Until the first of them is an hour old.
    expect((await sendText(t.app, '13800138000')).body).toBe(limited((start + HOUR_MS - clock) / 1000));
    expect(await outbox()).toHaveLength(RELAY_LIMITS.perPhonePerHour);
    clock = start + HOUR_MS;
    expect((await sendText(t.app, '13800138000')).body).toBe(RelayReply.ACCEPTED);
  });

  it(`sends ${RELAY_LIMITS.perAddressPerHour} texts an hour from one client address`, async () => {
    // Pads to eleven digits, so `phone(7)` is 13700000007. A new number for each text keeps the
    // per-number limits from refusing first.
    const phone = (i: number) => `1370000${String(i).padStart(4, '0')}`;
    for (let i = 0; i < RELAY_LIMITS.perAddressPerHour; i++) {
      expect((await sendText(t.app, phone(i), { from: '10.0.0.7' })).body).toBe(RelayReply.ACCEPTED);
    }
    // The clock has not moved, so the full hour of 3600 seconds remains. `phone(99)` is a new
    // number as long as the limit is at most 99.
    expect((await sendText(t.app, phone(99), { from: '10.0.0.7' })).body).toBe(limited(3600));
    // Accepted for the same number at the same moment, which also shows that the refused text did
    // not use up the number's own allowance.
    expect((await sendText(t.app, phone(99), { from: '10.0.0.8' })).body).toBe(RelayReply.ACCEPTED);
    expect(await outbox(phone(99))).toHaveLength(1);
  });

  it('forgets texts after a day', async () => {
    await sendText(t.app, '13800138000');
    clock += OUTBOX_RETENTION_MS + 1;
    await sendText(t.app, '13900139000');
    expect((await outbox()).map((m) => m.phone)).toEqual(['13900139000']);
  });
});

describe('outbox pages', () => {
  it('lists the texts newest first, escaped, on a page that runs no script', async () => {
    // Texts the relay would refuse from the app, put into the outbox as the platform's own would be.
    const own = outboxOf(t.app.db, t.app.settings, () => clock);
    own.send({ phone: '13800138000', action: 'msm', text: 'first <b>code</b>', clientAddress: '127.0.0.1' });
    // Different times make "newest first" a definite order.
    clock += 1000;
    own.send({ phone: '13900139000', action: 'msm', text: '<script>alert("x")</script> & more', clientAddress: '127.0.0.1' });
    const res = await t.app.inject({ method: 'GET', url: '/dev/sms' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    // Holds for the whole page, so the page's own markup may not contain a plain script tag
    // either.
    expect(res.body).not.toContain('<script>');
    expect(res.body).not.toContain('<b>code');
    expect(res.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; more');
    expect(res.body.indexOf('13900139000')).toBeLessThan(res.body.indexOf('13800138000'));
  });

  it('filters the JSON list by number and refuses a malformed one', async () => {
    await sendText(t.app, '13800138000');
    await sendText(t.app, '13900139000');
    // The filter also treats the number with a leading 0 as the same one.
    expect((await outbox('013900139000')).map((m) => m.phone)).toEqual(['13900139000']);
    expect((await t.app.inject({ method: 'GET', url: '/dev/sms.json?phone=abc' })).statusCode).toBe(400);
  });
});

describe('limits from the settings', () => {
  it('follows SMS_LIMIT_PER_PHONE_MINUTE and SMS_LIMIT_PER_ADDRESS_HOUR', async () => {
    const own = await startTestApp({ now: () => clock, seed: { skip: true }, env: { SMS_LIMIT_PER_PHONE_MINUTE: '3', SMS_LIMIT_PER_ADDRESS_HOUR: '4' } });
    // `afterEach` closes only `t`, so this second app must be closed here even when an expectation
    // fails.
    try {
      const answers = [];
      for (const phone of ['13800138000', '13800138000', '13800138000', '13800138000', '13900139000', '13700000000']) {
        answers.push((await sendText(own.app, phone)).body);
      }
      // With the clock still, three texts pass and the fourth meets the limit of 3 a minute. The
      // fifth goes to another number and is the fourth accepted from this address; the sixth meets
      // the address limit of 4. Had the refused text counted for the address, the fifth would be
      // refused already.
      expect(answers).toEqual(['0', '0', '0', limited(60), '0', limited(3600)]);
    } finally {
      await own.close();
    }
  });

  it('refuses to start with a limit that is not a positive whole number', async () => {
    // The message must name the variable, so whoever starts the server knows which setting to
    // correct.
    await expect(startTestApp({ env: { SMS_LIMIT_PER_PHONE_HOUR: '0' } })).rejects.toThrow(/SMS_LIMIT_PER_PHONE_HOUR/);
  });
});
