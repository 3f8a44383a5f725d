// The client's own pictures, drawn as SVG so they stay sharp at any density.

import type { JSX } from 'preact';

/**
 * Leaving `selected` out gives the unselected look, since undefined picks the 'none' fill.
 */
type Icon = (props: { selected?: boolean }) => JSX.Element;

/**
 * Shapes are drawn on a 32-unit grid whatever the size; `size` scales the result in pixels. Lines
 * use currentColor, so a picture takes the text colour around it.
 */
const svg = (children: JSX.Element | JSX.Element[], size = 28) => (
  <svg viewBox="0 0 32 32" width={size} height={size} aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
    {children}
  </svg>
);

/** Tab pictures: `tab6`…`tab9`, and their selected `_r` variants through `selected`. */
export const tabIcons: Record<'tab6' | 'tab7' | 'tab8' | 'tab9', Icon> = {
  // Selection tints the first shape alone, at 18% of the text colour; the outlines are the same in
  // both states.
  tab6: ({ selected }) =>
    svg([
      <path d="M5 13 7 6h18l2 7" fill={selected ? 'currentColor' : 'none'} fill-opacity=".18" />,
      <path d="M5 13a3.7 3.7 0 0 0 7.3 0 3.7 3.7 0 0 0 7.4 0 3.7 3.7 0 0 0 7.3 0" />,
      <path d="M7 17v9h18v-9M13 26v-6h6v6" />,
    ]),
  tab7: ({ selected }) =>
    svg([
      <path d="M6 11h20v5H6zM8 16h16v10H8zM16 11v15" fill={selected ? 'currentColor' : 'none'} fill-opacity=".18" />,
      <path d="M16 11c-2-5-7-6-7-2.5S16 11 16 11zm0 0c2-5 7-6 7-2.5S16 11 16 11z" />,
    ]),
  tab8: ({ selected }) =>
    svg([
      <rect x="5" y="8" width="22" height="16" rx="3" fill={selected ? 'currentColor' : 'none'} fill-opacity=".18" />,
      <path d="M5 13h22M9 19h5" />,
    ]),
  tab9: ({ selected }) =>
    svg([
      <circle cx="16" cy="11" r="5" fill={selected ? 'currentColor' : 'none'} fill-opacity=".18" />,
      <path d="M6 27c1.5-6 5.5-9 10-9s8.5 3 10 9" />,
    ]),
};

/** Launch-screen entry pictures, one per entry id. */
export const entryIcons: Record<'index' | 'activate' | 'pay' | 'near' | 'my', () => JSX.Element> = {
  // Called as a plain function with no `selected`, so the entry shows the tab's outline form and
  // follows any redrawing of it.
  index: () => tabIcons.tab6({}),
  activate: () => tabIcons.tab7({}),
  // The closing `h0` is a line of no length, which the round caps of the frame turn into a dot.
  pay: () =>
    svg([
      <path d="M5 10V6h4M23 6h4v4M27 22v4h-4M9 26H5v-4" />,
      <path d="M10 11h4v4h-4zM18 11h4v4h-4zM10 19h4v2M18 18v4h4M22 18h0" />,
    ]),
  near: () =>
    svg([
      <path d="M16 28s8-8 8-14a8 8 0 0 0-16 0c0 6 8 14 8 14z" />,
      <circle cx="16" cy="14" r="3" />,
    ]),
  my: () => tabIcons.tab9({}),
};

/**
 * Drawn at 18 pixels instead of the default 28.
 */
export const PhoneIcon = () =>
  svg(<path d="M9 5h4l2 6-3 2a14 14 0 0 0 7 7l2-3 6 2v4a2 2 0 0 1-2 2A20 20 0 0 1 7 7a2 2 0 0 1 2-2z" />, 18);
