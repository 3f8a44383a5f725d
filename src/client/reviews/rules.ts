// The review screens' own rules: what stops a submit, how the pictures are
// named on the wire, how a score is read, and how the spread is drawn.

import type { ReviewItem, SpreadRow } from '../../protocol/reviews';

/** Review photos travel with this long side at most, as JPEG of this quality. */
export const PHOTO_LONG_SIDE = 1200;
export const PHOTO_QUALITY = 50;
/** The second and every later upload of an attempt starts this long after the one before. */
export const UPLOAD_GAP_MS = 1500;

/** The first reason a review cannot be sent: the text first (blanks count as text), then the score. */
export function formProblem(text: string, score: number | null): string | null {
  if (text === '') return '请填写评价内容';
  if (score === null) return '请为该店评分';
  return null;
}

/**
 * The platform's own path of a stored picture, from the address it is shown at:
 * everything from its "/img/" folder on ("http://host//img/42_1.png" gives
 * "/img/42_1.png"). An address without that folder is taken as it stands.
 */
export function serverPath(address: string): string {
  const at = address.indexOf('/img/');
  return at < 0 ? address : address.slice(at);
}

/** `evaluate_images`: the kept pictures' paths, then this attempt's uploads, joined by ","; "" for none. */
export function imagesField(kept: readonly string[], uploaded: readonly string[]): string {
  return [...kept.map(serverPath), ...uploaded].join(',');
}

/** The Base64 data of a data address: everything after its first comma. */
export function base64Of(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/** A score as stored or received; a missing score, "null" or anything not a number counts as none. */
export function scoreOf(value: string | number | null | undefined): number | null {
  if (value === null || value === undefined || value === '' || value === 'null') return null;
  const score = Number(value);
  return Number.isFinite(score) ? score : null;
}

/** A review's author as the list shows it: the name only for a named review that has one. */
export function reviewerName(review: Pick<ReviewItem, 'anonymity_flag' | 'create_user_name'>): string {
  const name = review.create_user_name?.trim();
  return review.anonymity_flag === 0 && name ? name : '匿名';
}

export interface SpreadBar {
  score: number;
  count: number;
  /** The filled part of the bar, 0 to 100. */
  percent: number;
}

/** The five rows from five stars down to one: each score's count and its share of all reviews. */
export function spreadBars(rows: readonly SpreadRow[]): SpreadBar[] {
  const counts = new Map<number, number>();
  for (const row of rows) {
    if (row.evaluate_score === null || row.evaluate_num === null || row.evaluate_num < 0) continue;
    counts.set(row.evaluate_score, row.evaluate_num);
  }
  const total = [1, 2, 3, 4, 5].reduce((sum, score) => sum + (counts.get(score) ?? 0), 0);
  return [5, 4, 3, 2, 1].map((score) => {
    const count = counts.get(score) ?? 0;
    return { score, count, percent: total > 0 ? (count * 100) / total : 0 };
  });
}
