// ProductServices, bookings: make one (14), list the customer's (12), cancel one
// (51). All of them act for the session's customer only.

import { merchantPicture, pictureBase } from './merchants';
import { pageResult, readInt, readPage, readRecordId } from '../http/fields';
import { isPhoneNumber } from '../../protocol/rules';
import { DAY_MS } from '../http/time';
import { notSignedIn, type ServiceModule } from '../http/handlers';
import { BookStatus, BookingListStatus, CancelStatus } from '../../protocol/catalogue';

export const MAX_PARTY = 99;
export const MAX_DAYS_AHEAD = 366;
export const MAX_OPEN_BOOKINGS = 50;

/** Times are typed on the phone in the city's own time (China Standard Time, no daylight saving). */
const CITY_UTC_OFFSET_MS = 8 * 3600_000;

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

/** A party size: a whole number of people from 1 to MAX_PARTY. */
export function parseParty(text: string): number | null {
  return readInt(text.trim(), 1, MAX_PARTY);
}

interface BookingRow {
  id: number;
  merchant_id: number;
  name: string;
  is_off: number;
  is_group: number;
  is_help_to_off: number;
  subscribe_time: number;
  party_size: number;
  contact_phone: string;
}

export const bookingServices: ServiceModule = ({ db, settings }) => {
  const base = pictureBase(settings.publicOrigin);
  const merchantExists = db.prepare('SELECT 1 FROM merchants WHERE id = ?').pluck();
  const openCount = db.prepare('SELECT count(*) FROM bookings WHERE customer_id = ? AND cancelled IS NULL AND subscribe_time >= ?').pluck();
  const insert = db.prepare(
    'INSERT INTO bookings (customer_id, merchant_id, party_size, subscribe_time, contact_phone, created) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const list = db.prepare(
    `SELECT b.id, b.merchant_id, m.name, m.is_off, m.is_group, m.is_help_to_off, b.subscribe_time, b.party_size, b.contact_phone
     FROM bookings b JOIN merchants m ON m.id = b.merchant_id
     WHERE b.customer_id = ? AND b.cancelled IS NULL
     ORDER BY b.subscribe_time DESC, b.id DESC LIMIT ? OFFSET ?`,
  );
  const cancel = db.prepare('UPDATE bookings SET cancelled = ? WHERE id = ? AND customer_id = ? AND cancelled IS NULL');

  const book = db.transaction((customer: number, merchant: number, party: number, at: number, phone: string, now: number): number => {
    if ((openCount.get(customer, now) as number) >= MAX_OPEN_BOOKINGS) return BookStatus.TOO_MANY;
    insert.run(customer, merchant, party, at, phone, now);
    return BookStatus.OK;
  });

  return {
    book(f, ctx) {
      if (ctx.userId === null) return notSignedIn();
      const now = ctx.now();
      const merchant = readRecordId(f.product_id!);
      if (merchant === null || !merchantExists.get(merchant)) return { status: BookStatus.NO_SUCH_MERCHANT };
      const party = parseParty(f.subscribe_num!);
      if (party === null) return { status: BookStatus.BAD_PARTY_SIZE };
      const at = parseArrival(f.subscribe_time!);
      if (at === null) return { status: BookStatus.BAD_TIME };
      if (at < now) return { status: BookStatus.IN_THE_PAST };
      if (at > now + MAX_DAYS_AHEAD * DAY_MS) return { status: BookStatus.TOO_FAR_AHEAD };
      const phone = f.contact_phone!.trim();
      if (!isPhoneNumber(phone)) return { status: BookStatus.BAD_PHONE };
      return { status: book.immediate(ctx.userId, merchant, party, at, phone, now) };
    },

    bookings(f, ctx) {
      if (ctx.userId === null) return notSignedIn();
      const p = readPage(f.from!, f.count!);
      if (!p) return { status: BookingListStatus.BAD_PAGE, result: null };
      const rows = list.all(ctx.userId, p.limit, p.offset) as BookingRow[];
      return {
        status: BookingListStatus.OK,
        result: pageResult(
          rows.map((r) => ({
            id: r.id,
            product_id: r.merchant_id,
            title_image: merchantPicture(base, r.merchant_id, 1),
            name: r.name,
            is_off: r.is_off,
            is_group: r.is_group,
            is_help_to_off: r.is_help_to_off,
            subscribe_time: r.subscribe_time,
            subscribe_num: r.party_size,
            contact_phone: r.contact_phone,
          })),
        ),
      };
    },

    cancelBooking(f, ctx) {
      if (ctx.userId === null) return notSignedIn();
      const id = readRecordId(f.subscribe_id!);
      if (id === null) return { status: CancelStatus.BAD_ID };
      const { changes } = cancel.run(ctx.now(), id, ctx.userId);
      return { status: changes > 0 ? CancelStatus.OK : CancelStatus.NO_SUCH_BOOKING };
    },
  };
};
