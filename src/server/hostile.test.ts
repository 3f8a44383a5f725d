// A sweep over the whole operation catalogue with hostile field values: every
// operation, every field in turn (the others valid-looking), signed in as a seeded
// customer. Whatever comes in, the answer is an envelope or a 4xx and never a
// failure of the server; a refused request writes nothing, and the other customer's
// data stays as it was.

import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FieldKind } from '../protocol/fields';
import type { AnyOperation } from '../protocol/operation';
import { operations } from '../protocol/operations';
import { PROJECT_ROOT } from './app';
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from './db/seed';
import { SEEDED_ACTIVITY } from './db/seedActivities';
import { codeText } from '../protocol/accounts';
import { TEXTED_CODE } from './accounts/testing';
import { RELAY_ACTION } from './relay/routes';
import { SESSION_COOKIE } from './accounts/sessions';
import { Status } from './http/handlers';
import { callService, captureLog, form, signInSeeded, startTestApp, type Customer, type TestApp } from './http/testing';

// 10:00 on 1 June 2025 in the city (UTC+8); bookings are made for the day after tomorrow.
const NOW = Date.UTC(2025, 5, 1, 2, 0);
/** A number nobody signs in with, texted before the sweep so a binding can go through. */
const FRESH_PHONE = '13700137000';
const NEW_PASSWORD = 'newsecret1';
const TIMEOUT_MS = 5_000;

/** A hostile value, or a way of spoiling the valid-looking one. */
type Hostile = string | ((valid: string) => string);

const HOSTILE: readonly (readonly [label: string, value: Hostile])[] = [
  ['empty', ''],
  ['letters', 'abc'],
  ['minus one', '-1'],
  ['zero', '0'],
  ['a fraction', '1.5'],
  ['a float overflowing to Infinity', '1e309'],
  ['22 digits', '9999999999999999999999'],
  ['NaN', 'NaN'],
  ['blanks around a number', ' 1 '],
  ['SQL', "'; DROP TABLE merchants; --"],
  ['an escaped NUL as text', '%00'],
  ['a NUL character', '\u0000'],
  ['a NUL inside the valid value', (v) => `${v.slice(0, 1)}\u0000${v.slice(1)}`],
  ['10 000 characters', 'x'.repeat(10_000)],
  ['emoji and a CJK extension B character', '😀𠀀'],
  ['markup', '<script>alert(1)</script>'],
  ['a path', '../../etc/passwd'],
];

/** Tables a customer's requests can write to. */
const CUSTOMER_TABLES = ['accounts', 'sessions', 'sms_outbox', 'sms_codes', 'attempt_counts', 'invitation_codes', 'push_identities', 'favourites', 'bookings', 'orders', 'recharges', 'channel_trades', 'ledger', 'pay_password_failures', 'reviews', 'review_pictures', 'activity_prizes', 'vouchers', 'claims', 'prizes'];

/**
 * Tables with many seeded rows: the seeded rows no request has touched are left out
 * of the comparison (a customer's write makes a row of its own or marks the one it touches).
 */
const SEEDED_ROWS_LEFT_OUT: Readonly<Record<string, string>> = { reviews: 'customer_id IS NULL AND changed IS NULL AND deleted IS NULL' };

/** Writes a refusal makes on purpose: a wrong code counts towards its death, a wrong password towards the next delay. */
const REFUSAL_WRITES: Readonly<Record<string, readonly string[]>> = {
  resetPassword: ['sms_codes'],
  bindPhone: ['sms_codes'],
  signIn: ['attempt_counts'],
  changePassword: ['attempt_counts'],
};

/** Where each customer table names its customer. */
const OWNER_COLUMN: Readonly<Record<string, string>> = {
  accounts: 'id',
  sessions: 'user_id',
  invitation_codes: 'used_by',
  push_identities: 'user_id',
  favourites: 'customer_id',
  bookings: 'customer_id',
  orders: 'customer_id',
  recharges: 'customer_id',
  ledger: 'customer_id',
  pay_password_failures: 'customer_id',
  reviews: 'customer_id',
  review_pictures: 'customer_id',
  claims: 'customer_id',
  prizes: 'customer_id',
};

const NUMBER_LIKE = ['letters', 'minus one', 'zero', 'a fraction', 'a float overflowing to Infinity', '22 digits', 'NaN'];

/**
 * The hostile values a write may store, by operation and field: passwords, names and
 * push identities are free text or opaque tokens. A value stored anywhere else is a
 * success that should have been a refusal.
 */
const STORED: Readonly<Record<string, readonly string[]>> = {
  'register.pwd': ['22 digits', 'SQL', 'a NUL inside the valid value', 'markup', 'a path'],
  // No invitation code: a registration without one.
  'register.register_code': ['empty'],
  // A partner identity needs no texted code: it registers whatever code comes along.
  'register.msm_code': HOSTILE.map(([label]) => label),
  'pushIdentity.client_id': NUMBER_LIKE,
  'changeNickname.name': [...NUMBER_LIKE.filter((l) => l !== '22 digits'), 'blanks around a number', 'an escaped NUL as text', 'emoji and a CJK extension B character', 'a path'],
  'changeRealName.real_name': [...NUMBER_LIKE, 'blanks around a number', 'SQL', 'an escaped NUL as text', 'emoji and a CJK extension B character', 'markup', 'a path'],
  'book.subscribe_num': ['blanks around a number'],
};

type Operation = AnyOperation;
const formFields = (op: Operation): readonly string[] => (op.sid === null ? op.fieldNames : [...op.fieldNames, 'sid']);
const kindOf = (op: Operation, field: string): FieldKind | undefined => (op.fields as Record<string, FieldKind>)[field];

let registrations = 0;

/** A valid-looking value for `field` of `op`, so that the hostile field is the only thing wrong. */
function validLooking(op: Operation, field: string, actor: Customer): string {
  if (kindOf(op, field)?.user) return String(actor.userId);
  switch (`${op.name}.${field}`) {
    case 'signIn.name':
      return SECOND_ACCOUNT.name;
    case 'signIn.pwd':
      return SECOND_ACCOUNT.password;
    case 'register.name':
      // A partner identity needs no text; a fresh one each time, so no row meets a taken name.
      return `wx_probe_${++registrations}`;
    case 'nameFree.name':
      return 'wx_probe_free';
    case 'changeNickname.name':
      return '新昵称';
    case 'changePassword.old_pwd':
      // Wrong on purpose: the sweep's customer keeps the password it signs in with.
      return 'not-the-password';
    case 'bindPhone.telphone':
      return FRESH_PHONE;
    case 'merchantDetail.sid':
      return '3';
  }
  switch (field) {
    case 'sid':
      return typeof op.sid === 'string' ? op.sid : '';
    case 'pwd':
    case 'new_pwd':
    case 'new_pwd_rep':
      return NEW_PASSWORD;
    case 'telphone':
    case 'contact_phone':
    case 'user_name':
      return SECOND_ACCOUNT.name;
    case 'register_code':
    case 'district':
    case 'img_path':
    case 'shop_code':
    case 'evaluate_images':
      return '';
    case 'mark':
      // Six digits, never texted.
      return '000000';
    case 'msm_code':
      // The code texted to FRESH_PHONE before the sweep.
      return TEXTED_CODE;
    case 'real_name':
      return '林岚';
    case 'mail':
      return 'probe@lanfeng.example';
    case 'client_id':
      return 'client-probe-1';
    case 'subscribe_time':
      return '2025060318:30';
    case 'search_name':
      return '火锅';
    case 'longitude':
      return '123.96';
    case 'latitude':
      return '41.88';
    case 'keywords_id':
    case 'search_type':
    case 'region_id':
    case 'order_type':
    case 'off_type':
    case 'anonymity_flag':
    case 'acquire_beans':
    case 'coupons':
      return '0';
    case 'count':
    case 'total_num':
      return '10';
    case 'evaluate_score':
      return '5';
    case 'evaluate_descr':
      return '很好';
    case 'img_name':
      return `1_${NOW}`;
    default:
      return '1';
  }
}

describe('hostile field values across the catalogue', () => {
  let t: TestApp;
  /** Sends the sweep's requests: no phone, no mail and no payment password yet, so more writes are reachable. */
  let actor: Customer;
  /** Keeps a booking and a favourite that the sweep's ids point at, and must keep them. */
  let bystander: Customer;
  const log = captureLog();
  let start: { tables: string[]; merchants: number; bystanderProfile: unknown };

  let tableReaders: (readonly [string, () => unknown[]])[];
  let bystanderReaders: (() => unknown[])[];
  const snapshot = (except: readonly string[] = []) =>
    JSON.stringify(tableReaders.filter(([table]) => !except.includes(table)).map(([, read]) => read()));
  const bystanderRows = () => JSON.stringify(bystanderReaders.map((read) => read()));
  const tableNames = () => t.app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  const merchants = () => t.app.db.prepare('SELECT count(*) FROM merchants').pluck().get() as number;
  const profileOf = async (c: Customer) => (await callService(t.app, 'UserServices', { type: 3, sid: 1111, userid: c.userId }, c.session)).json();

  beforeAll(async () => {
    t = await startTestApp({ seed: { merchants: 60 }, now: () => NOW, env: { RATE_LIMIT_PER_MINUTE: '1000000' }, logStream: log.stream });
    ({ demo: bystander, second: actor } = await signInSeeded(t.app));
    const db = t.app.db;
    tableReaders = CUSTOMER_TABLES.map((table) => {
      const all = db.prepare(`SELECT * FROM ${table}${SEEDED_ROWS_LEFT_OUT[table] ? ` WHERE NOT (${SEEDED_ROWS_LEFT_OUT[table]})` : ''}`);
      return [table, () => all.all()] as const;
    });
    bystanderReaders = Object.entries(OWNER_COLUMN).map(([table, column]) => {
      const own = db.prepare(`SELECT * FROM ${table} WHERE ${column} = ?`);
      return () => own.all(bystander.userId);
    });

    // Booking 1, the favourite merchant 1 and order 1 are the bystander's: the sweep's ids "1" point at them.
    const booked = await callService(t.app, 'ProductServices', { type: 14, sid: 1111, cur_id: bystander.userId, product_id: 1, subscribe_num: 2, subscribe_time: '2025060219:00', contact_phone: DEMO_ACCOUNT.name }, bystander.session);
    const kept = await callService(t.app, 'UserServices', { type: 6, sid: 1111, user_id: bystander.userId, business_id: 1 }, bystander.session);
    const ordered = await callService(t.app, 'OrderServices', { type: 1, sid: 1111, customer_id: bystander.userId, product_id: 1, acquire_beans: 10_000 }, bystander.session);
    const texted = await t.app.inject({ method: 'POST', url: '/sms/relay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ action: RELAY_ACTION, phone: FRESH_PHONE, msgcont: codeText('bind', TEXTED_CODE) }) });
    // Claim 1 with voucher 1, and prize 1, are the bystander's as well.
    const claimed = await callService(t.app, 'ProductServices', { type: 46, sid: 1111, activity_id: SEEDED_ACTIVITY.open, cus_id: bystander.userId }, bystander.session);
    const drawn = await callService(t.app, 'ProductServices', { type: 55, sid: 1111, telphone: DEMO_ACCOUNT.name, activity_id: SEEDED_ACTIVITY.shake, cus_id: bystander.userId }, bystander.session);
    expect([booked.json().status, kept.json().status, ordered.json().result.orderId, texted.body, claimed.json().status, drawn.json().status]).toEqual([1, 1, 1, '0', 1, 1]);

    start = { tables: tableNames(), merchants: merchants(), bystanderProfile: await profileOf(bystander) };
  });
  afterAll(() => t?.close());

  async function send(op: Operation, fields: Record<string, string>): Promise<LightMyRequestResponse> {
    const base = op.service === 'SystemServices' ? '/version/' : '/api/';
    const request =
      op.method === 'GET'
        ? t.app.inject({ method: 'GET', url: `${base}${op.service}?${form(fields)}`, cookies: { [SESSION_COOKIE]: actor.session } })
        : callService(t.app, op.service, fields, actor.session);
    let timer: NodeJS.Timeout | undefined;
    const hang = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${TIMEOUT_MS} ms`)), TIMEOUT_MS);
    });
    try {
      return await Promise.race([request, hang]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Sends the request and says what is wrong with its outcome, or null. */
  async function check(op: Operation, fields: Record<string, string>, hostile: { field: string; label: string } | null): Promise<string | null> {
    // `sid` is a constant the server does not read (but for the merchant detail), so a write may go through.
    const mayStore = hostile !== null && (hostile.field === 'sid' || (STORED[`${op.name}.${hostile.field}`] ?? []).includes(hostile.label));
    const mayWrite = REFUSAL_WRITES[op.name] ?? [];
    const before = snapshot(mayWrite);
    const bystanderBefore = bystanderRows();
    const res = await send(op, fields);
    const body = res.body;
    if (res.statusCode >= 500) return `HTTP ${res.statusCode}`;
    if (/stack|Error|node:internal|\.ts:\d|\/src\//.test(body) || body.includes(PROJECT_ROOT) || body.includes(t.dataDir)) {
      return `shows internals: ${body.slice(0, 200)}`;
    }
    if (bystanderRows() !== bystanderBefore) return "changed the other customer's rows";
    const wrote = snapshot(mayWrite) !== before;
    let status: unknown;
    try {
      status = (JSON.parse(body) as { status?: unknown }).status;
    } catch {
      return `not JSON: ${body.slice(0, 200)}`;
    }
    const refused = res.statusCode >= 400 || (Number.isInteger(status) && (status as number) <= 0);
    if (refused && wrote) return `refused (HTTP ${res.statusCode}, status ${String(status)}) but wrote to the database`;
    if (res.statusCode >= 400) return null;
    if (!Number.isInteger(status)) return `no integer status: ${body.slice(0, 200)}`;
    if (status === Status.INTERNAL_ERROR) return 'the handler failed (status -500)';
    if (wrote && !mayStore) return `stored it (status ${String(status)})`;
    return null;
  }

  const cases = operations.flatMap((op) => formFields(op).map((field) => [`${op.service} ${op.type} ${op.name}: ${field}`, op as Operation, field] as const));

  it.each(cases)('%s', async (_name, op, field) => {
    const faults: string[] = [];
    for (const [label, hostile] of HOSTILE) {
      const fields: Record<string, string> = { type: String(op.type) };
      for (const f of formFields(op)) fields[f] = validLooking(op, f, actor);
      fields[field] = typeof hostile === 'string' ? hostile : hostile(fields[field]!);
      const fault = await check(op, fields, { field, label });
      if (fault) faults.push(`${label}: ${fault}`);
    }
    expect(faults).toEqual([]);
  });

  it.each(operations.map((op) => [`${op.service} ${op.type} ${op.name}`, op as Operation] as const))('%s without its form', async (_name, op) => {
    expect(await check(op, { type: String(op.type) }, null)).toBeNull();
  });

  it('leaves the tables, the catalogue and the other customer as they were, and logs no failure', async () => {
    expect(tableNames()).toEqual(start.tables);
    expect(merchants()).toBe(start.merchants);
    expect(await profileOf(bystander)).toEqual(start.bystanderProfile);
    // The bystander's password is untouched: it still signs in (from an address the sweep's wrong passwords did not slow down).
    const again = await t.app.inject({ method: 'POST', url: '/api/UserServices', remoteAddress: '10.0.0.2', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ type: 1, name: DEMO_ACCOUNT.name, pwd: DEMO_ACCOUNT.password }) });
    expect(again.json()).toEqual({ status: 1, result: bystander.userId });
    const text = log.text();
    expect(text).not.toMatch(/"level":(50|60)/);
    expect(text).not.toContain(NEW_PASSWORD);
    expect(text).not.toContain(SECOND_ACCOUNT.password);
  });
});
