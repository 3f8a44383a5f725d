// The payment roads' vocabulary: the demo customer signed in on a demo platform of
// the test's own, the balances the me tab shows, the settlement screen's steps, and a
// read-only look at the platform's database, where the bean ledger is checked after
// every road: each wallet's balance is the sum of its entries, each paid order adds
// up to its amount due, and a refund gives back exactly what its payment took.
// The seeded city's merchants all give a discount; a road at full price has its
// merchants' discounts ended first, as the platform's operator would.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { formatYuan, parseYuan, share, type Money } from '../src/protocol/money';
import { expect, test as base } from './fixtures';
import { answer, DEMO_ACCOUNT, expectDialog, expectWindow, launch, selectTab, tap, typeInto, win } from './helpers';
import type { RunningServer } from './server';

export const DEMO = { ...DEMO_ACCOUNT, payPassword: '123456' };

export interface Beans {
  gold: Money;
  silver: Money;
}

export interface MerchantRow {
  id: number;
  name: string;
  shop_code: string;
  off_pct: number;
}

export interface OrderRow {
  id: number;
  code: string;
  merchant_id: number;
  state: number;
  amount_due: number;
  golds: number;
  silvers: number;
  moneys: number;
  channel: string | null;
}

/** A read-only look at the platform's database, opened for each question so that it sees the latest commit. */
export class Books {
  constructor(private readonly file: string) {}

  private read<T>(query: (db: Database.Database) => T): T {
    const db = new Database(this.file, { readonly: true, fileMustExist: true });
    try {
      return query(db);
    } finally {
      db.close();
    }
  }

  customer(phone = DEMO.phone): number {
    return this.read((db) => db.prepare<[string], number>('SELECT id FROM accounts WHERE telephone = ?').pluck().get(phone)!);
  }

  /** The newest ledger entry's id: the mark from which a road's movements are summed. */
  mark(): number {
    return this.read((db) => db.prepare<[], number>('SELECT coalesce(max(id), 0) FROM ledger').pluck().get()!);
  }

  /** The beans the ledger moved into the customer's wallets after the mark (negative: out of them). */
  movedSince(mark: number, customer = this.customer()): Beans {
    return this.read((db) => {
      const sum = db.prepare<[number, number, string], number>('SELECT coalesce(sum(amount), 0) FROM ledger WHERE customer_id = ? AND id > ? AND wallet = ?').pluck();
      return { gold: sum.get(customer, mark, 'gold')! as Money, silver: sum.get(customer, mark, 'silver')! as Money };
    });
  }

  merchants(where = '1', ...values: unknown[]): MerchantRow[] {
    return this.read((db) => db.prepare(`SELECT id, name, shop_code, off_pct FROM merchants WHERE ${where} ORDER BY id`).all(...values) as MerchantRow[]);
  }

  orders(customer = this.customer()): OrderRow[] {
    return this.read(
      (db) =>
        db
          .prepare('SELECT id, code, merchant_id, state, amount_due, golds, silvers, moneys, channel FROM orders WHERE customer_id = ? AND deleted IS NULL ORDER BY id')
          .all(customer) as OrderRow[],
    );
  }

  order(id: number): OrderRow {
    return this.read((db) => db.prepare('SELECT id, code, merchant_id, state, amount_due, golds, silvers, moneys, channel FROM orders WHERE id = ?').get(id) as OrderRow);
  }

  /** What a channel took for the order, and when it was given back. */
  channelTrade(order: number): { amount: number; reversed: number | null } | undefined {
    return this.read((db) => db.prepare<[number], { amount: number; reversed: number | null }>('SELECT amount, reversed FROM channel_trades WHERE order_id = ?').get(order));
  }

  /** Everything the books must hold after any road. */
  expectBalanced(): void {
    this.read((db) => {
      const wallets = db
        .prepare(
          `SELECT a.id, a.gold_beans, a.silver_beans,
                  (SELECT coalesce(sum(amount), 0) FROM ledger WHERE customer_id = a.id AND wallet = 'gold') AS gold_sum,
                  (SELECT coalesce(sum(amount), 0) FROM ledger WHERE customer_id = a.id AND wallet = 'silver') AS silver_sum
             FROM accounts a`,
        )
        .all() as Array<{ id: number; gold_beans: number; silver_beans: number; gold_sum: number; silver_sum: number }>;
      for (const w of wallets) expect([w.id, w.gold_beans, w.silver_beans], 'balances are the sums of their ledger entries').toEqual([w.id, w.gold_sum, w.silver_sum]);

      const negative = db.prepare('SELECT count(*) FROM ledger WHERE balance < 0').pluck().get();
      expect(negative, 'no wallet ever went below zero').toBe(0);

      // Per order: its payment entries take exactly its beans, and a refund gives exactly those back, once.
      const perOrder = db
        .prepare(
          `SELECT o.id, o.state, o.golds, o.silvers, o.moneys, o.amount_due,
                  coalesce(sum(CASE WHEN l.reason = 'payment' AND l.wallet = 'gold' THEN -l.amount END), 0) AS gold_paid,
                  coalesce(sum(CASE WHEN l.reason = 'payment' AND l.wallet = 'silver' THEN -l.amount END), 0) AS silver_paid,
                  coalesce(sum(CASE WHEN l.reason = 'refund' AND l.wallet = 'gold' THEN l.amount END), 0) AS gold_back,
                  coalesce(sum(CASE WHEN l.reason = 'refund' AND l.wallet = 'silver' THEN l.amount END), 0) AS silver_back
             FROM orders o LEFT JOIN ledger l ON l.order_id = o.id
            GROUP BY o.id`,
        )
        .all() as Array<Record<string, number>>;
      for (const o of perOrder) {
        const paid = [5, 11, 13, 15, 17, 19].includes(o.state!);
        const want = paid ? [o.golds, o.silvers] : [0, 0];
        expect([o.id, o.gold_paid, o.silver_paid], 'an order took its beans once').toEqual([o.id, ...want]);
        if (paid) expect(o.golds! + o.silvers! + o.moneys!, 'a paid order adds up to its amount due').toBe(o.amount_due);
        const back = o.state === 11 ? want : [0, 0];
        expect([o.id, o.gold_back, o.silver_back], 'a refund gave back what was paid, once').toEqual([o.id, ...back]);
      }

      // A recharge credits its beans once its channel told so, and only then.
      const recharges = db
        .prepare(
          `SELECT r.id, r.amount, r.credited IS NOT NULL AS credited, coalesce((SELECT sum(amount) FROM ledger WHERE recharge_id = r.id), 0) AS booked FROM recharges r`,
        )
        .all() as Array<{ id: number; amount: number; credited: number; booked: number }>;
      for (const r of recharges) expect([r.id, r.booked], 'a recharge credited its beans once').toEqual([r.id, r.credited ? r.amount : 0]);

      // What the channels took: the money part of each paid order, given back with a refund.
      const trades = db
        .prepare(
          `SELECT o.id, o.state, o.moneys, t.amount, t.reversed FROM orders o JOIN channel_trades t ON t.order_id = o.id`,
        )
        .all() as Array<{ id: number; state: number; moneys: number; amount: number; reversed: number | null }>;
      for (const t of trades) {
        expect([t.id, t.amount], 'a channel took the money part of its order').toEqual([t.id, t.moneys]);
        expect([t.id, t.reversed !== null], 'a refunded order gave the channel part back').toEqual([t.id, t.state === 11]);
      }
    });
  }
}

/** The advertised line of the platform discount among a merchant's activities, as the seeded city writes it. */
const DISCOUNT_LINE = /^岚枫支付全单[\d.]+折$/;

/**
 * The operator's step at this machine: the platform discount of the first `count`
 * merchants ended in the platform's database, its flag and its advertised line
 * with it, so that they sell at full price. Answers them as they are now.
 */
function endDiscounts(file: string, count: number): MerchantRow[] {
  const db = new Database(file, { fileMustExist: true });
  try {
    const merchants = db.prepare<[number], { id: number; activity_descr: string }>('SELECT id, activity_descr FROM merchants ORDER BY id LIMIT ?').all(count);
    const end = db.prepare<[string, number]>('UPDATE merchants SET off_pct = 100, is_off = 0, activity_descr = ? WHERE id = ?');
    db.transaction(() => {
      for (const m of merchants) end.run(m.activity_descr.split('，').filter((line) => !DISCOUNT_LINE.test(line)).join('，'), m.id);
    })();
  } finally {
    db.close();
  }
  return new Books(file).merchants('id IN (SELECT id FROM merchants ORDER BY id LIMIT ?)', count);
}

interface Fixtures {
  /** A demo platform of the test's own; its books are checked when the test ends. */
  platform: RunningServer & { books: Books; atFullPrice(count: number): MerchantRow[] };
}

export const test = base.extend<Fixtures>({
  platform: async ({ freshServer }, use) => {
    const file = join(freshServer.dataDir, 'lanfeng.db');
    const books = new Books(file);
    await use({ ...freshServer, books, atFullPrice: (count) => endDiscounts(file, count) });
    books.expectBalanced();
  },
});

export { expect };

const thousandths = (text: string | null): Money => {
  const value = parseYuan((text ?? '').trim());
  if (value === null) throw new Error(`not an amount: ${JSON.stringify(text)}`);
  return value;
};

/** The yuan figure of thousandths, as the screens write it ("28.05", "85"). */
export const yuan = (amount: number): string => formatYuan(amount as Money);

/** The amount due for whole yuan consumed at the merchant's discount: whole yuan never leave a fraction of a fen. */
export const dueAt = (merchant: MerchantRow, consumedYuan: number): Money => share((consumedYuan * 1000) as Money, merchant.off_pct);

/** The experience a paid order earns, as the result screen writes it: a point for every full 10 yuan due. */
export const experienceOf = (due: number): string => String(Math.floor(due / 10_000));

/** The gold and silver balances the me tab shows. */
export async function meBalances(page: Page): Promise<Beans> {
  const figures = page.locator('section.win[data-window="set"] .me-balances li strong');
  return { gold: thousandths(await figures.nth(0).textContent()), silver: thousandths(await figures.nth(1).textContent()) };
}

/** Waits until the me tab shows these balances. */
export async function expectMeBalances(page: Page, want: Beans): Promise<void> {
  const figures = page.locator('section.win[data-window="set"] .me-balances li strong');
  await expect(figures.nth(0)).toHaveText(yuan(want.gold));
  await expect(figures.nth(1)).toHaveText(yuan(want.silver));
}

export const plus = (a: Beans, b: Beans): Beans => ({ gold: (a.gold + b.gold) as Money, silver: (a.silver + b.silver) as Money });

/** A road from its start: what the me tab showed, and what the ledger has booked since. */
export interface Road {
  readonly before: Beans;
  /** The beans the ledger moved into the customer's wallets since the start (negative: out of them). */
  moved(): Beans;
  /** Waits until the me tab shows the balances of the start moved by exactly what the ledger booked. */
  expectMeTabMoved(): Promise<void>;
}

/** A new phone: the app opened at the platform, the demo customer signed in on the me tab, and the road starts. */
export async function signedIn(page: Page, platform: Fixtures['platform']): Promise<Road> {
  await launch(page, platform.url);
  await tap(page, '个人中心');
  await expectWindow(page, 'index');
  await tap(page, '登录');
  await expectWindow(page, 'login');
  await typeInto(page, '手机号', DEMO.phone);
  await typeInto(page, '密码', DEMO.password);
  await tap(page, '登 录');
  await expectWindow(page, 'index');
  await expect(page.locator('section.win[data-window="set"] .me-points')).toBeVisible();
  await expect(page.locator('section.win[data-window="set"] .me-balances li strong').first()).not.toHaveText('0');
  const before = await meBalances(page);
  const mark = platform.books.mark();
  const moved = () => platform.books.movedSince(mark);
  return { before, moved, expectMeTabMoved: () => expectMeBalances(page, plus(before, moved())) };
}

/** A text field left, as a finger tapping elsewhere leaves it. */
async function leave(field: Locator): Promise<void> {
  await field.evaluate((el: HTMLInputElement) => el.blur());
}

/** On the pay tab: looks a shop code up with the magnifier. */
export async function findMerchant(page: Page, shopCode: string): Promise<void> {
  await typeInto(page, '支付目标', shopCode);
  await tap(page, '查找商家');
}

/** On the pay tab: enters what was consumed and submits, arriving on the settlement screen. */
export async function submitOrder(page: Page, consumed: string): Promise<void> {
  const field = win(page, 'pay').getByLabel('消费金额', { exact: true });
  await field.fill(consumed);
  await leave(field);
  await tap(page, '提交定单');
  await expectWindow(page, 'pay_way');
  // The order exists once the balances arrived.
  await expect(win(page, 'pay_way').locator('.pw-available').first()).not.toHaveText('可用[0]');
}

export const settlement = (page: Page) => win(page, 'pay_way');

/** On the settlement screen: ticks a bean kind and enters an amount of it. */
export async function useBeans(page: Page, kind: '金豆' | '银豆', amount: string): Promise<void> {
  const row = settlement(page).locator('.pw-bean').filter({ hasText: kind });
  await row.getByRole('checkbox').tap();
  const field = row.getByRole('textbox', { name: kind, exact: true });
  await field.fill(amount);
  await leave(field);
}

export async function expectRemaining(page: Page, text: string): Promise<void> {
  await expect(settlement(page).locator('.pw-remaining strong')).toHaveText(text);
}

/** On the settlement or the recharge screen, whichever is on top: marks a payment method. */
export async function chooseMethod(page: Page, method: '银行卡支付' | '支付宝支付' | '微信支付'): Promise<void> {
  const row = page.locator('#windows > section.win[data-state="shown"]').last().getByRole('radio', { name: method, exact: true });
  await row.tap();
  await expect(row).toHaveAttribute('aria-checked', 'true');
}

/** The password dialog of a bean-only payment, answered. */
export async function enterPayPassword(page: Page, password: string): Promise<void> {
  const dialog = await expectDialog(page, { title: '提示' });
  await expect(dialog.locator('p')).toHaveText('输入密码: ');
  await dialog.getByLabel('输入密码: ').fill(password);
  await answer(page, '确认');
}

/** The channel sandbox's sheet. */
export function paySheet(page: Page, title: '支付宝支付' | '微信支付'): Locator {
  return page.getByRole('dialog', { name: title });
}

/** After a paid order: the result screen with the merchant and the experience it earned. */
export async function expectResult(page: Page, merchant: string, experience: string): Promise<Locator> {
  await expectWindow(page, 'paySuccess');
  const result = win(page, 'paySuccess');
  await expect(result.getByText('购买成功，欢迎您再次光临')).toBeVisible();
  await expect(result.getByText(`订单名称：${merchant}`)).toBeVisible();
  await expect(result.locator('.ps-line').nth(1)).toHaveText(`您本次消费${experience}点经验`);
  return result;
}

/** The bill as the result screen or the order detail shows it, line by line. */
export async function billOf(screen: Locator): Promise<Array<[string, string]>> {
  const rows = screen.locator('dl.bill > div');
  await expect(rows.first()).toBeVisible();
  return rows.evaluateAll((els) => els.map((el) => [el.querySelector('dt')!.textContent ?? '', el.querySelector('dd')!.textContent ?? ''] as [string, string]));
}

/** From the result screen to the me tab, with the balances reloaded. */
export async function toMeTab(page: Page): Promise<void> {
  await tap(page, '个人中心');
  await expectWindow(page, 'index');
  await expect(page.locator('section.win[data-window="set"]')).toHaveAttribute('data-state', 'shown');
}

export async function payTab(page: Page): Promise<void> {
  await selectTab(page, '支付');
  await expect(win(page, 'pay')).toBeVisible();
}

/** "确认支付" on the settlement screen with a channel chosen, paid in its sheet; ends on the result screen. */
export async function payInSheet(page: Page, title: '支付宝支付' | '微信支付'): Promise<void> {
  await tap(page, '确认支付');
  const sheet = paySheet(page, title);
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '确认支付', exact: true }).tap();
  await expectDialog(page, { title: '提示 ', message: '支付成功 ' });
  await answer(page, '确定');
}
