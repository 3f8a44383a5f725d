// Screen-test vocabulary of the review screens, on the shared harness.

import { h as el } from 'preact';
import { vi } from 'vitest';
import type { RecordedRequest } from '../../platform/fake/index';
import type { Screen } from '../core/screens';
import { harness, operationKey, recorder, replies, type Harness, type Route } from '../testing/harness';

export { ok, status, until, untilShown } from '../testing/steps';
export type { Route };

/** Stands in for a screen a test only sees opened. */
export const stub: Screen = (ctx) => ctx.render(() => el('p', null, ctx.win.screen));

/** The requests of one operation, e.g. sent(h, 'OrderServices 33'). */
export function sent(h: Harness, operation: string): RecordedRequest[] {
  return h.requests.filter((r) => operationKey(r) === operation);
}

/**
 * The app around a review screen: the tab host, the me tab and the order
 * records below it record the events they get; the customer 7 is signed in;
 * the merchant detail answers "岚枫小馆".
 */
export async function reviewApp(store: Record<string, string>, routes: Record<string, Route>, screens: Record<string, Screen> = {}) {
  const events: string[] = [];
  const h = harness({
    index: recorder(events, ['index', 'setPage']),
    set: recorder(events, ['loginSucess']),
    setRecord: recorder(events, ['evaluateSuccess']),
    login: stub,
    ...screens,
  });
  await h.open('index');
  await h.open('set');
  await h.open('setRecord');
  h.store.map.set('user_ID', '7');
  for (const [key, value] of Object.entries(store)) h.store.map.set(key, value);
  h.respond(replies({ 'ProductServices 34': { status: 1, result: { name: '岚枫小馆' } }, ...routes }));
  return { h, events };
}

/** Ids of the shown top-level windows, bottom to top. */
export function shownWindows(h: Harness): string[] {
  return [...h.container.querySelectorAll<HTMLElement>(':scope > section.win[data-state="shown"]')].map((s) => s.dataset.window!);
}

/** Lets queued tasks and replies run on the fake clock. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}
