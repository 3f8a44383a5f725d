/*
 * Feeds raw reply values to `decode` with the reply records of the catalogue operations and checks
 * what the screens would get. A value that cannot be read comes out as null, or as an empty list
 * for a joined text, instead of failing the whole reply.
 */
import { describe, expect, it } from 'vitest';
import { ops } from './operations';
import { decode } from './replies';

/**
 * The reply is a list, so the row goes in as a list of one and comes back out of it.
 */
const item = (row: object) => decode(ops.searchMerchants.reply, [row])?.[0];
const detail = (record: object) => decode(ops.merchantDetail.reply, record);

describe('the merchant list item as the lists read it', () => {
  it.each([
    ['a flag as the text "1" is set', { is_off: '1' }, { is_off: 1 }],
    ['a flag of true is no flag', { is_group: true }, { is_group: null }],
    ['a rating as text', { evaluate_value: '3.7' }, { evaluate_value: 3.7 }],
    ['a rating that is no number is no rating', { evaluate_value: 'abc' }, { evaluate_value: null }],
    ['an overflowed distance is none', { distance: 1e999 }, { distance: null }],
    ['a picture address with blanks', { title_image: ' /files/a.svg ' }, { title_image: '/files/a.svg' }],
    ['a blank picture address is none', { index_img: '  ' }, { index_img: null }],
    ['the text "null" is no picture', { small_image: 'null' }, { small_image: null }],
    ['a picture that is no text is none', { small_image: { src: '/x' } }, { small_image: null }],
  ])('%s', (_name, row, fields) => {
    // Matches only the field named in the case, since the rest of the row was never sent. `1e999`
    // overflows to Infinity in JavaScript, which must read as null.
    expect(item(row)).toMatchObject(fields);
  });

  it('is the same record on every merchant list', () => {
    const lists = [ops.recommended, ops.category1Merchants, ops.category2Merchants, ops.hotSellers, ops.nearbyMerchants, ops.shopFinder, ops.favouriteMerchants];
    for (const op of lists) expect(op.reply.fields).toEqual(ops.searchMerchants.reply.fields);
  });
});

describe('the merchant detail', () => {
  it.each([
    ['numbers joined with "|"', { telephone: '024-57123456|13800000001' }, 'telephone', ['024-57123456', '13800000001']],
    ['notes with stray separators and blanks', { kindly_reminder: '；请提前预约；； 节假日通用 ；' }, 'kindly_reminder', ['请提前预约', '节假日通用']],
    ['pictures with a "null" among them', { images: '/files/a.svg,null,,/files/b.svg' }, 'images', ['/files/a.svg', '/files/b.svg']],
    ['no pictures at all', { images: null }, 'images', []],
    ['a number where a joined text belongs', { telephone: 13800000001 }, 'telephone', []],
  ] as const)('reads %s as its parts', (_name, record, field, parts) => {
    // Empty pieces are dropped and the others trimmed: the reminder splits at "；" into five
    // pieces, of which two hold text.
    expect(detail(record)?.[field]).toEqual(parts);
  });
});

describe('a booking', () => {
  it.each([
    ['ms since the epoch', 1741136700000, 1741136700000],
    ['the same as text', '1741136700000', 1741136700000],
    ['a word', 'soon', null],
  ])('reads an arrival given as %s', (_name, time, read) => {
    // `toBe` also checks the type, so a time sent as text must come out as a number.
    expect(decode(ops.bookings.reply, [{ subscribe_time: time }])?.[0]?.subscribe_time).toBe(read);
  });
});
