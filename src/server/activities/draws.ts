// Shake draws. A draw runs in one immediate transaction: it checks the activity's
// period and the customer's chances, picks a prize from what is left in stock (each
// unit equally likely), takes it from the stock, and issues the prize's voucher or
// credits its silver beans through the ledger. So concurrent draws — in this
// process or another on the same database — never spend more chances than the
// customer has nor give a prize beyond its stock; the schema refuses both as well.

import { randomInt } from 'node:crypto';
import { ChanceStatus, DrawStatus, PrizeKind, type DrawnPrizeWire, type WonPrizeWire } from '../../protocol/activities';
import type { Money } from '../../protocol/money';
import type { Db } from '../db/index';
import type { Page } from '../http/fields';
import { DAY_MS } from '../http/time';
import type { Ledger } from '../payment/ledger';
import type { ActivityRow } from './activities';
import { voucherPictureUrl } from './addresses';
import type { PrizeLine } from './pictures';
import { spacedCode, type Vouchers } from './vouchers';

/** How long a prize voucher is good for: a day for the gifts, a month (30 days) for the services. */
export function prizeValidity(kind: number): number {
  return kind === PrizeKind.MOONCAKES || kind === PrizeKind.RED_WINE ? DAY_MS : 30 * DAY_MS;
}

interface StockRow {
  kind: number;
  description: string;
  silver_beans: number;
  left: number;
}

interface PrizeRow {
  id: number;
  description: string;
  drawn: number;
  kind: number;
  voucher_id: number | null;
  code: string | null;
  used: number | null;
}

export interface DrawDeps {
  readonly ledger: Ledger;
  readonly vouchers: Vouchers;
  readonly pictureBase: string;
  /** A whole number in [0, n); a fair random one unless a test decides. */
  readonly pick?: (n: number) => number;
}

export function openDraws(db: Db, deps: DrawDeps) {
  const { ledger, vouchers, pictureBase } = deps;
  const pick = deps.pick ?? ((n: number) => randomInt(n));
  const activity = db.prepare<[number], ActivityRow>('SELECT * FROM activities WHERE id = ?');
  const drawsMade = db.prepare<[number, number], number>('SELECT count(*) FROM prizes WHERE activity_id = ? AND customer_id = ?').pluck();
  const stock = db.prepare<[number], StockRow>(
    'SELECT kind, description, silver_beans, stock - given AS left FROM activity_prizes WHERE activity_id = ? AND given < stock ORDER BY kind',
  );
  const take = db.prepare<[number, number]>('UPDATE activity_prizes SET given = given + 1 WHERE activity_id = ? AND kind = ? AND given < stock');
  const insertPrize = db.prepare<{
    activity: number;
    customer: number;
    drawNo: number;
    kind: number;
    description: string;
    silver: number;
    voucher: number | null;
    entry: number | null;
    now: number;
  }>(
    `INSERT INTO prizes (activity_id, customer_id, draw_no, kind, description, silver_beans, voucher_id, ledger_id, drawn)
     VALUES (@activity, @customer, @drawNo, @kind, @description, @silver, @voucher, @entry, @now)`,
  );
  const prizePage = db.prepare<[number, number, number, number], PrizeRow>(
    `SELECT p.id, p.description, p.drawn, p.kind, p.voucher_id, v.code, v.used
       FROM prizes p LEFT JOIN vouchers v ON v.id = p.voucher_id
      WHERE p.activity_id = ? AND p.customer_id = ? ORDER BY p.id DESC LIMIT ? OFFSET ?`,
  );

  const prizeLines = db.prepare<[number], PrizeLine>('SELECT kind, description, stock FROM activity_prizes WHERE activity_id = ? ORDER BY kind');
  // The one running now, else the one that began last.
  const current = db.prepare<{ now: number }, ActivityRow>(
    "SELECT * FROM activities WHERE kind = 'shake' AND begins <= @now ORDER BY ends <= @now, begins DESC, id DESC LIMIT 1",
  );

  const shake = (id: number): ActivityRow | null => {
    const a = activity.get(id);
    return a?.kind === 'shake' ? a : null;
  };

  /** Why the customer cannot draw now, or null. */
  function refusal(a: ActivityRow | null, made: number, now: number): number | null {
    if (!a) return DrawStatus.NOT_SHAKE;
    if (now < a.begins) return DrawStatus.NOT_STARTED;
    if (now >= a.ends) return DrawStatus.EXPIRED;
    if (a.draws_per_customer === 0) return DrawStatus.NO_CHANCES;
    if (made >= a.draws_per_customer!) return DrawStatus.USED_UP;
    return null;
  }

  const draw = db.transaction((customer: number, activityId: number, now: number): DrawnPrizeWire | number => {
    const a = shake(activityId);
    const made = drawsMade.get(activityId, customer)!;
    const refused = refusal(a, made, now);
    if (refused !== null) return refused;
    const left = stock.all(activityId);
    const total = left.reduce((sum, s) => sum + s.left, 0);
    if (total === 0) return DrawStatus.OUT_OF_PRIZES;
    let n = pick(total);
    const prize = left.find((s) => (n -= s.left) < 0)!;
    if (take.run(activityId, prize.kind).changes !== 1) throw new Error(`prize ${prize.kind} of activity ${activityId} ran out meanwhile`);
    const beans = prize.kind === PrizeKind.SILVER_BEANS;
    insertPrize.run({
      activity: activityId,
      customer,
      drawNo: made + 1,
      kind: prize.kind,
      description: prize.description,
      silver: prize.silver_beans,
      voucher: beans ? null : vouchers.issue(now, now + prizeValidity(prize.kind)),
      entry: beans ? ledger.prize(customer, prize.silver_beans as Money, now) : null,
      now,
    });
    return { present_type: prize.kind, draw_desc: prize.description, silvers_beans: (beans ? prize.silver_beans : 0) as Money };
  });

  return {
    /** The shake activity an invitation is for: the one running, else the latest; null when none has begun. */
    current: (now: number): ActivityRow | null => current.get({ now }) ?? null,

    /** The prizes of a shake activity with their whole stock, by kind. */
    prizeLines: (activityId: number): PrizeLine[] => prizeLines.all(activityId),

    /** The draws the customer has left, or a `ChanceStatus` refusal. A shake activity not started yet already tells them. */
    chances(customer: number, activityId: number, now: number): number | { refusal: number } {
      const a = activity.get(activityId);
      if (!a) return { refusal: ChanceStatus.NO_SUCH_ACTIVITY };
      if (a.kind !== 'shake') return { refusal: ChanceStatus.NOT_SHAKE };
      if (now >= a.ends) return { refusal: ChanceStatus.EXPIRED };
      return Math.max(0, a.draws_per_customer! - drawsMade.get(activityId, customer)!);
    },

    /** Spends one of the customer's draws on a prize; answers it or a `DrawStatus` refusal. */
    draw: (customer: number, activityId: number, now: number): DrawnPrizeWire | number => draw.immediate(customer, activityId, now),

    /** One page of the customer's prizes in a shake activity, the latest first; null for no such shake activity. */
    prizes(customer: number, activityId: number, p: Page): WonPrizeWire[] | null {
      if (!shake(activityId)) return null;
      return prizePage.all(activityId, customer, p.limit, p.offset).map((row) => ({
        id: row.id,
        draw_desc: row.description,
        draw_time: row.drawn,
        present_type: row.kind,
        activity_code: row.code === null ? '' : spacedCode(row.code),
        activity_code_img: row.voucher_id === null ? null : voucherPictureUrl(pictureBase, row.voucher_id),
        activity_used_time: row.used,
      }));
    },
  };
}

export type Draws = ReturnType<typeof openDraws>;
