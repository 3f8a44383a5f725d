// Windows as stacked layers of one document. The browser and the fake
// platform share this; they differ only in how a transition is animated.
// Only the top window is live: the others are inert (out of the tab order and
// the accessibility tree), and focus follows the top window as it changes.

import { WindowClosed, type Animation, type AppWindow, type Detail, type EventListener, type WindowOptions, type WindowService } from '../contract';

export type Animate = (section: HTMLElement, animation: Animation) => Promise<void>;

/** A task on a window's queue, with the means to end its current turn. */
interface Task {
  endTurn: () => void;
  /** The task itself has finished; what still waits was started and left by it. */
  done: boolean;
}

class Layer implements AppWindow {
  readonly element: HTMLElement;
  readonly section: HTMLElement;
  readonly children: Layer[] = [];
  private listeners = new Map<string, EventListener[]>();
  private tail: Promise<unknown> = Promise.resolve();
  /** The task whose turn it is, with the means to end that turn. */
  private current: Task | null = null;
  private backHandler: (() => void) | null = null;
  private closedListeners: Array<() => void> = [];
  private shownListeners: Array<() => void> = [];
  private veil: HTMLElement | null = null;
  /** Where focus was in this window when another covered it. */
  private lastFocus: HTMLElement | null = null;
  shown = false;
  closed = false;

  constructor(
    private stack: WindowStack,
    readonly id: string,
    readonly screen: string,
    readonly parent: Layer | null,
    area: { top: number; bottom: number } | undefined,
  ) {
    const doc = stack.container.ownerDocument;
    this.section = doc.createElement('section');
    this.section.className = parent ? 'win win-child' : 'win';
    this.section.dataset.window = id;
    this.section.dataset.state = 'hidden';
    this.section.setAttribute('aria-hidden', 'true');
    if (area) {
      this.section.style.top = `${area.top}px`;
      this.section.style.bottom = `${area.bottom}px`;
    }
    this.element = doc.createElement('div');
    this.element.className = 'win-body';
    this.section.append(this.element);
    (parent ? parent.section : stack.container).append(this.section);
  }

  async show(animation: Animation = this.parent ? 'none' : 'slide-in-right'): Promise<void> {
    if (this.closed) return;
    if (!this.parent) this.stack.container.append(this.section); // to the top of the stack
    const wasShown = this.shown;
    this.setShown(true);
    if (wasShown) return;
    for (const listener of this.shownListeners) void this.run(listener);
    await this.stack.animate(this.section, animation);
  }

  async hide(animation: Animation = this.parent ? 'none' : 'slide-out-right'): Promise<void> {
    if (this.closed || !this.shown) return;
    // Without a transition in the same turn, so a tab switched by hiding one and showing another is never seen half done.
    if (animation !== 'none') await this.stack.animate(this.section, animation);
    this.setShown(false);
  }

  async close(animation: Animation = this.parent ? 'none' : 'slide-out-right'): Promise<void> {
    if (this.closed) return;
    if (this.shown) await this.stack.animate(this.section, animation);
    this.closed = true;
    this.shown = false;
    for (const child of [...this.children]) await child.close('none');
    this.section.remove();
    this.stack.forget(this);
    this.stack.refresh();
    for (const listener of this.closedListeners) listener();
  }

  on(event: string, listener: EventListener): () => void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return () => {
      const current = this.listeners.get(event) ?? [];
      this.listeners.set(
        event,
        current.filter((l) => l !== listener),
      );
    };
  }

  /** Listeners are looked up when the task runs, so events sent while the screen still loads reach it. */
  deliver(event: string, detail: Detail): void {
    void this.run(async () => {
      for (const listener of this.listeners.get(event) ?? []) await listener(detail);
    });
  }

  /** Queues one turn; the next turn starts once this one calls `endTurn`. */
  private enqueue(turn: (endTurn: () => void) => void): void {
    this.tail = this.tail.then(() => new Promise<void>((endTurn) => turn(endTurn)));
  }

  run<T>(task: () => T | Promise<T>): Promise<T> {
    const outcome = new Promise<T>((resolve, reject) => {
      this.enqueue((endTurn) => {
        if (this.closed) {
          resolve(undefined as T);
          endTurn();
          return;
        }
        const me: Task = { endTurn, done: false };
        this.current = me;
        const finish = () => {
          me.done = true;
          if (this.current === me) this.current = null;
          me.endTurn();
        };
        new Promise<T>((done) => done(task()))
          .then(resolve, (error: unknown) => {
            if (error instanceof WindowClosed) return resolve(undefined as T);
            console.error(`window ${this.id}:`, error);
            reject(error);
          })
          .finally(finish);
      });
    });
    // A failed task is reported above; callers that do not await it leave no unhandled rejection.
    outcome.catch(() => undefined);
    return outcome;
  }

  wait<T>(pending: Promise<T>): Promise<T> {
    const me = this.current;
    if (!me) return pending;
    this.current = null;
    me.endTurn();
    const resume = (settle: () => void, refuse: (error: unknown) => void) =>
      this.enqueue((endTurn) => {
        if (this.closed) {
          refuse(new WindowClosed(this.id));
          endTurn();
          return;
        }
        me.endTurn = endTurn;
        this.current = me;
        settle();
        // A task may start a wait it does not await itself; once the task is over,
        // the rest of that work runs its first step in this turn, and nothing may
        // hold the queue for it beyond that.
        if (me.done) {
          void Promise.resolve().then(() => {
            if (this.current === me) this.current = null;
            endTurn();
          });
        }
      });
    return new Promise<T>((resolve, reject) => {
      pending.then(
        (value) => resume(() => resolve(value), reject),
        (error: unknown) => resume(() => reject(error), reject),
      );
    });
  }

  setVeil(on: boolean): void {
    if (on && !this.veil) {
      this.veil = this.section.ownerDocument.createElement('div');
      this.veil.className = 'veil';
      this.veil.setAttribute('aria-busy', 'true');
      this.section.append(this.veil);
    } else if (!on && this.veil) {
      this.veil.remove();
      this.veil = null;
    }
  }

  onBack(handler: (() => void) | null): void {
    this.backHandler = handler;
  }

  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  onShown(listener: () => void): void {
    this.shownListeners.push(listener);
  }

  pressBack(): void {
    const handler = this.backHandler;
    void this.run(() => (handler ? handler() : this.close()));
  }

  private setShown(shown: boolean): void {
    this.shown = shown;
    this.section.dataset.state = shown ? 'shown' : 'hidden';
    this.section.setAttribute('aria-hidden', String(!shown));
    this.stack.refresh();
  }

  /** Called when another window covers this one. */
  keepFocus(): void {
    const active = this.section.ownerDocument.activeElement;
    if (active instanceof HTMLElement && this.section.contains(active)) this.lastFocus = active;
  }

  /**
   * Moves focus into this window once it is on top: back to where it was when
   * the window was covered, else to its first heading, else to the window itself.
   * Focus held by a dialog, or already live in this window, stays where it is.
   */
  takeFocus(): void {
    if (this.stack.top() !== this) return;
    const doc = this.section.ownerDocument;
    const active = doc.activeElement;
    const live = (el: Element | null): el is HTMLElement => el instanceof HTMLElement && el.isConnected && this.section.contains(el) && !el.closest('[inert]');
    if (active && active !== doc.body && (!this.stack.container.contains(active) || live(active))) return;
    const heading = Array.from(this.section.querySelectorAll('h1, h2, h3, [role="heading"]')).find(live);
    const target = live(this.lastFocus) ? this.lastFocus : heading ?? this.section;
    if (target !== this.lastFocus && !target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }
}

/** A window section is live when it and every window holding it are shown, inside the top window. */
function isLive(section: HTMLElement, top: HTMLElement | null): boolean {
  for (let s: HTMLElement | null = section; s; s = s.parentElement?.closest<HTMLElement>('section.win') ?? null) {
    if (s.dataset.state !== 'shown') return false;
    if (s === top) return true;
  }
  return false;
}

/** The top window with its shown children, as one text. */
const viewOf = (top: Layer | null) => (top ? [top.id, ...top.children.filter((c) => c.shown).map((c) => c.id)].join(' ') : '');

export class WindowStack implements WindowService {
  private windows = new Map<string, Layer>();
  private loader: (win: AppWindow) => void | Promise<void> = () => {};
  private launched: Layer | null = null;
  /** The top window as last seen, to notice when another takes its place. */
  private focusedTop: Layer | null = null;
  /** The top window and its shown children as last seen, and as last told: each change is told once. */
  private view = '';
  private toldView = '';
  private viewListeners: Array<(top: AppWindow) => void> = [];
  quitted = false;

  constructor(
    readonly container: HTMLElement,
    readonly animate: Animate,
    private onQuit: () => void,
    private onSplashClosed: () => void = () => {},
    /**
     * When focus may move and the address may change: focusing lays the page
     * out and a new address makes the browser fetch the page's icon again,
     * neither of which may hold up the frame being drawn or the reply of the
     * request the new screen just sent.
     */
    private afterFrame: (run: () => void) => void = queueMicrotask,
  ) {}

  setLoader(loader: (win: AppWindow) => void | Promise<void>): void {
    this.loader = loader;
  }

  onViewChanged(listener: (top: AppWindow) => void): void {
    this.viewListeners.push(listener);
  }

  create(options: WindowOptions): AppWindow {
    const parent = options.parent ? this.windows.get(options.parent.id) ?? null : null;
    const layer = new Layer(this, options.id, options.screen, parent, options.area);
    this.windows.set(options.id, layer);
    parent?.children.push(layer);
    this.refresh();
    this.launched ??= layer;
    // Loading is the window's first task, so everything sent to it waits for its screen.
    void layer.run(() => this.loader(layer));
    if (!options.hidden) void layer.show(parent ? 'none' : this.launched === layer ? 'none' : 'slide-in-right');
    return layer;
  }

  find(id: string): AppWindow | null {
    return this.windows.get(id) ?? null;
  }

  launch(): AppWindow {
    if (!this.launched) throw new Error('no window was launched');
    return this.launched;
  }

  top(): AppWindow | null {
    const sections = Array.from(this.container.children) as HTMLElement[];
    for (let i = sections.length - 1; i >= 0; i--) {
      const section = sections[i];
      if (section.dataset.state === 'shown' && section.dataset.window) {
        const layer = this.windows.get(section.dataset.window);
        if (layer && !layer.parent) return layer;
      }
    }
    return null;
  }

  fire(targetId: string, event: string, detail: Detail = {}): void {
    this.windows.get(targetId)?.deliver(event, detail);
  }

  /** The phone's back key: handled by the top-most window. */
  back(): void {
    if (this.quitted) return;
    (this.top() as Layer | null)?.pressBack();
  }

  closeSplash(): void {
    this.onSplashClosed();
  }

  quit(): void {
    if (this.quitted) return;
    this.quitted = true;
    this.onQuit();
  }

  /** Keeps every window but the top one inert, and hands focus on when the top window changes. */
  refresh(): void {
    const top = this.top() as Layer | null;
    if (top !== this.focusedTop) {
      // Before the covered window turns inert, which may drop its focus.
      if (this.focusedTop && !this.focusedTop.closed) this.focusedTop.keepFocus();
      this.focusedTop = top;
      // A task of the window's own, queued behind its loading and its shown listeners,
      // so the window is focused once its screen is drawn.
      if (top) this.afterFrame(() => void top.run(() => top.takeFocus()));
    }
    const view = viewOf(top);
    // Told from a task of the top window, so its screen is drawn, and only once the view has settled.
    if (top && view !== this.view) this.afterFrame(() => void top.run(() => this.tellView(top)));
    this.view = view;
    for (const section of this.container.querySelectorAll<HTMLElement>('section.win')) {
      section.toggleAttribute('inert', !isLive(section, top?.section ?? null));
    }
  }

  private tellView(top: Layer): void {
    const view = viewOf(top);
    if (this.top() !== top || view === this.toldView) return;
    this.toldView = view;
    for (const listener of this.viewListeners) listener(top);
  }

  forget(layer: Layer): void {
    if (this.windows.get(layer.id) === layer) this.windows.delete(layer.id);
    if (layer.parent) {
      const siblings = layer.parent.children;
      siblings.splice(siblings.indexOf(layer), 1);
    }
  }
}
