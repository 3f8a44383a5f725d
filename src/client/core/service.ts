// The service client: builds every request from the operation catalogue,
// sends it with the operation's options, reads the reply envelope and runs
// the call site's failure routine when the request itself fails.

import type { AppWindow, HttpResult, Platform, WaitingIndicator } from '../../platform/contract';
import type { Fields, FailureRoutine, Operation, Reply } from '../../protocol/types';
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

function wireValue(value: Fields[string]): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

function operationUrl(op: Operation): string {
  return op.service === 'SystemServices' ? `${settings.downUrl}/${op.service}` : `${settings.serverIP}${op.service}`;
}

/** The form of one operation: `type`, then `sid` where it sends one, then its fields in catalogue order. */
export function buildForm(op: Operation, fields: Fields, sid?: string | number): Array<[string, string]> {
  const form: Array<[string, string]> = [['type', String(op.type)]];
  if (op.sid === 'caller') form.push(['sid', wireValue(sid)]);
  else if (op.sid !== null) form.push(['sid', op.sid]);
  for (const name of op.fields) form.push([name, wireValue(fields[name])]);
  return form;
}

/** The reply envelope, or null when the text is not one (not JSON, no numeric `status`). */
export function readReply<R>(text: string): Reply<R> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { status, result } = parsed as { status?: unknown; result?: unknown };
  if (typeof status !== 'number' || !Number.isFinite(status)) return null;
  return { status, result: (result ?? null) as R | null };
}

export class ServiceClient {
  constructor(
    private platform: Platform,
    private win: AppWindow,
    private openLogin: () => void,
  ) {}

  /**
   * Sends one operation. Answers the reply envelope (whatever its `status`),
   * or null when the request failed — the failure routine has then run.
   */
  async call<R = unknown>(op: Operation, fields: Fields = {}, options: CallOptions = {}): Promise<Reply<R> | null> {
    const blocking = options.blocking ?? op.mode === 'blocking';
    const outcome = await this.platform.http.request({
      method: op.method,
      url: operationUrl(op),
      form: buildForm(op, fields, options.sid),
      timeoutMs: op.timeoutMs,
      blocking: blocking ? this.win : undefined,
    });
    const reply = outcome.ok ? readReply<R>(outcome.text) : null;
    if (reply) return reply;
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
