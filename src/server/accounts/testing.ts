// Test helpers of the accounts services: texts through the relay, the codes the
// outbox holds, and small but well-formed pictures.

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { crc32, deflateSync } from 'node:zlib';
import { codeText, type CodeFlow } from '../../protocol/accounts';
import { form } from '../http/testing';

/** The code the tests text unless they say otherwise. */
export const TEXTED_CODE = '123456';

/** Posts a text to the relay as it stands, from `remoteAddress`. */
export function relayText(app: FastifyInstance, phone: string, text: string, remoteAddress = '127.0.0.1'): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/sms/relay',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ action: 'msm', phone, msgcont: text }),
  });
}

/** Texts a code through the relay, as the client does on a registration or binding first screen. */
export function sendText(
  app: FastifyInstance,
  phone: string,
  { flow = 'register', code = TEXTED_CODE, from }: { flow?: CodeFlow; code?: string; from?: string } = {},
): Promise<LightMyRequestResponse> {
  return relayText(app, phone, codeText(flow, code), from);
}

/** The code in the newest text to `phone`, as a person reads it at /dev/sms. */
export async function textedCode(app: FastifyInstance, phone: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms.json?phone=${phone}` });
  const { messages } = res.json() as { messages: Array<{ text: string }> };
  return /验证码：(\d+)，/.exec(messages[0]?.text ?? '')?.[1] ?? '';
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** A complete grey PNG of the given size. */
export function png(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0; // filter byte of each row
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function segment(marker: number, data: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, data]);
}

/** The marker structure of a baseline JPEG (JFIF header, frame header, scan) of the given size. */
export function jpeg(width: number, height: number): Buffer {
  const jfif = Buffer.from([0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const frame = Buffer.from([8, 0, 0, 0, 0, 1, 1, 0x11, 0]);
  frame.writeUInt16BE(height, 1);
  frame.writeUInt16BE(width, 3);
  const scan = Buffer.from([1, 1, 0, 0, 63, 0]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, jfif),
    segment(0xdb, Buffer.alloc(65, 1)),
    segment(0xc0, frame),
    segment(0xda, scan),
    Buffer.alloc(32, 0x55),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** A GIF header with a few bytes after it. */
export function gif(): Buffer {
  return Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.from([1, 0, 1, 0, 0, 0, 0, 0x3b])]);
}
