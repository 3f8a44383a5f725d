// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WindowStack } from '../shared/windowStack';
import { webDialogs } from './dialogs';
import { webPartner } from './partner';
import { createWebWindows } from './windows';

/**
 * A timer turn comes after the promise callbacks already queued, so work that only waits on
 * settled promises is done by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Wraps the answer in an object so that an alert resolving with undefined, { value: undefined },
 * differs from a promise that has not settled by the next timer turn.
 */
const settled = <T,>(promise: Promise<T>) => Promise.race([promise.then((value) => ({ value })), tick().then(() => 'still open' as const)]);

/**
 * Sends only the event a browser fires on going back; the history itself does not move.
 */
const pressBack = () => dispatchEvent(new PopStateEvent('popstate'));
const pressEscape = () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
/**
 * A synthetic Tab moves no focus by itself. The result tells whether keepTabInside took the key
 * over: true when it placed the focus, false when the browser would have moved on. Without
 * cancelable it would be false every time.
 */
const pressTab = (shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event.defaultPrevented;
};
const dialogs = () => document.querySelectorAll('#dialogs [aria-modal="true"]').length;
const focusedText = () => document.activeElement?.textContent;

let stack: WindowStack;
beforeAll(() => {
  // Windows appear at once instead of sliding in.
  vi.stubGlobal('matchMedia', () => ({ matches: true }));
  document.body.innerHTML = '<div id="windows"></div>';
  // Listeners of the browser platform live as long as the page: one stack for the whole file.
  stack = createWebWindows(document.getElementById('windows')!);
  stack.setLoader(async (win) => {
    win.element.innerHTML = `<h1>${win.id}</h1><button>打开</button>`;
  });
  // Stays at the bottom of the stack for the whole file, so a closed detail window has something
  // to uncover.
  stack.create({ id: 'home', screen: 'home' });
});

// Detail may already be gone, since one test closes it with the back key. Removing the layer does
// not empty the list of open modals in modals.ts, so each test must close the modals it opens, or
// the next one starts with a stale top.
beforeEach(async () => {
  document.getElementById('dialogs')?.remove();
  await stack.find('detail')?.close('none');
  stack.create({ id: 'detail', screen: 'detail' });
  await tick();
});

describe('the back key with a dialog, sheet or picker open', () => {
  // The last column is what a dismissal answers. Partner sign-in rejects instead of resolving, so
  // its message is caught and compared as a value.
  it.each([
    ['a confirm', () => webDialogs.confirm('确定要进行拨号吗?'), { value: -1 }],
    ['an alert', () => webDialogs.alert('支付成功'), { value: undefined }],
    ['a prompt', () => webDialogs.prompt('请输入支付密码', { masked: true }), { value: { index: -1, value: '' } }],
    ['a list picker', () => webDialogs.pickFromList([{ value: '1', text: '美食' }], '分类'), { value: null }],
    ['a date picker', () => webDialogs.pickDate(), { value: null }],
    ['the partner sheet', () => webPartner.login('weixin').catch((error: Error) => error.message), { value: 'refused' }],
  ] as Array<[string, () => Promise<unknown>, { value: unknown }]>)('closes %s first, as cancel would, and only the next press reaches the window', async (_name, open, dismissed) => {
    // Opened afresh for each key, because the first press has already closed the dialog.
    for (const press of [pressBack, pressEscape]) {
      const answer = open();
      expect(dialogs()).toBe(1);
      press();
      expect(await settled(answer)).toEqual(dismissed);
      expect(dialogs()).toBe(0);
      expect(stack.top()?.id).toBe('detail');
    }
    // With no modal left, the same event now closes detail and uncovers home.
    pressBack();
    await tick();
    expect(stack.top()?.id).toBe('home');
  });

  it('closes the top-most of two dialogs only', async () => {
    const below = webDialogs.confirm('确定要退出登录吗？');
    const above = webDialogs.alert('连接服务器失败');
    pressBack();
    expect(await settled(above)).toEqual({ value: undefined });
    // The first press must leave the lower promise pending; the second then answers it with -1,
    // the confirm's cancel.
    expect(await settled(below)).toBe('still open');
    pressBack();
    expect(await settled(below)).toEqual({ value: -1 });
    expect(stack.top()?.id).toBe('detail');
  });
});

describe('focus and the page under a dialog', () => {
  it('focuses the dialog, keeps Tab inside it, and returns focus to where it was', async () => {
    // Focused before the dialog opens, because openModal remembers the active element at that
    // moment as the place to return to.
    const opener = stack.find('detail')!.element.querySelector('button')!;
    opener.focus();
    const answer = webDialogs.confirm('确定要删除吗？', { buttons: ['删除', '取消'] });
    expect(focusedText()).toBe('删除');
    expect(pressTab()).toBe(false); // the browser moves on to 取消 by itself
    // Stands in for the browser's own move to the last button. From there Tab wraps to the first,
    // and Shift+Tab from the first wraps back to the last.
    document.querySelectorAll<HTMLElement>('.dialog button')[1].focus();
    expect(pressTab()).toBe(true);
    expect(focusedText()).toBe('删除');
    expect(pressTab(true)).toBe(true);
    expect(focusedText()).toBe('取消');
    opener.focus(); // focus that escaped (a click on the page behind) is brought back
    expect(pressTab()).toBe(true);
    expect(focusedText()).toBe('删除');

    (document.activeElement as HTMLElement).click();
    expect(await settled(answer)).toEqual({ value: 0 });
    // Focus can return only because the windows lose their inert mark before the modal hands it
    // back.
    expect(document.activeElement).toBe(opener);
  });

  it('makes the windows and the dialogs below inert while it is open, and gives them back', async () => {
    void webDialogs.confirm('first');
    void webDialogs.prompt('second');
    const [first, second] = Array.from(document.querySelectorAll<HTMLElement>('#dialogs .dialog-backdrop'));
    expect(document.getElementById('windows')!.hasAttribute('inert')).toBe(true);
    // Only the top modal stays live: the confirm's backdrop is covered along with the page.
    expect([first.hasAttribute('inert'), second.hasAttribute('inert')]).toEqual([true, false]);
    expect(document.activeElement?.tagName).toBe('INPUT');
    pressBack();
    // Closing the prompt clears the marks and sets them again for the new top, so the confirm is
    // freed while the windows stay covered.
    expect(first.hasAttribute('inert')).toBe(false);
    expect(document.getElementById('windows')!.hasAttribute('inert')).toBe(true);
    pressBack();
    await tick();
    expect(document.getElementById('windows')!.hasAttribute('inert')).toBe(false);
    // The windows' own rule holds again: only the top one is live.
    expect(Array.from(document.querySelectorAll<HTMLElement>('section.win:not([inert])'), (s) => s.dataset.window)).toEqual(['detail']);
  });
});
