// Screen-test steps every subsystem uses, in the customer's words, on the shared harness.

import { json } from '../../platform/fake/index';
import type { HttpResult } from '../../platform/contract';
import type { Harness } from './harness';

/** Types into the field with this placeholder in the given window. */
export async function typeInto(h: Harness, windowId: string, placeholder: string, text: string): Promise<void> {
  const input = h.win(windowId).element.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!input) throw new Error(`no field "${placeholder}" on ${windowId}`);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await h.settle();
}

/** A reply for the relay, as text. */
export const text = (body: string): HttpResult => ({ ok: true, status: 200, text: body });

export const ok = (result: unknown = null) => json({ status: 1, result });
export const status = (value: number, result: unknown = null) => json({ status: value, result });

/** Ids of the shown top-level windows, bottom to top. */
export function shownWindows(h: Harness): string[] {
  return Array.from(h.container.querySelectorAll<HTMLElement>(':scope > section.win[data-state="shown"]')).map((s) => s.dataset.window!);
}

/** Waits (a few seconds at most) until `check` holds; screens load their modules on first use. */
export async function until(h: Harness, check: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await h.settle();
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Waits until the window exists, has rendered and is shown. */
export function untilShown(h: Harness, id: string): Promise<void> {
  return until(
    h,
    () => {
      const win = h.platform.windows.find(id);
      return Boolean(win?.shown && win.element.childElementCount > 0);
    },
    `window ${id}`,
  );
}

/** A reply held back as a slow network would: it arrives after `ms`, or at `release()`. */
export function heldReply(answer: HttpResult, ms = 5000) {
  let deliver!: () => void;
  let pending = true;
  const promise = new Promise<HttpResult>((resolve) => {
    deliver = () => {
      pending = false;
      resolve(answer);
    };
  });
  const timer = setTimeout(deliver, ms);
  return {
    promise,
    get pending() {
      return pending;
    },
    release() {
      clearTimeout(timer);
      deliver();
    },
  };
}

/** One frame of the screen (16 ms): what "at once" allows a tap. */
export const oneFrame = () => new Promise((resolve) => setTimeout(resolve, 16));

/** Signs the demo customer in on the open sign-in screen, as a customer types it, and waits for the screen to close. */
export async function signInOnLoginScreen(h: Harness): Promise<void> {
  await typeInto(h, 'login', '手机号', '13800138000');
  await typeInto(h, 'login', '密码', 'lanfeng123');
  await h.tap('登 录', 'login');
  await until(h, () => !h.platform.windows.find('login'), 'the sign-in');
}
