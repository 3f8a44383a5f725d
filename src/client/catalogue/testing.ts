// Screen-test helpers of the merchant detail screens: scripted replies by
// service and operation code, a signed-in customer, and the requests sent.

import type { RecordedRequest } from '../../platform/fake/index';
import { operationKey, replies, type Harness, type Route } from '../testing/harness';

export { operationKey as key, signedIn, type Route } from '../testing/harness';

/** Answers "ProductServices 34"-style keys; anything unscripted fails as a lost connection. */
export function serve(h: Harness, routes: Record<string, Route>): void {
  h.respond(replies(routes));
}

/** The requests of one operation, e.g. sent(h, 'UserServices 6'). */
export function sent(h: Harness, operation: string): RecordedRequest[] {
  return h.requests.filter((r) => operationKey(r) === operation);
}

export const PROFILE = { status: 1, result: { telephone: '13800138000', mail: null, name: '13800138000', payPwd: 'x', real_name: '小岚', real_name_rep: null, image: null, level: 1, points: 0, experience: 0 } };

/** A screen that does nothing: stands in for the screens a test only sees opened. */
export const blank = () => undefined;
