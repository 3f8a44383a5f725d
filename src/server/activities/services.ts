// The activity operations: the list and detail, claiming a voucher and the claimed
// vouchers with their QR pictures, and the shake draws with the prizes won. Each
// handler reads the fields the dispatcher has already checked by kind and asks the
// domain modules, which hold the rules and the SQL.

import {
  ActivityDetailStatus,
  ActivityListStatus,
  ChanceStatus,
  ClaimedListStatus,
  DrawStatus,
  PrizeListStatus,
  VoucherStatus,
} from '../../protocol/activities';
import { pageOf, pageResult } from '../http/fields';
import { forCustomer, type ServiceModule } from '../http/handlers';
import { openActivityDomain } from './domain';

export const activityServices: ServiceModule = ({ db, settings }) => {
  const { activities, draws } = openActivityDomain(db, settings);

  return {
    // A customer who is not signed in (`cus_id` "-1") sees every activity, with no claim of their own.
    activities: (f, ctx) => ({ status: ActivityListStatus.OK, result: pageResult(activities.page(ctx.userId, pageOf(f.from, f.count), ctx.now())) }),

    claimVoucher: forCustomer((f, customer, ctx) => ({ status: activities.claim(customer, f.activity_id, ctx.now()) })),

    // Nobody signed in has claimed nothing.
    claimedVouchers: (f, ctx) => ({
      status: ClaimedListStatus.OK,
      result: ctx.userId === null ? null : pageResult(activities.claimed(ctx.userId, pageOf(f.from, f.count))),
    }),

    voucherQr: forCustomer((f, customer) => {
      const picture = activities.claimedVoucherPicture(customer, f.item_id);
      return picture === null ? { status: VoucherStatus.NO_SUCH_VOUCHER } : { status: VoucherStatus.OK, result: { activity_code_img: picture } };
    }),

    activityDetail(f, ctx) {
      const detail = activities.detail(f.activity_id, ctx.now());
      return detail === null ? { status: ActivityDetailStatus.NO_SUCH_ACTIVITY } : { status: ActivityDetailStatus.OK, result: detail };
    },

    draw: forCustomer((f, customer, ctx) => {
      const prize = draws.draw(customer, f.activity_id, ctx.now());
      return typeof prize === 'number' ? { status: prize } : { status: DrawStatus.OK, result: prize };
    }),

    remainingDraws: forCustomer((f, customer, ctx) => {
      const left = draws.chances(customer, f.activity_id, ctx.now());
      return typeof left === 'number' ? { status: ChanceStatus.OK, result: { draw_num: left } } : { status: left.refusal };
    }),

    wonPrizes: forCustomer((f, customer) => {
      const prizes = draws.prizes(customer, f.activity_id, pageOf(f.from, f.count));
      return prizes === null ? { status: PrizeListStatus.NO_SUCH_ACTIVITY } : { status: PrizeListStatus.OK, result: pageResult(prizes) };
    }),
  };
};
