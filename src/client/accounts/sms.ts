// Verification texts: making a code, the message words, the SMS relay, the
// hand-off keys `msm_code` / `msm_tel` that the second screens compare against,
// and the resend countdown of the first screens. Codes are secrets: they go to
// the relay and the store, never to a log.

import { signal } from '@preact/signals';
import { CODE_LENGTH, codeText, RESEND_WAIT_S, type CodeFlow } from '../../protocol/accounts';
import { CONNECT_FAILED } from '../core/service';
import type { WindowId } from '../core/catalogue';
import type { ScreenContext } from '../core/screens';
import { settings } from '../core/settings';
import { openDirect } from './flow';

export type Flow = CodeFlow;

/** The largest multiple of 10 a byte can reach: bytes from 250 up are drawn again, so every digit is equally likely. */
const FAIR_LIMIT = 250;

export type RandomBytes = (buffer: Uint8Array) => Uint8Array;

const cryptoBytes: RandomBytes = (buffer) => crypto.getRandomValues(buffer);

/** `length` decimal digits, each uniform over 0–9; leading zeros stay. */
export function codeNumber(length: number, random: RandomBytes = cryptoBytes): string {
  let code = '';
  const buffer = new Uint8Array(Math.max(length, 8));
  while (code.length < length) {
    for (const byte of random(buffer)) {
      if (byte < FAIR_LIMIT) code += String(byte % 10);
      if (code.length === length) break;
    }
  }
  return code;
}

export function messageText(flow: Flow, code: string): string {
  return codeText(flow, code, settings.hotline);
}

/** The relay accepts with a reply that reads as the number 0; blanks around it and an empty reply count. */
export function relayAccepted(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || Number(trimmed) === 0;
}

/** The seconds a limited relay reply ("-1 37") says it refuses the number, or null for any other reply. */
export function relayWait(text: string): number | null {
  const match = /^-1 (\d{1,6})$/.exec(text.trim());
  return match ? Math.max(1, Number(match[1])) : null;
}

/** What a second screen may send on as a code: six digits, exactly as typed. */
export const isCodeForm = (typed: string): boolean => typed.length === CODE_LENGTH && /^\d+$/.test(typed);

/**
 * The "获取验证码" button of a first screen: while the relay would refuse the
 * number it was last used for, it counts the seconds down instead of doing nothing.
 */
export function resendCountdown(ctx: Pick<ScreenContext, 'after'>) {
  const left = signal(0);
  let phone = '';
  let stop = () => {};
  const tick = () => {
    left.value -= 1;
    if (left.value > 0) stop = ctx.after(1000, tick);
  };
  return {
    /** Starts counting `seconds` down for `number`. */
    start(number: string, seconds: number) {
      stop();
      phone = number;
      left.value = seconds;
      stop = ctx.after(1000, tick);
    },
    /** Whether the button waits for this number. */
    waiting: (number: string) => left.value > 0 && number === phone,
    label: (number: string) => (left.value > 0 && number === phone ? `${left.value}秒后重新获取` : '获取验证码'),
  };
}

export type ResendCountdown = ReturnType<typeof resendCountdown>;

type SmsContext = Pick<ScreenContext, 'platform' | 'win' | 'store' | 'toast' | 'jump'>;

/**
 * Texts the code to the phone. On the relay's acceptance the hand-off keys are
 * written, the countdown starts and the flow's second screen opens; a limited
 * reply starts the countdown, any other reply ends the attempt quietly, and a
 * failed request runs the standard routine.
 */
export async function sendCode(ctx: SmsContext, flow: Flow, phone: string, code: string, next: WindowId, resend: ResendCountdown): Promise<void> {
  // The relay answers text, not the service envelope, so it is sent here and not through the service client.
  const outcome = await ctx.win.wait(
    ctx.platform.http.request({
      method: 'POST',
      url: settings.smsRelay,
      form: [
        ['action', 'msm'],
        ['phone', phone],
        ['msgcont', messageText(flow, code)],
      ],
      timeoutMs: 10_000,
    }),
  );
  if (!outcome.ok) {
    if (outcome.status === 404) void ctx.jump('login');
    else ctx.toast(CONNECT_FAILED);
    return;
  }
  if (!relayAccepted(outcome.text)) {
    const wait = relayWait(outcome.text);
    if (wait !== null) resend.start(phone, wait);
    return;
  }
  resend.start(phone, RESEND_WAIT_S);
  ctx.store.set('msm_code', code);
  ctx.store.set('msm_tel', phone);
  await openDirect(ctx, next);
}

/** The second screens' check: exactly the code that was sent, character for character. */
export function codeMatches(typed: string, sent: string | null): boolean {
  return sent !== null && typed === sent;
}
