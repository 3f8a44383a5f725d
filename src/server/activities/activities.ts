// Activities of the platform: the list as a customer (or nobody) sees it, an
// activity's picture and state, and the vouchers of plain activities, claimed in
// one transaction that checks every rule of the claim — the period, the day's
// limit, what the customer's paid orders of the day came to, one claim each.

import type { Money } from '../../protocol/money';
import { ActivityType, ClaimStatus, PastFlag, type ActivityItemWire, type ClaimedVoucherWire } from '../../protocol/activities';
import type { Db } from '../db/index';
import type { Page } from '../http/fields';
import { DAY_MS, HOUR_MS } from '../http/time';
import type { openOrders } from '../payment/orders';
import { activityPictureUrl, voucherPictureUrl } from './addresses';
import type { Vouchers } from './vouchers';

/** The city keeps UTC+8 all year: its days are what "today" means for limits and spending. */
const CITY_OFFSET_MS = 8 * HOUR_MS;
export const cityDay = (ms: number): number => Math.floor((ms + CITY_OFFSET_MS) / DAY_MS);
export const dayStart = (day: number): number => day * DAY_MS - CITY_OFFSET_MS;

export interface ActivityRow {
  readonly id: number;
  readonly kind: 'plain' | 'shake';
  readonly title: string;
  readonly descr: string;
  readonly colour: string;
  readonly begins: number;
  readonly ends: number;
  readonly voucher: string | null;
  readonly daily_vouchers: number | null;
  readonly min_spend: number;
  readonly draws_per_customer: number | null;
  readonly mooncake_brand: string | null;
  readonly care_brand: string | null;
}

/** Where an activity stands at `now`: its claim state as the detail reports it. */
export function pastFlag(a: ActivityRow, now: number): number {
  if (a.kind === 'shake') return PastFlag.NO_VOUCHER;
  if (now < a.begins) return PastFlag.NOT_STARTED;
  if (now >= a.ends) return PastFlag.ENDED;
  return PastFlag.CLAIMABLE;
}

/** Marks a used voucher in the one line its list shows. */
const USED_MARK = '【已使用】';

/** What a voucher is, and whose, for the QR picture and the merchant's counter. */
export interface VoucherView {
  readonly code: string;
  readonly expires: number;
  readonly used: number | null;
  /** The activity's title and voucher, or the prize. */
  readonly what: string;
}

export function openActivities(db: Db, deps: { readonly orders: Pick<ReturnType<typeof openOrders>, 'spentBetween'>; readonly vouchers: Vouchers; readonly pictureBase: string }) {
  const { orders, vouchers, pictureBase } = deps;
  const byId = db.prepare<[number], ActivityRow>('SELECT * FROM activities WHERE id = ?');
  const page = db.prepare<{ customer: number; now: number; limit: number; offset: number }, ActivityRow & { claimed: 0 | 1 }>(
    `SELECT a.*, EXISTS (SELECT 1 FROM claims c WHERE c.activity_id = a.id AND c.customer_id = @customer) AS claimed
       FROM activities a ORDER BY a.ends <= @now, a.id DESC LIMIT @limit OFFSET @offset`,
  );
  const claimedBy = db.prepare<[number, number], 1>('SELECT 1 FROM claims WHERE activity_id = ? AND customer_id = ?').pluck();
  const claimsOn = db.prepare<[number, number], number>('SELECT count(*) FROM claims WHERE activity_id = ? AND day = ?').pluck();
  const insertClaim = db.prepare<[number, number, number, number, number]>(
    'INSERT INTO claims (activity_id, customer_id, voucher_id, day, claimed) VALUES (?, ?, ?, ?, ?)',
  );
  const claimedPage = db.prepare<[number, number, number], { item_id: number; title: string; begins: number; ends: number; descr: string; used: number | null }>(
    `SELECT c.id AS item_id, a.title, a.begins, a.ends, a.descr, v.used
       FROM claims c JOIN activities a ON a.id = c.activity_id JOIN vouchers v ON v.id = c.voucher_id
      WHERE c.customer_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
  );
  const claimVoucher = db.prepare<[number, number], number>('SELECT voucher_id FROM claims WHERE id = ? AND customer_id = ?').pluck();
  const voucherView = `SELECT v.code, v.expires, v.used, coalesce(a.title || '：' || a.voucher, p.description) AS what
       FROM vouchers v
       LEFT JOIN claims c ON c.voucher_id = v.id LEFT JOIN activities a ON a.id = c.activity_id
       LEFT JOIN prizes p ON p.voucher_id = v.id
      WHERE v.id = @id`;
  const voucherById = db.prepare<{ id: number }, VoucherView>(voucherView);
  const ownVoucher = db.prepare<{ id: number; customer: number }, VoucherView>(`${voucherView} AND coalesce(c.customer_id, p.customer_id) = @customer`);

  /** Why the customer cannot claim the activity's voucher now, or null. */
  function refusal(a: ActivityRow | undefined, customer: number, now: number): number | null {
    if (!a || a.kind !== 'plain' || now < a.begins) return ClaimStatus.NOT_CLAIMABLE;
    if (now >= a.ends) return ClaimStatus.EXPIRED;
    if (claimedBy.get(a.id, customer)) return ClaimStatus.ALREADY_CLAIMED;
    const today = cityDay(now);
    if (a.daily_vouchers !== null && claimsOn.get(a.id, today)! >= a.daily_vouchers) return ClaimStatus.SOLD_OUT_TODAY;
    if (a.min_spend > 0 && orders.spentBetween(customer, dayStart(today), dayStart(today + 1)) < (a.min_spend as Money)) return ClaimStatus.SPENDING_TOO_LOW;
    return null;
  }

  const claim = db.transaction((customer: number, activityId: number, now: number): number => {
    const a = byId.get(activityId);
    const refused = refusal(a, customer, now);
    if (refused !== null) return refused;
    insertClaim.run(activityId, customer, vouchers.issue(now, a!.ends), cityDay(now), now);
    return ClaimStatus.OK;
  });

  return {
    byId: (id: number): ActivityRow | null => byId.get(id) ?? null,

    /** One page of every activity, those still running first; `customer` null for nobody signed in. */
    page(customer: number | null, p: Page, now: number): ActivityItemWire[] {
      return page.all({ customer: customer ?? 0, now, limit: p.limit, offset: p.offset }).map((a) => ({
        id: a.id,
        activity_type: a.kind === 'shake' ? ActivityType.SHAKE : ActivityType.PLAIN,
        // Whether the label shows; the day's limit and the spending rule are told by the claim itself.
        activity_flag: pastFlag(a, now) === PastFlag.CLAIMABLE && a.claimed === 0,
        activity_title: a.title,
        activity_begin_time: a.begins,
        activity_end_time: a.ends,
        activity_descr: a.descr,
      }));
    },

    /** The activity's picture (the rules picture of a shake activity) and its claim state; null for no such activity. */
    detail(id: number, now: number): { activity_img: string; activity_past_flag: number } | null {
      const a = byId.get(id);
      return a ? { activity_img: activityPictureUrl(pictureBase, a.id), activity_past_flag: pastFlag(a, now) } : null;
    },

    /** Claims the activity's voucher for the customer; answers a `ClaimStatus`. */
    claim: (customer: number, activityId: number, now: number): number => claim.immediate(customer, activityId, now),

    /** One page of the customer's claimed vouchers, the latest first; a used one says so in its line. */
    claimed(customer: number, p: Page): ClaimedVoucherWire[] {
      return claimedPage.all(customer, p.limit, p.offset).map((c) => ({
        item_id: c.item_id,
        activity_title: c.title,
        activity_begin_time: c.begins,
        activity_end_time: c.ends,
        activity_descr: c.used === null ? c.descr : `${USED_MARK}${c.descr}`,
      }));
    },

    /** The address of the QR picture of the customer's claimed voucher, or null. */
    claimedVoucherPicture(customer: number, claimId: number): string | null {
      const voucher = claimVoucher.get(claimId, customer);
      return voucher === undefined ? null : voucherPictureUrl(pictureBase, voucher);
    },

    /** A voucher of the customer's, claimed or won; null for one that is not theirs. */
    ownVoucher: (customer: number, voucherId: number): VoucherView | null => ownVoucher.get({ id: voucherId, customer }) ?? null,

    /** Any voucher, as the merchant's counter sees it after redeeming it. */
    voucher: (voucherId: number): VoucherView | null => voucherById.get({ id: voucherId }) ?? null,
  };
}

export type Activities = ReturnType<typeof openActivities>;
