/*
 * Tests the favourite calls through the app's services: keeping, dropping, asking and listing, and
 * who may make them. The cases share one app, two signed-in customers and a clock moved by hand.
 * What one test keeps is still there for the next, so the earlier groups drop what they kept. The
 * paging test relies on this: it expects the first customer to start with no favourites.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callService, signInSeeded, startTestApp, type Customer, type TestApp } from '../http/testing';
import { FavouriteStatus, IsFavouriteStatus } from '../../protocol/catalogue';

let t: TestApp;
/**
 * The app reads its time through `now: () => clock`, so time stands still for it until a test
 * raises this number.
 */
let clock = Date.UTC(2025, 5, 1, 2, 0);
let demo: Customer;
let second: Customer;

beforeAll(async () => {
  t = await startTestApp({ seed: { merchants: 60 }, now: () => clock });
  ({ demo, second } = await signInSeeded(t.app));
});
afterAll(() => t.close());

/**
 * The ids may be text so that malformed ones can be sent. Only the status in the body is answered;
 * the HTTP code is not looked at here.
 */
const keep = (who: Customer, merchant: number | string) =>
  callService(t.app, 'UserServices', { type: 6, sid: 1111, user_id: who.userId, business_id: merchant }, who.session).then((r) => r.json().status as number);
const drop = (who: Customer, merchant: number | string) =>
  callService(t.app, 'UserServices', { type: 7, sid: 1111, user_id: who.userId, business_id: merchant }, who.session).then((r) => r.json().status as number);
const isKept = (who: Customer, merchant: number | string) =>
  callService(t.app, 'ProductServices', { type: 35, sid: 11, cur_id: who.userId, shop_id: merchant }, who.session).then((r) => r.json().status as number);
/**
 * `from` counts from 1: with ten favourites, from 9 with count 8 answers the ninth and tenth.
 */
const page = (who: Customer, from: number, count = 8) =>
  callService(t.app, 'BusinessServices', { type: 3, sid: 1111, customer_id: who.userId, from, count }, who.session).then((r) => r.json());

describe('keeping and dropping favourites', () => {
  it('keeps a merchant once, answers the question, and drops it', async () => {
    expect(await isKept(demo, 3)).toBe(IsFavouriteStatus.NOT_FAVOURITE);
    expect(await keep(demo, 3)).toBe(FavouriteStatus.OK);
    expect(await keep(demo, 3)).toBe(FavouriteStatus.OK);
    expect(await isKept(demo, 3)).toBe(IsFavouriteStatus.FAVOURITE);
    expect((await page(demo, 1)).result.map((m: { id: number }) => m.id)).toEqual([3]);
    expect(await drop(demo, 3)).toBe(FavouriteStatus.OK);
    // Unlike a second keep, a second drop is told apart, because the delete then changes no row.
    expect(await drop(demo, 3)).toBe(FavouriteStatus.NOT_A_FAVOURITE);
    expect(await isKept(demo, 3)).toBe(IsFavouriteStatus.NOT_FAVOURITE);
    // An empty page has status 1 and a null result, not an empty array.
    expect(await page(demo, 1)).toEqual({ status: 1, result: null });
  });

  it.each([
    ['an unknown merchant', 99999, FavouriteStatus.NO_SUCH_MERCHANT],
    ['an id as text', 'abc', FavouriteStatus.BAD_ID],
    ['no id', '', FavouriteStatus.BAD_ID],
    ['id 0', 0, FavouriteStatus.BAD_ID],
  ])('refuses to keep %s', async (_, merchant, status) => {
    expect(await keep(demo, merchant)).toBe(status);
  });

  it('keeps each customer’s favourites apart', async () => {
    await keep(second, 10);
    expect(await isKept(second, 10)).toBe(IsFavouriteStatus.FAVOURITE);
    expect(await isKept(demo, 10)).toBe(IsFavouriteStatus.NOT_FAVOURITE);
    // Both customer and merchant must match for a drop, so this one must leave the other
    // customer's row alone.
    expect(await drop(demo, 10)).toBe(FavouriteStatus.NOT_A_FAVOURITE);
    expect(await isKept(second, 10)).toBe(IsFavouriteStatus.FAVOURITE);
    await drop(second, 10);
  });
});

describe('who may ask', () => {
  const asOther = (type: number, service: string, fields: Record<string, string | number>) =>
    callService(t.app, service, { type, sid: 1111, ...fields }, demo.session);

  it.each([
    ['keep', 'UserServices', 6, { user_id: 'OTHER', business_id: 1 }],
    ['drop', 'UserServices', 7, { user_id: 'OTHER', business_id: 1 }],
    ['ask', 'ProductServices', 35, { cur_id: 'OTHER', shop_id: 1 }],
    ['list', 'BusinessServices', 3, { customer_id: 'OTHER', from: 1, count: 8 }],
  ])('answers 404 to %s for another customer’s id', async (_, service, type, fields) => {
    // The table above is built before `beforeAll` has signed anyone in, so 'OTHER' holds the place
    // of an id known only now.
    const withOther = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'OTHER' ? second.userId : v]));
    expect((await asOther(type, service, withOther)).statusCode).toBe(404);
  });

  it('answers 404 without a session', async () => {
    const res = await callService(t.app, 'UserServices', { type: 6, sid: 1111, user_id: demo.userId, business_id: 1 });
    expect(res.statusCode).toBe(404);
    expect(await isKept(demo, 1)).toBe(IsFavouriteStatus.NOT_FAVOURITE);
  });
});

describe('the favourite list', () => {
  it('pages the favourites, the most recently kept first, with the fields the list reads', async () => {
    // The ids neither rise nor fall throughout, so the expected order can come only from the time
    // of keeping.
    const kept = [5, 12, 7, 30, 2, 44, 18, 9, 51, 26];
    for (const id of kept) {
      // Each keep gets its own time; with equal times the list would fall back to the higher
      // merchant id first.
      clock += 1000;
      expect(await keep(demo, id)).toBe(FavouriteStatus.OK);
    }
    const first = await page(demo, 1);
    const secondPage = await page(demo, 9);
    expect(first.result).toHaveLength(8);
    expect(secondPage.result).toHaveLength(2);
    expect([...first.result, ...secondPage.result].map((m: { id: number }) => m.id)).toEqual([...kept].reverse());
    expect(await page(demo, 17)).toEqual({ status: 1, result: null });
    expect(Object.keys(first.result[0])).toEqual(
      expect.arrayContaining(['id', 'index_img', 'name', 'is_off', 'is_group', 'is_help_to_off', 'trading_volume', 'activity_descr', 'evaluate_value']),
    );
  });

  it('refuses a malformed page', async () => {
    expect(await page(demo, 0)).toEqual({ status: -1, result: null });
  });
});
