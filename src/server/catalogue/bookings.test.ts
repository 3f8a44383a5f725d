/*
 * Checks booking a visit, from reading an arrival and a party size up to whole service calls. The
 * first two groups call the parser and the field schema directly; the last one sends requests of
 * type 14 to book, 12 to list and 51 to cancel. Those tests share one app, its database and two
 * signed-in customers, with the clock fixed at `NOW`. A booking left standing shows up in later
 * lists, so tests cancel what they book, except the last, which fills the demo customer's quota.
 */
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BookStatus, CancelStatus } from '../../protocol/catalogue';
import { ops } from '../../protocol/operations';
import { callService, signInSeeded, startTestApp, type Customer, type TestApp } from '../http/testing';
import { MAX_OPEN_BOOKINGS, parseArrival } from './bookings';

// 10:00 on 1 June 2025 in the city (UTC+8).
const NOW = Date.UTC(2025, 5, 1, 2, 0);
/**
 * `mo` counts from 1, while `Date.UTC` counts months from 0. `h - 8` may go below zero and then
 * rolls into the day before: 00:00 on 3 January 2026 becomes 16:00 UTC on 2 January.
 */
const cityTime = (y: number, mo: number, d: number, h: number, mi: number) => Date.UTC(y, mo - 1, d, h - 8, mi);

describe('reading the arrival', () => {
  it.each([
    ['2025060210:30', cityTime(2025, 6, 2, 10, 30)],
    ['2025122509:05', cityTime(2025, 12, 25, 9, 5)],
    ['2026010300:00', cityTime(2026, 1, 3, 0, 0)],
    ['2028022923:59', cityTime(2028, 2, 29, 23, 59)],
  ])('%s is %i', (text, ms) => {
    expect(parseArrival(text)).toBe(ms);
  });

  // Three different checks refuse these. The pattern stops wrong shapes, and full-width digits
  // too, since `\d` matches ASCII digits alone; the range test stops month 13 or hour 24; the
  // round trip stops 30 February 2025, which `Date.UTC` turns into 2 March, and day 2 is not 30.
  it.each([
    ['30 February', '2025023012:00'],
    ['29 February of a common year', '2027022912:00'],
    ['31 April', '2025043112:00'],
    ['month 13', '2025133012:00'],
    ['month 0', '2025003012:00'],
    ['day 0', '2025060012:00'],
    ['hour 24', '2025060224:00'],
    ['minute 60', '2025060212:60'],
    ['no colon', '202506021230'],
    ['separators', '2025-06-02 12:30'],
    ['a short time', '2025060212:3'],
    ['full-width digits', '２０２５０６０２１２:３０'],
    ['nothing', ''],
  ])('refuses %s', (_, text) => {
    expect(parseArrival(text)).toBeNull();
  });
});

describe('reading the party size', () => {
  // Uses the very schema the `book` operation declares for this field and turns a failed parse
  // into null, so one table can hold accepted and refused texts.
  const parseParty = (text: string) => {
    const read = v.safeParse(ops.book.fields.subscribe_num.schema, text);
    return read.success ? read.output : null;
  };

  it.each([
    ['2', 2],
    ['1', 1],
    ['99', 99],
    // Sent as the app trims it; blanks are not part of a number.
    [' 3 ', null],
    ['0', null],
    ['-1', null],
    ['2.5', null],
    ['1e1', null],
    ['100', null],
    ['', null],
    ['两', null],
  ])('%j reads as %j', (text, party) => {
    expect(parseParty(text)).toBe(party);
  });
});

describe('bookings', () => {
  let t: TestApp;
  let demo: Customer;
  let second: Customer;
  beforeAll(async () => {
    // The cases below need merchant 4 to exist and merchant 99999 not to.
    t = await startTestApp({ seed: { merchants: 60 }, now: () => NOW });
    ({ demo, second } = await signInSeeded(t.app));
  });
  afterAll(() => t.close());

  // These defaults pass every check at `NOW`. A case overrides just the field it is about, so the
  // status it gets can be put down to that field.
  const booking = (over: Record<string, string | number> = {}) => ({
    product_id: 4,
    subscribe_num: '2',
    subscribe_time: '2025060219:30',
    contact_phone: '13800138000',
    ...over,
  });
  const book = (who: Customer, over: Record<string, string | number> = {}) =>
    callService(t.app, 'ProductServices', { type: 14, sid: 1111, cur_id: who.userId, ...booking(over) }, who.session);
  const list = (who: Customer, from = 1) =>
    callService(t.app, 'ProductServices', { type: 12, sid: 1111, cur_id: who.userId, from, count: 8 }, who.session).then((r) => r.json());
  const cancel = (who: Customer, id: number | string) =>
    callService(t.app, 'ProductServices', { type: 51, sid: 1111, subscribe_id: id, cur_id: who.userId }, who.session).then((r) => r.json().status as number);

  it('books a visit, keeps its party and phone, and lists it with the fields the list reads', async () => {
    expect((await book(demo)).json()).toEqual({ status: BookStatus.OK, result: null });
    const reply = await list(demo);
    expect(reply.status).toBe(1);
    const name = t.app.db.prepare('SELECT name FROM merchants WHERE id = 4').pluck().get() as string;
    expect(reply.result).toEqual([
      {
        id: expect.any(Number),
        product_id: 4,
        title_image: '/files/merchants/4/1.svg',
        name,
        is_off: expect.any(Number),
        is_group: expect.any(Number),
        is_help_to_off: expect.any(Number),
        subscribe_time: cityTime(2025, 6, 2, 19, 30),
      },
    ]);
    // The list carries neither party size nor phone, so both are read from the row. The size is
    // the number 2, though it was sent as the text '2'.
    const kept = t.app.db.prepare('SELECT party_size, contact_phone FROM bookings WHERE id = ?').get(reply.result[0].id);
    expect(kept).toEqual({ party_size: 2, contact_phone: '13800138000' });
    // The refusal cases that follow expect this customer's list to be empty.
    await cancel(demo, reply.result[0].id);
  });

  // The edges follow from `NOW`, 10:00 on 1 June 2025: 09:59 that day is already past, and 366
  // days ahead ends at 10:00 on 2 June 2026, so June 2027 is too far.
  it.each([
    ['an arrival a minute ago', { subscribe_time: '2025060109:59' }, BookStatus.IN_THE_PAST],
    ['an arrival last year', { subscribe_time: '2024060210:00' }, BookStatus.IN_THE_PAST],
    ['a date that does not exist', { subscribe_time: '2025023110:00' }, BookStatus.BAD_TIME],
    ['a time without its date', { subscribe_time: '19:30' }, BookStatus.BAD_TIME],
    ['no time at all', { subscribe_time: '' }, BookStatus.BAD_TIME],
    ['an arrival two years ahead', { subscribe_time: '2027060210:00' }, BookStatus.TOO_FAR_AHEAD],
    ['nobody coming', { subscribe_num: '0' }, BookStatus.BAD_PARTY_SIZE],
    ['half a person', { subscribe_num: '1.5' }, BookStatus.BAD_PARTY_SIZE],
    ['a negative party', { subscribe_num: '-2' }, BookStatus.BAD_PARTY_SIZE],
    ['an empty party', { subscribe_num: '' }, BookStatus.BAD_PARTY_SIZE],
    ['a phone of another form', { contact_phone: '12800138000' }, BookStatus.BAD_PHONE],
    ['no phone', { contact_phone: '' }, BookStatus.BAD_PHONE],
    ['an unknown merchant', { product_id: 99999 }, BookStatus.NO_SUCH_MERCHANT],
    ['a merchant id as text', { product_id: 'x' }, BookStatus.NO_SUCH_MERCHANT],
  ])('refuses %s and keeps nothing', async (_, over, status) => {
    expect((await book(demo, over)).json().status).toBe(status);
    expect(await list(demo)).toEqual({ status: 1, result: null });
  });

  it('takes a phone with the leading 0 and the arrival this very minute', async () => {
    // 10:00 equals `NOW` exactly. The past check is `at < now`, so an equal time is still
    // accepted.
    expect((await book(demo, { contact_phone: '013800138000', subscribe_time: '2025060110:00' })).json().status).toBe(BookStatus.OK);
    const [b] = (await list(demo)).result;
    expect(await cancel(demo, b.id)).toBe(CancelStatus.OK);
  });

  it('answers 404 for another customer’s id, and without a session', async () => {
    // The body names the second customer while the session is the demo customer's. The empty list
    // at the end shows that nothing was stored for the second customer.
    const other = await callService(t.app, 'ProductServices', { type: 14, sid: 1111, cur_id: second.userId, ...booking() }, demo.session);
    expect(other.statusCode).toBe(404);
    const none = await callService(t.app, 'ProductServices', { type: 12, sid: 1111, cur_id: demo.userId, from: 1, count: 8 });
    expect(none.statusCode).toBe(404);
    expect(await list(second)).toEqual({ status: 1, result: null });
  });

  it('cancels only the customer’s own standing booking', async () => {
    await book(second, { subscribe_time: '2025061012:00' });
    const [theirs] = (await list(second)).result;
    // The update also matches on the customer, so somebody else's booking changes no row and gets
    // the same answer as an id that does not exist.
    expect(await cancel(demo, theirs.id)).toBe(CancelStatus.NO_SUCH_BOOKING);
    expect((await list(second)).result).toHaveLength(1);
    expect(await cancel(second, theirs.id)).toBe(CancelStatus.OK);
    // A cancelled row stays in the table but no longer meets `cancelled IS NULL`, so cancelling
    // twice finds nothing.
    expect(await cancel(second, theirs.id)).toBe(CancelStatus.NO_SUCH_BOOKING);
    expect(await list(second)).toEqual({ status: 1, result: null });
    expect(await cancel(second, 'abc')).toBe(CancelStatus.BAD_ID);
  });

  it('lists the latest arrival first, page by page, and limits the bookings to come', async () => {
    for (let day = 10; day < 10 + MAX_OPEN_BOOKINGS; day++) {
      // `day` runs from 10 to 59, and `Date.UTC` carries it on: day 31 is 1 July, day 59 is 29
      // July. The text is built from the resulting date because `parseArrival` refuses a day that
      // its month does not have.
      const date = new Date(Date.UTC(2025, 5, day));
      const text = `${date.getUTCFullYear()}${String(date.getUTCMonth() + 1).padStart(2, '0')}${String(date.getUTCDate()).padStart(2, '0')}18:00`;
      expect((await book(demo, { subscribe_time: text })).json().status).toBe(BookStatus.OK);
    }
    // The time itself is valid and even repeats one booked above, so the refusal can come only
    // from the 50 bookings still to come.
    expect((await book(demo, { subscribe_time: '2025070118:00' })).json().status).toBe(BookStatus.TOO_MANY);
    const first = (await list(demo, 1)).result as { subscribe_time: number }[];
    expect(first).toHaveLength(8);
    const times = first.map((b) => b.subscribe_time);
    // Sorts a copy, because `sort` works in place and would otherwise put `times` itself in order
    // and make the check pass for any list.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Date.UTC carries a day past the month's end into the next month, as the loop above did.
    expect(times[0]).toBe(cityTime(2025, 6, 10 + MAX_OPEN_BOOKINGS - 1, 18, 0));
    // `from` is the 1-based position of the first row: of 50 bookings, 49 leaves two and 51 leaves
    // none, which is answered as null.
    expect((await list(demo, 49)).result).toHaveLength(2);
    expect(await list(demo, 51)).toEqual({ status: 1, result: null });
  });
});
