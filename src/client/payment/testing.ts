// Screen-test vocabulary of the payment screens, on the shared harness.

import { h as el } from 'preact';
import { vi } from 'vitest';
import type { RecordedRequest } from '../../platform/fake/index';
import type { Screen } from '../core/screens';
import { operationKey, type Harness } from '../testing/harness';
import { DECISION_DELAY_MS } from './pay_way';

export { replies, signedIn, type Route } from '../testing/harness';
export { heldReply, ok, status, until, untilShown } from '../testing/steps';

/** Stands in for a screen a test only sees opened: it shows its own name. */
export const stub: Screen = (ctx) => ctx.render(() => el('p', null, ctx.win.screen));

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

/** Ticks or unticks a bean kind on the settlement screen. */
export async function tick(h: Harness, label: '金豆' | '银豆'): Promise<void> {
  const rows = h.win('pay_way').element.querySelectorAll<HTMLElement>('.pw-bean');
  const row = [...rows].find((r) => r.querySelector('.pw-tick')!.textContent === label)!;
  row.querySelector<HTMLInputElement>('.pw-tick input')!.click();
  await h.settle();
}

export const confirmButton = (h: Harness) => h.win('pay_way').element.querySelector<HTMLButtonElement>('.form-button')!;

/** "确认支付", then the decision one second later, on a fake clock. */
export async function confirmPay(h: Harness): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    confirmButton(h).click();
    await flush();
    await vi.advanceTimersByTimeAsync(DECISION_DELAY_MS);
    await flush();
  } finally {
    vi.useRealTimers();
  }
  await h.settle();
}
