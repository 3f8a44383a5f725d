// Screen-test vocabulary of the activity screens, on the shared harness.

import { vi } from 'vitest';
import type { RecordedRequest } from '../../platform/fake/index';
import type { Screen } from '../core/screens';
import { PROFILE } from '../catalogue/testing';
import { harness, operationKey, recorder, replies, signedIn, type Harness, type Route } from '../testing/harness';

export { recorder, type Route } from '../testing/harness';
export { stub } from '../payment/testing';
export { until, untilShown } from '../testing/steps';

/** The sign-in check's profile reply. */
export const SIGN_IN_CHECK = { 'UserServices 3': PROFILE };

export interface Setup {
  /** Screens standing in for the real ones. */
  screens?: Record<string, Screen>;
  routes?: Record<string, Route>;
  /** A stored account whose sign-in check passes, with its phone. */
  signedIn?: boolean;
  phone?: string | null;
  store?: Record<string, string>;
}

export function setup(options: Setup = {}): Harness {
  const h = harness(options.screens ?? {});
  if (options.signedIn) signedIn(h);
  if (options.phone !== null) h.store.map.set('user_phone', options.phone ?? '13800138000');
  for (const [key, value] of Object.entries(options.store ?? {})) h.store.map.set(key, value);
  h.respond(replies({ ...(options.signedIn ? SIGN_IN_CHECK : {}), ...options.routes }));
  return h;
}

/** The requests of one operation, e.g. sent(h, 'ProductServices 46'). */
export function sent(h: Harness, operation: string): RecordedRequest[] {
  return h.requests.filter((r) => operationKey(r) === operation);
}

/** Lets queued tasks and replies run on the fake clock. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

/** The element matching `selector` in a window, or null. */
export const find = (h: Harness, windowId: string, selector: string) => h.win(windowId).element.querySelector<HTMLElement>(selector);

/** Taps the element matching `selector` in a window and lets what follows run. */
export async function click(h: Harness, windowId: string, selector: string): Promise<void> {
  const target = find(h, windowId, selector);
  if (!target) throw new Error(`nothing matches ${selector} on ${windowId}`);
  target.click();
  await h.settle();
}

/** Every element matching `selector` in a window, as its text. */
export const texts = (h: Harness, windowId: string, selector: string) =>
  [...h.win(windowId).element.querySelectorAll<HTMLElement>(selector)].map((el) => el.textContent ?? '');

/** Records the named events a stand-in screen receives, as "window:event". */
export function listening(names: readonly string[]) {
  const events: string[] = [];
  return { events, screen: recorder(events, names) };
}

/** Presses the header's back arrow of a window. */
export async function backArrow(h: Harness, windowId: string): Promise<void> {
  await click(h, windowId, '.bar-back');
}
