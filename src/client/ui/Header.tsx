// The header bar of a screen: back arrow, title, optional right-hand control.

import type { ComponentChildren } from 'preact';

/**
 * Without `onBack` an empty `bar-side` span takes the arrow's place, and the right-hand span is
 * rendered even when `right` is left out, so the title is always the middle of three children.
 * Going back is left entirely to the caller's `onBack`.
 */
export function Header(props: { title: string; onBack?: () => void; right?: ComponentChildren }) {
  return (
    <header class="bar">
      {props.onBack ? (
        <button type="button" class="bar-back" aria-label="返回" onClick={props.onBack}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
          </svg>
        </button>
      ) : (
        <span class="bar-side" />
      )}
      <h1>{props.title}</h1>
      <span class="bar-side">{props.right}</span>
    </header>
  );
}
