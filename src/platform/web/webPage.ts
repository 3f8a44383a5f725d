// Web pages received as text (the platform web site's bank-card pages), shown
// without running anything they carry. DOMPurify removes script elements, `on*`
// attributes and `javascript:` addresses. Before it does, each handler written
// as plain calls of the named functions (`changeBank(this)`, `return
// validateForm()`, `href="javascript:getBanks()"`) is kept aside and wired again
// afterwards; any other handler is simply lost. The page lives in a shadow root,
// so its own style sheet styles only the page and the app's styles leave it alone.

import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import type { PageFunction, ShownPage } from '../contract';

/** Where a handler kept aside waits for its wiring: `data-lf-on-click="changeBank(this)"`. */
const KEPT = 'data-lf-on-';

interface Call {
  name: string;
  withThis: boolean;
  returns: boolean;
}

const CALL = /^(return\s+)?([A-Za-z_$][\w$]*)\s*\(\s*(this)?\s*\)$/;

/**
 * A handler's text as calls of the named functions, or null when it is anything
 * else: a statement that is not such a call, an unknown name, or a `return`
 * before the last call.
 */
export function readCalls(source: string, names: ReadonlySet<string>): Call[] | null {
  const statements = source
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (statements.length === 0) return null;
  const calls: Call[] = [];
  for (const [i, statement] of statements.entries()) {
    const m = CALL.exec(statement);
    if (!m || !names.has(m[2]!) || (m[1] && i < statements.length - 1)) return null;
    calls.push({ name: m[2]!, withThis: m[3] !== undefined, returns: m[1] !== undefined });
  }
  return calls;
}

const JAVASCRIPT_URL = /^\s*javascript:/i;

/** Puts the plainly written calls of an element's handlers aside, under attributes DOMPurify keeps. */
function keepCalls(node: Element, names: ReadonlySet<string>): void {
  for (const attr of Array.from(node.attributes)) {
    // The page may not wire anything by writing our attributes itself.
    if (attr.name.startsWith(KEPT)) node.removeAttribute(attr.name);
  }
  for (const attr of Array.from(node.attributes)) {
    const name = attr.name.toLowerCase();
    let event: string | null = null;
    let source = attr.value;
    if (/^on[a-z]+$/.test(name)) event = name.slice(2);
    else if (name === 'href' && JAVASCRIPT_URL.test(source)) {
      event = 'click';
      source = source.replace(JAVASCRIPT_URL, '');
      try {
        source = decodeURIComponent(source);
      } catch {
        continue;
      }
    }
    if (event === null || readCalls(source, names) === null) continue;
    node.setAttribute(KEPT + event, source);
  }
}

export interface Sanitised {
  /** The page's body elements, in a fragment of their own. */
  body: DocumentFragment;
  /** The text of the page's style elements. */
  css: string;
}

let purifier: Purifier | null = null;

/** The page's body and style sheet, with nothing left that runs. */
export function sanitise(html: string, names: ReadonlySet<string>, doc: Document = document): Sanitised {
  purifier ??= DOMPurify(doc.defaultView ?? window);
  const styles: string[] = [];
  purifier.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'style') styles.push(node.textContent ?? '');
  });
  purifier.addHook('beforeSanitizeAttributes', (node) => {
    if (node.nodeType === 1) keepCalls(node as Element, names);
  });
  try {
    const root = purifier.sanitize(html, {
      WHOLE_DOCUMENT: true,
      RETURN_DOM: true,
      // The page's styles go to its shadow root's own sheet; inline styles would break the app's CSP.
      FORBID_TAGS: ['style'],
      FORBID_ATTR: ['style'],
    });
    const body = doc.createDocumentFragment();
    const source = root?.querySelector('body') ?? root;
    if (source) body.append(...Array.from(source.childNodes).map((node) => doc.importNode(node, true)));
    return { body, css: styles.join('\n') };
  } finally {
    purifier.removeAllHooks();
  }
}

/** What happens when the page sends a form or follows a link, once its own handlers let it: `event` is the submit or the click. */
export type Departure = (event: Event, target: { form: HTMLFormElement } | { link: HTMLAnchorElement | HTMLAreaElement }) => void;

const isWebAddress = (href: string) => /^https?:\/\//i.test(href);

/**
 * The page's style sheet for its shadow root, where the page has no `html` or `body`
 * element: their rules (the page's base font, size and colours) style the root's host.
 */
export function forShadowRoot(css: string): string {
  return css.replace(/\bhtml\s*>?\s*body\b/g, 'body').replace(/(^|[\s,{}>+~])(?:html|body)(?![\w-])/g, '$1:host');
}

/** Puts the sanitised page into the element and wires its kept calls to the functions. */
export function mountPage(element: HTMLElement, html: string, functions: Readonly<Record<string, PageFunction>>, depart: Departure): ShownPage {
  const doc = element.ownerDocument;
  const names = new Set(Object.keys(functions));
  const { body, css } = sanitise(html, names, doc);

  const host = doc.createElement('div');
  host.className = 'webpage';
  const root = host.attachShadow({ mode: 'open' });
  if (css && 'adoptedStyleSheets' in root) {
    // A constructed sheet: the page keeps its look without an inline style the CSP would refuse.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(forShadowRoot(css));
    root.adoptedStyleSheets = [sheet];
  }
  root.append(body);

  for (const el of Array.from(root.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      if (!attr.name.startsWith(KEPT)) continue;
      const event = attr.name.slice(KEPT.length);
      const calls = readCalls(attr.value, names) ?? [];
      el.removeAttribute(attr.name);
      el.addEventListener(event, (e) => {
        for (const call of calls) {
          const answer = functions[call.name]!(call.withThis ? el : null);
          if (call.returns && answer === false) e.preventDefault();
        }
        // A link that calls a function goes nowhere itself.
        if ((el instanceof HTMLAnchorElement || el instanceof HTMLAreaElement) && !el.hasAttribute('href')) e.preventDefault();
      });
    }
  }

  // After the page's own handlers: only what they let through leaves the page.
  root.addEventListener('submit', (e) => {
    if (!e.defaultPrevented && e.target instanceof HTMLFormElement) depart(e, { form: e.target });
  });
  root.addEventListener('click', (e) => {
    const link = (e.target as Element | null)?.closest?.<HTMLAnchorElement | HTMLAreaElement>('a, area');
    if (!link || e.defaultPrevented) return;
    // In-page anchors and addresses that are not web pages would move the app itself.
    if (isWebAddress(link.href) && !link.getAttribute('href')?.startsWith('#')) depart(e, { link });
    else e.preventDefault();
  });

  element.replaceChildren(host);
  return {
    root,
    body: host,
    submit(form) {
      if (typeof form.requestSubmit === 'function') form.requestSubmit();
      else if (form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))) form.submit();
    },
  };
}

let frames = 0;

/** A frame for a page at an address: it may send forms, and nothing it does can move or script the app. */
function pageFrame(doc: Document, name: string): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  frame.className = 'webpage-frame';
  frame.title = '网页';
  frame.name = name;
  frame.setAttribute('sandbox', 'allow-forms allow-same-origin');
  frame.referrerPolicy = 'same-origin';
  return frame;
}

/** In the browser, a form or link of the page opens in a frame that takes the page's place. */
export const webPageView = {
  show(element: HTMLElement, html: string, functions: Readonly<Record<string, PageFunction>>): ShownPage {
    const name = `lf-page-${++frames}`;
    const frame = pageFrame(element.ownerDocument, name);
    frame.hidden = true;
    const shown = mountPage(element, html, functions, () => {
      shown.body.hidden = true;
      frame.hidden = false;
    });
    // Set before any submit: the browser reads a form's target once its submit handlers have run.
    for (const el of Array.from(shown.root.querySelectorAll('form, a[href], area[href]'))) el.setAttribute('target', name);
    element.append(frame);
    return shown;
  },
  open(element: HTMLElement, url: string): void {
    const frame = pageFrame(element.ownerDocument, `lf-page-${++frames}`);
    frame.src = url;
    element.replaceChildren(frame);
  },
};
