// The star rating row of every catalogue screen that shows a rating.

import './ui.css';

export interface StarCount {
  full: number;
  empty: number;
}

/**
 * Full and empty stars for a rating: no rating counts as 5; the whole part of
 * the rating gives the full stars (4.9 gives 4), at most five and at least none.
 */
export function starCount(rating: number | null): StarCount {
  const full = rating === null ? 5 : Math.min(5, Math.max(0, Math.trunc(rating)));
  return { full, empty: 5 - full };
}

/** The rating as the text after the stars ("3.7分"), or "暂无评分" without one. */
export function ratingText(rating: number | null): string {
  return rating === null ? '暂无评分' : `${rating}分`;
}

/** One star mark, full or empty. */
export function Star({ full }: { full: boolean }) {
  return (
    <svg class={full ? 'star star-full' : 'star star-empty'} viewBox="0 0 20 20" aria-hidden="true">
      <path
        d="M10 1.8l2.5 5.2 5.7.8-4.1 4 1 5.6L10 14.7l-5.1 2.7 1-5.6-4.1-4 5.7-.8z"
        fill={full ? 'currentColor' : 'none'}
        stroke="currentColor"
        stroke-width="1.4"
        stroke-linejoin="round"
      />
    </svg>
  );
}

export interface StarRowProps {
  rating: number | null;
  /** The large pair (recommendations, merchant detail) or the small pair (every other list). */
  size?: 'large' | 'small';
}

export function StarRow({ rating, size = 'small' }: StarRowProps) {
  const stars = starCount(rating);
  return (
    <span class={`stars stars-${size}`} role="img" aria-label={`${stars.full}星`}>
      {Array.from({ length: stars.full }, (_, i) => (
        <Star key={`f${i}`} full />
      ))}
      {Array.from({ length: stars.empty }, (_, i) => (
        <Star key={`e${i}`} full={false} />
      ))}
    </span>
  );
}
