// Modal layers drawn above the windows: dialogs, pickers and sheets. While one
// is open everything under it is inert and Tab stays inside it; the back key
// dismisses the top-most one before it reaches a window; when it closes, focus
// goes back to where it was.

/** A new element with its class and text. */
export function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

interface Modal {
  backdrop: HTMLElement;
  dismiss: () => void;
  returnTo: HTMLElement | null;
}

const open: Modal[] = [];
/** The elements made inert here, so that exactly those are given back. */
const covered = new Set<Element>();

/** The layer above every window that holds dialogs, toasts and the waiting indicator. */
export function dialogLayer(): HTMLElement {
  let root = document.getElementById('dialogs');
  if (!root) {
    root = document.createElement('div');
    root.id = 'dialogs';
    document.body.append(root);
  }
  return root;
}

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.hasAttribute('disabled') && !el.closest('[inert]'));
}

/** Makes everything but the top-most modal inert: the page beside the dialog layer and the modals below. */
function coverBelowTop(): void {
  for (const el of covered) el.removeAttribute('inert');
  covered.clear();
  const top = open.at(-1);
  if (!top) return;
  const layer = dialogLayer();
  const below = [...Array.from(document.body.children).filter((el) => el !== layer), ...open.filter((m) => m !== top).map((m) => m.backdrop)];
  for (const el of below) {
    if (el.hasAttribute('inert')) continue;
    el.setAttribute('inert', '');
    covered.add(el);
  }
}

function keepTabInside(event: KeyboardEvent): void {
  const top = open.at(-1);
  if (event.key !== 'Tab' || !top) return;
  const items = focusables(top.backdrop);
  const active = document.activeElement;
  const edge = event.shiftKey ? items[0] : items.at(-1);
  if (items.length > 0 && active !== edge && active instanceof Node && top.backdrop.contains(active)) return;
  event.preventDefault();
  (event.shiftKey ? items.at(-1) : items[0])?.focus();
}

/**
 * Shows a modal in the dialog layer and focuses `focus` (else its first control).
 * `dismiss` is what the back key does to it. Answers the function that closes it.
 */
export function openModal(backdrop: HTMLElement, dismiss: () => void, focus?: HTMLElement | null): () => void {
  const active = document.activeElement;
  const modal: Modal = { backdrop, dismiss, returnTo: active instanceof HTMLElement && active !== document.body ? active : null };
  open.push(modal);
  if (open.length === 1) addEventListener('keydown', keepTabInside, true);
  dialogLayer().append(backdrop);
  coverBelowTop();
  (focus ?? focusables(backdrop)[0])?.focus();
  return () => {
    const index = open.indexOf(modal);
    if (index < 0) return;
    const wasTop = index === open.length - 1;
    open.splice(index, 1);
    backdrop.remove();
    coverBelowTop();
    if (open.length === 0) removeEventListener('keydown', keepTabInside, true);
    const back = modal.returnTo;
    if (wasTop && back?.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true });
  };
}

/** Dismisses the top-most modal as its cancel would; false when none is open. */
export function dismissTopModal(): boolean {
  const top = open.at(-1);
  top?.dismiss();
  return top !== undefined;
}
