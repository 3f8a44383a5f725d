// Screens: each window shows one screen, found by its window id. A screen is
// a function of its context that sets up its state and handlers and renders
// its view; screens share nothing in memory.

import { h, render, type FunctionComponent } from 'preact';
import type { AppWindow, Detail, EventListener, Platform } from '../../platform/contract';
import type { EventName, WindowId } from './catalogue';
import { addressOf, viewAddress } from './addresses';
import { LocalStore } from './store';
import { showLoadFailed } from './loadFailed';
import { CONNECT_FAILED, ServiceClient } from './service';

export interface ScreenContext {
  readonly platform: Platform;
  readonly win: AppWindow;
  readonly store: LocalStore;
  readonly service: ServiceClient;
  /** The common screen opener, with its waiting indicator "玩命加载中……" while the screen's code loads. */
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
  /** Screens whose code has arrived: they start in the task that opens them. */
  private loaded = new Map<string, Screen>();
  /** Each window's address as its screen started, before the screen used up its hand-offs. */
  private addresses = new WeakMap<AppWindow, string>();

  constructor(
    readonly platform: Platform,
    private registry: ScreenRegistry,
  ) {
    this.store = new LocalStore(platform.store, platform.credentials);
    platform.windows.setLoader((win) => this.load(win));
    platform.windows.onViewChanged((top) => {
      const { address, title } = viewAddress(top, (win) => this.addresses.get(win) ?? addressOf(win.screen, this.store));
      platform.address.show(address, title);
    });
  }

  /** Fetches the code of screens likely opened next, so that they open at once; a failure is left to their opening. */
  preload(screens: readonly WindowId[]): void {
    for (const screen of screens) {
      const loader = this.registry[screen];
      if (loader && !this.loaded.has(screen)) void loader().then((code) => void this.loaded.set(screen, code), () => undefined);
    }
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
    // A screen whose code has arrived starts in this task: there is nothing to wait for.
    const waiting = this.loaded.has(screen) ? null : dialogs.waiting(LOADING_TITLE);
    try {
      if (existing) await existing.close('none');
      const win = windows.create({ id, screen, hidden: true });
      await win.run(() => undefined); // the screen has loaded
      await win.show();
    } finally {
      waiting?.close();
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

  private load(win: AppWindow): void | Promise<void> {
    this.addresses.set(win, addressOf(win.screen, this.store));
    const ctx = this.context(win);
    const ready = this.loaded.get(win.screen);
    // No wait in between: the screen's first request leaves in the task that opened it.
    if (ready) return ready(ctx);
    const loader = this.registry[win.screen as WindowId];
    // Every screen the client opens is registered; a window named otherwise stays empty.
    if (!loader) return;
    return this.loadThenStart(win, ctx, loader);
  }

  private async loadThenStart(win: AppWindow, ctx: ScreenContext, loader: ScreenLoader): Promise<void> {
    const screen = await loadCode(win, loader);
    if (screen) {
      this.loaded.set(win.screen, screen);
      return screen(ctx);
    }
    // Offline, or the build changed on the server and this one's code is gone.
    let loaded = false;
    showLoadFailed(ctx, async () => {
      if (loaded) return;
      const again = await loadCode(win, loader);
      if (again) {
        loaded = true;
        this.loaded.set(win.screen, again);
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
