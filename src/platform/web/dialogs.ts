// Native-looking dialogs, toasts and pickers drawn in the page, above every window.

import type { ConfirmOptions, DialogService, PromptOptions, WaitingIndicator } from '../contract';
import { element, dialogLayer as layer, openModal } from './modals';
import { pickDate, pickFromList, pickTime } from './pickers';

/**
 * How long a toast stays up, in milliseconds, counted separately for each one.
 */
const TOAST_MS = 2000;

/** A modal box with a title, a body and buttons; resolves with the pressed button's index, -1 when dismissed by back. */
function modal(title: string | undefined, body: HTMLElement[], buttons: readonly string[], focus?: HTMLElement): Promise<number> {
  return new Promise((resolve) => {
    const backdrop = element('div', 'dialog-backdrop');
    const box = element('div', 'dialog');
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    // An undefined or empty title gives no heading and no `aria-labelledby`, so the box never
    // points at a label that does not exist.
    if (title) {
      const heading = element('h2', undefined, title);
      // `aria-labelledby` finds its heading by id, so the random part keeps two dialogs open
      // together from sharing one.
      heading.id = `dlg-${Math.random().toString(36).slice(2)}`;
      box.setAttribute('aria-labelledby', heading.id);
      box.append(heading);
    }
    box.append(...body);
    const row = element('div', 'dialog-buttons');
    // `close` is only assigned further down, once `openModal` has returned. A click comes later
    // than that, so it is set by the time a button gets here.
    const finish = (index: number) => {
      close();
      resolve(index);
    };
    // The position in `buttons` is both the answer and the styling: with 确定 and 取消, the first is
    // drawn as primary and resolves 0, the second resolves 1.
    buttons.forEach((text, index) => {
      const button = element('button', index === 0 ? 'primary' : undefined, text);
      button.type = 'button';
      button.addEventListener('click', () => finish(index));
      row.append(button);
    });
    box.append(row);
    backdrop.append(box);
    const close = openModal(backdrop, () => finish(-1), focus);
  });
}

export const webDialogs: DialogService = {
  toast(text: string) {
    const toast = element('div', 'toast', text);
    toast.setAttribute('role', 'status');
    // Toasts close together stack in one column instead of covering each other.
    let column = layer().querySelector<HTMLElement>('.toasts');
    if (!column) {
      column = element('div', 'toasts');
      layer().append(column);
    }
    column.append(toast);
    // Only the toast goes; the emptied column stays in the layer and the next toast reuses it.
    setTimeout(() => toast.remove(), TOAST_MS);
  },

  alert(message: string, title?: string, button = '确定') {
    // The index is dropped, so pressing the button and going back look the same to the caller.
    return modal(title, [element('p', undefined, message)], [button]).then(() => undefined);
  },

  confirm(message: string, options: ConfirmOptions = {}) {
    // `??` replaces only a missing title: an explicit '' is kept, and `modal` then draws no
    // heading.
    return modal(options.title ?? '提示', [element('p', undefined, message)], options.buttons ?? ['确定', '取消']);
  },

  async prompt(message: string, options: PromptOptions = {}) {
    const input = element('input');
    input.type = options.masked ? 'password' : 'text';
    input.placeholder = options.placeholder ?? '';
    input.setAttribute('aria-label', message);
    const index = await modal(options.title, [element('p', undefined, message), input], options.buttons ?? ['确定', '取消'], input);
    // The typed text is returned even after a cancel or back (-1), so callers must check `index`
    // before using `value`.
    return { index, value: input.value };
  },

  waiting(title: string): WaitingIndicator {
    const box = element('div', 'waiting');
    box.setAttribute('role', 'progressbar');
    const label = element('span', undefined, title);
    // A wait without a title still tells a screen reader what it is.
    const named = (text: string) => box.setAttribute('aria-label', text || '请稍候');
    named(title);
    box.append(element('i', 'spinner'), label);
    layer().append(box);
    // Read through a getter below, because a plain property would copy `false` once and never
    // change. Calling `close` twice is harmless.
    let closed = false;
    return {
      setTitle(next: string) {
        label.textContent = next;
        named(next);
      },
      close() {
        closed = true;
        box.remove();
      },
      get closed() {
        return closed;
      },
    };
  },

  pickDate,
  pickTime,
  pickFromList,
};
