// Activities and prizes: the activity list and detail, vouchers, shake draws and
// won prizes; the prize kinds, the shake activity's sponsors and the share pages.
// Times are ms since the epoch; bean amounts are in thousandths, as everywhere.

import * as f from './fields';
import { named, operation } from './operation';
import * as r from './replies';
import type { DecodedOf, WireOf } from './replies';

// ─── Statuses ───

/** The activity list (type 43). */
export const ActivityListStatus = {
  OK: 1,
  /** `from` or `count` is not a positive whole number. */
  BAD_PAGE: -1,
} as const;

/** Claiming an activity's voucher (type 46). */
export const ClaimStatus = {
  OK: 1,
  /** The activity's period is over. */
  EXPIRED: -1,
  /** Every voucher of today (the city's day) is taken. */
  SOLD_OUT_TODAY: -2,
  /** The customer's paid orders of today come to less than the activity asks. */
  SPENDING_TOO_LOW: -3,
  ALREADY_CLAIMED: -4,
  /** Another code for an expired activity, which older platforms answered; this one answers EXPIRED. */
  LAPSED: -5,
  /** Not an activity with a voucher to claim: none by that id, a shake activity, or one not started yet. */
  NOT_CLAIMABLE: -6,
} as const;

/** The customer's claimed vouchers (type 47). */
export const ClaimedListStatus = {
  OK: 1,
  /** `from` or `count` is not a positive whole number. */
  BAD_PAGE: -1,
} as const;

/** A claimed voucher's QR picture (type 48). */
export const VoucherStatus = {
  OK: 1,
  /** No voucher of this customer has that id. */
  NO_SUCH_VOUCHER: -1,
} as const;

/** An activity's picture and state (type 50). */
export const ActivityDetailStatus = {
  OK: 1,
  NO_SUCH_ACTIVITY: -1,
} as const;

/** The draws a customer has left (type 56). */
export const ChanceStatus = {
  OK: 1,
  /** The chances could not be read (this platform reads them or answers one of the others). */
  FAILED: -1,
  EXPIRED: -2,
  NOT_SHAKE: -3,
  NO_SUCH_ACTIVITY: -5,
} as const;

/** One draw (type 55). */
export const DrawStatus = {
  OK: 1,
  EXPIRED: -2,
  /** Not a shake activity, or no activity by that id. */
  NOT_SHAKE: -3,
  /** The customer was given no draws in this activity. */
  NO_CHANCES: -4,
  /** Every draw the customer was given is spent. */
  USED_UP: -5,
  /** No prize is left in stock; the draw was not spent. */
  OUT_OF_PRIZES: -20,
  NOT_STARTED: -21,
} as const;

/** The customer's prizes in one activity (type 57). */
export const PrizeListStatus = {
  OK: 1,
  /** No shake activity by that id, or `from` or `count` is not a positive whole number. */
  NO_SUCH_ACTIVITY: -1,
} as const;

// ─── Codes ───

/** `activity_type`: "1" is a shake activity, any other value a plain one with a voucher. */
export const ActivityType = { PLAIN: '0', SHAKE: '1' } as const;

/** `activity_past_flag`: 0 while the voucher can be claimed, any other value when it cannot. */
export const PastFlag = {
  CLAIMABLE: 0,
  ENDED: 1,
  NOT_STARTED: 2,
  /** A shake activity: there is no voucher to claim. */
  NO_VOUCHER: 3,
} as const;

/** `present_type`: kinds 0 to 4 are handed out at a sponsor's shop against a QR voucher, kind 5 is silver beans. */
export const PrizeKind = {
  NITROGEN_FILL: 0,
  MOONCAKES: 1,
  RED_WINE: 2,
  CAR_WASH: 3,
  WASHER_FLUID: 4,
  SILVER_BEANS: 5,
} as const;

/** The brands of the shake activity's sponsors, as the share texts and the activity's pictures name them. */
export const SPONSOR_BRANDS = {
  /** Followed by "月饼礼盒". */
  mooncakes: '岚月斋',
  /** Followed by "洗护套系". */
  carCare: '驰洁',
} as const;

/** The shake activity's three prizes as the share texts list them. */
export const sponsorPrizeList = (brands: { readonly mooncakes: string; readonly carCare: string } = SPONSOR_BRANDS): string =>
  [`${brands.mooncakes}月饼礼盒`, '正宗法国红酒', `${brands.carCare}洗护套系`].join('，');

/** The platform's share pages; the share links add their query after "?". */
export const INVITATION_PAGE = '/web/moonAction!moonSharePage.do';
export const APP_HOME_PAGE = '/web/app_home.action';

// ─── Reply records ───

const period = { activity_begin_time: r.int(), activity_end_time: r.int() };

const activityPage = r.list(
  r.record({
    id: r.int(),
    activity_type: r.text(),
    /** True while the customer can claim the activity's voucher. */
    activity_flag: r.bool(),
    activity_title: r.text(),
    ...period,
    activity_descr: r.text(),
  }),
);

const activityDetail = r.record({ activity_img: r.picture(), activity_past_flag: r.int() });

const claimedPage = r.list(r.record({ item_id: r.int(), activity_title: r.text(), ...period, activity_descr: r.text() }));

const voucherPicture = r.record({ activity_code_img: r.picture() });

const drawRecord = r.record({
  present_type: r.int(),
  draw_desc: r.text(),
  /** Read for kind 5 only; 0 for the other kinds. */
  silvers_beans: r.money(),
});

const chances = r.record({ draw_num: r.int() });

const prizePage = r.list(
  r.record({
    id: r.int(),
    draw_desc: r.text(),
    draw_time: r.int(),
    present_type: r.int(),
    /** The voucher's code as the customer reads it out at the counter; empty for silver beans. */
    activity_code: r.text(),
    /** Null for silver beans, which come with no voucher. */
    activity_code_img: r.picture(),
    /** Null until the prize is collected. */
    activity_used_time: r.int(),
  }),
);

type Item<K> = NonNullable<DecodedOf<K>> extends readonly (infer T)[] ? T : never;
type WireItem<K> = WireOf<K> extends readonly (infer T)[] ? T : never;

export type ActivityItem = Item<typeof activityPage>;
export type ActivityItemWire = WireItem<typeof activityPage>;
export type ActivityDetail = NonNullable<DecodedOf<typeof activityDetail>>;
export type ClaimedVoucher = Item<typeof claimedPage>;
export type ClaimedVoucherWire = WireItem<typeof claimedPage>;
export type DrawnPrize = NonNullable<DecodedOf<typeof drawRecord>>;
export type DrawnPrizeWire = NonNullable<WireOf<typeof drawRecord>>;
export type WonPrize = Item<typeof prizePage>;
export type WonPrizeWire = WireItem<typeof prizePage>;

// ─── Operations ───

/** The longest phone text the shake screens send from the store; the platform goes by the session. */
const PHONE_TEXT_LIMIT = 20;

/** The fields of the shake operations, with the status a bad activity id answers. */
const drawFields = (badActivity: number) => ({
  telphone: f.text(PHONE_TEXT_LIMIT),
  activity_id: f.id(badActivity),
  cus_id: f.userId(),
});
const page = { from: f.from(), count: f.count() };

export const activityOperations = named({
  // `cus_id` is "-1" when nobody is signed in.
  activities: operation({
    service: 'ProductServices',
    type: 43,
    sid: '1111',
    fields: { cus_id: f.userId('orSignedOut'), ...page },
    reply: activityPage,
    statuses: ActivityListStatus,
    invalid: ActivityListStatus.BAD_PAGE,
  }),
  claimVoucher: operation({
    service: 'ProductServices',
    type: 46,
    sid: '1111',
    fields: { activity_id: f.id(ClaimStatus.NOT_CLAIMABLE), cus_id: f.userId() },
    reply: r.nothing(),
    statuses: ClaimStatus,
  }),
  // `cus_id` is "-1" when nobody is signed in.
  claimedVouchers: operation({
    service: 'ProductServices',
    type: 47,
    sid: '1111',
    fields: { cus_id: f.userId('orSignedOut'), ...page },
    reply: claimedPage,
    statuses: ClaimedListStatus,
    invalid: ClaimedListStatus.BAD_PAGE,
  }),
  voucherQr: operation({
    service: 'ProductServices',
    type: 48,
    sid: '1111',
    fields: { item_id: f.id(VoucherStatus.NO_SUCH_VOUCHER), cur_id: f.userId() },
    reply: voucherPicture,
    statuses: VoucherStatus,
  }),
  activityDetail: operation({
    service: 'ProductServices',
    type: 50,
    sid: '1111',
    fields: { activity_id: f.id(ActivityDetailStatus.NO_SUCH_ACTIVITY) },
    reply: activityDetail,
    statuses: ActivityDetailStatus,
  }),
  draw: operation({ service: 'ProductServices', type: 55, sid: '1111', fields: drawFields(DrawStatus.NOT_SHAKE), reply: drawRecord, statuses: DrawStatus }),
  remainingDraws: operation({
    service: 'ProductServices',
    type: 56,
    sid: '1111',
    fields: drawFields(ChanceStatus.NO_SUCH_ACTIVITY),
    reply: chances,
    statuses: ChanceStatus,
  }),
  wonPrizes: operation({
    service: 'ProductServices',
    type: 57,
    sid: '1111',
    fields: { ...drawFields(PrizeListStatus.NO_SUCH_ACTIVITY), ...page },
    reply: prizePage,
    statuses: PrizeListStatus,
    invalid: PrizeListStatus.NO_SUCH_ACTIVITY,
  }),
});
