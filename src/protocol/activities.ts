// Activities and prizes: the activity list and detail, vouchers, shake draws and won prizes.

import * as f from './fields';
import { named, operation } from './operation';
import * as r from './replies';

const draws = { telphone: f.text(), activity_id: f.text(), cus_id: f.userId() };

export const activityOperations = named({
  // `cus_id` is "-1" when nobody is signed in.
  activities: operation({ service: 'ProductServices', type: 43, sid: '1111', fields: { cus_id: f.userId('orSignedOut'), from: f.from(), count: f.count() }, reply: r.unread(), statuses: {} }),
  claimVoucher: operation({ service: 'ProductServices', type: 46, sid: '1111', fields: { activity_id: f.text(), cus_id: f.userId() }, reply: r.unread(), statuses: {} }),
  // `cus_id` is "-1" when nobody is signed in.
  claimedVouchers: operation({ service: 'ProductServices', type: 47, sid: '1111', fields: { cus_id: f.userId('orSignedOut'), from: f.from(), count: f.count() }, reply: r.unread(), statuses: {} }),
  // result.activity_code_img: address of the voucher's QR picture.
  voucherQr: operation({ service: 'ProductServices', type: 48, sid: '1111', fields: { item_id: f.text(), cur_id: f.userId() }, reply: r.unread(), statuses: {} }),
  // result: activity_img and activity_past_flag (0 = still claimable).
  activityDetail: operation({ service: 'ProductServices', type: 50, sid: '1111', fields: { activity_id: f.text() }, reply: r.unread(), statuses: {} }),
  draw: operation({ service: 'ProductServices', type: 55, sid: '1111', fields: draws, reply: r.unread(), statuses: {} }),
  // result.draw_num: draws left in the activity.
  remainingDraws: operation({ service: 'ProductServices', type: 56, sid: '1111', fields: draws, reply: r.unread(), statuses: {} }),
  wonPrizes: operation({ service: 'ProductServices', type: 57, sid: '1111', fields: { ...draws, from: f.from(), count: f.count() }, reply: r.unread(), statuses: {} }),
});
