// Verification texts: making a code, the message words, the SMS relay and the
// hand-off keys `msm_code` / `msm_tel` that the second screens compare against.
// Codes and marks are secrets: they go to the relay and the store, never to a log.

import { CONNECT_FAILED } from '../core/service';
import type { WindowId } from '../core/catalogue';
import type { ScreenContext } from '../core/screens';
import { settings } from '../core/settings';
import { openDirect } from './flow';

export type Flow = 'register' | 'reset' | 'bind';

const OPENING: Record<Flow, string> = {
  register: '【岚枫网】注册验证码：',
  reset: '【岚枫网】忘记密码验证码：',
  bind: '【岚枫网】绑定手机验证码：',
};

const MIDDLE = '，此验证码30分钟内有效，客服电话：';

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
  return `${OPENING[flow]}${code}${MIDDLE}${settings.hotline}`;
}

/** The relay accepts with a reply that reads as the number 0; blanks around it and an empty reply count. */
export function relayAccepted(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || Number(trimmed) === 0;
}

type SmsContext = Pick<ScreenContext, 'platform' | 'win' | 'store' | 'toast' | 'jump'>;

/**
 * Texts the code to the phone. On the relay's acceptance the hand-off keys are
 * written and the flow's second screen opens; any other reply ends the attempt
 * quietly, and a failed request runs the standard routine. Answers whether it was accepted.
 */
export async function sendCode(ctx: SmsContext, flow: Flow, phone: string, code: string, next: WindowId): Promise<boolean> {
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
    return false;
  }
  if (!relayAccepted(outcome.text)) return false;
  ctx.store.set('msm_code', code);
  ctx.store.set('msm_tel', phone);
  await openDirect(ctx, next);
  return true;
}

/** The second screens' check: exactly the code that was sent, character for character. */
export function codeMatches(typed: string, sent: string | null): boolean {
  return sent !== null && typed === sent;
}
