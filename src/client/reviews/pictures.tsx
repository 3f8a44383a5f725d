// The review screens' own pictures: their star rows, the camera and gallery
// buttons, the default head picture and the broken-picture placeholder, and a
// picture that falls back to one of those when it cannot be loaded.

import { useState } from 'preact/hooks';
import type { JSX } from 'preact';
import { StarRow } from '../ui/Stars';
import { scoreOf } from './rules';

const line = (children: JSX.Element | JSX.Element[], size = 30) => (
  <svg viewBox="0 0 32 32" width={size} height={size} aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
    {children}
  </svg>
);

/** The star rating row of a score as stored or received, drawn with the review screens' colours. */
export function ScoreStars({ score }: { score: string | number | null | undefined }) {
  return (
    <span class="rv-stars">
      <StarRow rating={scoreOf(score)} />
    </span>
  );
}

export const CameraPicture = () =>
  line([<path d="M4 10.5A2.5 2.5 0 0 1 6.5 8h3l2-3h9l2 3h3A2.5 2.5 0 0 1 28 10.5v13a2.5 2.5 0 0 1-2.5 2.5h-19A2.5 2.5 0 0 1 4 23.5z" />, <circle cx="16" cy="16.5" r="5" />]);

export const GalleryPicture = () =>
  line([<rect x="4" y="6" width="24" height="20" rx="2.5" />, <circle cx="11" cy="12.5" r="2.2" />, <path d="m5 23 7-7 5 5 3.5-3.5L27 24" />]);

export const HeadPicture = () => (
  <svg class="rv-head-default" viewBox="0 0 40 40" aria-hidden="true">
    <circle cx="20" cy="20" r="20" fill="#dfe7e4" />
    <circle cx="20" cy="16" r="7" fill="#fff" />
    <path d="M7.5 33c2.5-6 7-9 12.5-9s10 3 12.5 9a19.9 19.9 0 0 1-25 0z" fill="#fff" />
  </svg>
);

export const BrokenPicture = () => (
  <svg class="rv-broken" viewBox="0 0 40 40" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">
    <path d="M7 9h26v22H7z" />
    <path d="m7 27 8-8 5 5M23 21l3-3 7 7M19 9l-3 9 6 4-3 9" />
  </svg>
);

/** A picture from an address, or `fallback` when there is none or it cannot be loaded. */
export function Picture({ src, fallback, alt = '' }: { src: string | null; fallback: () => JSX.Element; alt?: string }) {
  const [broken, setBroken] = useState<string | null>(null);
  if (src === null || broken === src) return fallback();
  return <img src={src} alt={alt} loading="lazy" onError={() => setBroken(src)} />;
}

/** A review's photos in a row; a tap on one opens it. */
export function Photos({ addresses, onOpen }: { addresses: readonly string[]; onOpen: (address: string) => void }) {
  if (!addresses.length) return null;
  return (
    <div class="rv-photos">
      {addresses.map((address, i) => (
        <button key={`${i}-${address}`} type="button" class="rv-photo" aria-label="查看图片" onClick={() => onOpen(address)}>
          <Picture src={address} fallback={BrokenPicture} />
        </button>
      ))}
    </div>
  );
}
