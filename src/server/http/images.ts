// Pictures uploaded as Base64 text: decoded strictly and accepted only when the
// bytes are a whole JPEG or PNG whose header we can read. What the request calls
// the picture (a name, a media type) is never trusted; the bytes decide. Also the
// files such pictures are kept in, and how they are answered.

import type { FastifyReply } from 'fastify';
import { mkdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type PictureKind = 'png' | 'jpeg';

export interface Picture {
  readonly kind: PictureKind;
  readonly width: number;
  readonly height: number;
  readonly bytes: Buffer;
}

export const PICTURE_TYPES: Readonly<Record<PictureKind, { mime: string; ext: string }>> = {
  png: { mime: 'image/png', ext: 'png' },
  jpeg: { mime: 'image/jpeg', ext: 'jpg' },
};

export type PictureRefusal = 'empty' | 'notBase64' | 'tooLarge' | 'notJpegOrPng' | 'unreadable';

export interface PictureLimits {
  /** Decoded bytes. */
  readonly maxBytes: number;
  /** Width and height each. */
  readonly maxSide: number;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Decodes `text` and checks it is a picture within the limits. Line breaks are
 * dropped and blanks read as "+", which is what an unescaped "+" turns into in a form.
 */
export function readPicture(text: string, limits: PictureLimits): Picture | PictureRefusal {
  const clean = text.replace(/[\r\n]/g, '').replace(/ /g, '+');
  if (clean === '') return 'empty';
  if (clean.length % 4 !== 0 || !BASE64.test(clean)) return 'notBase64';
  // Checked before decoding, so an oversized upload costs no buffer.
  if ((clean.length / 4) * 3 - (clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0) > limits.maxBytes) return 'tooLarge';
  const bytes = Buffer.from(clean, 'base64');
  const header = isPng(bytes) ? pngSize(bytes) : isJpeg(bytes) ? jpegSize(bytes) : null;
  if (header === null) return isPng(bytes) || isJpeg(bytes) ? 'unreadable' : 'notJpegOrPng';
  if (header === 'unreadable') return 'unreadable';
  const { width, height } = header;
  if (width < 1 || height < 1 || width > limits.maxSide || height > limits.maxSide) return 'unreadable';
  return { kind: isPng(bytes) ? 'png' : 'jpeg', width, height, bytes };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_IEND = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

function isPng(b: Buffer): boolean {
  return b.length >= 8 && b.subarray(0, 8).equals(PNG_SIGNATURE);
}

function isJpeg(b: Buffer): boolean {
  return b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

type Size = { width: number; height: number } | 'unreadable';

/** IHDR must be the first chunk; the file must end with IEND, so a cut-off upload is refused. */
function pngSize(b: Buffer): Size {
  if (b.length < 8 + 25 + PNG_IEND.length) return 'unreadable';
  if (b.readUInt32BE(8) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR') return 'unreadable';
  if (!b.subarray(b.length - PNG_IEND.length).equals(PNG_IEND)) return 'unreadable';
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

/** Walks the marker segments up to the first start-of-frame; the data must end with EOI. */
function jpegSize(b: Buffer): Size {
  if (b.length < 4 || b[b.length - 2] !== 0xff || b[b.length - 1] !== 0xd9) return 'unreadable';
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return 'unreadable';
    const marker = b[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    // Markers without a length field.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return 'unreadable'; // image data before any frame header
    const length = b.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > b.length) return 'unreadable';
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 7) return 'unreadable';
      return { height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return 'unreadable';
}

/**
 * Writes a picture file under a name the caller made up. The server serves the
 * files itself, so in the data folder they are its owner's only; written aside and
 * renamed, so an address never serves half a picture.
 */
export function writePictureFile(dir: string, name: string, bytes: Buffer): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const tmp = join(dir, `.${name}.tmp`);
  writeFileSync(tmp, bytes, { flag: 'wx', mode: 0o600 });
  renameSync(tmp, join(dir, name));
}

/** Removes a picture file; one already gone is no error. */
export function removePictureFile(dir: string, name: string): void {
  try {
    unlinkSync(join(dir, name));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}

/** The bytes of a picture file, or null when there is none. */
export function readPictureFile(dir: string, name: string): Buffer | null {
  try {
    return readFileSync(join(dir, name));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

/** Answers a picture whose address never serves other bytes: cached for a year, its type never sniffed. */
export function sendPicture(reply: FastifyReply, kind: PictureKind, bytes: Buffer): FastifyReply {
  return reply
    .type(PICTURE_TYPES[kind].mime)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'public, max-age=31536000, immutable')
    .send(bytes);
}
