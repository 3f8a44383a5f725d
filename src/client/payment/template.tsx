// The frame of the bank-card payment: the window `default-main` shows this
// screen, a title bar over one child window that each payment loads `pay_page`
// into. The settlement screen preloads it hidden; a bank-card payment shows it.

import { signal } from '@preact/signals';
import type { AppWindow, WindowService } from '../../platform/contract';
import type { WindowId } from '../core/catalogue';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import './bankCard.css';

export const TEMPLATE_ID: WindowId = 'default-main';
/** The title bar's height (the app's --bar-h): the child window starts below it. */
const BAR_HEIGHT = 48;
/** After the frame has gone, its title fades out and its content is hidden. */
const CLEAR_AFTER_MS = 200;

/** The frame window, created hidden when it does not exist yet. */
export function preloadTemplate(windows: WindowService): AppWindow {
  return windows.find(TEMPLATE_ID) ?? windows.create({ id: TEMPLATE_ID, screen: 'template', hidden: true });
}

/** Loads a screen into the frame's child window, fresh, in place of what it showed. */
export async function loadIntoTemplate(windows: WindowService, frame: AppWindow, screen: WindowId): Promise<void> {
  for (const child of [...frame.children]) await child.close('none');
  windows.create({ id: screen, screen, parent: frame, area: { top: BAR_HEIGHT, bottom: 0 } });
}

export const template: Screen = (ctx) => {
  const { win } = ctx;
  const title = signal('');
  const titleShown = signal(false);

  // ─── handlers ───
  function back() {
    void win.hide();
    ctx.after(CLEAR_AFTER_MS, () => {
      titleShown.value = false;
      for (const child of win.children) void child.hide('none');
    });
  }

  ctx.on('updateHeader', (detail) => {
    title.value = typeof detail.title === 'string' ? detail.title : '';
    titleShown.value = true;
  });
  win.onBack(back);

  // ─── view ───
  ctx.render(() => (
    <div class={titleShown.value ? 'page tpl tpl-titled' : 'page tpl'}>
      <Header title={title.value} onBack={ctx.handler(back)} />
    </div>
  ));
};
