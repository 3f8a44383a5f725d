// Reviews against the real platform: who may review which order, what a review and
// its pictures may hold, uploads that are no real JPEG or too large, what is left
// of a photo's EXIF, the own review changed and deleted, and the merchant's count,
// average and spread after each of them.

import exifr from 'exifr';
import { existsSync, readdirSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DetailStatus } from '../../protocol/catalogue';
import type { OrderItemWire } from '../../protocol/payment';
import {
  AddReviewStatus,
  ChangeReviewStatus,
  DeleteReviewStatus,
  OwnReviewStatus,
  ReviewListStatus,
  UploadPictureStatus,
  type ReviewItemWire,
  type SpreadRowWire,
} from '../../protocol/reviews';
import { DAY_MS } from '../http/time';
import { callService, signInSeeded, startTestApp, type Customer, type TestApp } from '../http/testing';
import { ledgerProblems, order } from '../payment/testing';
import { DEV_REVIEWS_PATH } from '../web/devReviews';
import { picturesDir, REVIEW_PICTURE_MAX_BYTES } from './pictures';
import { MAX_WAITING_PICTURES } from './reviews';
import {
  addReview,
  changeReview,
  ownReview,
  paddedTo,
  paidOrder,
  photo,
  product,
  unpaidOrder,
  uploaded,
  uploadPicture,
  withClaimedSize,
} from './testing';

/**
 * Months count from 0: 1 June 2025, 02:00 UTC.
 */
const START = Date.UTC(2025, 5, 1, 2, 0);
/**
 * The merchant for tests that do not look at a merchant's numbers or list. Those that do take
 * another id, so that orders and reviews made here do not disturb them.
 */
const MERCHANT = 2;

/**
 * Shared by all tests and not reset between them; some move it forward. Expected times are
 * therefore taken from `clock` and not from `START`.
 */
let clock = START;
let t: TestApp;
let demo: Customer;
let second: Customer;

beforeAll(async () => {
  // One app serves the whole file, so orders, reviews, files and waiting uploads pile up from test
  // to test. Tests compare with a state read beforehand or look at an order of their own. The
  // request limit is raised so that this many calls in one go are not refused.
  t = await startTestApp({ seed: { merchants: 12 }, now: () => clock, env: { RATE_LIMIT_PER_MINUTE: '1000000' } });
  // The parentheses are needed: a statement that starts with a brace would be read as a block.
  ({ demo, second } = await signInSeeded(t.app));
});
// Many tests pay for orders and one starts a refund, so the ledger is checked after each test; a
// failure then points at the test that upset it.
afterEach(() => {
  expect(ledgerProblems(t.app.db)).toEqual([]);
});
// `t` is still unset when the start itself failed; the optional call keeps that first error from
// being buried under a second one.
afterAll(() => t?.close());

// ─── Helpers ───

const db = () => t.app.db;
/**
 * Counts deleted reviews as well, since they stay in the table as rows.
 */
const reviewRows = () => db().prepare('SELECT count(*) FROM reviews').pluck().get() as number;
/**
 * The directory may not exist before the first upload, which counts as no files. Sorting lets two
 * snapshots be compared directly.
 */
const storedFiles = (): string[] => (existsSync(picturesDir(t.dataDir)) ? readdirSync(picturesDir(t.dataDir)).sort() : []);
/**
 * Cuts a path or an address down to its file name: both "/img/5_ab.jpg" and "/files/img/5_ab.jpg"
 * give "5_ab.jpg".
 */
const fileOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const b64 = (bytes: Buffer) => bytes.toString('base64');

const paid = (c: Customer = demo, merchant = MERCHANT) => paidOrder(t.app, c, merchant);

/** The order as the order records list it. */
async function recordOf(c: Customer, orderId: number): Promise<OrderItemWire | undefined> {
  // Asks for one page of 50 records, so an order outside that page comes back as undefined, just
  // like one the customer does not have.
  const page = await order<OrderItemWire[] | null>(t.app, 22, { customer_id: c.userId, from: 1, count: 50 }, c);
  return page.result?.find((row) => row.id === orderId);
}

/** Reviews the order and answers the review's id. */
async function reviewed(c: Customer, orderId: number, fields: Record<string, string | number> = {}): Promise<number> {
  expect((await addReview(t.app, c, orderId, fields)).status).toBe(AddReviewStatus.OK);
  // Adding a review answers a status without an id, so the id is read back through the customer's
  // own review.
  return (await ownReview(t.app, c, orderId)).result!.id as number;
}

/**
 * Writes the merchant's reply through the development page, since the customer's review operations
 * have none for it.
 */
const reply = (reviewId: number, text: string) =>
  t.app.inject({ method: 'POST', url: `${DEV_REVIEWS_PATH}/reply`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ review_id: String(reviewId), bus_descr: text }).toString() });

const fetchPicture = (address: string) => t.app.inject({ method: 'GET', url: address });

// ─── Who may review which order ───

describe('a review belongs to a completed order of its customer, once', () => {
  // The cases hold functions because the table is built while the tests are being collected,
  // before `beforeAll` has started the app. Each one makes its order when its test runs.
  it.each([
    ["another customer's paid order", async () => ({ author: second, orderId: await paid(demo) }), AddReviewStatus.NO_SUCH_ORDER],
    ['an unpaid order', async () => ({ author: demo, orderId: await unpaidOrder(t.app, demo, MERCHANT) }), AddReviewStatus.NOT_PAID],
    [
      'an order in a refund',
      async () => {
        const orderId = await paid(demo);
        // The refund has to be under way, or the case would try to review an ordinary paid order.
        expect((await order(t.app, 29, { cus_id: demo.userId, order_id: orderId }, demo)).status).toBe(1);
        return { author: demo, orderId };
      },
      AddReviewStatus.NOT_PAID,
    ],
    ['an order nobody has', async () => ({ author: demo, orderId: 987_654 }), AddReviewStatus.NO_SUCH_ORDER],
  ])('refuses a review of %s and writes nothing', async (_name, setUp, status) => {
    const { author, orderId } = await setUp();
    // Taken after the set-up, so the count covers the attempted review alone.
    const before = reviewRows();
    expect((await addReview(t.app, author, orderId)).status).toBe(status);
    expect(reviewRows()).toBe(before);
    // The order may belong to either customer, so both are asked. For the order nobody has,
    // neither finds it, and the missing record is treated as "no review" below.
    const owner = (await recordOf(demo, orderId)) ?? (await recordOf(second, orderId));
    expect(owner?.evaluate_id ?? null).toBeNull();
  });

  it('takes one review per order: a second one is refused and leaves the first as it was', async () => {
    const orderId = await paid();
    const id = await reviewed(demo, orderId, { evaluate_descr: '第一次' });
    expect((await recordOf(demo, orderId))?.evaluate_id).toBe(id);
    // Sends another text and another score, so overwriting either would show in the check that
    // follows. The first review has the helper's default score of 5.
    expect((await addReview(t.app, demo, orderId, { evaluate_descr: '第二次', evaluate_score: 1 })).status).toBe(AddReviewStatus.ALREADY_REVIEWED);
    expect((await ownReview(t.app, demo, orderId)).result).toMatchObject({ id, evaluate_descr: '第一次', evaluate_score: 5 });
  });

  it('answers the review operations without a session as a sign-in', async () => {
    const orderId = await paid();
    // Goes through `callService` without a customer, so no session is sent along.
    const anonymous = (type: number, fields: Record<string, string | number>) => callService(t.app, 'OrderServices', { type, sid: 1111, ...fields });
    // The order exists and the picture is a real JPEG under a well-formed name, which leaves the
    // missing session as the reason for the refusal.
    for (const [type, fields] of [
      [34, { order_id: orderId }],
      [35, { img_name: `${orderId}_1`, img_path: b64(await photo()) }],
    ] as const) {
      // The missing session shows in the HTTP status; the other refusals here are read from the
      // status field of an ordinary answer.
      expect((await anonymous(type, fields)).statusCode).toBe(404);
    }
  });
});

// ─── What a review may hold ───

describe('a review holds a score, a text and its own uploaded pictures', () => {
  // Each case replaces one field of the helper's otherwise acceptable review. All the picture
  // faults share one status, whether the path is unknown, lies outside the pictures, is empty
  // after a separator or is one of too many.
  it.each([
    ['a score of 0', { evaluate_score: 0 }, AddReviewStatus.BAD_SCORE],
    ['a score of 6', { evaluate_score: 6 }, AddReviewStatus.BAD_SCORE],
    ['no text', { evaluate_descr: '' }, AddReviewStatus.BAD_TEXT],
    ['a text with a NUL', { evaluate_descr: '好\u0000吃' }, AddReviewStatus.BAD_TEXT],
    ['an anonymity flag of 2', { anonymity_flag: 2 }, AddReviewStatus.BAD_FLAG],
    ['a picture path nobody uploaded', { evaluate_images: '/img/1_00000000000000000000000000000000.jpg' }, AddReviewStatus.BAD_PICTURES],
    ['a path outside the pictures', { evaluate_images: '/img/../lanfeng.db' }, AddReviewStatus.BAD_PICTURES],
    ['a separator at the end', { evaluate_images: '/img/a.jpg,' }, AddReviewStatus.BAD_PICTURES],
    ['five pictures', { evaluate_images: 'a,b,c,d,e' }, AddReviewStatus.BAD_PICTURES],
  ])('refuses %s', async (_name, fields, status) => {
    const orderId = await paid();
    expect((await addReview(t.app, demo, orderId, fields)).status).toBe(status);
    // The order must still count as unreviewed, so a refused attempt does not use up its one
    // review.
    expect((await recordOf(demo, orderId))?.evaluate_id).toBeNull();
  });

  // An upload can be used once, by the customer who sent it, for the order it was sent for. Each
  // case breaks one part of that with a picture that really is stored, so the path's form is not
  // what gets it refused.
  it.each([
    ["another customer's upload", async () => uploaded(t.app, second, await paid(second))],
    ['an upload for another order', async () => uploaded(t.app, demo, await paid())],
    ['the same upload twice', async (orderId: number) => ((path: string) => `${path},${path}`)(await uploaded(t.app, demo, orderId))],
    [
      "a picture another review holds",
      async () => {
        const other = await paid();
        const path = await uploaded(t.app, demo, other);
        // The other review must really take the picture first; until then it would be an unused
        // upload of another order.
        await reviewed(demo, other, { evaluate_images: path });
        return path;
      },
    ],
  ])('refuses %s among its pictures', async (_name, picture) => {
    const orderId = await paid();
    // The order under review is made first and handed over, because the case with the same upload
    // twice needs a picture that belongs to this very order.
    const images = await picture(orderId);
    expect((await addReview(t.app, demo, orderId, { evaluate_images: images })).status).toBe(AddReviewStatus.BAD_PICTURES);
  });

  // The blanks at both ends and the line break must come back unchanged; trimming the text or
  // folding its lines would fail here.
  it('keeps text over several lines and blanks as typed', async () => {
    const orderId = await paid();
    await reviewed(demo, orderId, { evaluate_descr: '  第一行\n第二行  ' });
    expect((await ownReview(t.app, demo, orderId)).result?.evaluate_descr).toBe('  第一行\n第二行  ');
  });
});

// ─── Uploads ───

describe('a review picture is a real JPEG within the limits', () => {
  // The limits are tested one at a time. 9000 by 10 is 90,000 pixels, far under the pixel limit,
  // but wider than 8192. 5000 by 4000 keeps both sides in range but makes 20,000,000 pixels, over
  // the 16,800,000 allowed. The last case is 2,097,153 bytes, one more than 2 MiB.
  it.each([
    ['a PNG', async () => b64(await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).png().toBuffer()), UploadPictureStatus.NOT_JPEG],
    ['text', async () => b64(Buffer.from('not a picture at all')), UploadPictureStatus.NOT_JPEG],
    ['no Base64', async () => '%%%%', UploadPictureStatus.NOT_JPEG],
    ['nothing', async () => '', UploadPictureStatus.NOT_JPEG],
    ['a JPEG cut off', async () => b64((await photo()).subarray(0, 300)), UploadPictureStatus.NOT_JPEG],
    [
      'a JPEG cut off with its end marker put back',
      async () => {
        const whole = await photo({ width: 400, height: 300 });
        // 0xff 0xd9 is the marker that ends a JPEG, so the file begins and ends properly while 40
        // percent of it is gone. A check of the two ends would let it through; it is the decoder,
        // set to fail on a warning, that refuses it.
        return b64(Buffer.concat([whole.subarray(0, Math.floor(whole.length * 0.6)), Buffer.from([0xff, 0xd9])]));
      },
      UploadPictureStatus.NOT_JPEG,
    ],
    ['a JPEG claiming to be wider than the side limit', async () => b64(withClaimedSize(await photo(), 9000, 10)), UploadPictureStatus.TOO_LARGE],
    ['a JPEG claiming 20 megapixels', async () => b64(withClaimedSize(await photo(), 5000, 4000)), UploadPictureStatus.TOO_LARGE],
    ['a JPEG one byte over the byte limit', async () => b64(paddedTo(await photo(), REVIEW_PICTURE_MAX_BYTES + 1)), UploadPictureStatus.TOO_LARGE],
  ])('refuses %s and keeps nothing', async (_name, picture, status) => {
    const orderId = await paid();
    const before = storedFiles();
    expect((await uploadPicture(t.app, demo, orderId, await picture())).status).toBe(status);
    // Compares the names in the directory, so a file written before the refusal and left behind
    // would be noticed.
    expect(storedFiles()).toEqual(before);
  });

  // The upload comes from the second customer with a good JPEG, so the order is what fails. A name
  // without an order id gets the same status, because the handler cannot tell which order is
  // meant.
  it.each([
    ["another customer's order", async () => paid(demo), (id: number) => `${id}_1441181985498`],
    ['an unpaid order', async () => unpaidOrder(t.app, second, MERCHANT), (id: number) => `${id}_1441181985498`],
    ['a name without the order id', async () => paid(second), () => 'picture.jpg'],
  ])('refuses a picture for %s', async (_name, setUp, name) => {
    // Even the badly named picture gets a paid order of the second customer, so there the name
    // alone is wrong.
    const orderId = await setUp();
    const before = storedFiles();
    const reply = await uploadPicture(t.app, second, orderId, b64(await photo()), name(orderId));
    expect(reply.status).toBe(UploadPictureStatus.NO_SUCH_ORDER);
    expect(storedFiles()).toEqual(before);
  });

  it('takes exactly the byte limit, and keeps nothing of the comments that filled it', async () => {
    const orderId = await paid();
    // 2,097,152 bytes exactly: the limit itself is allowed, and one byte more is refused in the
    // table above.
    const reply = await uploadPicture(t.app, demo, orderId, b64(paddedTo(await photo(), REVIEW_PICTURE_MAX_BYTES)));
    expect(reply.status).toBe(UploadPictureStatus.OK);
    expect(reply.result).toMatch(/^\/img\/\d+_[0-9a-f]{32}\.jpg$/);
    const served = await fetchPicture(`/files${reply.result}`);
    // The photo is 64 by 48 pixels, so a stored copy without the filling is tiny. Anything near
    // the two megabytes sent would mean the comments were kept.
    expect(served.rawPayload.length).toBeLessThan(10_000);
    expect(served.rawPayload.includes(Buffer.from('    '))).toBe(false);
  });

  it('strips the EXIF of a photo, the place it was taken first of all', async () => {
    const original = await photo({ gps: true });
    // Makes sure the original does carry a position; without one the checks on the served picture
    // would pass with nothing removed. The 2 asks for agreement within 0.005 degrees.
    expect(await exifr.gps(original)).toMatchObject({ latitude: expect.closeTo(41.88, 2), longitude: expect.closeTo(123.96, 2) });
    const orderId = await paid();
    const reply = await uploadPicture(t.app, demo, orderId, b64(original));
    expect(reply.status).toBe(UploadPictureStatus.OK);
    const served = (await fetchPicture(`/files${reply.result}`)).rawPayload;
    expect(await exifr.gps(served)).toBeUndefined();
    // XMP and IPTC are switched on by name because exifr skips them by default, and an empty
    // answer would then prove little.
    expect(await exifr.parse(served, { tiff: true, exif: true, gps: true, xmp: true, iptc: true })).toBeUndefined();
    const meta = await sharp(served).metadata();
    // The size stays 64 by 48: the picture is encoded again but a small one is not enlarged to the
    // stored size.
    expect([meta.format, meta.width, meta.height, meta.exif, meta.xmp, meta.iptc]).toEqual(['jpeg', 64, 48, undefined, undefined, undefined]);
  });

  // Orientation 6 means the picture is to be shown turned by 90 degrees, so 64 by 48 has to be
  // stored as 48 by 64. Dropping the EXIF without turning the pixels would leave the photo lying
  // on its side.
  it('turns the pixels as the orientation said, since the orientation itself is gone', async () => {
    const orderId = await paid();
    const reply = await uploadPicture(t.app, demo, orderId, b64(await photo({ width: 64, height: 48, orientation: 6 })));
    // sharp reports the width and height of the stored pixels without applying an orientation, so
    // these numbers show that the pixels themselves were turned.
    const served = await sharp((await fetchPicture(`/files${reply.result}`)).rawPayload).metadata();
    expect([served.width, served.height, served.orientation]).toEqual([48, 64, undefined]);
  });

  it('stores a large photo at the long side the phone sends', async () => {
    const orderId = await paid();
    // 6,000,000 pixels are within the limits, so the photo is taken and scaled down: 1200 / 3000
    // is 0.4, and 2000 × 0.4 gives 800.
    const reply = await uploadPicture(t.app, demo, orderId, b64(await photo({ width: 3000, height: 2000 })));
    const served = await sharp((await fetchPicture(`/files${reply.result}`)).rawPayload).metadata();
    expect([served.width, served.height]).toEqual([1200, 800]);
  });

  it('serves a picture as a JPEG that never changes, and nothing under another name', async () => {
    const path = await uploaded(t.app, demo, await paid());
    const served = await fetchPicture(`/files${path}`);
    expect(served.statusCode).toBe(200);
    // 31,536,000 seconds are 365 days. Caching for that long works because an upload gets a fresh
    // random name, so a changed picture arrives under another address.
    expect(served.headers).toMatchObject({ 'content-type': 'image/jpeg', 'x-content-type-options': 'nosniff', 'cache-control': 'public, max-age=31536000, immutable' });
    // In turn: a path out of the directory with its slash escaped, an upload name of the wrong
    // form, a well-formed name with no file behind it, another file type, a demo photo past the
    // last one, and a face number below 1.
    for (const name of ['..%2Flanfeng.db', '1_abc.jpg', `${fileOf(path).replace(/[0-9a-f]{32}/, '0'.repeat(32))}`, fileOf(path).replace('.jpg', '.png'), 'seed_99.jpg', 'face_0.jpg']) {
      // The second argument puts the name into the failure message, since the loop would not
      // otherwise show which one was served.
      expect((await fetchPicture(`/files/img/${name}`)).statusCode, name).toBe(404);
    }
  });

  it('holds a customer to a number of waiting uploads, each kept for a day', async () => {
    const orderId = await paid(second);
    // An upload waits while no review has taken it.
    const waiting = () => db().prepare('SELECT name FROM review_pictures WHERE customer_id = ? AND review_id IS NULL').pluck().all(second.userId) as string[];
    // Starts from the uploads earlier tests left waiting for this customer. Starting at 0 would
    // run into the limit inside the loop.
    for (let i = waiting().length; i < MAX_WAITING_PICTURES; i++) await uploaded(t.app, second, orderId);
    const before = storedFiles();
    expect((await uploadPicture(t.app, second, orderId, b64(await photo()))).status).toBe(UploadPictureStatus.TOO_MANY_WAITING);
    expect(storedFiles()).toEqual(before);

    // Remembers the names, because their rows will be gone by the time the files are checked.
    const old = waiting();
    // One millisecond past the day. This moves the shared clock for all tests that follow.
    clock += DAY_MS + 1;
    // The customer was at the limit a moment ago, so this upload can pass only if the expired ones
    // no longer count.
    const fresh = await uploaded(t.app, second, orderId);
    expect(waiting()).toEqual([fileOf(fresh)]);
    expect(storedFiles()).toContain(fileOf(fresh));
    // The expired uploads must leave the disk as well as the table, or files no row names would
    // gather there.
    expect(storedFiles().filter((name) => old.includes(name))).toEqual([]);
  });
});

// ─── The merchant's numbers ───

interface Standing {
  /** Counts of 5, 4, 3, 2 and 1 stars, as ProductServices 49 answers them. */
  spread: number[];
  /**
   * Standing reviews, or null when there are none; the platform does not answer 0 here.
   */
  count: number | null;
  /**
   * Rounded to one decimal, or null without reviews.
   */
  average: number | null;
}

/** What the spread, the detail and a list say of the merchant, after checking that they agree with its standing reviews. */
async function standing(merchant: number): Promise<Standing> {
  // Recounts from the review rows themselves, leaving out deleted ones, so the services are
  // measured against the data and not against each other.
  const rows = db().prepare('SELECT score, count(*) AS n FROM reviews WHERE merchant_id = ? AND deleted IS NULL GROUP BY score').all(merchant) as { score: number; n: number }[];
  // The query gives no row for a score nobody gave. The fixed list fills in 0 and sets the order
  // from 5 down to 1.
  const byScore = [5, 4, 3, 2, 1].map((s) => rows.find((r) => r.score === s)?.n ?? 0);
  const total = byScore.reduce((a, b) => a + b, 0);
  // Position i stands for 5 - i stars. Counts of [2, 0, 1, 0, 0] sum to 2 × 5 + 1 × 3 = 13.
  const sum = byScore.reduce((a, n, i) => a + n * (5 - i), 0);

  const spread = await product<SpreadRowWire[]>(t.app, 49, { product_id: merchant });
  const detail = (await callService(t.app, 'ProductServices', { type: 34, sid: merchant, shop_id: merchant })).json() as { status: number; result: { evaluate_num: number | null; evaluate_value: number | null } };
  // The list is asked for by the merchant's own category, which is where the merchant must turn
  // up.
  const category = db().prepare('SELECT category1_id FROM merchants WHERE id = ?').pluck().get(merchant) as number;
  const list = await product<{ id: number; evaluate_value: number | null }[]>(t.app, 9, { category1_id: category, from: 1, count: 50 });
  expect(detail.status).toBe(DetailStatus.OK);
  expect(spread.result.map((r) => r.evaluate_num)).toEqual(byScore);
  // A total of 0 becomes null, as the detail answers for a merchant without reviews.
  expect(detail.result.evaluate_num).toBe(total || null);
  // A sum of 13 over 3 reviews is 4.33; times 10, rounded and divided again it gives 4.3.
  expect(detail.result.evaluate_value).toBe(total ? Math.round((sum / total) * 10) / 10 : null);
  // A merchant missing from the first 50 entries gives undefined, which equals neither a number
  // nor null, so this also checks that the merchant is listed.
  expect(list.result.find((m) => m.id === merchant)?.evaluate_value).toBe(detail.result.evaluate_value);
  return { spread: byScore, count: detail.result.evaluate_num, average: detail.result.evaluate_value };
}

describe("the merchant's count, average and spread", () => {
  it('follow a new, a changed and a deleted review', async () => {
    const merchant = 5;
    // The merchant may have seeded reviews, so the steps below are checked as differences from
    // this standing.
    const before = await standing(merchant);
    const orderId = await paid(demo, merchant);

    const id = await reviewed(demo, orderId, { evaluate_score: 1 });
    const added = await standing(merchant);
    // Position 4 holds the 1-star reviews.
    expect(added.spread).toEqual(before.spread.map((n, i) => (i === 4 ? n + 1 : n)));
    // The count before may be null, which stands for 0 in the sum.
    expect(added.count).toBe((before.count ?? 0) + 1);

    expect((await changeReview(t.app, demo, orderId, id, { evaluate_score: 5 })).status).toBe(ChangeReviewStatus.OK);
    const changed = await standing(merchant);
    // Compared with the standing before the review: the 5-star count at position 0 is one higher
    // and the 1-star count is back where it was. Adding the new score without taking off the old
    // one would fail here and in the count.
    expect(changed.spread).toEqual(before.spread.map((n, i) => (i === 0 ? n + 1 : n)));
    expect(changed.count).toBe(added.count);

    expect((await order(t.app, 44, { customer_id: demo.userId, evaluate_id: id }, demo)).status).toBe(DeleteReviewStatus.OK);
    // Deleting must undo the review's whole effect on count, average and spread, even though its
    // row stays in the table.
    expect(await standing(merchant)).toEqual(before);
  });

  it('answer every score, 5 down to 1, for a merchant nobody reviewed', async () => {
    const merchant = 9;
    // Marks the merchant's reviews as deleted straight in the database, which gives a merchant
    // without standing reviews. It stays that way for the rest of the file.
    db().prepare("UPDATE reviews SET deleted = 1, images = '' WHERE merchant_id = ? AND deleted IS NULL").run(merchant);
    const spread = await product<SpreadRowWire[]>(t.app, 49, { product_id: merchant });
    // All five rows come back with 0. A merchant without reviews is a normal answer, unlike the
    // unknown merchant in the next test.
    expect(spread).toEqual({ status: ReviewListStatus.OK, result: [5, 4, 3, 2, 1].map((evaluate_score) => ({ evaluate_score, evaluate_num: 0 })) });
    expect(await standing(merchant)).toMatchObject({ count: null, average: null });
  });

  // An unknown merchant has a status of its own, so it is not mistaken for one without reviews.
  it.each([
    [41, { product_id: 999_999, from: 1, count: 7 }],
    [49, { product_id: 999_999 }],
  ])('are no one’s for a merchant that is not there (ProductServices %i)', async (type, fields) => {
    expect((await product(t.app, type, fields)).status).toBe(ReviewListStatus.NO_SUCH_MERCHANT);
  });
});

// ─── The merchant's list ───

describe("the merchant's reviews", () => {
  it('show a named review with its author, and an anonymous one with nothing of its author', async () => {
    const merchant = 7;
    // Gives the author a picture, so that the null in the anonymous review shows something being
    // withheld and not something that was never there.
    db().prepare('UPDATE accounts SET image = ? WHERE id = ?').run('/files/heads/0123456789abcdef0123456789abcdef.jpg', demo.userId);
    const named = await paid(demo, merchant);
    await reviewed(demo, named, { anonymity_flag: 0, evaluate_descr: '署名评价', evaluate_score: 4 });
    // Puts a second between the two reviews, which settles their order in the list and lets the
    // expected times tell them apart.
    clock += 1000;
    const hidden = await paid(demo, merchant);
    const path = await uploaded(t.app, demo, hidden);
    await reviewed(demo, hidden, { anonymity_flag: 1, evaluate_descr: '匿名评价', evaluate_images: path });

    // Two entries are enough: both reviews are the newest of this merchant, whatever older ones
    // there are.
    const page = await product<ReviewItemWire[]>(t.app, 41, { product_id: merchant, from: 1, count: 2 });
    // Whole entries are compared, so an extra field that gives the anonymous author away would
    // fail. The picture was sent as "/img/…" and comes back as the address under "/files" where it
    // can be fetched.
    expect(page.result).toEqual([
      { create_user_img: null, create_user_name: null, anonymity_flag: 1, evaluate_score: 5, evaluate_time: clock, evaluate_descr: '匿名评价', evaluate_images: `/files${path}`, bus_descr: null },
      {
        create_user_img: '/files/heads/0123456789abcdef0123456789abcdef.jpg',
        create_user_name: '岚枫用户',
        anonymity_flag: 0,
        evaluate_score: 4,
        evaluate_time: clock - 1000,
        evaluate_descr: '署名评价',
        evaluate_images: '',
        bus_descr: null,
      },
    ]);
  });

  it('come page by page, newest first, and answer no result past the last', async () => {
    const merchant = 3;
    // Counts the standing reviews, which are the ones the pages should add up to.
    const total = db().prepare('SELECT count(*) FROM reviews WHERE merchant_id = ? AND deleted IS NULL').pluck().get(merchant) as number;
    const times: number[] = [];
    // Positions count from 1, so pages of 7 begin at 1, 8, 15 and so on.
    for (let from = 1; from <= total; from += 7) {
      const page = await product<ReviewItemWire[]>(t.app, 41, { product_id: merchant, from, count: 7 });
      times.push(...page.result.map((r) => r.evaluate_time!));
    }
    expect(times).toHaveLength(total);
    // Sorts a copy, since sorting in place would reorder the very list being checked. Reviews of
    // the same time may come in either order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // Past the end the status is still OK and the result is null, not an empty list.
    expect(await product(t.app, 41, { product_id: merchant, from: total + 1, count: 7 })).toEqual({ status: ReviewListStatus.OK, result: null });
  });
});

// ─── The own review ───

describe('the own review', () => {
  it("is read by its order's customer only", async () => {
    const orderId = await paid();
    const path = await uploaded(t.app, demo, orderId);
    const id = await reviewed(demo, orderId, { evaluate_score: 3, evaluate_descr: '还行', evaluate_images: path });
    // An exact comparison of the whole answer. Both flags are 0 while the review can still be
    // deleted and changed; a later test shows `mod_flag` turn to 1.
    expect((await ownReview(t.app, demo, orderId)).result).toEqual({
      id,
      product_id: MERCHANT,
      evaluate_score: 3,
      evaluate_time: clock,
      evaluate_descr: '还行',
      evaluate_images: `/files${path}`,
      bus_descr: null,
      del_flag: 0,
      mod_flag: 0,
    });
    // Another customer gets the answer of an order without a review, so the reply does not reveal
    // that one exists.
    expect(await ownReview(t.app, second, orderId)).toEqual({ status: OwnReviewStatus.NO_SUCH_REVIEW, result: null });
    expect((await ownReview(t.app, demo, await paid())).status).toBe(OwnReviewStatus.NO_SUCH_REVIEW);
  });

  it('changes: kept pictures stay, a dropped one is removed, new ones join', async () => {
    const orderId = await paid();
    const [keep, drop] = [await uploaded(t.app, demo, orderId), await uploaded(t.app, demo, orderId)];
    const id = await reviewed(demo, orderId, { evaluate_images: `${keep},${drop}` });
    // Uploaded while the order already has a review: a picture for a change is accepted until that
    // review is deleted.
    const added = await uploaded(t.app, demo, orderId);

    // As the change screen sends a kept picture: its address cut back to "/img…".
    const kept = (await ownReview(t.app, demo, orderId)).result!.evaluate_images as string;
    // Cuts off everything before the first "img": "/files/img/5_ab.jpg" becomes "/img/5_ab.jpg".
    // That must be the path the upload answered, or the kept picture would be refused as unknown.
    const keptPath = kept.split(',')[0]!.replace(/^.*?img/, '/img');
    expect(keptPath).toBe(keep);
    // The list sent is the complete new set: a picture left out of it is given up.
    const reply = await changeReview(t.app, demo, orderId, id, { evaluate_score: 2, evaluate_descr: '改了', anonymity_flag: 0, evaluate_images: `${keptPath},${added}` });
    expect(reply.status).toBe(ChangeReviewStatus.OK);
    // The pictures come back in the order they were sent.
    expect((await ownReview(t.app, demo, orderId)).result).toMatchObject({ id, evaluate_score: 2, evaluate_descr: '改了', evaluate_images: `/files${keep},/files${added}` });
    expect(storedFiles()).toEqual(expect.arrayContaining([fileOf(keep), fileOf(added)]));
    // A dropped picture leaves the disk too, so its address stops working and the place for it is
    // not used up for good.
    expect(storedFiles()).not.toContain(fileOf(drop));
    expect((await fetchPicture(`/files${drop}`)).statusCode).toBe(404);
  });

  // Customer, order and review id must all fit together. Each case gets one of them wrong, and the
  // shared status does not say which.
  it.each([
    ['by another customer', (o: { orderId: number; id: number }) => changeReview(t.app, second, o.orderId, o.id)],
    ['under another order', async (o: { orderId: number; id: number }) => changeReview(t.app, demo, await paid(), o.id)],
    ['of a review id nobody has', (o: { orderId: number; id: number }) => changeReview(t.app, demo, o.orderId, 987_654)],
  ])('refuses a change %s and keeps the review', async (_name, change) => {
    const orderId = await paid();
    const id = await reviewed(demo, orderId, { evaluate_descr: '原样' });
    expect((await change({ orderId, id })).status).toBe(ChangeReviewStatus.NO_SUCH_REVIEW);
    // The default change would have replaced the text, so finding the old one shows that nothing
    // was written.
    expect((await ownReview(t.app, demo, orderId)).result).toMatchObject({ evaluate_descr: '原样', evaluate_score: 5 });
  });

  it('stays as it is once the merchant replied, and may still be deleted', async () => {
    const orderId = await paid();
    const id = await reviewed(demo, orderId);
    // The development page answers a posted reply with a redirect, hence 303.
    expect((await reply(id, '谢谢光临')).statusCode).toBe(303);
    // The reply switches `mod_flag` to 1 and leaves `del_flag` at 0: no more changes, but deleting
    // is still open. The two calls below check that the operations act as the flags say.
    expect((await ownReview(t.app, demo, orderId)).result).toMatchObject({ bus_descr: '谢谢光临', mod_flag: 1, del_flag: 0 });
    expect((await changeReview(t.app, demo, orderId, id)).status).toBe(ChangeReviewStatus.NOT_CHANGEABLE);
    expect((await order(t.app, 44, { customer_id: demo.userId, evaluate_id: id }, demo)).status).toBe(DeleteReviewStatus.OK);
  });

  it('is deleted once and for good: the order says -1, its pictures go, and it is not written again', async () => {
    const orderId = await paid();
    const path = await uploaded(t.app, demo, orderId);
    const id = await reviewed(demo, orderId, { evaluate_images: path });
    // Takes the customer as a parameter, so the same deletion can be tried by a stranger and by
    // the author.
    const remove = (c: Customer) => order(t.app, 44, { customer_id: c.userId, evaluate_id: id }, c);

    // The stranger goes first, while the review still stands; afterwards a refusal could come from
    // the review being gone.
    expect((await remove(second)).status).toBe(DeleteReviewStatus.NO_SUCH_REVIEW);
    expect((await recordOf(demo, orderId))?.evaluate_id).toBe(id);

    expect((await remove(demo)).status).toBe(DeleteReviewStatus.OK);
    // -1 tells a deleted review apart from null, which marks an order that was never reviewed.
    expect((await recordOf(demo, orderId))?.evaluate_id).toBe(-1);
    expect((await ownReview(t.app, demo, orderId)).status).toBe(OwnReviewStatus.NO_SUCH_REVIEW);
    expect(storedFiles()).not.toContain(fileOf(path));
    // To its author a second deletion answers differently from the stranger's attempt: the review
    // is known but can no longer be deleted.
    expect((await remove(demo)).status).toBe(DeleteReviewStatus.NOT_DELETABLE);
    expect((await changeReview(t.app, demo, orderId, id)).status).toBe(ChangeReviewStatus.NO_SUCH_REVIEW);
    // The deleted review still takes up the order's single place, so deleting is no way to review
    // an order twice.
    expect((await addReview(t.app, demo, orderId)).status).toBe(AddReviewStatus.ALREADY_REVIEWED);
    // With no review possible any more, an upload for this order would have nothing to belong to,
    // so it is refused like one for an unknown order.
    expect((await uploadPicture(t.app, demo, orderId, b64(await photo()))).status).toBe(UploadPictureStatus.NO_SUCH_ORDER);
  });

  it('takes the pictures of the attempt that went through, and removes those of attempts that failed', async () => {
    const orderId = await paid();
    // Two uploads that no review will name, as when the pictures arrived but the review itself did
    // not.
    const failed = [await uploaded(t.app, demo, orderId), await uploaded(t.app, demo, orderId)];
    const sent = [await uploaded(t.app, demo, orderId), await uploaded(t.app, demo, orderId)];
    await reviewed(demo, orderId, { evaluate_images: sent.join(',') });
    expect(storedFiles()).toEqual(expect.arrayContaining(sent.map(fileOf)));
    // Writing the review clears the order's other waiting uploads at once; they do not have to
    // wait for their day to run out.
    for (const path of failed) expect(storedFiles()).not.toContain(fileOf(path));
  });
});
