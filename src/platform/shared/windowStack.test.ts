// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { WindowStack } from './windowStack';

/**
 * Transitions end at once here, and quitting only sets a flag. The loader sees just the window's
 * id, so a test can hold up one window and let the others load.
 */
function stack(loader: (id: string) => Promise<void> = async () => {}) {
  document.body.innerHTML = '<div id="w"></div>';
  const quit = { called: false };
  const s = new WindowStack(document.getElementById('w')!, async () => {}, () => (quit.called = true));
  s.setLoader((win) => loader(win.id));
  return { s, quit };
}
/**
 * A zero timer fires after the pending microtasks, which include the focus and view work that
 * refresh puts off with queueMicrotask.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('window stack', () => {
  it('runs one window’s tasks one after another, even when a task waits', async () => {
    const { s } = stack();
    const win = s.create({ id: 'a', screen: 'a' });
    const order: string[] = [];
    void win.run(async () => {
      order.push('first starts');
      // A plain await, not the window's wait, so the task keeps its turn for these 20 ms and the
      // second task cannot slip in.
      await new Promise((r) => setTimeout(r, 20));
      order.push('first ends');
    });
    void win.run(() => order.push('second'));
    await win.run(() => undefined);
    expect(order).toEqual(['first starts', 'first ends', 'second']);
  });

  it('a failing task does not stop the queue', async () => {
    const { s } = stack();
    const win = s.create({ id: 'a', screen: 'a' });
    // The caller gets the rejection, but the turn is ended in a finally step, so the next task
    // starts all the same.
    await win.run(() => Promise.reject(new Error('boom'))).catch(() => undefined);
    expect(await win.run(() => 'still running')).toBe('still running');
  });

  it('delivers an event sent while the screen still loads, and loses one sent to no window', async () => {
    // Replaced by the real resolver only when the loader runs, which is why the test lets a tick
    // pass before calling it.
    let release = () => {};
    const { s } = stack((id) => (id === 'slow' ? new Promise<void>((r) => (release = r)) : Promise.resolve()));
    const win = s.create({ id: 'slow', screen: 'slow' });
    const got: unknown[] = [];
    s.fire('slow', 'hello', { n: 1 });
    s.fire('nobody', 'hello');
    await tick(); // the loader is running now
    // Registered after the event was fired, yet in time: the delivery is queued behind the loading
    // task and looks up its listeners only when it runs.
    win.on('hello', (detail) => void got.push(detail));
    release();
    await win.run(() => undefined);
    expect(got).toEqual([{ n: 1 }]);
  });

  it('stacks shown windows, finds by id, and forgets closed ones', async () => {
    const { s } = stack();
    s.create({ id: 'home', screen: 'home' });
    const b = s.create({ id: 'b', screen: 'b' });
    await tick();
    expect(s.top()?.id).toBe('b');
    await b.close();
    expect(s.find('b')).toBeNull();
    expect(s.top()?.id).toBe('home');
    expect(s.launch().id).toBe('home');
  });

  it('child windows live inside their parent and close with it', async () => {
    const { s } = stack();
    const host = s.create({ id: 'host', screen: 'host' });
    const child = s.create({ id: 'tab', screen: 'tab', parent: host, area: { top: 0, bottom: 56 } });
    await tick();
    expect((child as unknown as { section: HTMLElement }).section.parentElement).toBe((host as unknown as { section: HTMLElement }).section);
    // Only sections directly in the container can be the top window; the tab's section sits inside
    // the host's, so the host is found.
    expect(s.top()?.id).toBe('host');
    await host.close();
    expect(child.closed).toBe(true);
    expect(s.find('tab')).toBeNull();
  });

  it('back closes the top window unless it handles back itself', async () => {
    const { s, quit } = stack();
    const home = s.create({ id: 'home', screen: 'home' });
    // With a handler set, back runs it instead of closing the window, so home stays open and the
    // stack quits. The detail window has no handler and is simply closed.
    home.onBack(() => s.quit());
    s.create({ id: 'detail', screen: 'detail' });
    await tick();
    s.back();
    // Pressing back only queues a task on the top window, so its effect shows after a tick.
    await tick();
    expect(s.find('detail')).toBeNull();
    s.back();
    await tick();
    expect(quit.called).toBe(true);
  });
});

/** A stack whose loader draws each window's screen from `screens` once `drawn` lets it. */
function drawnStack(screens: Record<string, string>, drawn: Promise<void> = Promise.resolve()) {
  // The button stands outside the container, so focus on it counts as held by something other than
  // a window.
  document.body.innerHTML = '<button id="outside">outside</button><div id="w"></div>';
  const s = new WindowStack(document.getElementById('w')!, async () => {}, () => {});
  s.setLoader(async (win) => {
    // The wait is part of the loading task, so whatever is queued on the window, taking focus
    // included, stays behind it until the screen is drawn.
    await drawn;
    win.element.innerHTML = screens[win.id] ?? '';
  });
  return s;
}
const section = (id: string) => document.querySelector<HTMLElement>(`section[data-window="${id}"]`)!;
/** Ids of the window sections that are not inert. */
const live = () => Array.from(document.querySelectorAll<HTMLElement>('section.win:not([inert])'), (el) => el.dataset.window);
/**
 * A focused window section gives its window id, any other element its text.
 */
const focused = () => (document.activeElement as HTMLElement | null)?.dataset.window ?? document.activeElement?.textContent;

describe('only the top window is live', () => {
  it('keeps every other window inert as windows open, close, show and hide; children follow their parent', async () => {
    const s = drawnStack({});
    s.create({ id: 'home', screen: 'home' });
    // No tick is needed: showing a window updates the inert marks before create returns.
    expect(live()).toEqual(['home']);
    const host = s.create({ id: 'host', screen: 'host' });
    const first = s.create({ id: 'tab1', screen: 'tab', parent: host });
    const second = s.create({ id: 'tab2', screen: 'tab', parent: host, hidden: true });
    await tick();
    expect(live()).toEqual(['host', 'tab1']);
    const detail = s.create({ id: 'detail', screen: 'detail' });
    await tick();
    expect(live()).toEqual(['detail']);
    await detail.hide('none');
    // The host is on top again and tab1 was still shown inside it, so both come back to life
    // without being shown again.
    expect(live()).toEqual(['host', 'tab1']);
    await first.hide();
    await second.show();
    expect(live()).toEqual(['host', 'tab2']);
    await host.hide('none');
    // tab2 is still marked shown, but the host around it is hidden, and that alone makes it inert.
    expect(live()).toEqual(['home']);
    // Showing a top-level window moves its section to the end of the container, so the order of
    // these two calls puts detail above the host.
    await host.show('none');
    await detail.show('none');
    expect(live()).toEqual(['detail']);
    await detail.close('none');
    expect(live()).toEqual(['host', 'tab2']);
    await host.close('none');
    expect(live()).toEqual(['home']);
  });
});

describe('focus follows the top window', () => {
  it('moves into a new window once its screen is drawn: its first heading, else the window itself', async () => {
    let draw = () => {};
    const s = drawnStack({ home: '<button>店铺</button>', detail: '<header><button>返回</button><h1>商家详情</h1></header><h2>评价</h2>' }, new Promise<void>((r) => (draw = r)));
    s.create({ id: 'home', screen: 'home' });
    s.create({ id: 'detail', screen: 'detail' });
    await tick();
    expect(focused()).not.toBe('商家详情'); // not drawn yet
    draw();
    await tick();
    // The back button comes earlier in the header but is no heading, so focus goes to the h1, the
    // first heading in document order.
    expect(focused()).toBe('商家详情');
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
    await s.find('detail')!.close('none');
    await tick();
    // Home was covered before its screen was drawn, so it has no earlier focus to return to. It
    // has no heading either, which leaves the section itself.
    expect(focused()).toBe('home');
    expect(section('home').getAttribute('tabindex')).toBe('-1');
  });

  it('goes back to where it was in the window below when the top one closes', async () => {
    const s = drawnStack({ home: '<h1>岚枫网</h1><button>店铺</button><button>附近</button>', near: '<h1>附近</h1>' });
    s.create({ id: 'home', screen: 'home' });
    await tick();
    const button = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === '附近')!;
    button.focus();
    const near = s.create({ id: 'near', screen: 'near' });
    await tick();
    expect(focused()).toBe('附近');
    // The button in home and the heading of the new window have the same text, so the text alone
    // would not show that focus moved.
    expect(document.activeElement).not.toBe(button);
    await near.close('none');
    await tick();
    expect(document.activeElement).toBe(button);
  });

  it('skips the heading of a hidden tab and leaves focus held outside the windows alone', async () => {
    const s = drawnStack({ host: '<nav><button>店铺</button></nav>', store: '<h1>店铺</h1>', pay: '<h1>支付</h1>', login: '<h1>登录</h1>' });
    const host = s.create({ id: 'host', screen: 'host' });
    // Created before the store tab, so its heading comes first in the document; it is passed over
    // because a hidden tab is inert.
    s.create({ id: 'pay', screen: 'pay', parent: host, hidden: true });
    s.create({ id: 'store', screen: 'store', parent: host });
    await tick();
    expect(focused()).toBe('店铺');
    // The host's navigation button has the same text, so the tag tells the heading from it.
    expect(document.activeElement?.tagName).toBe('H1');

    document.getElementById('outside')!.focus(); // a dialog holds focus
    s.create({ id: 'login', screen: 'login' });
    await tick();
    expect(focused()).toBe('outside');
  });
});

describe('what the customer sees', () => {
  /** Each view told, as "top: shown children", with the heading drawn when it was told. */
  function watched(drawn?: Promise<void>) {
    const s = drawnStack({ home: '<h1>岚枫网</h1>', detail: '<h1>商家详情</h1>' }, drawn);
    const told: string[] = [];
    s.onViewChanged((top) => {
      const tabs = top.children.filter((c) => c.shown).map((c) => c.id);
      // The heading is looked up in the window's own body, and child sections lie beside that
      // body, so a host without a screen gives "host: store" with no heading after it.
      told.push(`${top.id}${tabs.length ? `: ${tabs.join(' ')}` : ''} ${top.element.querySelector('h1')?.textContent ?? ''}`.trim());
    });
    return { s, told };
  }

  it('is told once per change of the top window or of its shown tab, never for a window opened hidden', async () => {
    const { s, told } = watched();
    s.create({ id: 'home', screen: 'home' });
    const host = s.create({ id: 'host', screen: 'host', hidden: true });
    // Shown within a hidden host, so the top window is still home and nothing is told.
    const store = s.create({ id: 'store', screen: 'store', parent: host });
    const pay = s.create({ id: 'pay', screen: 'pay', parent: host, hidden: true });
    await tick();
    expect(told).toEqual(['home 岚枫网']);
    await host.show('none');
    await tick();
    // As the tab host switches its tab: one hidden and the other shown in the same turn.
    void store.hide('none');
    // Both calls take effect before any microtask runs. Two notices are queued, but the first
    // already finds "host pay" and the second finds that view told, so a bare "host" is never
    // reported.
    void pay.show('none');
    await tick();
    const detail = s.create({ id: 'detail', screen: 'detail' });
    await tick();
    // The view is again the one told before detail, but it differs from the last one told, so it
    // is told once more.
    await detail.close('none');
    await tick();
    expect(told).toEqual(['home 岚枫网', 'host: store', 'host: pay', 'detail 商家详情', 'host: pay']);
  });

  it('is told once the new top window’s screen is drawn, and not for a window covered meanwhile', async () => {
    let draw = () => {};
    const { s, told } = watched(new Promise<void>((r) => (draw = r)));
    s.create({ id: 'home', screen: 'home' });
    s.create({ id: 'detail', screen: 'detail' });
    s.create({ id: 'login', screen: 'login' });
    await tick();
    expect(told).toEqual([]);
    // All three windows share this promise. The notices queued for home and detail run only now,
    // find login on top and tell nothing.
    draw();
    await tick();
    expect(told).toEqual(['login']);
  });
});
