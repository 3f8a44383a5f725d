// The payment channels' sandbox: where the payment sheet posts the order the
// customer paid, as a real channel's server notifies the platform. The signature
// and the amount are checked before the order is marked paid or the recharge
// credited, and each payment is applied exactly once; the phone's own report of
// success never marks anything paid.

import type { FastifyInstance } from 'fastify';
import { SandboxStatus, SANDBOX_NOTIFY_PATH } from '../../protocol/payment';
import type { Db } from '../db/index';
import { formOf, formRoutes } from '../http/formRoutes';
import type { Settings } from '../http/settings';
import { openPayments } from '../payment/payments';

export interface WebOptions {
  readonly db: Db;
  readonly settings: Settings;
  readonly now: () => number;
}

export async function channelSandbox(app: FastifyInstance, options: WebOptions): Promise<void> {
  const payments = openPayments(options.db, options.settings);
  await formRoutes(app, () => ({ status: SandboxStatus.MALFORMED }));

  app.post(SANDBOX_NOTIFY_PATH, async (request) => {
    return { status: payments.notify(formOf(request.body), options.now()) };
  });
}
