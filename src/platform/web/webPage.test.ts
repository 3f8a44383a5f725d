// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify needs a faithful DOM to remove anything at all.
import { describe, expect, it } from 'vitest';
import { forShadowRoot, readCalls, webPageView } from './webPage';

/**
 * Plays the part of the function names `mountPage` takes from its `functions` keys: `readCalls`
 * accepts a call only if its name is in this set, so `alert(1)` is refused although its form is
 * close to a plain call.
 */
const NAMES = new Set(['getBanks', 'changeBank', 'validateForm']);

describe('which handlers stay wired', () => {
  it.each([
    ['a plain call', 'getBanks()', [{ name: 'getBanks', withThis: false, returns: false }]],
    ['a call with the element', 'changeBank( this );', [{ name: 'changeBank', withThis: true, returns: false }]],
    ['an answered call', 'return validateForm()', [{ name: 'validateForm', withThis: false, returns: true }]],
    ['calls one after another', 'changeBank(this); getBanks()', [
      { name: 'changeBank', withThis: true, returns: false },
      { name: 'getBanks', withThis: false, returns: false },
    ]],
    ['a function that is not named', 'alert(1)', null],
    ['a named function with other arguments', 'changeBank(document.body)', null],
    ['a call followed by other code', 'getBanks(); location = "http://x"', null],
    ['a return before the last call', 'return validateForm(); getBanks()', null],
    ['a property of a named function', 'getBanks.call(window)', null],
    ['nothing', ' ; ', null],
  ])('%s', (_name, source, calls) => {
    expect(readCalls(source, NAMES)).toEqual(calls);
  });
});

describe('the page\'s style sheet in its shadow root', () => {
  // Without this the page's base font size is lost, and its text shrinks with the zoom to the phone.
  it.each([
    ['the body rule', 'body { margin: 0; font-size: 26px; }', ':host { margin: 0; font-size: 26px; }'],
    ['html and body together', 'html, body { color: #111 }', ':host, :host { color: #111 }'],
    ['a body descendant', 'body .box{padding:4px}', ':host .box{padding:4px}'],
    ['html > body', 'html > body { margin: 0 }', ':host { margin: 0 }'],
    ['after another rule', 'h1 { margin: 0 }\nbody { margin: 0 }', 'h1 { margin: 0 }\n:host { margin: 0 }'],
    ['names that only contain the words', '.body-list, #html5, .tbody { margin: 0 }', '.body-list, #html5, .tbody { margin: 0 }'],
  ])('%s', (_name, css, expected) => {
    // `html > body` is first folded into `body`, so it yields one `:host`; the comma in `html,
    // body` prevents the folding and yields two. A dot or hash before the word, or a hyphen or
    // word character after it, blocks the replacement, which is why `.tbody` and `.body-list`
    // stay.
    expect(forShadowRoot(css)).toBe(expected);
  });
});

describe('the browser\'s page view', () => {
  const PAGE = '<html><body><form action="/gateway/b2cbank/selectType" method="post"><input name="x" value="1"></form><a class="l" href="/web/help.html">帮助</a></body></html>';

  it('sends the page\'s forms and links into a frame of its own, which takes the page\'s place once used', () => {
    const element = document.body.appendChild(document.createElement('div'));
    // With no functions given, no handler of the page is wired, so only the listeners on the
    // shadow root react below.
    const shown = webPageView.show(element, PAGE, {});
    const frame = element.querySelector('iframe')!;
    expect(frame.hidden).toBe(true);
    // Without `allow-scripts` and `allow-top-navigation` among the tokens, a framed page can send
    // forms but can neither run scripts nor navigate the app's window.
    expect(frame.getAttribute('sandbox')).toBe('allow-forms allow-same-origin');
    // Compared with the frame's own name because the number in it comes from a counter that `show`
    // and `open` share.
    for (const el of Array.from(shown.root.querySelectorAll('form, a'))) expect(el.getAttribute('target')).toBe(frame.name);
    const form = shown.root.querySelector('form')!;
    // A dispatched submit event navigates nowhere; it is what the view reacts to, unless a handler stopped it.
    form.addEventListener('submit', (e) => e.preventDefault(), { once: true });
    // The event must bubble to reach the root's submit listener, and be cancelable for
    // `preventDefault` to count. The form's listener runs first, so the root finds the event
    // already prevented and the frame stays hidden.
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(frame.hidden).toBe(true);
    // The `once` listener is gone by now, so this submit arrives unprevented and the page and the
    // frame swap visibility.
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(frame.hidden).toBe(false);
    expect(shown.body.hidden).toBe(true);
  });

  it('shows a page at an address in a sandboxed frame', () => {
    const element = document.body.appendChild(document.createElement('div'));
    // Earlier content, there to show that `open` replaces the element's children: the count below
    // would be 2 if the frame were merely appended.
    element.append(document.createElement('p'));
    webPageView.open(element, 'http://127.0.0.1:8080/gateway/cgwfi-recv/bfbank/wap/pay.do?flag=Y');
    const frames = element.querySelectorAll('iframe');
    expect(element.childElementCount).toBe(1);
    expect(frames[0]!.src).toBe('http://127.0.0.1:8080/gateway/cgwfi-recv/bfbank/wap/pay.do?flag=Y');
    expect(frames[0]!.getAttribute('sandbox')).toBe('allow-forms allow-same-origin');
  });
});
