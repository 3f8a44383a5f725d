/*
 * Runs texts through the field kinds of `addReview` and raw rows through the reply decoders,
 * without starting a server. The request half sends one text at a time through a field's schema
 * and expects either the decoded value or the status the field refuses with. The reply half
 * decodes rows whose numbers may arrive as text and whose pictures may be null, and compares the
 * fields a case names.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import type { FieldKind } from './fields';
import { ops } from './operations';
import { decode } from './replies';
import { AddReviewStatus } from './reviews';

const field = (name: keyof typeof ops.addReview.fields) => ops.addReview.fields[name] as FieldKind;
/**
 * Folds both results into one value, so a table needs a single expected column: for
 * `evaluate_score`, "5" gives the number 5 and "6" gives the refusal BAD_SCORE, -4.
 */
const outcome = (kind: FieldKind, text: string) => {
  const read = v.safeParse(kind.schema, text);
  return read.success ? read.output : kind.refusal;
};

describe('the review fields', () => {
  it.each([
    ['a score of 5', 'evaluate_score', '5', 5],
    ['a score of 0', 'evaluate_score', '0', AddReviewStatus.BAD_SCORE],
    ['a score of 6', 'evaluate_score', '6', AddReviewStatus.BAD_SCORE],
    ['a fractional score', 'evaluate_score', '4.5', AddReviewStatus.BAD_SCORE],
    ['a text over several lines', 'evaluate_descr', '好吃\n实惠', '好吃\n实惠'],
    ['a text of blanks counts as text', 'evaluate_descr', '  ', '  '],
    ['no text', 'evaluate_descr', '', AddReviewStatus.BAD_TEXT],
    ['a text with a NUL', 'evaluate_descr', 'a\u0000b', AddReviewStatus.BAD_TEXT],
    ['a text beyond the limit', 'evaluate_descr', '好'.repeat(1001), AddReviewStatus.BAD_TEXT],
    ['named', 'anonymity_flag', '0', 0],
    ['a flag of 2', 'anonymity_flag', '2', AddReviewStatus.BAD_FLAG],
    ['no pictures', 'evaluate_images', '', []],
    ['two pictures', 'evaluate_images', '/img/a.jpg,/img/b.jpg', ['/img/a.jpg', '/img/b.jpg']],
    ['five pictures', 'evaluate_images', 'a,b,c,d,e', AddReviewStatus.BAD_PICTURES],
    ['a separator at the end', 'evaluate_images', '/img/a.jpg,', AddReviewStatus.BAD_PICTURES],
  ] as const)('%s', (_name, name, text, expected) => {
    // The picture cases expect arrays, which `toEqual` compares by content.
    expect(outcome(field(name), text)).toEqual(expected);
  });
});

describe('the review replies as the screens read them', () => {
  // The reply is a list, so the row is wrapped in one and taken out again. Should `decode` give
  // null, the result is undefined and the match below fails.
  const item = (row: object) => decode(ops.merchantReviews.reply, [row])?.[0];
  it.each([
    ['pictures joined with ","', { evaluate_images: '/img/1_a.jpg,/img/1_b.jpg' }, { evaluate_images: ['/img/1_a.jpg', '/img/1_b.jpg'] }],
    ['no pictures as null', { evaluate_images: null }, { evaluate_images: [] }],
    ['no pictures as ""', { evaluate_images: '' }, { evaluate_images: [] }],
    ['a fractional score', { evaluate_score: '4.5' }, { evaluate_score: 4.5 }],
    ['a time as text', { evaluate_time: '1441181985498' }, { evaluate_time: 1441181985498 }],
    ['no name', { create_user_name: null, anonymity_flag: 0 }, { create_user_name: null, anonymity_flag: 0 }],
    ['no reply', {}, { bus_descr: null }],
  ])('a review with %s', (_name, row, fields) => {
    // Compares the named fields alone, so a row may leave out the rest; `{}` is enough to show
    // that a missing `bus_descr` reads as null.
    expect(item(row)).toMatchObject(fields);
  });

  it('reads spread counts given as integer text', () => {
    // A value that cannot be read costs its field, not its row: 3.5 is no whole count and becomes
    // null, while the score "4" beside it still reads as 4.
    expect(decode(ops.scoreSpread.reply, [{ evaluate_score: 5, evaluate_num: '6' }, { evaluate_score: '4', evaluate_num: 3.5 }])).toEqual([
      { evaluate_score: 5, evaluate_num: 6 },
      { evaluate_score: 4, evaluate_num: null },
    ]);
  });

  it('reads the own review with its flags', () => {
    // This reply is one record rather than a list, so the row is passed as it is.
    expect(decode(ops.ownReview.reply, { id: 9, product_id: '3', evaluate_images: '/img/9_a.jpg', bus_descr: '谢谢', del_flag: 0, mod_flag: '1' })).toMatchObject({
      id: 9,
      product_id: 3,
      evaluate_images: ['/img/9_a.jpg'],
      bus_descr: '谢谢',
      del_flag: 0,
      mod_flag: 1,
    });
  });
});
