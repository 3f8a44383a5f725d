// The service client: builds every request from the operation catalogue, sends
// it with the operation's options, decodes the reply with the operation's own
// decoder and runs the call site's failure routine when the request itself fails.
// A reply comes back as a task of its own on the calling window's queue, so the
// window stays responsive while it waits; only blocking calls hold the window.
// Every outcome tells the connection state whether the server was reached, and
// a call may keep its reply for reading again while it cannot be.

import type { AppWindow, HttpResult, Platform, WaitingIndicator } from '../../platform/contract';
import type { WireValue } from '../../protocol/fields';
import type { AnyOperation, ResultDecoded, SentFields } from '../../protocol/operation';
import { decode } from '../../protocol/replies';
import type { FailureRoutine, Reply } from '../../protocol/types';
import { connectionOf, reachedServer, type Connection } from './connection';
import { keep, recall, type Keep, type Kept } from './lastLoaded';
import { settings } from './settings';
import { LocalStore } from './store';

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
  /** Keeps a reply with a positive `status` and a result there, for `load` to answer while the server cannot be reached. */
  keep?: Keep;
}

/** A call's reply (null when the request failed) and whether the server answered at all. */
export interface Exchange<R> {
  reply: Reply<R> | null;
  /** False when no answer came: offline, a timeout, a gateway whose server is down. */
  reached: boolean;
}

/** A reply, or what was kept of the last one while the server cannot be reached. */
export type Loaded<R> = { reply: Reply<R>; kept: null } | { reply: null; kept: Kept<NonNullable<R>> };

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
  private readonly connection: Connection;
  private readonly store: LocalStore;

  constructor(
    private platform: Platform,
    private win: AppWindow,
    private openLogin: () => void,
  ) {
    this.connection = connectionOf(platform);
    this.store = new LocalStore(platform.store, platform.credentials);
  }

  /**
   * Sends one operation. Answers the decoded reply (whatever its `status`), or
   * null when the request failed — the failure routine has then run.
   */
  async call<O extends AnyOperation>(op: O, fields: SentFields<O>, options: CallOptions = {}): Promise<Reply<ResultDecoded<O>> | null> {
    return (await this.exchange(op, fields, options)).reply;
  }

  /**
   * As `call`; when the server could not be reached, answers instead what
   * `keep` kept of the last reply, if anything (the failure routine has run
   * either way). Null when the request failed and nothing was kept.
   */
  async load<O extends AnyOperation>(op: O, fields: SentFields<O>, options: CallOptions & { keep: Keep }): Promise<Loaded<ResultDecoded<O>> | null> {
    const { reply, reached } = await this.exchange(op, fields, options);
    if (reply) return { reply, kept: null };
    const kept = reached ? null : recall(this.store, options.keep.shelf, options.keep.id, op);
    return kept && { reply: null, kept };
  }

  /** As `call`, telling also whether the server answered at all. */
  async exchange<O extends AnyOperation>(op: O, fields: SentFields<O>, options: CallOptions = {}): Promise<Exchange<ResultDecoded<O>>> {
    const blocking = options.blocking ?? op.mode === 'blocking';
    const request = this.platform.http.request({
      method: op.method,
      url: operationUrl(op),
      form: buildForm(op, fields, options.sid),
      timeoutMs: op.timeoutMs,
      blocking: blocking ? this.win : undefined,
    });
    const outcome = blocking ? await request : await this.win.wait(request);
    this.connection.noteOutcome(outcome);
    const reply = outcome.ok ? readReply(outcome.text) : null;
    if (reply) {
      const result = decode(op.reply, reply.result) as ResultDecoded<O>;
      // What is kept is the reply as it came, read again by the same decoder when recalled.
      if (options.keep && reply.status > 0 && result !== null) keep(this.store, options.keep, reply.result);
      return { reply: { status: reply.status, result }, reached: true };
    }
    this.fail(options.routine ?? op.failure, outcome, options.waiting);
    return { reply: null, reached: reachedServer(outcome) };
  }

  private fail(routine: FailureRoutine, outcome: HttpResult, waiting?: WaitingIndicator): void {
    // Requests that fail together (a screen's loads, say) give their message once.
    const toast = (text: string) => this.connection.toast(text);
    // A waiting indicator must never outlive its request, whatever the routine.
    waiting?.close();
    switch (routine) {
      case 'standard':
        if (!outcome.ok && outcome.status === 404) this.openLogin();
        else toast(CONNECT_FAILED);
        return;
      case 'toastOnly':
        toast(CONNECT_FAILED);
        return;
      case 'ownWords':
        toast(OWN_WORDS);
        return;
      case 'signInAgain':
        toast(SIGN_IN_AGAIN);
        this.openLogin();
        return;
      case 'silent':
      case 'signInCheck':
        return;
    }
  }
}
