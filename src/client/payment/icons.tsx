// Pictures of the payment screens, drawn as SVG.

import type { JSX } from 'preact';
import { entryIcons } from '../ui/icons';

/**
 * box is the coordinate system the children are drawn in and size the width and height on the
 * page, so one drawing can be scaled without touching its paths. Strokes take the surrounding text
 * colour, and the picture is hidden from screen readers, so a button showing only an icon needs
 * its own label.
 */
const svg = (children: JSX.Element | JSX.Element[], size = 24, box = 24) => (
  <svg viewBox={`0 0 ${box} ${box}`} width={size} height={size} aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
    {children}
  </svg>
);

/** The pay tab's header picture: a prompt to scan the merchant's code. */
export const ScanPicture = () => (
  <span class="pay-scan-picture">
    <span class="pay-scan-frame">{entryIcons.pay()}</span>
    <span class="pay-scan-text">
      <strong>扫一扫</strong>
      <small>扫描商家二维码，快速买单</small>
    </span>
  </span>
);

/**
 * Drawn on the default box of 24 and shown at 22.
 */
export const SearchIcon = () => svg([<circle cx="11" cy="11" r="6.5" />, <path d="m16 16 4.5 4.5" />], 22);

/**
 * The disc comes first so that the white tick is painted over it; a box of 48 shown at 56 enlarges
 * both by a sixth.
 */
export const SuccessMark = () =>
  svg([<circle cx="24" cy="24" r="20" fill="currentColor" stroke="none" />, <path d="m14 24.5 7 7 13-14" stroke="#fff" stroke-width="4" />], 56, 48);

/** The method rows' pictures, in the colours customers know them by. */
export const methodIcons: Record<'bank' | 'alipay' | 'wxpay', () => JSX.Element> = {
  bank: () => (
    <span class="pm-icon pm-icon-bank">
      {svg([<rect x="3" y="6" width="18" height="13" rx="2" />, <path d="M3 10h18M7 15h4" />])}
    </span>
  ),
  // A text character instead of a drawing, so the span carries the aria-hidden that svg() sets for
  // the others.
  alipay: () => (
    <span class="pm-icon pm-icon-alipay" aria-hidden="true">
      支
    </span>
  ),
  wxpay: () => (
    <span class="pm-icon pm-icon-wxpay">
      {svg([<path d="M10 5C6 5 3 7.6 3 10.8c0 1.8 1 3.4 2.6 4.4L5 17.5l2.7-1.4c.7.2 1.5.3 2.3.3" />, <path d="M21 14.5c0-2.9-2.9-5.2-6.5-5.2S8 11.6 8 14.5s2.9 5.2 6.5 5.2c.7 0 1.4-.1 2-.3l2.3 1.2-.5-2a5 5 0 0 0 2.7-4.1z" />])}
    </span>
  ),
};
