// Shake draws through the service interface: the chance read, every refusal of a
// draw, many draws at once by one customer and by many for a small stock, silver
// beans through the ledger, and the prizes won with their vouchers.

import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChanceStatus, DrawStatus, PrizeKind, PrizeListStatus, type DrawnPrizeWire, type WonPrizeWire } from '../../protocol/activities';
import type { Db } from '../db/index';
import { SEEDED_ACTIVITY, SEEDED_SHAKE } from '../db/seedActivities';
import { DAY_MS } from '../http/time';
import { signInSeeded, startTestApp, type Customer, type TestApp } from '../http/testing';
import { SESSION_COOKIE } from '../accounts/sessions';
import { ledgerProblems } from '../payment/testing';
import { DEV_REDEEM_PATH } from '../web/activitySite';
import type { DrawJob } from './drawWorker';
import { drawFields, newCustomers, product } from './testing';

/**
 * 10:00 on 1 June 2025 in the city, eight hours ahead of UTC. Periods and expected draw times
 * below are given relative to it.
 */
const START = Date.UTC(2025, 5, 1, 2, 0);

/**
 * The time the app sees through its `now` option; the worker threads get a copy of its value in
 * their job instead.
 */
let clock = START;
let t: TestApp;
let demo: Customer;

beforeAll(async () => {
  t = await startTestApp({ seed: { merchants: 12 }, now: () => clock, env: { RATE_LIMIT_PER_MINUTE: '1000000' } });
  ({ demo } = await signInSeeded(t.app));
});
// Some tests move the clock by a second or a day, while activities made by `addShake` run around
// START, so each test must begin there.
beforeEach(() => {
  clock = START;
});
afterAll(() => t?.close());

/**
 * One prize line for `addShake`. Leaving out `silver` stores 0 silver beans.
 */
interface Stock {
  readonly kind: number;
  readonly stock: number;
  readonly silver?: number;
}

/** A shake activity of the test's own, running around START unless told otherwise. */
function addShake(db: Db, draws: number, prizes: readonly Stock[], period = { begins: START - DAY_MS, ends: START + 30 * DAY_MS }): number {
  // Writes straight to the tables, so a test gets an activity with no draws made and a stock of
  // its own. `lastInsertRowid` may be typed as a bigint, hence the `Number`.
  const id = Number(
    db
      .prepare(
        `INSERT INTO activities (kind, title, descr, colour, begins, ends, draws_per_customer, mooncake_brand, care_brand)
         VALUES ('shake', '测试摇奖', '测试', '#d35400', ?, ?, ?, '品牌甲', '品牌乙')`,
      )
      .run(period.begins, period.ends, draws).lastInsertRowid,
  );
  const insert = db.prepare('INSERT INTO activity_prizes (activity_id, kind, description, silver_beans, stock) VALUES (?, ?, ?, ?, ?)');
  // The description is built from the kind's number, which is why the tests expect texts such as
  // 奖品3 for a car wash and 奖品5 for silver beans.
  for (const p of prizes) insert.run(id, p.kind, `奖品${p.kind}`, p.silver ?? 0, p.stock);
  return id;
}

const draw = (c: Customer, activity: number) => product<DrawnPrizeWire | null>(t.app, 55, drawFields(c, activity), c);
const chances = (c: Customer, activity: number) => product<{ draw_num: number } | null>(t.app, 56, drawFields(c, activity), c);
const prizes = (c: Customer, activity: number, from = 1) => product<WonPrizeWire[] | null>(t.app, 57, { ...drawFields(c, activity), from, count: 8 }, c);
/**
 * Reads the counters from the database itself, so the checks on stock do not rest on what the
 * replies claim.
 */
const given = (activity: number) => t.app.db.prepare('SELECT kind, given FROM activity_prizes WHERE activity_id = ? ORDER BY kind').all(activity);
const silverOf = (c: Customer) => t.app.db.prepare('SELECT silver_beans FROM accounts WHERE id = ?').pluck().get(c.userId) as number;
/**
 * Replies to draws made at once are compared as a sorted list, since which one wins is not the
 * point. In descending order the wins come first, because OK is greater than the refusals expected
 * here.
 */
const statuses = (replies: readonly { status: number }[]) => replies.map((r) => r.status).sort((a, b) => b - a);

describe('the chances left', () => {
  it('are the draws the activity gives, less those made', async () => {
    const [c] = newCustomers(t.app, 1, 'chances');
    expect(await chances(c!, SEEDED_ACTIVITY.shake)).toEqual({ status: ChanceStatus.OK, result: { draw_num: SEEDED_SHAKE.drawsPerCustomer } });
    expect((await draw(c!, SEEDED_ACTIVITY.shake)).status).toBe(DrawStatus.OK);
    expect((await chances(c!, SEEDED_ACTIVITY.shake)).result).toEqual({ draw_num: SEEDED_SHAKE.drawsPerCustomer - 1 });
  });

  // The activities are functions because the table is built before `beforeAll` has run: `addShake`
  // needs the database and may be called only inside the test. The ended one has its end exactly
  // at START, where `now >= a.ends` already holds.
  it.each([
    ['a plain activity', (): number => SEEDED_ACTIVITY.open, ChanceStatus.NOT_SHAKE],
    ['no activity by that id', (): number => 999, ChanceStatus.NO_SUCH_ACTIVITY],
    ['an ended shake activity', () => addShake(t.app.db, 3, [], { begins: START - 2 * DAY_MS, ends: START }), ChanceStatus.EXPIRED],
  ])('are not read for %s', async (_name, activity, status) => {
    expect((await chances(demo, activity())).status).toBe(status);
  });

  // `chances` looks at the end of the period and not at its beginning, so 2 - 0 draws made = 2 is
  // told a day early; a draw at the same moment would be NOT_STARTED.
  it('are told before the activity begins', async () => {
    const soon = addShake(t.app.db, 2, [{ kind: PrizeKind.RED_WINE, stock: 9 }], { begins: START + DAY_MS, ends: START + 2 * DAY_MS });
    expect((await chances(demo, soon)).result).toEqual({ draw_num: 2 });
  });
});

describe('a draw', () => {
  // Each row trips one check of a draw. The period rows sit on the boundary: a beginning one
  // millisecond away is NOT_STARTED, an end equal to now is EXPIRED. With 0 draws given,
  // NO_CHANCES must be tested before USED_UP, since 0 made >= 0 given would match that too. A
  // stock of 0 leaves no line to pick from, so the total is 0.
  it.each([
    ['a plain activity', () => SEEDED_ACTIVITY.open, DrawStatus.NOT_SHAKE],
    ['no activity by that id', () => 999, DrawStatus.NOT_SHAKE],
    ['a shake activity not begun', () => addShake(t.app.db, 3, [{ kind: 0, stock: 9 }], { begins: START + 1, ends: START + DAY_MS }), DrawStatus.NOT_STARTED],
    ['an ended one', () => addShake(t.app.db, 3, [{ kind: 0, stock: 9 }], { begins: START - DAY_MS, ends: START }), DrawStatus.EXPIRED],
    ['one that gives no draws', () => addShake(t.app.db, 0, [{ kind: 0, stock: 9 }]), DrawStatus.NO_CHANCES],
    ['one whose prizes are all given', () => addShake(t.app.db, 3, [{ kind: 0, stock: 0 }]), DrawStatus.OUT_OF_PRIZES],
  ])('is refused for %s, and spends nothing', async (_name, activity, status) => {
    const id = activity();
    // Takes the stock counters, the silver balance and the prize list as one string before the
    // refused draw; the same string afterwards proves that none of them moved.
    const before = JSON.stringify([given(id), silverOf(demo), await prizes(demo, id)]);
    expect((await draw(demo, id)).status).toBe(status);
    expect(JSON.stringify([given(id), silverOf(demo), await prizes(demo, id)])).toBe(before);
  });

  it('wins a prize of the stock and spends one chance, until the chances are used up', async () => {
    // With a single kind in stock, whatever number is picked leads to the same prize, so the reply
    // can be compared whole in spite of the random draw.
    const id = addShake(t.app.db, 2, [{ kind: PrizeKind.CAR_WASH, stock: 5 }]);
    expect(await draw(demo, id)).toEqual({ status: DrawStatus.OK, result: { present_type: PrizeKind.CAR_WASH, draw_desc: '奖品3', silvers_beans: 0 } });
    expect((await draw(demo, id)).status).toBe(DrawStatus.OK);
    expect((await draw(demo, id)).status).toBe(DrawStatus.USED_UP);
    expect(given(id)).toEqual([{ kind: PrizeKind.CAR_WASH, given: 2 }]);
  });

  it('by one customer with 3 chances, 50 at once: exactly 3 win', async () => {
    // The stock of 200 is far above the 50 draws, so the customer's 3 chances are the only limit
    // that can bite: 3 + 47 = 50. The fourth draw finds 3 prizes already made and stops.
    const id = addShake(t.app.db, 3, [{ kind: PrizeKind.NITROGEN_FILL, stock: 100 }, { kind: PrizeKind.WASHER_FLUID, stock: 100 }]);
    const replies = await Promise.all(Array.from({ length: 50 }, () => draw(demo, id)));
    expect(statuses(replies)).toEqual([...Array(3).fill(DrawStatus.OK), ...Array(47).fill(DrawStatus.USED_UP)]);
    expect((await chances(demo, id)).result).toEqual({ draw_num: 0 });
    expect((await prizes(demo, id)).result).toHaveLength(3);
  });

  it('by 50 customers at once for a prize with a stock of 5: exactly 5 win it, and the others keep their chance', async () => {
    const id = addShake(t.app.db, 1, [{ kind: PrizeKind.MOONCAKES, stock: 5 }]);
    const customers = newCustomers(t.app, 50, 'stock');
    const replies = await Promise.all(customers.map((c) => draw(c, id)));
    expect(statuses(replies)).toEqual([...Array(5).fill(DrawStatus.OK), ...Array(45).fill(DrawStatus.OUT_OF_PRIZES)]);
    expect(given(id)).toEqual([{ kind: PrizeKind.MOONCAKES, given: 5 }]);
    // A chance is spent by the prize row, and a draw refused for lack of stock returns before
    // writing one. So the 45 losers still read 1 - 0 = 1, the 5 winners 0.
    const left = await Promise.all(customers.map(async (c) => (await chances(c, id)).result!.draw_num));
    expect(left.filter((n) => n === 1)).toHaveLength(45);
  });
});

describe('draws on several connections at once', () => {
  const WORKER = new URL('./drawWorker.ts', import.meta.url).href;
  /** Each list of customers draws in a thread of its own, on its own connection; all threads start together. */
  async function drawInThreads(activity: number, threads: readonly (readonly number[])[]): Promise<number[]> {
    // Four bytes make one Int32, which starts at 0, the value the threads wait on.
    const start = new SharedArrayBuffer(4);
    const workers = threads.map((customers) => {
      const job: DrawJob = { dataDir: t.dataDir, activity, customers, now: clock, start };
      // The worker starts from a line of plain JavaScript that loads the TypeScript module.
      // `JSON.stringify` turns the address into a quoted literal; it is given both as the module
      // and as the parent it is resolved from.
      return new Worker(`import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(WORKER)}, ${JSON.stringify(WORKER)}))`, { eval: true, workerData: job });
    });
    // Settles on the next message only, so it is called once for the ready signal and again for
    // the outcomes. A thread that throws rejects the promise instead of leaving the test waiting.
    const next = <T>(w: Worker) =>
      new Promise<T>((resolve, reject) => {
        w.once('message', resolve);
        w.once('error', reject);
      });
    await Promise.all(workers.map((w) => next<string>(w)));
    // The listeners for the outcomes are in place before the flag is raised, so a fast thread
    // cannot post its result unheard.
    const outcomes = workers.map((w) => next<number[]>(w));
    const flag = new Int32Array(start);
    // The store must come before the notify. A thread that has said it is ready may not be waiting
    // yet; it then finds 1 instead of 0 and goes straight on, while those already asleep are woken
    // by the notify.
    Atomics.store(flag, 0, 1);
    Atomics.notify(flag, 0);
    return (await Promise.all(outcomes)).flat().sort((a, b) => b - a);
  }
  // Deals the items out in turn: item j goes to part j % parts. Fifty customers in 5 parts give 10
  // each, the first part taking items 0, 5, 10 and so on.
  const split = <T>(items: readonly T[], parts: number) => Array.from({ length: parts }, (_, i) => items.filter((_, j) => j % parts === i));

  it('spend no more chances than a customer has', async () => {
    const id = addShake(t.app.db, 3, [{ kind: PrizeKind.NITROGEN_FILL, stock: 100 }]);
    const [c] = newCustomers(t.app, 1, 'threads');
    // The same customer fifty times, ten draws in each of five threads. The immediate transaction
    // takes the write lock before the prizes made are counted, so two connections cannot both
    // count 2 and both win the third.
    const outcomes = await drawInThreads(id, split(Array(50).fill(c!.userId), 5));
    expect(outcomes).toEqual([...Array(3).fill(DrawStatus.OK), ...Array(47).fill(DrawStatus.USED_UP)]);
  });

  it('give no prize beyond its stock', async () => {
    const id = addShake(t.app.db, 1, [{ kind: PrizeKind.RED_WINE, stock: 5 }]);
    const customers = newCustomers(t.app, 50, 'threadstock').map((c) => c.userId);
    const outcomes = await drawInThreads(id, split(customers, 5));
    expect(outcomes).toEqual([...Array(5).fill(DrawStatus.OK), ...Array(45).fill(DrawStatus.OUT_OF_PRIZES)]);
    // The main connection reads what the threads committed: 5 units given, matching the 5 wins
    // reported.
    expect(given(id)).toEqual([{ kind: PrizeKind.RED_WINE, given: 5 }]);
  });
});

describe('silver beans', () => {
  it('are credited through the ledger with every draw that wins them, and the books balance', async () => {
    const id = addShake(t.app.db, 4, [{ kind: PrizeKind.SILVER_BEANS, stock: 50, silver: 2_500 }]);
    const before = silverOf(demo);
    // Six draws against 4 chances, so two are refused and must credit nothing: the balance rises
    // by 4 * 2,500 = 10,000.
    const won = await Promise.all(Array.from({ length: 6 }, () => draw(demo, id)));
    expect(won.filter((r) => r.status === DrawStatus.OK).map((r) => r.result)).toEqual(
      Array(4).fill({ present_type: PrizeKind.SILVER_BEANS, draw_desc: '奖品5', silvers_beans: 2_500 }),
    );
    expect(silverOf(demo)).toBe(before + 4 * 2_500);
    expect(ledgerProblems(t.app.db)).toEqual([]);
    // Each prize keeps its own entry, of its own amount.
    const entries = t.app.db
      .prepare("SELECT l.amount, l.reason FROM prizes p JOIN ledger l ON l.id = p.ledger_id WHERE p.activity_id = ? AND l.customer_id = ?")
      .all(id, demo.userId);
    expect(entries).toEqual(Array(4).fill({ amount: 2_500, reason: 'prize' }));
  });
});

describe('the prizes won', () => {
  const redeem = (code: string) =>
    t.app.inject({ method: 'POST', url: DEV_REDEEM_PATH, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `code=${encodeURIComponent(code)}` });

  it('list the latest first: a voucher for goods, none for silver beans', async () => {
    // One unit of each kind and two draws: the first takes its kind out of the stock, so the
    // second must win the other. Both prizes are certain but not their order, which is why the
    // rows are looked up by kind below.
    const id = addShake(t.app.db, 2, [{ kind: PrizeKind.RED_WINE, stock: 1 }, { kind: PrizeKind.SILVER_BEANS, stock: 1, silver: 1_000 }]);
    await draw(demo, id);
    // A second between the draws gives them different times, so the latest-first order can be read
    // from `draw_time`.
    clock += 1_000;
    await draw(demo, id);
    const page = await prizes(demo, id);
    expect(page.status).toBe(PrizeListStatus.OK);
    const rows = page.result!;
    expect(rows.map((p) => p.draw_time)).toEqual([START + 1_000, START]);
    const wine = rows.find((p) => p.present_type === PrizeKind.RED_WINE)!;
    const beans = rows.find((p) => p.present_type === PrizeKind.SILVER_BEANS)!;
    // Silver beans have no voucher: the code is then an empty string, while the picture and the
    // time of use are null.
    expect(beans).toMatchObject({ draw_desc: '奖品5', activity_code: '', activity_code_img: null, activity_used_time: null });
    expect(wine.activity_code).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){3}$/);
    expect(wine.activity_code_img).toMatch(/^\/files\/vouchers\/\d+\.svg$/);
    expect((await prizes(demo, id, 9)).result).toBeNull();
  });

  it("show when a prize was collected, once; a day's gift voucher lasts a day", async () => {
    const id = addShake(t.app.db, 1, [{ kind: PrizeKind.MOONCAKES, stock: 1 }]);
    await draw(demo, id);
    const [mooncakes] = (await prizes(demo, id)).result!;
    const code = mooncakes!.activity_code!;
    // Fetched anew at each call, since the drawing changes with the voucher's state and the clock.
    const picture = () => t.app.inject({ method: 'GET', url: mooncakes!.activity_code_img!, cookies: { [SESSION_COOKIE]: demo.session } });
    expect((await picture()).body).toContain(code);

    // Mooncakes are good for one day from the draw, and exactly START + DAY_MS is already too
    // late. The refusal does not use the voucher up: with the clock set back to a minute after the
    // draw, the same code is redeemed.
    clock = START + DAY_MS;
    expect((await redeem(code)).statusCode).toBe(410);
    expect((await picture()).body).toContain('已过期');
    clock = START + 60_000;
    expect((await redeem(code)).statusCode).toBe(200);
    expect((await prizes(demo, id)).result![0]!.activity_used_time).toBe(START + 60_000);
    clock = START + 120_000;
    expect((await redeem(code)).statusCode).toBe(409);
    // The refused second attempt, a minute later, leaves the time of the first in place.
    expect((await prizes(demo, id)).result![0]!.activity_used_time).toBe(START + 60_000);
  });

  it.each([
    ['a plain activity', SEEDED_ACTIVITY.open],
    ['no activity by that id', 999],
  ])('are not listed for %s', async (_name, activity) => {
    expect((await prizes(demo, activity)).status).toBe(PrizeListStatus.NO_SUCH_ACTIVITY);
  });
});
