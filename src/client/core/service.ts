// The service client: builds every request from the operation catalogue, sends
// it with the operation's options, decodes the reply with the operation's own
// decoder and runs the call site's failure routine when the request itself fails.
// A reply comes back as a task of its own on the calling window's queue, so the
// window stays responsive while it waits; only blocking calls hold the window.

import type { AppWindow, HttpResult, Platform, WaitingIndicator } from '../../platform/contract';
import type { WireValue } from '../../protocol/fields';
import type { AnyOperation, ResultDecoded, SentFields } from '../../protocol/operation';
import { decode } from '../../protocol/replies';
import type { FailureRoutine, Reply } from '../../protocol/types';
import { settings } from './settings';

export const CONNECT_FAILED = '连接服务器失败';
const OWN_WORDS = '服务器连接错误';
const SIGN_IN_AGAIN = '连接超时，请重新登录';

export interface CallOptions {
  /** Replaces the operation's usual failure routine for this call site. */
  routine?: FailureRoutine;
  /** The waiting indicator this screen opened for the call; the standard routine closes it. */
  waiting?: WaitingIndicator;
  /** Blocks the calling window until the reply or the time limit. */
  blocking?: boolean;
  /** Value of `sid` for operations whose call site supplies it. */
  sid?: string | number;
}

function wireValue(value: WireValue | undefined): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

function operationUrl(op: AnyOperation): string {
  return op.service === 'SystemServices' ? `${settings.downUrl}/${op.service}` : `${settings.serverIP}${op.service}`;
}

/** The form of one operation: `type`, then `sid` where it sends one, then its fields in catalogue order. */
export function buildForm<O extends AnyOperation>(op: O, fields: SentFields<O>, sid?: string | number): Array<[string, string]> {
  const form: Array<[string, string]> = [['type', String(op.type)]];
  if (op.sid === 'caller') form.push(['sid', wireValue(sid)]);
  else if (op.sid !== null) form.push(['sid', op.sid]);
  const values = fields as Readonly<Record<string, WireValue>>;
  for (const name of op.fieldNames) form.push([name, wireValue(values[name])]);
  return form;
}

/** The reply envelope with its raw result, or null when the text is not one (not JSON, no numeric `status`). */
export function readReply(text: string): Reply<unknown> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { status, result } = parsed as { status?: unknown; result?: unknown };
  if (typeof status !== 'number' || !Number.isFinite(status)) return null;
  return { status, result: result ?? null };
}

export class ServiceClient {
  constructor(
    private platform: Platform,
    private win: AppWindow,
    private openLogin: () => void,
  ) {}

  /**
   * Sends one operation. Answers the decoded reply (whatever its `status`), or
   * null when the request failed — the failure routine has then run.
   */
  async call<O extends AnyOperation>(op: O, fields: SentFields<O>, options: CallOptions = {}): Promise<Reply<ResultDecoded<O>> | null> {
    const blocking = options.blocking ?? op.mode === 'blocking';
    const request = this.platform.http.request({
      method: op.method,
      url: operationUrl(op),
      form: buildForm(op, fields, options.sid),
      timeoutMs: op.timeoutMs,
      blocking: blocking ? this.win : undefined,
    });
    const outcome = blocking ? await request : await this.win.wait(request);
    const reply = outcome.ok ? readReply(outcome.text) : null;
    if (reply) return { status: reply.status, result: decode(op.reply, reply.result) as ResultDecoded<O> };
    this.fail(options.routine ?? op.failure, outcome, options.waiting);
    return null;
  }

  private fail(routine: FailureRoutine, outcome: HttpResult, waiting?: WaitingIndicator): void {
    const { dialogs } = this.platform;
    // A waiting indicator must never outlive its request, whatever the routine.
    waiting?.close();
    switch (routine) {
      case 'standard':
        if (!outcome.ok && outcome.status === 404) this.openLogin();
        else dialogs.toast(CONNECT_FAILED);
        return;
      case 'toastOnly':
        dialogs.toast(CONNECT_FAILED);
        return;
      case 'ownWords':
        dialogs.toast(OWN_WORDS);
        return;
      case 'signInAgain':
        dialogs.toast(SIGN_IN_AGAIN);
        this.openLogin();
        return;
      case 'silent':
      case 'signInCheck':
        return;
    }
  }
}
