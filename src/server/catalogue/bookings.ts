// Bookings of a visit: the arrival rules, making one, the customer's standing
// bookings (latest arrival first) and cancelling one.

import { BookStatus, CancelStatus, type BookingWire } from '../../protocol/catalogue';
import type { Db } from '../db/index';
import type { Page } from '../http/fields';
import { DAY_MS, HOUR_MS } from '../http/time';
import type { Merchants } from './merchants';

export const MAX_DAYS_AHEAD = 366;
export const MAX_OPEN_BOOKINGS = 50;

/** Times are typed on the phone in the city's own time (China Standard Time, no daylight saving). */
const CITY_UTC_OFFSET_MS = 8 * HOUR_MS;

/** `yyyyMMddHH:mm` in the city's time → ms since the epoch; null unless it is a real date and time. */
export function parseArrival(text: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || day < 1) return null;
  const utc = Date.UTC(year, month - 1, day, hour, minute);
  // Date.UTC rolls 31 April over into May; a date that does not come back as written does not exist.
  if (new Date(utc).getUTCDate() !== day) return null;
  return utc - CITY_UTC_OFFSET_MS;
}

export interface BookingRequest {
  readonly merchant: number;
  readonly party: number;
  /** As sent: `yyyyMMddHH:mm`. */
  readonly arrival: string;
  readonly phone: string;
}

interface BookingRow {
  id: number;
  merchant_id: number;
  name: string;
  is_off: number;
  is_group: number;
  is_help_to_off: number;
  subscribe_time: number;
}

export function openBookings(db: Db, merchants: Merchants) {
  const openCount = db.prepare('SELECT count(*) FROM bookings WHERE customer_id = ? AND cancelled IS NULL AND subscribe_time >= ?').pluck();
  const insert = db.prepare(
    'INSERT INTO bookings (customer_id, merchant_id, party_size, subscribe_time, contact_phone, created) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const list = db.prepare(
    `SELECT b.id, b.merchant_id, m.name, m.is_off, m.is_group, m.is_help_to_off, b.subscribe_time
     FROM bookings b JOIN merchants m ON m.id = b.merchant_id
     WHERE b.customer_id = ? AND b.cancelled IS NULL
     ORDER BY b.subscribe_time DESC, b.id DESC LIMIT ? OFFSET ?`,
  );
  const cancel = db.prepare('UPDATE bookings SET cancelled = ? WHERE id = ? AND customer_id = ? AND cancelled IS NULL');

  const insertWithinLimit = db.transaction((customer: number, b: BookingRequest, at: number, now: number): number => {
    if ((openCount.get(customer, now) as number) >= MAX_OPEN_BOOKINGS) return BookStatus.TOO_MANY;
    insert.run(customer, b.merchant, b.party, at, b.phone, now);
    return BookStatus.OK;
  });

  return {
    /** Answers a `BookStatus`: the arrival must be a real time from now to `MAX_DAYS_AHEAD` days ahead. */
    book(customer: number, b: BookingRequest, now: number): number {
      if (!merchants.exists(b.merchant)) return BookStatus.NO_SUCH_MERCHANT;
      const at = parseArrival(b.arrival);
      if (at === null) return BookStatus.BAD_TIME;
      if (at < now) return BookStatus.IN_THE_PAST;
      if (at > now + MAX_DAYS_AHEAD * DAY_MS) return BookStatus.TOO_FAR_AHEAD;
      return insertWithinLimit.immediate(customer, b, at, now);
    },

    page: (customer: number, page: Page): BookingWire[] =>
      (list.all(customer, page.limit, page.offset) as BookingRow[]).map((r) => ({
        id: r.id,
        product_id: r.merchant_id,
        title_image: merchants.pictureAddress(r.merchant_id),
        name: r.name,
        is_off: r.is_off,
        is_group: r.is_group,
        is_help_to_off: r.is_help_to_off,
        subscribe_time: r.subscribe_time,
      })),

    /** Answers a `CancelStatus`: only the customer's own standing booking is cancelled. */
    cancel: (customer: number, id: number, now: number): number =>
      cancel.run(now, id, customer).changes > 0 ? CancelStatus.OK : CancelStatus.NO_SUCH_BOOKING,
  };
}
