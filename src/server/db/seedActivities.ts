// The demo platform's activities: one plain activity in each state a claim can
// meet, and the mid-autumn shake activity with its prize stock and sponsors. The
// periods are fixed dates, so the seed is the same on every machine; the running
// activities last until the end of 2037.

import { PrizeKind, SPONSOR_BRANDS } from '../../protocol/activities';
import { HOUR_MS } from '../http/time';
import type { Seeder } from './seed';

/** Midnight at the start of a day in the city (UTC+8). */
const cityMidnight = (year: number, month: number, day: number): number => Date.UTC(year, month - 1, day) - 8 * HOUR_MS;
/** The last millisecond of a day in the city: a period ends when it has passed, and shows that day as its last. */
const endOfDay = (year: number, month: number, day: number): number => cityMidnight(year, month, day + 1) - 1;

const OPEN_FROM = cityMidnight(2024, 1, 1);
const OPEN_UNTIL = endOfDay(2037, 12, 31);

interface PlainActivity {
  readonly title: string;
  readonly descr: string;
  readonly voucher: string;
  readonly colour: string;
  readonly begins: number;
  readonly ends: number;
  readonly dailyVouchers: number | null;
  /** Thousandths of a yuan the customer must have paid that day. */
  readonly minSpend: number;
}

/** The seeded activities' ids, one of each state a claim or a draw can meet; the list shows the running ones newest first. */
export const SEEDED_ACTIVITY = { expired: 1, nearlyGone: 2, needsSpending: 3, notStarted: 4, open: 5, shake: 6 } as const;

export const SEEDED_PLAIN: Readonly<Record<Exclude<keyof typeof SEEDED_ACTIVITY, 'shake'>, PlainActivity>> = {
  expired: {
    title: '新春开业代金券',
    descr: '新春开业，进店即领10元代金券',
    voucher: '满50元减10元代金券',
    colour: '#c0392b',
    begins: OPEN_FROM,
    ends: endOfDay(2024, 2, 29),
    dailyVouchers: 200,
    minSpend: 0,
  },
  nearlyGone: {
    title: '周末火锅节',
    descr: '每日仅限1张，手快有手慢无',
    voucher: '火锅套餐立减30元代金券',
    colour: '#e67e22',
    begins: OPEN_FROM,
    ends: OPEN_UNTIL,
    dailyVouchers: 1,
    minSpend: 0,
  },
  needsSpending: {
    title: '消费满100送洗车券',
    descr: '当日消费满100元，免费领取洗车券一张',
    voucher: '免费洗车券一张',
    colour: '#2980b9',
    begins: OPEN_FROM,
    ends: OPEN_UNTIL,
    dailyVouchers: null,
    minSpend: 100_000,
  },
  notStarted: {
    title: '春季美食节',
    descr: '春季美食节即将开始，敬请期待',
    voucher: '美食节通用20元代金券',
    colour: '#27ae60',
    begins: cityMidnight(2037, 3, 1),
    ends: endOfDay(2037, 5, 31),
    dailyVouchers: 500,
    minSpend: 0,
  },
  open: {
    title: '岚枫新人礼',
    descr: '新用户专享，领取即可到店使用',
    voucher: '全场通用5元代金券',
    colour: '#8e44ad',
    begins: OPEN_FROM,
    ends: OPEN_UNTIL,
    dailyVouchers: null,
    minSpend: 0,
  },
};

export const SEEDED_SHAKE = {
  title: '岚枫网贺中秋',
  descr: '摇一摇，百分百中奖',
  colour: '#d35400',
  begins: OPEN_FROM,
  ends: OPEN_UNTIL,
  drawsPerCustomer: 3,
  brands: SPONSOR_BRANDS,
  /** Silver beans of kind 5, in thousandths. */
  silverBeans: 2_000,
  prizes: [
    { kind: PrizeKind.NITROGEN_FILL, description: '汽车轮胎免费充氮气一次', stock: 300 },
    { kind: PrizeKind.MOONCAKES, description: `${SPONSOR_BRANDS.mooncakes}月饼礼盒一盒`, stock: 30 },
    { kind: PrizeKind.RED_WINE, description: '正宗法国红酒一瓶', stock: 20 },
    { kind: PrizeKind.CAR_WASH, description: `${SPONSOR_BRANDS.carCare}免费洗车一次`, stock: 200 },
    { kind: PrizeKind.WASHER_FLUID, description: '汽车玻璃水一瓶', stock: 300 },
    { kind: PrizeKind.SILVER_BEANS, description: '2个银豆', stock: 5_000 },
  ],
} as const;

export const activitySeeder: Seeder = {
  name: 'activities',
  run(db) {
    const plain = db.prepare<[number, string, string, string, string, number, number, number | null, number]>(
      `INSERT INTO activities (id, kind, title, descr, voucher, colour, begins, ends, daily_vouchers, min_spend)
       VALUES (?, 'plain', ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [role, a] of Object.entries(SEEDED_PLAIN) as [keyof typeof SEEDED_PLAIN, PlainActivity][]) {
      plain.run(SEEDED_ACTIVITY[role], a.title, a.descr, a.voucher, a.colour, a.begins, a.ends, a.dailyVouchers, a.minSpend);
    }

    const s = SEEDED_SHAKE;
    db.prepare<[number, string, string, string, number, number, number, string, string]>(
      `INSERT INTO activities (id, kind, title, descr, colour, begins, ends, draws_per_customer, mooncake_brand, care_brand)
       VALUES (?, 'shake', ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(SEEDED_ACTIVITY.shake, s.title, s.descr, s.colour, s.begins, s.ends, s.drawsPerCustomer, s.brands.mooncakes, s.brands.carCare);
    const prize = db.prepare<[number, number, string, number, number]>(
      'INSERT INTO activity_prizes (activity_id, kind, description, silver_beans, stock) VALUES (?, ?, ?, ?, ?)',
    );
    for (const p of s.prizes) prize.run(SEEDED_ACTIVITY.shake, p.kind, p.description, p.kind === PrizeKind.SILVER_BEANS ? s.silverBeans : 0, p.stock);
  },
};
