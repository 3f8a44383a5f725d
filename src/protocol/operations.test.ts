/*
 * Pins down the operation catalogue that the app and the platform both work from. Exceptions to
 * the usual sid, timeout and failure routine are kept in tables, and each table is used twice:
 * once to check the rows it names, once to sweep the remaining rows for the usual value. Sweeps
 * collect the offending rows and expect an empty list, so a failure prints which rows are wrong.
 * An operation added with an unusual setting needs an entry in the matching table, and the
 * expected total changes too.
 */
import { describe, expect, it } from 'vitest';
import type { FieldKind } from './fields';
import type { AnyOperation } from './operation';
import { findOperation, operations, ops } from './operations';

type Operation = AnyOperation;
const all: readonly Operation[] = operations;
/**
 * The exception sets below build their entries in this same "service type" form, so the two must
 * change together.
 */
const code = (op: Operation) => `${op.service} ${op.type}`;
const row = (service: string, type: number) => {
  // find stops at the first match, which is enough because service and code are checked to be
  // unique; the throw below names the absent row instead of letting a test fail on undefined.
  const op = all.find((o) => o.service === service && o.type === type);
  if (!op) throw new Error(`no row for ${service} ${type}`);
  return op;
};
/**
 * Keeps second and later occurrences: ['a', 'b', 'a'] gives ['a'].
 */
const duplicates = (values: readonly string[]) => values.filter((v, i) => values.indexOf(v) !== i);

describe('catalogue shape', () => {
  it('holds the 65 operations of the interface', () => {
    // Two subsystems sharing a key would not show up as duplicate names, because the spread in
    // `ops` keeps only the later row; the lost row shows here as a lower count.
    expect(all).toHaveLength(65);
  });

  it('has one row per service and code, and one per name', () => {
    // byCode keeps only the last row for a repeated service and code, so findOperation could no
    // longer reach the earlier one.
    expect(duplicates(all.map(code))).toEqual([]);
    expect(duplicates(all.map((op) => op.name))).toEqual([]);
  });

  it('names every operation in lower camel case', () => {
    expect(all.filter((op) => !/^[a-z][A-Za-z0-9]*$/.test(op.name)).map((op) => op.name)).toEqual([]);
  });

  it.each([
    ['UserServices', 1, 'signIn'],
    ['UserServices', 3, 'profile'],
    ['SystemServices', 1, 'serverVersion'],
  ])('keeps the name other code relies on: %s %i is %s', (service, type, name) => {
    expect(row(service, type).name).toBe(name);
  });

  it.each(all.map((op) => [code(op), op] as const))('%s has usable field names', (_, op) => {
    for (const field of op.fieldNames) {
      // The leading letter also protects the wire order: JavaScript lists integer-like keys before
      // all others, so a field named '1' would move to the front of fieldNames wherever it was
      // declared.
      expect(field).toMatch(/^[A-Za-z][A-Za-z0-9_]*$/);
      // `type` and `sid` are sent ahead of the fields, so a field under either name would clash
      // with them.
      expect(['type', 'sid']).not.toContain(field);
    }
    expect(op.fieldNames).toEqual(Object.keys(op.fields));
  });
});

describe('request options', () => {
  it('sends exactly the four payment-order requests as GET', () => {
    const gets = all.filter((op) => op.method === 'GET').map(code);
    // The sort is by text, which puts 'OrderServices 13' before 'OrderServices 3'; filter and map
    // have made a new array, so the catalogue keeps its order.
    expect(gets.sort()).toEqual(['OrderServices 13', 'OrderServices 14', 'OrderServices 3', 'OrderServices 8']);
  });

  const sidExceptions: [string, number, Operation['sid']][] = [
    ['ProductServices', 3, '111'],
    ['ProductServices', 35, '11'],
    ['ProductServices', 34, 'caller'],
    ['UserServices', 1, null],
    ['UserServices', 2, null],
    ['UserServices', 15, null],
    ['UserServices', 16, null],
    ['ProductServices', 17, null],
    ['ProductServices', 20, null],
    ['SystemServices', 1, null],
  ];
  it.each(sidExceptions)('%s %i sends sid %j', (service, type, sid) => {
    expect(row(service, type).sid).toBe(sid);
  });
  it('sends sid 1111 everywhere else', () => {
    const special = new Set(sidExceptions.map(([s, t]) => `${s} ${t}`));
    const odd = all.filter((op) => !special.has(code(op)) && op.sid !== '1111').map(code);
    expect(odd).toEqual([]);
  });

  const timeoutExceptions: [string, number, number | null][] = [
    ['SystemServices', 1, 60000],
    ['UserServices', 25, null],
    ['UserServices', 22, null],
    ['OrderServices', 33, null],
    ['OrderServices', 35, null],
    ['OrderServices', 44, null],
    ['OrderServices', 45, null],
    ['OrderServices', 3, null],
    ['OrderServices', 8, null],
    ['OrderServices', 13, null],
    ['OrderServices', 14, null],
  ];
  it.each(timeoutExceptions)('%s %i waits %j ms', (service, type, timeoutMs) => {
    // null is a real setting here, not a gap: operation() spreads the row over its defaults, so an
    // explicit null replaces the 10,000 ms.
    expect(row(service, type).timeoutMs).toBe(timeoutMs);
  });
  it('gives up after 10 seconds everywhere else', () => {
    const special = new Set(timeoutExceptions.map(([s, t]) => `${s} ${t}`));
    const odd = all.filter((op) => !special.has(code(op)) && op.timeoutMs !== 10000).map(code);
    expect(odd).toEqual([]);
  });

  it('blocks only for the bean payment', () => {
    expect(all.filter((op) => op.mode === 'blocking').map(code)).toEqual(['OrderServices 2']);
  });

  const quietRoutines: [string, number, Operation['failure']][] = [
    ['SystemServices', 1, 'silent'],
    ['UserServices', 10, 'silent'],
    ['ProductServices', 4, 'silent'],
    ['ProductServices', 17, 'silent'],
    ['ProductServices', 36, 'silent'],
    ['ProductServices', 37, 'toastOnly'],
    ['ProductServices', 20, 'ownWords'],
    ['OrderServices', 3, 'silent'],
    ['OrderServices', 8, 'silent'],
    ['OrderServices', 13, 'silent'],
    ['OrderServices', 14, 'silent'],
  ];
  it.each(quietRoutines)('%s %i fails with the %s routine', (service, type, failure) => {
    expect(row(service, type).failure).toBe(failure);
  });
  it('uses the standard routine everywhere else', () => {
    const special = new Set(quietRoutines.map(([s, t]) => `${s} ${t}`));
    const odd = all.filter((op) => !special.has(code(op)) && op.failure !== 'standard').map(code);
    expect(odd).toEqual([]);
  });
});

describe('wire order of the long field lists', () => {
  // A swapped pair here is sent and accepted, and only shows as wrong data on the server.
  it.each([
    ['ProductServices', 36, ['keywords_id', 'search_name', 'search_type', 'category1_id', 'category2_id', 'region_id', 'district', 'order_type', 'off_type', 'from', 'count']],
    ['ProductServices', 37, ['longitude', 'latitude', 'category1_id', 'category2_id', 'region_id', 'district', 'order_type', 'off_type', 'from', 'count']],
    ['ProductServices', 42, ['category1_id', 'category2_id', 'district', 'order_type', 'off_type', 'from', 'count']],
    ['ProductServices', 14, ['cur_id', 'product_id', 'subscribe_num', 'subscribe_time', 'contact_phone']],
    ['UserServices', 18, ['new_pwd_rep', 'new_pwd', 'user_name', 'mark']],
    ['OrderServices', 2, ['customer_id', 'product_id', 'order_id', 'gold_beans', 'silver_beans', 'original_beans', 'coupons', 'cus_pwd']],
    ['OrderServices', 3, ['customer_id', 'original_beans', 'product_id', 'order_id', 'gold_beans', 'silver_beans', 'coupons', 'moneys']],
    ['OrderServices', 33, ['order_id', 'evaluate_score', 'evaluate_descr', 'anonymity_flag', 'create_id', 'evaluate_images']],
    ['OrderServices', 45, ['order_id', 'customer_id', 'evaluate_id', 'evaluate_score', 'evaluate_descr', 'anonymity_flag', 'evaluate_images']],
  ])('%s %i', (service, type, fields) => {
    expect(row(service, type).fieldNames).toEqual(fields);
  });

  it.each([
    ['WeChat order payment', ['OrderServices', 14], ['OrderServices', 3]],
    ['WeChat recharge', ['OrderServices', 13], ['OrderServices', 8]],
    ['unpaid orders', ['OrderServices', 30], ['OrderServices', 22]],
    ['completed orders', ['OrderServices', 31], ['OrderServices', 22]],
    ['refund orders', ['OrderServices', 32], ['OrderServices', 22]],
  ] as const)('%s sends the same fields as its twin', (_, [s1, t1], [s2, t2]) => {
    // Only names and their order are compared; the kinds of the twins' fields may differ.
    expect(row(s1, t1).fieldNames).toEqual(row(s2, t2).fieldNames);
  });
});

describe('user-id fields', () => {
  // Gives entries such as 'customer_id:signedIn'; fields whose kind has no `user` are left out.
  const userFields = (op: Operation) =>
    Object.entries(op.fields as Record<string, FieldKind>)
      .filter(([, kind]) => kind.user)
      .map(([name, kind]) => `${name}:${kind.user}`);

  it('carry the customer under the names the operations use, and only there', () => {
    const names = new Set(all.flatMap((op) => userFields(op).map((f) => f.split(':')[0])));
    expect([...names].sort()).toEqual(['create_id', 'cur_id', 'cus_id', 'customer_id', 'user_id', 'userid']);
    // A name marked in one operation must be marked wherever it occurs, since the mark is what
    // tells the dispatcher to check the field against the session. Were `cur_id` a plain id kind
    // in one row, that row would be listed here.
    const unmarked = all.flatMap((op) => op.fieldNames.filter((name) => names.has(name) && !(op.fields as Record<string, FieldKind>)[name]!.user).map((name) => `${code(op)} ${name}`));
    expect(unmarked).toEqual([]);
  });

  it('serves signed-out customers only on the activity and voucher lists', () => {
    const open = all.filter((op) => userFields(op).some((f) => f.endsWith(':orSignedOut'))).map(code);
    expect(open.sort()).toEqual(['ProductServices 43', 'ProductServices 47']);
  });
});

describe('lookup', () => {
  it.each(all.map((op) => [code(op), op] as const))('finds %s by code and by name', (_, op) => {
    // toBe compares identity, so both lookups must hand out the very object held in `operations`,
    // not an equal copy.
    expect(findOperation(op.service, op.type)).toBe(op);
    expect(ops[op.name as keyof typeof ops]).toBe(op);
  });

  it('has a name entry for every row and nothing else', () => {
    expect(Object.keys(ops).sort()).toEqual(all.map((op) => op.name).sort());
    // @ts-expect-error a misspelt name must not compile
    expect(ops.logIn).toBeUndefined();
  });

  it.each([
    ['a code the service lacks', 'UserServices', 99],
    ['a code of another service', 'AdvertServices', 3],
    ['an unknown service', 'CartServices', 1],
    ['a service spelled in other case', 'userservices', 1],
    ['code 0', 'OrderServices', 0],
    ['a fractional code', 'OrderServices', 1.5],
    ['NaN', 'OrderServices', Number.NaN],
    ['an inherited property name', 'constructor', 1],
  ])('answers undefined for %s', (_, service, type) => {
    // The key is the text service#type, compared exactly, so 1.5 becomes 'OrderServices#1.5' and
    // matches nothing, and a Map has no inherited entries for 'constructor' to hit.
    expect(findOperation(service, type)).toBeUndefined();
  });
});
