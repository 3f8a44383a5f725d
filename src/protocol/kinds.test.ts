/*
 * Runs wire texts through the schemas of the field kinds, and plain values through the reply
 * decoder, and compares what comes out. The two sides treat bad input differently: a field kind
 * refuses the text, while a reply still decodes, with null for whatever it can't read. Field rows
 * share a helper that turns a failed parse into a plain word, so accepted and refused texts sit in
 * one table; most reply cases share one record decoder.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import * as f from './fields';
import * as r from './replies';

/**
 * Only the schema runs here, so a kind's `limit` and `refusal` status play no part in the outcome.
 * The word 'refused' marks a failed parse, so no row may use it as a text that should be accepted.
 */
const read = (kind: f.FieldKind, text: string) => {
  const outcome = v.safeParse(kind.schema, text);
  return outcome.success ? outcome.output : 'refused';
};

describe('field kinds read the wire text', () => {
  it.each([
    ['id', f.id(), '42', 42],
    ['id of 0', f.id(), '0', 'refused'],
    ['id with a sign', f.id(), '+4', 'refused'],
    ['id in exponent form', f.id(), '1e3', 'refused'],
    ['id beyond the largest', f.id(), '1000000001', 'refused'],
    ['empty id', f.id(), '', 'refused'],
    ['any-id left empty', f.anyId(), '', 0],
    ['any-id 0', f.anyId(), '0', 0],
    ['any-id 7', f.anyId(), '7', 7],
    ['from', f.from(), '15', 15],
    ['from 0', f.from(), '0', 'refused'],
    ['stored number', f.stored(1, 30), '3', 3],
    ['stored number left empty', f.stored(1, 30), '', null],
    ['stored number as the store’s "null"', f.stored(1, 30), 'null', null],
    ['stored number out of range', f.stored(1, 30), '31', 'refused'],
    ['flag empty', f.flag(), '', 0],
    ['flag 2', f.flag(), '2', 'refused'],
    ['phone', f.phone(), '13800138000', '13800138000'],
    ['phone with a blank', f.phone(), '138 00138000', 'refused'],
    ['degrees', f.degrees(180), '116.404', 116.404],
    ['degrees beyond the limit', f.degrees(90), '91', 'refused'],
    ['degrees as text', f.degrees(90), 'NaN', 'refused'],
    ['amount in thousandths', f.amount(), '2010', 2010],
    ['fractional amount', f.amount(), '2.01', 'refused'],
    ['negative amount', f.amount(), '-1', 'refused'],
    ['text within its limit', f.text(3), 'abc', 'abc'],
    ['text beyond its limit', f.text(3), 'abcd', 'refused'],
    ['joined parts', f.joined(',', 2, 5), 'a,bc', ['a', 'bc']],
    ['joined, nothing', f.joined(',', 2, 5), '', []],
    ['joined with an empty part', f.joined(',', 2, 5), 'a,', 'refused'],
    ['joined with too many parts', f.joined(',', 2, 5), 'a,b,c', 'refused'],
    ['joined with a part beyond its limit', f.joined(',', 2, 5), 'abcdef', 'refused'],
  ])('%s', (_name, kind, text, expected) => {
    // In the joined rows with 2 parts of 5 units, 'a,b,c' is within the total length of 2 * (5 +
    // 1) = 12 and fails on its three parts; 'a,' splits into 'a' and '' and fails on the empty
    // one.
    expect(read(kind as f.FieldKind, text)).toEqual(expected);
  });

  it('marks secrets and user ids for the dispatcher', () => {
    expect(f.secret().secret).toBe(true);
    expect([f.userId().user, f.userId('orSignedOut').user]).toEqual(['signedIn', 'orSignedOut']);
  });
});

describe('reply kinds never fail', () => {
  const item = r.record({ id: r.int(), name: r.text(), score: r.num(), beans: r.money() });
  it.each([
    ['a well-formed record', { id: 3, name: '岚枫', score: 4.5, beans: 2010 }, { id: 3, name: '岚枫', score: 4.5, beans: 2010 }],
    ['numbers as decimal text', { id: '3', name: 7, score: '4.5', beans: '2010' }, { id: 3, name: '7', score: 4.5, beans: 2010 }],
    ['records, overflowed numbers and markup where numbers belong', { id: { x: 1 }, name: ['a'], score: 1e999, beans: '<b>1</b>' }, { id: null, name: null, score: null, beans: null }],
    ['a fractional id and fractional thousandths', { id: 1.5, beans: 2.01 }, { id: null, name: null, score: null, beans: null }],
    ['missing fields', {}, { id: null, name: null, score: null, beans: null }],
    ['a text instead of a record', 'oops', null],
    ['an array instead of a record', [1, 2], null],
    ['null', null, null],
  ])('%s', (_name, value, expected) => {
    // toEqual overlooks undefined properties but not null ones, so a field absent from the input
    // must come back as null, not be left out.
    expect(r.decode(item, value)).toEqual(expected);
  });

  it('drops list entries that are not records, and reads a non-list as null', () => {
    const rows = r.list(item);
    // The entries 'x' and null vanish without a gap, so rows keep their order but not their index
    // in the input.
    expect(r.decode(rows, [{ id: 1 }, 'x', null, { id: 2 }])?.map((row) => row.id)).toEqual([1, 2]);
    expect(r.decode(rows, { id: 1 })).toBeNull();
  });

  it('names the fields it reads, nested ones included', () => {
    expect(r.list(r.record({ id: r.int(), shop: r.record({ name: r.text() }) })).fields).toEqual(['id', 'shop', 'name']);
  });

  it('keeps only the fields it names', () => {
    // The three fields missing from the input still get keys, in the order of the record's
    // declaration.
    expect(Object.keys(r.decode(item, { id: 1, extra: 'x' })!)).toEqual(['id', 'name', 'score', 'beans']);
  });
});
