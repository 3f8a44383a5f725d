// The merchant's review page: the latest reviews with their texts as text, and the
// reply the merchant writes, changes or takes back, which the customer then reads.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInAs, startTestApp, type Customer, type TestApp } from '../http/testing';
import { DEMO_ACCOUNT } from '../db/seed';
import { addReview, ownReview, paidOrder, product } from '../reviews/testing';
import type { ReviewItemWire } from '../../protocol/reviews';
import { DEV_REVIEWS_PATH } from './devReviews';

/**
 * Checks the merchant's replies from both sides: forms are posted to the demo page, and the result
 * is read back through the customer's own requests. One paid order at merchant 4 and its review
 * are made in beforeAll and shared by the cases. The reply case ends by taking its reply back, and
 * the refusals after it count on finding none.
 */
const MERCHANT = 4;
let t: TestApp;
let demo: Customer;
let orderId: number;
let reviewId: number;

beforeAll(async () => {
  t = await startTestApp({ seed: { merchants: 8 } });
  demo = await signInAs(t.app, DEMO_ACCOUNT);
  orderId = await paidOrder(t.app, demo, MERCHANT);
  // The text holds a tag and an ampersand so that the list case can tell escaped output from raw
  // markup.
  expect((await addReview(t.app, demo, orderId, { evaluate_descr: '<b>好</b> & 实惠', anonymity_flag: 0 })).status).toBe(1);
  reviewId = (await ownReview(t.app, demo, orderId)).result!.id as number;
});
afterAll(() => t?.close());

const get = (url: string) => t.app.inject({ method: 'GET', url });
/**
 * URLSearchParams encodes the line breaks, ampersands and Chinese text, so each value arrives as
 * one field.
 */
const answer = (fields: Record<string, string>) =>
  t.app.inject({ method: 'POST', url: `${DEV_REVIEWS_PATH}/reply`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
/**
 * Null means the review has no reply; undefined means no review came back, which `toBeNull` does
 * not accept.
 */
const replyShown = async () => (await ownReview(t.app, demo, orderId)).result?.bus_descr;

describe('/dev/reviews', () => {
  it("lists the latest reviews, newest first, one merchant's when asked, texts as text", async () => {
    const all = await get(DEV_REVIEWS_PATH);
    expect(all.statusCode).toBe(200);
    expect(all.headers['content-security-policy']).toContain("default-src 'none'");
    expect(all.body).toContain('&lt;b&gt;好&lt;/b&gt; &amp; 实惠');
    expect(all.body).not.toContain('<b>好</b>');
    // The customer's review is today's; the seeded ones are older.
    const firstRow = all.body.slice(all.body.indexOf('<tbody>')).split('</tr>')[0]!;
    expect(firstRow).toContain('实惠');

    // The other merchants' names are looked for as whole table cells, so a name that merely occurs
    // inside a longer text does not count.
    const names = t.app.db.prepare('SELECT name FROM merchants WHERE id <> ?').pluck().all(MERCHANT) as string[];
    const one = await get(`${DEV_REVIEWS_PATH}?merchant=${MERCHANT}`);
    expect(one.body).toContain('实惠');
    for (const name of names) expect(one.body).not.toContain(`<td>${name}</td>`);
  });

  it('lets the merchant reply, change the reply and take it back; the customer and the list read it', async () => {
    // Browsers submit a textarea's line breaks as CRLF; the reply must come back with plain `\n`.
    // The `merchant` field decides only where the redirect leads.
    const sent = await answer({ review_id: String(reviewId), merchant: String(MERCHANT), bus_descr: '谢谢光临！\r\n欢迎再来' });
    expect([sent.statusCode, sent.headers.location]).toEqual([303, `${DEV_REVIEWS_PATH}?merchant=${MERCHANT}`]);
    expect(await replyShown()).toBe('谢谢光临！\n欢迎再来');
    const listed = await product<ReviewItemWire[]>(t.app, 41, { product_id: MERCHANT, from: 1, count: 1 });
    expect(listed.result[0]).toMatchObject({ evaluate_descr: '<b>好</b> & 实惠', bus_descr: '谢谢光临！\n欢迎再来' });

    // Without `merchant` the reply is still changed, since `review_id` alone picks the review.
    await answer({ review_id: String(reviewId), bus_descr: '已改' });
    expect(await replyShown()).toBe('已改');
    // A reply of nothing but spaces counts as empty and takes the old one back.
    await answer({ review_id: String(reviewId), bus_descr: '   ' });
    expect(await replyShown()).toBeNull();
    expect((await ownReview(t.app, demo, orderId)).result?.mod_flag).toBe(0);
  });

  // The first four fail the form check and get 400; 1001 characters is one over the limit. The
  // last is a well-formed form for an id no review has, so it gets as far as the store and gets
  // 409.
  it.each([
    ['no review id', { bus_descr: '好' }, 400],
    ['a review id that is no number', { review_id: 'x', bus_descr: '好' }, 400],
    ['a reply with a control character', { review_id: 'ID', bus_descr: 'a\u0007b' }, 400],
    ['a reply over the limit', { review_id: 'ID', bus_descr: '好'.repeat(1001) }, 400],
    ['a review nobody wrote', { review_id: '987654', bus_descr: '好' }, 409],
  ])('refuses %s', async (_name, fields, code) => {
    // This table is built before beforeAll has set `reviewId`, so 'ID' holds its place until the
    // case runs.
    const form = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'ID' ? String(reviewId) : v]));
    expect((await answer(form)).statusCode).toBe(code);
    expect(await replyShown()).toBeNull();
  });

  it('answers 404 for a merchant filter that is no id', async () => {
    // A filter that cannot be read must not fall back to the list of all merchants.
    expect((await get(`${DEV_REVIEWS_PATH}?merchant=abc`)).statusCode).toBe(404);
  });
});
