// Screen-test helpers of the merchant detail screens: scripted replies by
// service and operation code, a signed-in customer, and the requests sent.

import { json, type RecordedRequest } from '../../platform/fake';
import type { HttpResult } from '../../platform/contract';
import type { Harness } from '../testing/harness';

type Answer = HttpResult | { status: number; result?: unknown } | undefined;
export type Route = Answer | ((request: RecordedRequest) => Answer | Promise<Answer>);

const isHttpResult = (value: unknown): value is HttpResult => typeof value === 'object' && value !== null && 'ok' in value;

export const network = (): HttpResult => ({ ok: false, status: null, reason: 'network' });

/** Answers "ProductServices 34"-style keys; anything unscripted fails as a lost connection. */
export function serve(h: Harness, routes: Record<string, Route>): void {
  h.respond(async (request) => {
    const route = routes[key(request)];
    const answer = typeof route === 'function' ? await route(request) : route;
    if (answer === undefined) return network();
    return isHttpResult(answer) ? answer : json(answer);
  });
}

export function key(request: RecordedRequest): string {
  return `${request.url.split('/').pop()} ${request.form.type}`;
}

/** The requests of one operation, e.g. sent(h, 'UserServices 6'). */
export function sent(h: Harness, operation: string): RecordedRequest[] {
  return h.requests.filter((r) => key(r) === operation);
}

/** A stored account whose profile the server returns (add the 'UserServices 3' route). */
export function signedIn(h: Harness, userId = '7'): void {
  h.store.map.set('user_ID', userId);
  h.store.map.set('user_name', '13800138000');
  h.credentials.map.set('user_pwd', 'lanfeng123');
}

export const PROFILE = { status: 1, result: { telephone: '13800138000', mail: null, name: '13800138000', payPwd: 'x', real_name: '小岚', real_name_rep: null, image: null, level: 1, points: 0, experience: 0 } };

/** A screen that does nothing: stands in for the screens a test only sees opened. */
export const blank = () => undefined;
