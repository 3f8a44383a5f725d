// The activities subsystem of one database, as its entry points use it: the service
// handlers, the pictures and QR pictures, the share pages and the merchant's counter.

import type { Db } from '../db/index';
import type { Settings } from '../http/settings';
import { openPayments } from '../payment/payments';
import { openActivities } from './activities';
import { openDraws, type DrawDeps } from './draws';
import { openVouchers } from './vouchers';

export function openActivityDomain(db: Db, settings: Settings, pick?: DrawDeps['pick']) {
  const { orders, ledger } = openPayments(db, settings);
  const vouchers = openVouchers(db);
  const pictureBase = settings.publicOrigin ?? '';
  return {
    vouchers,
    activities: openActivities(db, { orders, vouchers, pictureBase }),
    draws: openDraws(db, { ledger, vouchers, pictureBase, pick }),
  };
}

export type ActivityDomain = ReturnType<typeof openActivityDomain>;
