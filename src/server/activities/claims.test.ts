// The activity list and detail, and the vouchers of plain activities, through the
// service interface on the seeded activities: every rule of a claim, the claimed
// list with its QR pictures, and a voucher redeemed at the merchant's counter once.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ActivityDetailStatus,
  ActivityListStatus,
  ActivityType,
  ClaimedListStatus,
  ClaimStatus,
  PastFlag,
  VoucherStatus,
  type ActivityItemWire,
  type ClaimedVoucherWire,
} from '../../protocol/activities';
import { SEEDED_ACTIVITY, SEEDED_PLAIN, SEEDED_SHAKE } from '../db/seedActivities';
import { DAY_MS } from '../http/time';
import { signInSeeded, startTestApp, type Customer, type TestApp } from '../http/testing';
import { SESSION_COOKIE } from '../accounts/sessions';
import { DEV_REDEEM_PATH } from '../web/activitySite';
import { cityTime } from '../web/devPage';
import { newCustomers, payOrder, product } from './testing';

/** 10:00 on 1 June 2025 in the city. */
const START = Date.UTC(2025, 5, 1, 2, 0);

/**
 * The app reads this variable through its `now` option, so assigning it moves the server's time at
 * once. It is shared by the whole file: a test that moves it leaves it moved until something sets
 * it back.
 */
let clock = START;
let t: TestApp;
let demo: Customer;
let second: Customer;

beforeAll(async () => {
  // Raises the per-minute request limit far above what these tests send, so that a refusal always
  // comes from the rule under test.
  t = await startTestApp({ seed: { merchants: 12 }, now: () => clock, env: { RATE_LIMIT_PER_MINUTE: '1000000' } });
  ({ demo, second } = await signInSeeded(t.app));
});
// `t` is still unset when the start in `beforeAll` failed; the `?.` keeps that first error from
// being followed by a second one here.
afterAll(() => t?.close());

/**
 * A null customer asks as a guest: id -1 in the fields and no customer passed on for the session.
 * `from` counts rows starting at 1, not pages.
 */
const list = (customer: Customer | null, from = 1, count = 8) =>
  product<ActivityItemWire[] | null>(t.app, 43, { cus_id: customer?.userId ?? -1, from, count }, customer ?? undefined);
const claim = async (c: Customer, activity: number) => (await product(t.app, 46, { activity_id: activity, cus_id: c.userId }, c)).status;
const claimed = (c: Customer | null) => product<ClaimedVoucherWire[] | null>(t.app, 47, { cus_id: c?.userId ?? -1, from: 1, count: 8 }, c ?? undefined);
/**
 * Takes a plain string as well as a real item id, so that a test can send an id that is no number.
 */
const voucherQr = (c: Customer, item: ClaimedVoucherWire['item_id'] | string) =>
  product<{ activity_code_img: string }>(t.app, 48, { item_id: String(item), cur_id: c.userId }, c);
/**
 * Without a customer the request carries no session cookie, which is how the tests ask for a
 * picture as a stranger.
 */
const get = (url: string, c?: Customer) => t.app.inject({ method: 'GET', url, cookies: c ? { [SESSION_COOKIE]: c.session } : {} });
const redeem = (code: string) =>
  t.app.inject({ method: 'POST', url: DEV_REDEEM_PATH, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ code }).toString() });
/** The code as the QR picture prints it under the QR, as the merchant reads it off the customer's phone. */
const codeIn = (svg: string) => /[0-9A-Z]{4}-[0-9A-Z]{4}-[0-9A-Z]{4}-[0-9A-Z]{4}/.exec(svg)?.[0] ?? '';

describe('the activity list', () => {
  it('shows everyone every activity, the running ones newest first, with the claim label where a voucher can be claimed', async () => {
    const page = await list(null);
    expect(page.status).toBe(ActivityListStatus.OK);
    const a = SEEDED_ACTIVITY;
    // Reducing the rows to triples checks order, type and claim label in one comparison; the order
    // of this array is part of the expectation.
    expect(page.result!.map((r) => [r.id, r.activity_type, r.activity_flag])).toEqual([
      [a.shake, ActivityType.SHAKE, false],
      [a.open, ActivityType.PLAIN, true],
      [a.notStarted, ActivityType.PLAIN, false],
      [a.needsSpending, ActivityType.PLAIN, true],
      [a.nearlyGone, ActivityType.PLAIN, true],
      [a.expired, ActivityType.PLAIN, false],
    ]);
    expect(page.result![1]).toEqual({
      id: a.open,
      activity_type: ActivityType.PLAIN,
      activity_flag: true,
      activity_title: SEEDED_PLAIN.open.title,
      activity_begin_time: SEEDED_PLAIN.open.begins,
      activity_end_time: SEEDED_PLAIN.open.ends,
      activity_descr: SEEDED_PLAIN.open.descr,
    });
  });

  // Six activities are seeded, so from 5 with count 8 gives the fifth and sixth, and from 7 is
  // just past the end. The end is an OK status with a null result, not an empty array; from 0 is
  // refused because rows count from 1.
  it('pages by from and count, answers null past the end, and refuses a page it cannot read', async () => {
    expect((await list(null, 5, 8)).result!.map((r) => r.id)).toEqual([SEEDED_ACTIVITY.nearlyGone, SEEDED_ACTIVITY.expired]);
    expect(await list(null, 7, 8)).toEqual({ status: ActivityListStatus.OK, result: null });
    expect((await list(null, 0, 8)).status).toBe(ActivityListStatus.BAD_PAGE);
  });
});

describe('the activity detail', () => {
  it.each([
    ['a plain activity that is running', SEEDED_ACTIVITY.open, PastFlag.CLAIMABLE],
    ['one whose vouchers of the day may run out', SEEDED_ACTIVITY.nearlyGone, PastFlag.CLAIMABLE],
    ['one that ended', SEEDED_ACTIVITY.expired, PastFlag.ENDED],
    ['one not started yet', SEEDED_ACTIVITY.notStarted, PastFlag.NOT_STARTED],
    ['a shake activity, which has no voucher', SEEDED_ACTIVITY.shake, PastFlag.NO_VOUCHER],
  ])('%s answers its picture and flag %i', async (_name, id, flag) => {
    const detail = await product<{ activity_img: string; activity_past_flag: number }>(t.app, 50, { activity_id: id });
    // The path is spelled out rather than built with `activityPictureUrl`, so a change of the
    // address shows up here. It carries no host because the picture base is empty when no public
    // origin is set.
    expect(detail).toEqual({ status: ActivityDetailStatus.OK, result: { activity_img: `/files/activities/${id}.svg`, activity_past_flag: flag } });
  });

  // An unknown id and a text that is no id get the same status, so a client need not tell them
  // apart.
  it.each([['no such id', 99], ['not an id', 'null']])('refuses %s', async (_name, id) => {
    expect((await product(t.app, 50, { activity_id: id })).status).toBe(ActivityDetailStatus.NO_SUCH_ACTIVITY);
  });

  it('serves each picture as a drawing that carries the activity and its rules', async () => {
    const plain = await get(`/files/activities/${SEEDED_ACTIVITY.needsSpending}.svg`);
    expect(plain.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(plain.body).toContain(SEEDED_PLAIN.needsSpending.title);
    expect(plain.body).toContain('当日在岚枫商家消费满100元即可领取');
    const rules = (await get(`/files/activities/${SEEDED_ACTIVITY.shake}.svg`)).body;
    expect(rules).toContain(`每位顾客共有${SEEDED_SHAKE.drawsPerCustomer}次摇奖机会`);
    for (const p of SEEDED_SHAKE.prizes) expect(rules).toContain(p.description);
    expect((await get('/files/activities/99.svg')).statusCode).toBe(404);
  });
});

describe('claiming a voucher', () => {
  let customers: Customer[];
  // Created in a hook because `t` exists only once the outer `beforeAll` has run. The tests below
  // take different indexes of this array, so one test's claim cannot turn another's into
  // ALREADY_CLAIMED.
  beforeAll(async () => {
    customers = newCustomers(t.app, 8, 'claims');
  });
  // The tests on the day's vouchers and on spending move the clock, and the next one must begin on
  // 1 June again.
  beforeEach(() => {
    clock = START;
  });

  it.each([
    ['an activity that ended', SEEDED_ACTIVITY.expired, ClaimStatus.EXPIRED],
    ['one not started yet', SEEDED_ACTIVITY.notStarted, ClaimStatus.NOT_CLAIMABLE],
    ['a shake activity', SEEDED_ACTIVITY.shake, ClaimStatus.NOT_CLAIMABLE],
    ['no activity by that id', 99, ClaimStatus.NOT_CLAIMABLE],
    ['one that needs a day of spending, with none', SEEDED_ACTIVITY.needsSpending, ClaimStatus.SPENDING_TOO_LOW],
    ['a running one', SEEDED_ACTIVITY.open, ClaimStatus.OK],
  ])('of %s answers %i', async (_name, activity, status) => {
    // The rows share one customer. That works because the refused claims leave nothing behind and
    // the one accepted claim, on the open activity, comes last.
    expect(await claim(customers[0]!, activity)).toBe(status);
  });

  it('is once per customer, and takes the claim label off their list', async () => {
    const c = customers[1]!;
    expect(await claim(c, SEEDED_ACTIVITY.open)).toBe(ClaimStatus.OK);
    expect(await claim(c, SEEDED_ACTIVITY.open)).toBe(ClaimStatus.ALREADY_CLAIMED);
    expect((await claimed(c)).result!.map((v) => v.activity_title)).toEqual([SEEDED_PLAIN.open.title]);
    expect((await list(c)).result!.find((a) => a.id === SEEDED_ACTIVITY.open)?.activity_flag).toBe(false);
    // The guest's list keeps the label: it depends on who asks, and one customer's claim does not
    // change the activity for others.
    expect((await list(null)).result!.find((a) => a.id === SEEDED_ACTIVITY.open)?.activity_flag).toBe(true);
  });

  it("hands out the day's vouchers only, and the next day's again on the next day", async () => {
    const [first, late] = [customers[2]!, customers[3]!];
    // One claim is enough to exhaust the day: the next customer, who has claimed nothing, is
    // already refused as sold out.
    expect(await claim(first, SEEDED_ACTIVITY.nearlyGone)).toBe(ClaimStatus.OK);
    expect(await claim(late, SEEDED_ACTIVITY.nearlyGone)).toBe(ClaimStatus.SOLD_OUT_TODAY);
    // 23:59 is still the same day in the city; midnight is the next.
    clock = Date.UTC(2025, 5, 1, 15, 59);
    expect(await claim(late, SEEDED_ACTIVITY.nearlyGone)).toBe(ClaimStatus.SOLD_OUT_TODAY);
    // 16:00 UTC is 00:00 on 2 June in the city, so the day's count starts again by city time and
    // not by UTC, where it is still 1 June.
    clock = Date.UTC(2025, 5, 1, 16, 0);
    expect(await claim(late, SEEDED_ACTIVITY.nearlyGone)).toBe(ClaimStatus.OK);
    // The second day's voucher has just gone to the other customer, yet the answer is
    // ALREADY_CLAIMED and not SOLD_OUT_TODAY: the customer's own claim is looked at before the
    // day's stock, and once means once for the activity, not once a day.
    expect(await claim(first, SEEDED_ACTIVITY.nearlyGone)).toBe(ClaimStatus.ALREADY_CLAIMED);
  });

  it("counts the orders paid today only: yesterday's do not help", async () => {
    // Pays 30,000 yesterday and 70,000 today. Together they make 100,000, the sum that proves
    // enough below, so the refusal shows that yesterday's part was left out.
    clock = START - DAY_MS;
    await payOrder(t.app, demo, 30_000, { gold: 30_000 });
    clock = START;
    await payOrder(t.app, demo, 70_000, { gold: 70_000 });
    expect(await claim(demo, SEEDED_ACTIVITY.needsSpending)).toBe(ClaimStatus.SPENDING_TOO_LOW);
    // Brings today's total to 70,000 + 30,000 = 100,000. The gold and silver parts must add up to
    // the order: 28,500 + 1,500 = 30,000.
    await payOrder(t.app, demo, 30_000, { gold: 28_500, silver: 1_500 });
    expect(await claim(demo, SEEDED_ACTIVITY.needsSpending)).toBe(ClaimStatus.OK);
  });
});

describe('claimed vouchers and their QR pictures', () => {
  /** A day of its own, whose voucher of the nearly-gone activity is still there. */
  const DAY = START + 2 * DAY_MS;
  // Runs when this group starts, after the claims above have used the vouchers of 1 and 2 June.
  // The minute between the two claims fixes which is the latest. No hook resets the clock in this
  // group, so its tests run on from one another in order.
  beforeAll(async () => {
    clock = DAY;
    expect(await claim(second, SEEDED_ACTIVITY.open)).toBe(ClaimStatus.OK);
    clock = DAY + 60_000;
    expect(await claim(second, SEEDED_ACTIVITY.nearlyGone)).toBe(ClaimStatus.OK);
  });

  it('lists the latest first with each activity', async () => {
    const page = await claimed(second);
    expect(page.status).toBe(ClaimedListStatus.OK);
    expect(page.result!.map((v) => [v.activity_title, v.activity_begin_time, v.activity_end_time, v.activity_descr])).toEqual(
      [SEEDED_PLAIN.nearlyGone, SEEDED_PLAIN.open].map((a) => [a.title, a.begins, a.ends, a.descr]),
    );
  });

  it('lists nothing for nobody signed in', async () => {
    expect(await claimed(null)).toEqual({ status: ClaimedListStatus.OK, result: null });
  });

  it("gives each voucher its own QR picture, shown to its customer only", async () => {
    const [newest, older] = (await claimed(second)).result!;
    const one = await voucherQr(second, newest!.item_id);
    const other = await voucherQr(second, older!.item_id);
    expect(one.status).toBe(VoucherStatus.OK);
    expect(one.result.activity_code_img).not.toBe(other.result.activity_code_img);
    const picture = await get(one.result.activity_code_img, second);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(codeIn(picture.body)).not.toBe(codeIn((await get(other.result.activity_code_img, second)).body));

    // Another customer's voucher gets the same answer as an id that cannot exist, so the reply
    // does not reveal that the voucher is there.
    expect((await voucherQr(demo, newest!.item_id)).status).toBe(VoucherStatus.NO_SUCH_VOUCHER);
    expect((await voucherQr(second, 'abc')).status).toBe(VoucherStatus.NO_SUCH_VOUCHER);
    // The address alone is not enough: the picture request is checked against the session too, and
    // both another customer and a guest get 404.
    expect((await get(one.result.activity_code_img, demo)).statusCode).toBe(404);
    expect((await get(one.result.activity_code_img)).statusCode).toBe(404);
  });

  it('is redeemed at the counter once; the second time is refused with the time of the first, and the lists show it used', async () => {
    const [newest] = (await claimed(second)).result!;
    const address = (await voucherQr(second, newest!.item_id)).result.activity_code_img;
    const code = codeIn((await get(address, second)).body);
    // `codeIn` gives an empty string when the picture holds no code; stopping here makes that
    // failure plain instead of letting it surface as a refused redemption.
    expect(code).not.toBe('');

    clock = DAY + 3_600_000;
    // Typed in small letters with spaces for the hyphens, to show that the counter accepts a code
    // in either case and with other separators.
    const first = await redeem(code.toLowerCase().replaceAll('-', ' '));
    expect(first.statusCode).toBe(200);
    expect(first.body).toContain(`核销成功：${SEEDED_PLAIN.nearlyGone.title}：${SEEDED_PLAIN.nearlyGone.voucher}`);

    // Ten minutes later, so the time in the refusal, 11:00 on 3 June, can only be that of the
    // first redemption and not of this attempt at 11:10.
    clock += 600_000;
    const again = await redeem(code);
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain(`该券已于${cityTime(DAY + 3_600_000)}核销，不能重复使用`);

    // The used mark is put in front of the description, and the voucher not yet redeemed keeps its
    // text unchanged.
    expect((await claimed(second)).result!.map((v) => v.activity_descr)).toEqual([`【已使用】${SEEDED_PLAIN.nearlyGone.descr}`, SEEDED_PLAIN.open.descr]);
    expect((await get(address, second)).body).toContain('已使用');
  });

  // The first row has the right shape but belongs to no voucher. The second also checks that the
  // page does not send the typed markup back as it came.
  it.each([
    ['an unknown code', 'ZZZZ-ZZZZ-ZZZZ-ZZZZ', 404],
    ['a text that cannot be a code', '<script>', 404],
    ['nothing', '', 404],
  ])('refuses %s', async (_name, code, status) => {
    const res = await redeem(code);
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain('<script>');
  });

  it('refuses a voucher past its validity', async () => {
    // Skips the newest voucher, which the redemption test above has already used up.
    const [, older] = (await claimed(second)).result!;
    const code = codeIn((await get((await voucherQr(second, older!.item_id)).result.activity_code_img, second)).body);
    // The end is exclusive: at the very millisecond the activity ends the voucher is refused with
    // 410.
    clock = SEEDED_PLAIN.open.ends;
    expect((await redeem(code)).statusCode).toBe(410);
    // With the clock back inside the period the same code succeeds, so the refusal did not mark
    // the voucher as used.
    clock = DAY;
    expect((await redeem(code)).statusCode).toBe(200);
  });
});
