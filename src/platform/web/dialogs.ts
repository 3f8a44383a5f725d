// Native-looking dialogs, toasts and pickers drawn in the page, above every window.

import type { ConfirmOptions, DialogService, PickOption, PromptOptions, WaitingIndicator } from '../contract';
import { dialogLayer as layer, openModal } from './modals';

const TOAST_MS = 2000;

/** A new element with its class and text. */
export function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** A modal box with a title, a body and buttons; resolves with the pressed button's index, -1 when dismissed by back. */
function modal(title: string | undefined, body: HTMLElement[], buttons: readonly string[], focus?: HTMLElement): Promise<number> {
  return new Promise((resolve) => {
    const backdrop = element('div', 'dialog-backdrop');
    const box = element('div', 'dialog');
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    if (title) {
      const heading = element('h2', undefined, title);
      heading.id = `dlg-${Math.random().toString(36).slice(2)}`;
      box.setAttribute('aria-labelledby', heading.id);
      box.append(heading);
    }
    box.append(...body);
    const row = element('div', 'dialog-buttons');
    const finish = (index: number) => {
      close();
      resolve(index);
    };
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

function pickValue(input: HTMLInputElement | HTMLSelectElement, title: string, initial?: string): Promise<string | null> {
  if (initial) input.value = initial;
  return modal(title, [input], ['确定', '取消'], input).then((index) => (index === 0 && input.value ? input.value : null));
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
    setTimeout(() => toast.remove(), TOAST_MS);
  },

  alert(message: string, title?: string, button = '确定') {
    return modal(title, [element('p', undefined, message)], [button]).then(() => undefined);
  },

  confirm(message: string, options: ConfirmOptions = {}) {
    return modal(options.title ?? '提示', [element('p', undefined, message)], options.buttons ?? ['确定', '取消']);
  },

  async prompt(message: string, options: PromptOptions = {}) {
    const input = element('input');
    input.type = options.masked ? 'password' : 'text';
    input.placeholder = options.placeholder ?? '';
    input.setAttribute('aria-label', message);
    const index = await modal(options.title, [element('p', undefined, message), input], options.buttons ?? ['确定', '取消'], input);
    return { index, value: input.value };
  },

  waiting(title: string): WaitingIndicator {
    const box = element('div', 'waiting');
    box.setAttribute('role', 'progressbar');
    const label = element('span', undefined, title);
    box.setAttribute('aria-label', title);
    box.append(element('i', 'spinner'), label);
    layer().append(box);
    let closed = false;
    return {
      setTitle(next: string) {
        label.textContent = next;
        box.setAttribute('aria-label', next);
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

  pickDate(initial?: string) {
    const input = element('input');
    input.type = 'date';
    input.setAttribute('aria-label', '日期');
    return pickValue(input, '选择日期', initial);
  },

  pickTime(initial?: string) {
    const input = element('input');
    input.type = 'time';
    input.setAttribute('aria-label', '时间');
    return pickValue(input, '选择时间', initial);
  },

  async pickFromList(options: readonly PickOption[], title?: string) {
    return new Promise<string | null>((resolve) => {
      const list = element('ul', 'pick-list');
      list.setAttribute('role', 'listbox');
      let chosen: string | null = null;
      const done = modal(title, [list], ['取消']);
      for (const option of options) {
        const item = element('li', undefined, option.text);
        item.setAttribute('role', 'option');
        item.tabIndex = 0;
        item.addEventListener('click', () => {
          chosen = option.value;
          (list.closest('.dialog')?.querySelector('.dialog-buttons button') as HTMLButtonElement | null)?.click();
        });
        list.append(item);
      }
      void done.then(() => resolve(chosen));
    });
  },
};
