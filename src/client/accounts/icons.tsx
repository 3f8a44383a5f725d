// Pictures of the account screens, drawn as SVG. Each is decorative
// (aria-hidden); the control around it carries the accessible name.

import type { JSX } from 'preact';

/**
 * Wraps line drawings made on a 24 by 24 grid. The size changes only the outer width and height,
 * so the shapes scale without new coordinates. The stroke takes the text colour of the surrounding
 * control, and shapes stay unfilled unless they set a fill themselves.
 */
const line = (children: JSX.Element | JSX.Element[], size = 24) => (
  <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">
    {children}
  </svg>
);

/**
 * A hub and a rim of radius 6.6 around the centre, with eight short strokes as teeth. The top
 * tooth ends at y 5.2, just outside the rim's edge at 5.4, so moving the rim means moving the
 * teeth as well.
 */
export const GearIcon = () =>
  line([
    <circle cx="12" cy="12" r="3.2" />,
    <path d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7" />,
    <circle cx="12" cy="12" r="6.6" />,
  ]);

/**
 * An arrow pointing up out of an open tray: the first path is the shaft with its head, the second
 * the tray.
 */
export const UploadIcon = () => line([<path d="M12 15V4M7.5 8.5 12 4l4.5 4.5" />, <path d="M4.5 14v4.5a1.5 1.5 0 0 0 1.5 1.5h12a1.5 1.5 0 0 0 1.5-1.5V14" />]);

/**
 * Drawn on the same grid as the others but shown at 16 pixels, so its stroke comes out thinner
 * too, about 1.2 pixels instead of 1.8.
 */
export const ChevronRight = () => line(<path d="m9.5 6 6 6-6 6" />, 16);

/** The built-in member picture, shown when there is no head picture or it cannot be loaded. */
export const MemberPicture = () => (
  <svg viewBox="0 0 64 64" width="64" height="64" aria-hidden="true">
    <defs>
      <linearGradient id="acc-member-bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#d9efe7" />
        <stop offset="1" stop-color="#b5dccd" />
      </linearGradient>
    </defs>
    <circle cx="32" cy="32" r="32" fill="url(#acc-member-bg)" />
    <circle cx="32" cy="25" r="11" fill="#fff" />
    <path d="M12 54c3-11 11-17 20-17s17 6 20 17a31 31 0 0 1-40 0z" fill="#fff" />
  </svg>
);

/** The app's mark, as on its launcher icon. */
export const BrandMark = () => (
  <svg viewBox="0 0 512 512" width="64" height="64" aria-hidden="true">
    <rect width="512" height="512" rx="112" fill="#1a7a63" />
    <path d="M256 96c-70 60-112 120-112 180a112 112 0 0 0 224 0c0-60-42-120-112-180z" fill="#fff" opacity=".92" />
    <path d="M256 200v216M256 300l-56-48M256 340l60-52" stroke="#1a7a63" stroke-width="22" stroke-linecap="round" fill="none" />
  </svg>
);

/** Entry pictures of the me tab, by entry key. */
export const entryIcons: Record<string, () => JSX.Element> = {
  // Each entry is a function, so every use builds its own elements. The keys must match the me
  // tab's entry keys exactly, the Chinese ones included; a key that is not listed gives undefined
  // at run time.
  setRecord: () => line([<rect x="5" y="3.5" width="14" height="17" rx="2" />, <path d="M8.5 8h7M8.5 12h7M8.5 16h4" />]),
  // A five-pointed star as one closed path of relative steps, so changing one step shifts the
  // points after it.
  setCollect: () => line(<path d="m12 4 2.5 5.1 5.6.8-4 3.9.9 5.6-5-2.6-5 2.6.9-5.6-4-3.9 5.6-.8z" />),
  // A calendar page with its two rings and a tick for the booking.
  setBookMerchant: () => line([<rect x="4" y="5" width="16" height="15" rx="2" />, <path d="M4 10h16M8.5 3v4M15.5 3v4M9 14.5l2 2 4-4" />]),
  // A gift box; the second path draws the bow as two mirrored loops that meet at the top of the
  // lid.
  my_activated: () => line([<path d="M4 9h16v3H4zM5.5 12h13v8h-13zM12 9v11" />, <path d="M12 9c-1.5-3.5-5-4-5-1.8S12 9 12 9zm0 0c1.5-3.5 5-4 5-1.8S12 9 12 9z" />]),
  // A coin with the yuan sign drawn as strokes, so it does not depend on a font.
  set_congzhi: () => line([<circle cx="12" cy="12" r="8" />, <path d="M9 8.5l3 3.5 3-3.5M8.5 12.5h7M8.5 15.5h7M12 12v5.5" />]),
  // An open book whose right page mirrors the left one around x = 12; a change to one page needs
  // the same change in the other.
  新手教程: () => line([<path d="M4 6.5c2.5-1.3 5.3-1.3 8 0v13c-2.7-1.3-5.5-1.3-8 0z" />, <path d="M20 6.5c-2.5-1.3-5.3-1.3-8 0v13c2.7-1.3 5.5-1.3 8 0z" />]),
  版本更新: () => line([<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />, <path d="M19.5 4.5v4h-4" />]),
  // The dot of the "i" sets its own fill because line() turns filling off; without it the dot
  // would be a tiny ring.
  关于我们: () => line([<circle cx="12" cy="12" r="8" />, <path d="M12 11v5.5" />, <circle cx="12" cy="7.8" r=".6" fill="currentColor" />]),
};

/** Row pictures of the personal-information screen. */
export const rowIcons: Record<'xgnc' | 'xgxm' | 'xgEmail' | 'bdsj' | 'pwd', () => JSX.Element> = {
  // Head and shoulders; the keys of this table are fixed by its type, so a missing or misspelt row
  // fails the type check.
  xgnc: () => line([<circle cx="12" cy="8.5" r="4" />, <path d="M4.5 20c1.2-4 4-6 7.5-6s6.3 2 7.5 6" />]),
  // An identity card with a small portrait on the left and two lines of text on the right.
  xgxm: () => line([<rect x="3.5" y="5" width="17" height="14" rx="2" />, <circle cx="9" cy="11" r="2.3" />, <path d="M5.8 16.2c.7-1.6 1.8-2.4 3.2-2.4s2.5.8 3.2 2.4M14.5 10h3.5M14.5 13.5h3.5" />]),
  xgEmail: () => line([<rect x="3.5" y="5.5" width="17" height="13" rx="2" />, <path d="m4 7 8 6 8-6" />]),
  bdsj: () => line([<rect x="7" y="3" width="10" height="18" rx="2" />, <path d="M11 17.5h2" />]),
  // A padlock: the shackle's ends meet the body's top edge at y 10.5, so the two have to be moved
  // together.
  pwd: () => line([<rect x="5" y="10.5" width="14" height="10" rx="2" />, <path d="M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3M12 14.5v2.5" />]),
};

/**
 * Sets a symbol on a coloured disc of radius 20 that fills the 40 by 40 box. The disc is drawn
 * first, as later SVG shapes cover earlier ones. Unlike line(), it sets no stroke or fill for its
 * children, so each shape brings its own colours.
 */
const badge = (fill: string, children: JSX.Element | JSX.Element[]) => (
  <svg viewBox="0 0 40 40" width="40" height="40" aria-hidden="true">
    <circle cx="20" cy="20" r="20" fill={fill} />
    {children}
  </svg>
);

/** Partner sign-in pictures; `other` is the entry without an identity. */
export const partnerIcons: Record<'other' | 'sinaweibo' | 'qq' | 'weixin', () => JSX.Element> = {
  // Three equal dots, 7 units apart and centred on the disc.
  other: () => badge('#9aa3a0', [<circle cx="13" cy="20" r="2.2" fill="#fff" />, <circle cx="20" cy="20" r="2.2" fill="#fff" />, <circle cx="27" cy="20" r="2.2" fill="#fff" />]),
  // The pupil has the disc's own colour and so looks like a hole in the white eye; a new disc
  // colour has to be set in both places.
  sinaweibo: () =>
    badge('#e6162d', [
      <ellipse cx="18.5" cy="23" rx="9" ry="6.3" fill="#fff" />,
      <circle cx="17.5" cy="23.5" r="2.6" fill="#e6162d" />,
      <path d="M25 12.5a5 5 0 0 1 4.5 5.5M24.5 15.6a2 2 0 0 1 1.9 2.3" stroke="#fff" stroke-width="1.6" fill="none" stroke-linecap="round" />,
    ]),
  qq: () =>
    badge('#12b7f5', [
      <path d="M20 9.5c-4.3 0-6.6 3.4-6.6 7.3 0 1.3-1.5 3.4-2 5.2-.4 1.6.3 2 1.3 1l1.2-1.3c.6 1.8 1.8 3.2 3.3 4.1-1.4.4-2.4 1.1-2.4 1.8 0 1.1 2.4 1.6 5.2 1.6s5.2-.5 5.2-1.6c0-.7-1-1.4-2.4-1.8 1.5-.9 2.7-2.3 3.3-4.1l1.2 1.3c1 1 1.7.6 1.3-1-.5-1.8-2-3.9-2-5.2 0-3.9-2.3-7.3-6.6-7.3z" fill="#fff" />,
    ]),
  // Two speech bubbles that overlap. The smaller one is drawn second, with an outline in the
  // disc's colour that parts it from the larger one, so both the order and that colour matter.
  weixin: () =>
    badge('#07c160', [
      <ellipse cx="17" cy="17.5" rx="7.6" ry="6.4" fill="#fff" />,
      <ellipse cx="24.2" cy="23.4" rx="6.3" ry="5.3" fill="#fff" stroke="#07c160" stroke-width="1.2" />,
      <circle cx="14.4" cy="16.2" r="1" fill="#07c160" />,
      <circle cx="19.6" cy="16.2" r="1" fill="#07c160" />,
      <circle cx="22.2" cy="22.6" r=".85" fill="#07c160" />,
      <circle cx="26.3" cy="22.6" r=".85" fill="#07c160" />,
    ]),
};
