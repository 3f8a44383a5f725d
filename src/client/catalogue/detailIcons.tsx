// Pictures of the merchant detail: the bottom bar's icons, the address pin,
// the booking picture and the stand-in for a merchant without pictures.

import type { ComponentChildren } from 'preact';

const icon = (children: ComponentChildren, size = 24) => (
  <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">
    {children}
  </svg>
);

export const ShareIcon = () =>
  icon(
    <>
      <circle cx="18" cy="5" r="2.6" />
      <circle cx="6" cy="12" r="2.6" />
      <circle cx="18" cy="19" r="2.6" />
      <path d="M8.3 10.8 15.7 6.3M8.3 13.2l7.4 4.5" />
    </>,
  );

/** The heart: outlined, or filled while the merchant is a favourite. */
export const FavouriteIcon = ({ on }: { on: boolean }) =>
  icon(<path d="M12 20.5S3.5 15.3 3.5 9.2A4.6 4.6 0 0 1 12 6.6a4.6 4.6 0 0 1 8.5 2.6c0 6.1-8.5 11.3-8.5 11.3z" fill={on ? 'currentColor' : 'none'} />);

export const MapIcon = () =>
  icon(
    <>
      <path d="M3 6.5 8.5 4l7 2.5L21 4v13.5L15.5 20l-7-2.5L3 20z" />
      <path d="M8.5 4v13.5M15.5 6.5V20" />
    </>,
  );

export const TelIcon = () => icon(<path d="M6.5 3.5h3l1.5 4.5-2.2 1.4a11 11 0 0 0 5.8 5.8l1.4-2.2 4.5 1.5v3a1.8 1.8 0 0 1-1.8 1.8A15.8 15.8 0 0 1 4.7 5.3a1.8 1.8 0 0 1 1.8-1.8z" />);

export const PinIcon = () =>
  icon(
    <>
      <path d="M12 21s6.5-6.2 6.5-11.2a6.5 6.5 0 0 0-13 0C5.5 14.8 12 21 12 21z" />
      <circle cx="12" cy="9.8" r="2.3" />
    </>,
    16,
  );

export const BookIcon = () =>
  icon(
    <>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
      <path d="M3.5 10h17M8 3v4M16 3v4M8.5 15l2.3 2.2 4.7-4.7" />
    </>,
    26,
  );

/** The banner of a merchant whose pictures have not come (yet): a shop front. */
export const ShopPicture = () => (
  <svg viewBox="0 0 120 64" class="detail-banner-art" aria-hidden="true">
    <path d="M30 26h60v28H30z" fill="#fff" />
    <path d="M26 14h68l4 12H22z" fill="#1a7a63" />
    <path d="M22 26c0 4 3.4 6 7.3 6s7.4-2 7.4-6c0 4 3.4 6 7.3 6s7.3-2 7.3-6c0 4 3.4 6 7.4 6s7.3-2 7.3-6c0 4 3.4 6 7.3 6s7.4-2 7.4-6c0 4 3.4 6 7.3 6s7.3-2 7.3-6" fill="#f7f9f8" stroke="#1a7a63" stroke-width="2" />
    <path d="M52 38h16v16H52z" fill="#cfe5dc" />
    <path d="M36 37h10v8H36zM74 37h10v8H74z" fill="#e3efe9" />
  </svg>
);
