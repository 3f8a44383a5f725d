// Boots screens on the fake platform for screen tests.

import { createFakePlatform, json, type FakePlatform, type RecordedRequest } from '../../platform/fake';
import { SESSION_END_PATH } from '../../protocol/accounts';
import type { AppWindow, HttpResult } from '../../platform/contract';
import { Screens, type Screen, type ScreenRegistry } from '../core/screens';
import { registry as appRegistry } from '../registry';

export interface Harness extends FakePlatform {
  screens: Screens;
  open(id: string, screen?: string): Promise<AppWindow>;
  win(id: string): AppWindow;
  /** Lets every queued task and reply run. */
  settle(): Promise<void>;
  tap(text: string, within?: string): Promise<void>;
  /** Scrolls the window's list to its end, as a pull-up does. */
  pullUp(id: string): Promise<void>;
  /** Drags the window's list down from its top far enough to refresh it, and lets go. */
  pullDown(id: string): Promise<void>;
  text(id: string): string;
}

/** A screen that records the named events it receives. */
export function recorder(events: string[], names: readonly string[]): Screen {
  return (ctx) => {
    for (const name of names) ctx.win.on(name, () => void events.push(`${ctx.win.id}:${name}`));
  };
}

/**
 * `shellOnly` keeps just the launch screen and the tab host of the app's
 * screens, so a test of the shell is not driven by what the tabs load.
 */
export function harness(overrides: Record<string, Screen> = {}, options: { version?: string; shellOnly?: boolean; address?: string } = {}): Harness {
  document.body.innerHTML = '';
  const fake = createFakePlatform(options);
  const base: ScreenRegistry = options.shellOnly ? { home: appRegistry.home, index: appRegistry.index } : appRegistry;
  const registry: ScreenRegistry = {
    ...base,
    ...Object.fromEntries(Object.entries(overrides).map(([id, screen]) => [id, () => Promise.resolve(screen)])),
  };
  const screens = new Screens(fake.platform, registry);

  async function settle() {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  const h: Harness = {
    ...fake,
    screens,
    async open(id, screen = id) {
      const win = fake.platform.windows.create({ id, screen });
      await win.run(() => undefined);
      await settle();
      return win;
    },
    win(id) {
      const win = fake.platform.windows.find(id);
      if (!win) throw new Error(`no window ${id}`);
      return win;
    },
    settle,
    async tap(text, within) {
      const root = within ? h.win(within).element : fake.container;
      const target = Array.from(root.querySelectorAll<HTMLElement>('button, a, [role="button"], [role="option"]')).find(
        (el) => el.getAttribute('aria-label') === text || el.textContent?.trim() === text,
      );
      if (!target) throw new Error(`nothing to tap labelled "${text}"`);
      target.click();
      await settle();
    },
    async pullUp(id) {
      // A fake window's body never scrolls, so it always stands at its end.
      h.win(id).element.dispatchEvent(new Event('scroll'));
      await settle();
    },
    async pullDown(id) {
      const body = h.win(id).element;
      for (const [type, y] of [['touchstart', 0], ['touchmove', 400], ['touchend', null]] as const) {
        const event = new Event(type, { cancelable: true });
        Object.defineProperty(event, 'touches', { value: y === null ? [] : [{ clientY: y }] });
        body.dispatchEvent(event);
        await settle();
      }
    },
    text(id) {
      return h.win(id).element.textContent ?? '';
    },
  };
  return h;
}

/** A request's operation as "UserServices 12"; a sending to the SMS relay is "relay", the end of a session "session end". */
export function operationKey(request: RecordedRequest): string {
  if (request.url.endsWith('/sms/relay')) return 'relay';
  if (request.url.endsWith(`/${SESSION_END_PATH}`)) return 'session end';
  return `${request.url.slice(request.url.lastIndexOf('/') + 1)} ${request.form.type}`;
}

type Answer = HttpResult | { status: number; result?: unknown } | undefined;
/** A scripted answer: an HTTP result, a reply envelope (sent as JSON), or a function of the request giving either. */
export type Route = Answer | ((request: RecordedRequest) => Answer | Promise<Answer>);

const isHttpResult = (value: unknown): value is HttpResult => typeof value === 'object' && value !== null && 'ok' in value;

/** Answers by operation key; anything unscripted fails as a lost connection, so an unexpected request shows. */
export function replies(routes: Record<string, Route>) {
  return async (request: RecordedRequest): Promise<HttpResult> => {
    const route = routes[operationKey(request)];
    const answer = typeof route === 'function' ? await route(request) : route;
    if (answer === undefined) return { ok: false, status: null, reason: 'network' };
    return isHttpResult(answer) ? answer : json(answer);
  };
}

/** A stored account: its id and name, and the password kept for the automatic sign-in. */
export function signedIn(h: Harness, userId = '7', name = '13800138000', password = 'secret-pw'): void {
  h.store.map.set('user_ID', userId);
  h.store.map.set('user_name', name);
  h.credentials.map.set('user_pwd', password);
}

/** The real demo platform in-process on a free port, with the client's addresses pointed at it. */
export async function liveServer() {
  const { startTestApp } = await import('../../server/http/testing');
  const { settings } = await import('../core/settings');
  const test = await startTestApp();
  await test.app.listen({ port: 0, host: '127.0.0.1' });
  const address = test.app.server.address();
  const origin = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
  const saved = { ...settings };
  settings.serverIP = `${origin}/api/`;
  settings.downUrl = `${origin}/version`;
  return {
    origin,
    app: test.app,
    async close() {
      Object.assign(settings, saved);
      await test.close();
    },
  };
}
