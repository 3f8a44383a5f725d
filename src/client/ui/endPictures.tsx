// Small drawings shown where a list ends or holds nothing. Decorative: the
// line beside each says what it means.

import type { JSX } from 'preact';

/**
 * Wraps the shapes of one picture in the shared 120 by 96 canvas. The ellipse comes first, so the
 * ground shadow is painted beneath everything else. The shapes inherit fill="none" and the round
 * caps and joins from the svg element, so a shape that names no fill stays an outline.
 */
const drawing = (children: JSX.Element[]) => (
  <svg class="list-end-picture" viewBox="0 0 120 96" aria-hidden="true" fill="none" stroke-linecap="round" stroke-linejoin="round">
    <ellipse cx="60" cy="86" rx="44" ry="5" fill="#e3ebe8" />
    {children}
  </svg>
);

/**
 * Each entry is a function, so every call builds new elements instead of sharing one tree between
 * places. Shapes paint in array order and later ones cover earlier ones: in the search picture the
 * white lens spans x 66 to 98 and hides the shop's right edge at x 74, so reordering an array
 * changes the picture. `satisfies` checks the entries while keeping their exact keys, which
 * EndPicture is built from; a plain Record<string, …> annotation would widen them to string.
 */
export const endPictures = {
  /** A magnifier over an empty shop front. */
  search: () =>
    drawing([
      <path d="M18 40h56v42H18z" fill="#f3f7f5" stroke="#b9cbc4" stroke-width="2" />,
      <path d="M14 40l6-14h48l6 14z" fill="#dcebe5" stroke="#b9cbc4" stroke-width="2" />,
      <path d="M30 82V60h16v22" stroke="#b9cbc4" stroke-width="2" />,
      <circle cx="82" cy="50" r="16" fill="#fff" stroke="#1a7a63" stroke-width="4" />,
      <path d="M94 62l12 12" stroke="#1a7a63" stroke-width="6" />,
      <path d="M76 46q6-6 12 0" stroke="#9cc9b9" stroke-width="2.5" />,
    ]),
  /** A shop card with an empty heart. */
  favourite: () =>
    drawing([
      <rect x="26" y="18" width="68" height="62" rx="8" fill="#f3f7f5" stroke="#b9cbc4" stroke-width="2" />,
      <path d="M38 64h44M38 72h28" stroke="#cfdcd7" stroke-width="3" />,
      <path d="M60 56s-16-9-16-20a8.5 8.5 0 0 1 16-4 8.5 8.5 0 0 1 16 4c0 11-16 20-16 20z" fill="#fff" stroke="#f26b3a" stroke-width="3" />,
    ]),
  /** A calendar page with nothing marked. */
  booking: () =>
    drawing([
      <rect x="24" y="20" width="72" height="60" rx="8" fill="#f3f7f5" stroke="#b9cbc4" stroke-width="2" />,
      <path d="M24 36h72" stroke="#b9cbc4" stroke-width="2" />,
      <path d="M24 28a8 8 0 0 1 8-8h56a8 8 0 0 1 8 8v8H24z" fill="#1a7a63" />,
      <path d="M40 14v12M80 14v12" stroke="#166650" stroke-width="4" />,
      <path d="M36 48h8M56 48h8M76 48h8M36 60h8M56 60h8M36 70h8" stroke="#cfdcd7" stroke-width="4" />,
      <circle cx="80" cy="66" r="7" stroke="#f26b3a" stroke-width="2.5" stroke-dasharray="4 3" />,
    ]),
  /** A blank till receipt. */
  orders: () =>
    drawing([
      <path d="M34 14h52v68l-6.5-5-6.5 5-6.5-5-6.5 5-6.5-5-6.5 5-6.5-5-6.5 5z" fill="#f3f7f5" stroke="#b9cbc4" stroke-width="2" />,
      <path d="M44 30h32M44 42h32M44 54h18" stroke="#cfdcd7" stroke-width="4" />,
      <circle cx="72" cy="60" r="8" fill="#fff" stroke="#1a7a63" stroke-width="3" />,
      <path d="M69 57l3 3.5 3-3.5M72 60.5v4.5M69 62.5h6" stroke="#1a7a63" stroke-width="1.8" />,
    ]),
  /** A gift box still tied. */
  vouchers: () =>
    drawing([
      <rect x="28" y="40" width="64" height="40" rx="4" fill="#f3f7f5" stroke="#b9cbc4" stroke-width="2" />,
      <rect x="22" y="30" width="76" height="12" rx="3" fill="#dcebe5" stroke="#b9cbc4" stroke-width="2" />,
      <path d="M60 30v50" stroke="#f26b3a" stroke-width="6" />,
      <path d="M60 30c-6-12-22-14-20-4 1 5 12 5 20 4zM60 30c6-12 22-14 20-4-1 5-12 5-20 4z" fill="#fff" stroke="#f26b3a" stroke-width="2.5" />,
    ]),
  /** A street of shop fronts, for the merchant lists. */
  merchants: () =>
    drawing([
      <path d="M14 82V44h30v38M50 82V34h30v48M86 82V50h22v32" fill="#f3f7f5" stroke="#b9cbc4" stroke-width="2" />,
      <path d="M12 44l4-8h26l4 8zM48 34l4-8h26l4 8zM84 50l3-7h20l3 7z" fill="#dcebe5" stroke="#b9cbc4" stroke-width="2" />,
      <path d="M24 82V66h10v16M60 82V62h10v20M92 82V68h10v14" stroke="#9cc9b9" stroke-width="2" />,
      <path d="M6 82h108" stroke="#b9cbc4" stroke-width="2" />,
    ]),
} satisfies Record<string, () => JSX.Element>;

/**
 * The picture names, taken from the keys above: adding a drawing adds its name here, and a
 * misspelt or removed name fails the type check where it is used.
 */
export type EndPicture = keyof typeof endPictures;
