// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebAddress, createWebWindows } from './windows';

/**
 * Waits one timer turn, so that promise callbacks already queued have run before a test looks at
 * the result.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * The listener reads `history.state` and `location`, not the event, so a test must set up the
 * history entry before calling this.
 */
const popState = () => dispatchEvent(new PopStateEvent('popstate'));

// Listeners of the browser platform live as long as the page: one address bar and one stack for the whole file.
let bar: ReturnType<typeof createWebAddress>;
const backs: string[] = [];
beforeAll(async () => {
  // Reports reduced motion for every query, so `animate` resolves at once and never calls
  // `section.animate`.
  vi.stubGlobal('matchMedia', () => ({ matches: true }));
  document.body.innerHTML = '<div id="windows"></div>';
  // Has to precede `createWebAddress`, which reads the hash once, at creation, for `opened`.
  history.replaceState(null, '', '/#/store_detail?id=3');
  bar = createWebAddress();
  const stack = createWebWindows(document.getElementById('windows')!, bar);
  stack.create({ id: 'home', screen: 'home' }).onBack(() => void backs.push('home'));
  await tick();
});
beforeEach(() => {
  backs.length = 0;
  // Makes `#/store` the address the popstate listener restores; the entry's history state is
  // passed through unchanged.
  bar.show('#/store', '岚枫网');
});

describe('the address bar', () => {
  it('keeps the address the client was opened at', () => {
    expect(bar.opened).toBe('#/store_detail?id=3');
  });

  it('shows each screen’s address and title in place of the current entry, and the launch screen without a hash', () => {
    const entries = history.length;
    bar.show('#/map?x=1&y=2', '地图 - 岚枫网');
    expect([location.hash, document.title]).toEqual(['#/map?x=1&y=2', '地图 - 岚枫网']);
    bar.show('', '岚枫网');
    expect([location.hash, document.title]).toEqual(['', '岚枫网']);
    // An unchanged length shows that `show` replaces the entry; a pushed one would put an extra
    // step in the way of the back key.
    expect(history.length).toBe(entries);
  });

  it('after the back key, shows the address of what is shown, not the one the client was opened at', async () => {
    // The browser goes back to the entry below ours, which still holds the first address.
    history.replaceState({ lanfeng: 'base' }, '', '/#/store_detail?id=3');
    popState();
    await tick();
    expect(location.hash).toBe('#/store');
    // The listener pushes a fresh marked entry before it passes the key on, so the next back press
    // again has an entry to leave.
    expect(history.state).toEqual({ lanfeng: 'top' });
    expect(backs).toEqual(['home']);
  });

  it.each([
    ['a screen’s address starts the client again there', '#/store_detail?id=4', 1, '#/store_detail?id=4'],
    ['another fragment is put back to what is shown', '#register', 0, '#/store'],
  ])('followed into the running client, %s', async (_name, followed, reloads, hash) => {
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => undefined);
    // A null state is how the listener recognises an address followed into the running client.
    history.pushState(null, '', followed);
    popState();
    await tick();
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(location.hash).toBe(hash);
    // Both branches return before `back()`, so following an address never counts as a back press.
    expect(backs).toEqual([]);
    reload.mockRestore();
  });
});
