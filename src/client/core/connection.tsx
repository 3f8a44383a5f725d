// Whether the platform can be reached, as one state for the whole client: the
// browser's own online flag and the fate of the last request together. A
// banner over every window says what is going on while it cannot, and goes
// once the server answers again. Failure toasts go through here as well, so
// requests that fail together show their message once.

import { signal } from '@preact/signals';
import { h, render } from 'preact';
import type { DialogService, HttpResult, Platform } from '../../platform/contract';
import { getFormatDateByLong } from './dates';
import './connection.css';

/** Why the platform cannot be reached, or null while it can. */
export type Unreachable = 'offline' | 'serverDown' | null;

const BANNER: Record<NonNullable<Unreachable>, string> = {
  offline: '网络不可用，请检查网络设置',
  serverDown: '无法连接服务器，请稍后重试',
};

/** As long as a toast stays up: the same text again within it is the same news. */
export const SAME_TOAST_MS = 2000;

/** A gateway's answer that the server behind it is down or too slow. */
const GATEWAY_DOWN: ReadonlySet<number> = new Set([502, 503, 504]);

/** Whether a request's outcome came from the server itself: any reply, an HTTP error too, except a gateway's "down". */
export function reachedServer(outcome: HttpResult): boolean {
  if (outcome.ok) return true;
  return outcome.reason === 'http' && outcome.status !== null && !GATEWAY_DOWN.has(outcome.status);
}

const browserOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;

export class Connection {
  private readonly browserOffline = signal(!browserOnline());
  private readonly serverDown = signal(false);
  private readonly shownAt = new Map<string, number>();

  constructor(private dialogs: DialogService) {
    if (typeof window === 'undefined') return;
    window.addEventListener('offline', () => void (this.browserOffline.value = true));
    window.addEventListener('online', () => {
      this.browserOffline.value = false;
      // What failed while the network was gone says nothing about the server.
      this.serverDown.value = false;
    });
  }

  get unreachable(): Unreachable {
    if (this.browserOffline.value) return 'offline';
    return this.serverDown.value ? 'serverDown' : null;
  }

  /** Notes how a request ended. */
  noteOutcome(outcome: HttpResult): void {
    const reached = reachedServer(outcome);
    this.serverDown.value = !reached;
    // A reply proves the network is there, whatever the browser last said.
    if (reached) this.browserOffline.value = false;
  }

  /** Shows a toast unless the same text is already up. */
  toast(text: string, now = Date.now()): void {
    const last = this.shownAt.get(text);
    if (last !== undefined && now - last < SAME_TOAST_MS) return;
    this.shownAt.set(text, now);
    this.dialogs.toast(text);
  }

  /** The banner over every window; empty while the platform can be reached. */
  readonly Banner = () => {
    const why = this.unreachable;
    return (
      <div class={why ? 'conn-banner conn-shown' : 'conn-banner'} role="status">
        {why && BANNER[why]}
      </div>
    );
  };
}

const connections = new WeakMap<Platform, Connection>();

/** The one connection state of a platform; the first call puts its banner on the page. */
export function connectionOf(platform: Platform): Connection {
  let connection = connections.get(platform);
  if (!connection) {
    const made = new Connection(platform.dialogs);
    connection = made;
    connections.set(platform, made);
    if (typeof document !== 'undefined') {
      const place = document.createElement('div');
      place.className = 'conn-place';
      document.body.append(place);
      render(h(made.Banner, {}), place);
    }
  }
  return connection;
}

export const KEPT_TEXT = '网络不可用，显示的是上次加载的内容';

/** The mark on what is shown from the last load, with when that was and, where given, the way to load again. */
export function KeptNote({ at, onRetry }: { at: number; onRetry?: () => void }) {
  return (
    <p class="kept-note" role="status">
      <span>
        {KEPT_TEXT}（{getFormatDateByLong(at, 'MM-dd hh:mm')}）
      </span>
      {onRetry && (
        <button type="button" onClick={onRetry}>
          重试
        </button>
      )}
    </p>
  );
}
