// Screens: each window shows one screen, found by its window id. A screen is
// a function of its context that sets up its state and handlers and renders
// its view; screens share nothing in memory.

import { h, render, type FunctionComponent } from 'preact';
import type { AppWindow, Detail, EventListener, Platform } from '../../platform/contract';
import type { EventName, WindowId } from './catalogue';
import { LocalStore } from './store';
import { showLoadFailed } from './loadFailed';
import { CONNECT_FAILED, ServiceClient } from './service';

export interface ScreenContext {
  readonly platform: Platform;
  readonly win: AppWindow;
  readonly store: LocalStore;
  readonly service: ServiceClient;
  /** The common screen opener, with its waiting indicator "玩命加载中……". */
  jump(screen: WindowId, id?: string): Promise<void>;
  /** Sends a named event to another window; lost when it does not exist. */
  send(targetId: WindowId, event: EventName, detail?: Detail): void;
  /** Listens to a named event sent to this window; returns the remover. */
  on(event: EventName, listener: EventListener): () => void;
  toast(text: string): void;
  /** Wraps a handler so that it runs on this window's serial queue. */
  handler<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void;
  /** Runs a timer callback on this window's queue; cleared when the window closes. */
  after(ms: number, fn: () => unknown): () => void;
  /** Renders the view as a component, so the signals it reads redraw it. */
  render(view: FunctionComponent): void;
  close(): Promise<void>;
}

export type Screen = (ctx: ScreenContext) => void | Promise<void>;
export type ScreenLoader = () => Promise<Screen>;
export type ScreenRegistry = Readonly<Partial<Record<WindowId, ScreenLoader>>>;

const LOADING_TITLE = '玩命加载中……';
/** A screen's code that has not arrived by then counts as not loadable, so the customer can retry. */
const LOAD_MS = 20_000;

/** Windows that live as long as the client: opening them only shows them. */
const PERMANENT: ReadonlySet<string> = new Set<WindowId>(['home', 'index', 'store', 'activate', 'pay', 'set']);

export class Screens {
  readonly store: LocalStore;

  constructor(
    readonly platform: Platform,
    private registry: ScreenRegistry,
  ) {
    this.store = new LocalStore(platform.store, platform.credentials);
    platform.windows.setLoader((win) => this.load(win));
  }

  /**
   * Opens a screen in a new window. A window that already has the id is
   * closed first, so the screen starts fresh on top instead of showing a
   * stale copy below; the permanent windows are shown instead.
   */
  async jump(screen: WindowId, id: string = screen): Promise<void> {
    const { windows, dialogs } = this.platform;
    const existing = windows.find(id);
    if (existing && PERMANENT.has(id)) {
      await existing.show();
      return;
    }
    const waiting = dialogs.waiting(LOADING_TITLE);
    try {
      if (existing) await existing.close('none');
      const win = windows.create({ id, screen, hidden: true });
      await win.run(() => undefined); // the screen has loaded
      await win.show();
    } finally {
      waiting.close();
    }
  }

  context(win: AppWindow): ScreenContext {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    win.onClosed(() => {
      for (const t of timers) clearTimeout(t);
      render(null, win.element);
    });
    const ctx: ScreenContext = {
      platform: this.platform,
      win,
      store: this.store,
      service: new ServiceClient(this.platform, win, () => void this.jump('login')),
      jump: (screen, id) => this.jump(screen, id),
      send: (targetId, event, detail) => this.platform.windows.fire(targetId, event, detail),
      on: (event, listener) => win.on(event, listener),
      toast: (text) => this.platform.dialogs.toast(text),
      handler:
        (fn) =>
        (...args) =>
          void win.run(() => fn(...args)),
      after(ms, fn) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          void win.run(fn);
        }, ms);
        timers.add(timer);
        return () => {
          clearTimeout(timer);
          timers.delete(timer);
        };
      },
      render: (view) => render(h(view, {}), win.element),
      close: () => win.close(),
    };
    return ctx;
  }

  private async load(win: AppWindow): Promise<void> {
    const ctx = this.context(win);
    const loader = this.registry[win.screen as WindowId];
    // Every screen the client opens is registered; a window named otherwise stays empty.
    if (!loader) return;
    const screen = await loadCode(win, loader);
    if (screen) return screen(ctx);
    // Offline, or the build changed on the server and this one's code is gone.
    let loaded = false;
    showLoadFailed(ctx, async () => {
      if (loaded) return;
      const again = await loadCode(win, loader);
      if (again) {
        loaded = true;
        ctx.render(() => null);
        return again(ctx);
      }
      if (!(await this.platform.app.reload())) ctx.toast(CONNECT_FAILED);
    });
  }
}

/** A screen's code, or null when it cannot be loaded within the time limit. */
async function loadCode(win: AppWindow, loader: ScreenLoader): Promise<Screen | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('timed out')), LOAD_MS)));
  try {
    return await Promise.race([loader(), late]);
  } catch (error) {
    console.warn(`screen ${win.screen} could not be loaded:`, error);
    return null;
  } finally {
    clearTimeout(timer);
  }
}
