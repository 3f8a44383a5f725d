// The whole operation catalogue: every subsystem's rows under their names. The
// app builds its requests only from these rows and the demo platform dispatches
// only from them, so a field name, a status or an operation code is spelled once.
//
// The user id travels under whatever name each operation uses (`userid`, `user_id`,
// `cur_id`, `cus_id`, `customer_id`, `create_id`); its kind says so.

import { accountOperations } from './accounts';
import { activityOperations } from './activities';
import { catalogueOperations } from './catalogue';
import type { AnyOperation } from './operation';
import { paymentOperations } from './payment';
import { reviewOperations } from './reviews';
import { systemOperations } from './system';

export const ops = Object.freeze({
  ...accountOperations,
  ...catalogueOperations,
  ...paymentOperations,
  ...reviewOperations,
  ...activityOperations,
  ...systemOperations,
});

export type Ops = typeof ops;
export type OperationName = keyof Ops;

export const operations: readonly AnyOperation[] = Object.values(ops);

const byCode = new Map<string, AnyOperation>(operations.map((op) => [codeKey(op.service, op.type), op]));

function codeKey(service: string, type: number): string {
  return `${service}#${type}`;
}

/** The operation a service answers for `type`, or undefined when it has none. */
export function findOperation(service: string, type: number): AnyOperation | undefined {
  return byCode.get(codeKey(service, type));
}
