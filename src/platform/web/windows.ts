// Browser windows: CSS slide transitions, the phone's back key from the
// browser's history and the Escape key, the splash picture and quitting.

import { WindowStack, type Animate } from '../shared/windowStack';
import type { Animation } from '../contract';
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

function showQuitCover(): void {
  document.documentElement.dataset.quit = '1';
  const cover = document.createElement('div');
  cover.className = 'quit-cover';
  cover.innerHTML = '<p>岚枫网已退出</p><button type="button">重新打开</button>';
  cover.querySelector('button')!.addEventListener('click', () => location.reload());
  document.body.append(cover);
  window.close();
}

export function createWebWindows(container: HTMLElement): WindowStack {
  const stack = new WindowStack(container, animate, showQuitCover, () => {
    document.getElementById('splash')?.remove();
  });
  // The back key closes an open dialog, sheet or picker before it reaches a window.
  const back = () => void (dismissTopModal() || stack.back());
  // Keep one history entry above ours so the browser's back reaches us as a key press.
  history.replaceState({ lanfeng: 'base' }, '');
  history.pushState({ lanfeng: 'top' }, '');
  addEventListener('popstate', () => {
    if (stack.quitted) return;
    history.pushState({ lanfeng: 'top' }, '');
    back();
  });
  addEventListener('keydown', (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    back();
  });
  return stack;
}
