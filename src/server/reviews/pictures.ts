// Review pictures. An upload is accepted only as a whole JPEG within the limits,
// then decoded and encoded again here, so nothing of the customer's file but its
// pixels is kept: EXIF (the place it was taken first of all), XMP, IPTC and
// comments are gone, and the orientation is applied to the pixels instead.
//
// A picture's path is "/img/<name>": what the upload answers and a review stores
// and takes back. Its address is the path under /files, where the server answers
// it. Names are made here — "<order id>_<32 hex digits>.jpg" for uploads, kept as
// files in <dataDir>/reviews/, and "seed_<n>.jpg" / "face_<n>.jpg" for the demo
// city's photos and reviewers, drawn on request — and the route accepts nothing else.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import sharp from 'sharp';
import { UploadPictureStatus } from '../../protocol/reviews';
import { readPicture, readPictureFile, sendPicture } from '../http/images';
import { SEED_FACES, SEED_PHOTOS, seedFaceSvg, seedPhotoSvg } from './seedPictures';

export const REVIEW_PICTURES_DIR = 'reviews';
/** Decoded bytes of one upload. */
export const REVIEW_PICTURE_MAX_BYTES = 2 * 1024 * 1024;
/** Width and height each, and both multiplied: a 16-megapixel photo still fits. */
export const REVIEW_PICTURE_MAX_SIDE = 8192;
export const REVIEW_PICTURE_MAX_PIXELS = 16_800_000;
/** Stored pictures fit in this square: what the phone sends already, and enough for a full-width view. */
export const STORED_SIDE = 1200;
const STORED_QUALITY = 82;

const PATH_PREFIX = '/img/';
const ADDRESS_PREFIX = '/files/img/';
const UPLOAD_NAME = /^[1-9]\d{0,8}_[0-9a-f]{32}\.jpg$/;
const SEED_NAME = /^(seed|face)_([1-9]\d?)\.jpg$/;

export function picturesDir(dataDir: string): string {
  return join(dataDir, REVIEW_PICTURES_DIR);
}

export const pathOf = (name: string): string => PATH_PREFIX + name;

/** The upload's name a path names, or null when it names none. */
export function uploadNameOf(path: string): string | null {
  const name = path.startsWith(PATH_PREFIX) ? path.slice(PATH_PREFIX.length) : '';
  return UPLOAD_NAME.test(name) ? name : null;
}

/** Where the server answers the picture at `path`, with the origin it serves pictures from. */
export const addressOf = (base: string, path: string): string => base + '/files' + path;

/** A fresh name for an upload of the order. */
export const newUploadName = (orderId: number): string => `${orderId}_${randomBytes(16).toString('hex')}.jpg`;

/** The order id at the head of `img_name` ("<order id>_<ms>"), or null. */
export function orderOfPictureName(imgName: string): number | null {
  const m = /^([1-9]\d{0,8})_\d{1,15}$/.exec(imgName);
  return m ? Number(m[1]) : null;
}

/** The upload as the JPEG to store, or the status it is refused with. */
export async function reencodeUpload(base64: string): Promise<Buffer | number> {
  const picture = readPicture(base64, { maxBytes: REVIEW_PICTURE_MAX_BYTES, maxSide: Number.MAX_SAFE_INTEGER });
  if (picture === 'tooLarge') return UploadPictureStatus.TOO_LARGE;
  if (typeof picture === 'string' || picture.kind !== 'jpeg') return UploadPictureStatus.NOT_JPEG;
  const { width, height } = picture;
  if (width > REVIEW_PICTURE_MAX_SIDE || height > REVIEW_PICTURE_MAX_SIDE || width * height > REVIEW_PICTURE_MAX_PIXELS) return UploadPictureStatus.TOO_LARGE;
  try {
    // Any damage libjpeg notices, even what it would paper over, refuses the upload instead of storing a half-grey picture.
    return await sharp(picture.bytes, { failOn: 'warning', limitInputPixels: REVIEW_PICTURE_MAX_PIXELS })
      .rotate()
      .resize({ width: STORED_SIDE, height: STORED_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: STORED_QUALITY })
      .toBuffer();
  } catch {
    return UploadPictureStatus.NOT_JPEG;
  }
}

/** Paths of the demo city's pictures, for the seeder. */
export const seedPhotoPath = (n: number): string => pathOf(`seed_${n}.jpg`);
export const seedFacePath = (n: number): string => pathOf(`face_${n}.jpg`);

/** Draws the demo city's pictures once per process, when first asked for. */
class SeedPictures {
  readonly #drawn = new Map<string, Promise<Buffer>>();

  get(name: string): Promise<Buffer> | null {
    const m = SEED_NAME.exec(name);
    if (!m) return null;
    const n = Number(m[2]);
    const face = m[1] === 'face';
    if (n > (face ? SEED_FACES : SEED_PHOTOS)) return null;
    let bytes = this.#drawn.get(name);
    if (!bytes) {
      const svg = face ? seedFaceSvg(n) : seedPhotoSvg(n);
      bytes = sharp(Buffer.from(svg)).jpeg({ quality: STORED_QUALITY }).toBuffer();
      this.#drawn.set(name, bytes);
    }
    return bytes;
  }
}

/** Lists show many pictures at once; like the catalogue's pictures they get a wider limit than the services. */
const PICTURE_RATE = { max: 6000, timeWindow: 60_000 };

export async function reviewPictureFiles(app: FastifyInstance, options: { dataDir: string }): Promise<void> {
  const seeded = new SeedPictures();
  const dir = picturesDir(options.dataDir);
  const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'not found' });

  app.get<{ Params: { name: string } }>(`${ADDRESS_PREFIX}:name`, { config: { rateLimit: PICTURE_RATE } }, async (request, reply) => {
    const { name } = request.params;
    const drawn = seeded.get(name);
    const bytes = drawn ? await drawn : UPLOAD_NAME.test(name) ? readPictureFile(dir, name) : null;
    return bytes ? sendPicture(reply, 'jpeg', bytes) : notFound(reply);
  });
}
