// Test helpers of the review subsystem: a paid order to review, requests as the
// review screens send them, and photos as a phone might hand them over.

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { expect } from 'vitest';
import type { Money } from '../../protocol/money';
import { CreateOrderStatus, dueAfterDiscount, SandboxStatus } from '../../protocol/payment';
import { callService, type Customer } from '../http/testing';
import { notification, notify, order, type Envelope, type Fields } from '../payment/testing';

/** An order of `customer` at `merchant`, paid through the channel sandbox (so no beans or payment password are needed). */
export async function paidOrder(app: FastifyInstance, customer: Customer, merchant: number): Promise<number> {
  const id = await unpaidOrder(app, customer, merchant);
  const off = app.db.prepare('SELECT off_pct FROM merchants WHERE id = ?').pluck().get(merchant) as number;
  const original = 20_000 as Money;
  const charge = await order<{ orderInfo: unknown }>(
    app,
    3,
    { customer_id: customer.userId, original_beans: original, product_id: merchant, order_id: id, gold_beans: 0, silver_beans: 0, coupons: 0, moneys: dueAfterDiscount(original, off) },
    customer,
    'GET',
  );
  expect(await notify(app, notification('alipay', charge.result.orderInfo))).toBe(SandboxStatus.PAID);
  return id;
}

/** An order of `customer` at `merchant`, as the settlement screen makes it on opening. */
export async function unpaidOrder(app: FastifyInstance, customer: Customer, merchant: number): Promise<number> {
  const off = app.db.prepare('SELECT off_pct FROM merchants WHERE id = ?').pluck().get(merchant) as number;
  const made = await order<{ orderId: number }>(app, 1, { customer_id: customer.userId, product_id: merchant, acquire_beans: dueAfterDiscount(20_000 as Money, off) }, customer);
  expect(made.status).toBe(CreateOrderStatus.OK);
  return made.result.orderId;
}

/** `OrderServices` 33 as the review form sends it, with `fields` over a valid five-star review without pictures. */
export const addReview = (app: FastifyInstance, c: Customer, orderId: number, fields: Fields = {}) =>
  order(app, 33, { order_id: orderId, evaluate_score: 5, evaluate_descr: '很好吃', anonymity_flag: 1, create_id: c.userId, evaluate_images: '', ...fields }, c);

/** `OrderServices` 45 as the change form sends it. */
export const changeReview = (app: FastifyInstance, c: Customer, orderId: number, reviewId: number, fields: Fields = {}) =>
  order(app, 45, { order_id: orderId, customer_id: c.userId, evaluate_id: reviewId, evaluate_score: 4, evaluate_descr: '改一下', anonymity_flag: 1, evaluate_images: '', ...fields }, c);

/** `OrderServices` 35 for the order, with the picture's Base64. */
export const uploadPicture = (app: FastifyInstance, c: Customer, orderId: number, base64: string, imgName = `${orderId}_1441181985498`) =>
  order<string>(app, 35, { img_name: imgName, img_path: base64 }, c);

/** Uploads a small photo for the order; answers its path. */
export async function uploaded(app: FastifyInstance, c: Customer, orderId: number): Promise<string> {
  const reply = await uploadPicture(app, c, orderId, (await photo()).toString('base64'));
  expect(reply.status).toBe(1);
  return reply.result;
}

export const ownReview = (app: FastifyInstance, c: Customer, orderId: number) => order<Record<string, unknown> | null>(app, 34, { order_id: orderId }, c);

/** A `ProductServices` request, which any customer (or nobody) may send. */
export async function product<R = unknown>(app: FastifyInstance, type: number, fields: Fields): Promise<Envelope<R>> {
  return (await callService(app, 'ProductServices', { type, sid: 1111, ...fields })).json() as Envelope<R>;
}

export interface PhotoOptions {
  readonly width?: number;
  readonly height?: number;
  /** Where it was taken, written into its EXIF. */
  readonly gps?: boolean;
  /** EXIF orientation: 6 means "turn a quarter clockwise to view". */
  readonly orientation?: number;
}

/** A real JPEG as a phone camera writes one: pixels, and EXIF with the camera and, if asked, the place. */
export function photo({ width = 64, height = 48, gps = false, orientation }: PhotoOptions = {}): Promise<Buffer> {
  const picture = sharp({ create: { width, height, channels: 3, background: '#c8402a' } }).withExif({
    IFD0: { Make: 'PhoneMaker', Model: 'Camera 9' },
    ...(gps ? { IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '41/1 52/1 48/1', GPSLongitudeRef: 'E', GPSLongitude: '123/1 57/1 36/1' } } : {}),
  });
  return (orientation ? picture.withMetadata({ orientation }) : picture).jpeg().toBuffer();
}

/** `jpeg` with its frame header claiming another size: the bytes say one thing, the pixels another. */
export function withClaimedSize(jpeg: Buffer, width: number, height: number): Buffer {
  const copy = Buffer.from(jpeg);
  for (let at = 2; at + 9 < copy.length; ) {
    const marker = copy[at + 1]!;
    if (marker === 0xc0 || marker === 0xc2) {
      copy.writeUInt16BE(height, at + 5);
      copy.writeUInt16BE(width, at + 7);
      return copy;
    }
    at += 2 + copy.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

/** `jpeg` grown to `size` bytes with comment segments after its start marker. */
export function paddedTo(jpeg: Buffer, size: number): Buffer {
  const comments: Buffer[] = [];
  let missing = size - jpeg.length;
  while (missing > 0) {
    let body = Math.min(65_533, missing - 4);
    // Every segment takes at least its four bytes of marker and length: leave none shorter for the last.
    const rest = missing - 4 - body;
    if (rest > 0 && rest < 4) body -= 4;
    if (body < 0) throw new Error('cannot grow a JPEG by fewer than four bytes');
    const segment = Buffer.alloc(4 + body, 0x20);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(body + 2, 2);
    comments.push(segment);
    missing -= segment.length;
  }
  const padded = Buffer.concat([jpeg.subarray(0, 2), ...comments, jpeg.subarray(2)]);
  if (padded.length !== size) throw new Error(`padded to ${padded.length}, not ${size}`);
  return padded;
}
