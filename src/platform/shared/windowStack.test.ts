// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { WindowStack } from './windowStack';

function stack(loader: (id: string) => Promise<void> = async () => {}) {
  document.body.innerHTML = '<div id="w"></div>';
  const quit = { called: false };
  const s = new WindowStack(document.getElementById('w')!, async () => {}, () => (quit.called = true));
  s.setLoader((win) => loader(win.id));
  return { s, quit };
}
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('window stack', () => {
  it('runs one window’s tasks one after another, even when a task waits', async () => {
    const { s } = stack();
    const win = s.create({ id: 'a', screen: 'a' });
    const order: string[] = [];
    void win.run(async () => {
      order.push('first starts');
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
    await win.run(() => Promise.reject(new Error('boom'))).catch(() => undefined);
    expect(await win.run(() => 'still running')).toBe('still running');
  });

  it('delivers an event sent while the screen still loads, and loses one sent to no window', async () => {
    let release = () => {};
    const { s } = stack((id) => (id === 'slow' ? new Promise<void>((r) => (release = r)) : Promise.resolve()));
    const win = s.create({ id: 'slow', screen: 'slow' });
    const got: unknown[] = [];
    s.fire('slow', 'hello', { n: 1 });
    s.fire('nobody', 'hello');
    await tick(); // the loader is running now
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
    expect(s.top()?.id).toBe('host');
    await host.close();
    expect(child.closed).toBe(true);
    expect(s.find('tab')).toBeNull();
  });

  it('back closes the top window unless it handles back itself', async () => {
    const { s, quit } = stack();
    const home = s.create({ id: 'home', screen: 'home' });
    home.onBack(() => s.quit());
    s.create({ id: 'detail', screen: 'detail' });
    await tick();
    s.back();
    await tick();
    expect(s.find('detail')).toBeNull();
    s.back();
    await tick();
    expect(quit.called).toBe(true);
  });
});
