// Browser windows: CSS slide transitions, the phone's back key from the
// browser's history and the Escape key, the address bar, the splash picture and quitting.

import { WindowStack, type Animate } from '../shared/windowStack';
import type { AddressBar, Animation } from '../contract';
import { dismissTopModal } from './modals';

const SLIDE_MS = 260;

const animate: Animate = (section: HTMLElement, animation: Animation) => {
  if (animation === 'none' || matchMedia('(prefers-reduced-motion: reduce)').matches) return Promise.resolve();
  const keyframes: Record<Exclude<Animation, 'none'>, Keyframe[]> = {
    'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
    'slide-out-right': [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }],
    fade: [{ opacity: 0 }, { opacity: 1 }],
  };
  const run = section.animate(keyframes[animation], { duration: SLIDE_MS, easing: 'cubic-bezier(.2,.7,.3,1)' });
  return run.finished.then(
    () => undefined,
    () => undefined,
  );
};

/** How long work left for an idle moment may wait for one, ms. */
const IDLE_WAIT_MS = 200;

/**
 * After the next frame, once the page is idle: a reply that arrives meanwhile
 * is drawn first. Without idle callbacks (Safari), right after the frame.
 */
function afterFirstFrame(run: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
    else setTimeout(run, 0);
  });
}

function showQuitCover(): void {
  document.documentElement.dataset.quit = '1';
  const cover = document.createElement('div');
  cover.className = 'quit-cover';
  cover.innerHTML = '<p>岚枫网已退出</p><button type="button">重新打开</button>';
  cover.querySelector('button')!.addEventListener('click', () => location.reload());
  document.body.append(cover);
  window.close();
}

/**
 * The browser's address bar. Each screen's address replaces the current
 * history entry's, so opening screens adds no entries of its own and the back
 * key keeps working through the one entry kept above ours (see below).
 */
export function createWebAddress(): AddressBar & { readonly current: string } {
  const bar = {
    opened: location.hash,
    current: location.hash,
    show(address: string, title: string) {
      bar.current = address;
      document.title = title;
      history.replaceState(history.state, '', address || `${location.pathname}${location.search}`);
    },
  };
  return bar;
}

export function createWebWindows(container: HTMLElement, address: { readonly current: string } = createWebAddress()): WindowStack {
  const stack = new WindowStack(
    container,
    animate,
    showQuitCover,
    () => document.getElementById('splash')?.remove(),
    afterFirstFrame,
  );
  // The back key closes an open dialog, sheet or picker before it reaches a window.
  const back = () => void (dismissTopModal() || stack.back());
  // Keep one history entry above ours so the browser's back reaches us as a key press.
  history.replaceState({ lanfeng: 'base' }, '');
  history.pushState({ lanfeng: 'top' }, '');
  addEventListener('popstate', () => {
    if (stack.quitted) return;
    const shown = address.current || `${location.pathname}${location.search}`;
    // An entry without our mark is an address typed or followed into the running
    // client: a screen's address starts the client again there, as it would when
    // opened afresh; any other fragment only takes our mark.
    if (history.state === null) {
      if (location.hash.startsWith('#/')) location.reload();
      else history.replaceState({ lanfeng: 'top' }, '', shown);
      return;
    }
    // The entry below ours still carries the address the client was opened at.
    history.pushState({ lanfeng: 'top' }, '', shown);
    back();
  });
  addEventListener('keydown', (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    back();
  });
  return stack;
}
