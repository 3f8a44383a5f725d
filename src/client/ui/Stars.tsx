// The star rating row of every catalogue screen that shows a rating.

import './ui.css';

export interface StarCount {
  full: number;
  empty: number;
}

/**
 * Full and empty stars for a rating: a missing rating (null, absent or the
 * text "null") counts as 5; the whole part of the rating, read as text, gives
 * the full stars (4.9 gives 4), at most five and at least none; a rating that
 * is not a number gives no stars at all (null).
 */
export function starCount(rating: unknown): StarCount | null {
  if (rating === null || rating === undefined || rating === 'null') return { full: 5, empty: 0 };
  if (typeof rating !== 'number' && typeof rating !== 'string') return null;
  const whole = Number.parseInt(String(rating).trim(), 10);
  if (!Number.isFinite(whole)) return null;
  const full = Math.min(5, Math.max(0, whole));
  return { full, empty: 5 - full };
}

/** The rating as the text after the stars ("3.7分"); no rating, or one that is no text or finite number, reads "暂无评分". */
export function ratingText(rating: unknown): string {
  if (rating === null || rating === undefined || rating === 'null' || rating === '') return '暂无评分';
  if (typeof rating === 'number' ? !Number.isFinite(rating) : typeof rating !== 'string') return '暂无评分';
  return `${rating}分`;
}

function Star({ full }: { full: boolean }) {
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
  rating: unknown;
  /** The large pair (recommendations, merchant detail) or the small pair (every other list). */
  size?: 'large' | 'small';
}

export function StarRow({ rating, size = 'small' }: StarRowProps) {
  const stars = starCount(rating);
  if (!stars) return <span class={`stars stars-${size}`} />;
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
