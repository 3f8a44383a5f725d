// Reading the profile record for display: bean balances, picture addresses.

import { settings } from '../core/settings';

/** Thousandths of a bean shown as a plain decimal number of beans (1500 → "1.5"). */
export function beanText(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? String(n / 1000) : '0';
}

/** A profile field as text, with null, undefined, "null", a record and an overflowed number as no value. */
export function fieldText(value: unknown): string | null {
  if (value === null || value === undefined || typeof value === 'object') return null;
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  const text = String(value);
  return text === 'null' ? null : text;
}

/**
 * A picture address from the server made absolute against the service origin.
 * Only http(s) pictures are shown; anything else reads as no picture.
 */
export function pictureUrl(value: unknown): string | null {
  const text = fieldText(value)?.trim();
  if (!text) return null;
  try {
    const url = new URL(text, settings.serverIP);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
