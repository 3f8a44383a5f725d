// Test helpers of the scanner: ZXing on the build's own .wasm file, and QR pictures.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { zxingDetector } from './scanner';

export const WASM_FILE = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');

/** ZXing on the .wasm file the build copies, handed over directly: a test has no server to fetch it from. */
export function testDetector() {
  const wasm = readFileSync(WASM_FILE);
  return zxingDetector({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) });
}

/** A QR code as a PNG file, as a merchant's printed code photographed. */
export async function qrPicture(text: string): Promise<Blob> {
  return new Blob([new Uint8Array(await QRCode.toBuffer(text, { type: 'png', margin: 4, scale: 6 }))], { type: 'image/png' });
}
