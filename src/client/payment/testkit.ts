// Screen-test vocabulary of the payment screens, on the shared harness.

import { vi } from 'vitest';
import type { RecordedRequest } from '../../platform/fake';
import { operationKey, type Harness } from '../testing/harness';

export { replies, signedIn, type Route } from '../testing/harness';
export { heldReply, ok, status, until, untilShown } from '../accounts/testkit';

/** The requests of one operation, e.g. sent(h, 'OrderServices 2'). */
export function sent(h: Harness, operation: string): RecordedRequest[] {
  return h.requests.filter((r) => operationKey(r) === operation);
}

/** The field with this accessible name in the window. */
export function field(h: Harness, windowId: string, label: string): HTMLInputElement {
  const input = h.win(windowId).element.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
  if (!input) throw new Error(`no field "${label}" on ${windowId}`);
  return input;
}

/** Types into the field and leaves it, as a customer tapping elsewhere does. */
export async function fill(h: Harness, windowId: string, label: string, text: string): Promise<void> {
  const input = field(h, windowId, label);
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new FocusEvent('blur'));
  await h.settle();
}

/** Lets queued tasks and replies run on the fake clock. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}
