// Draws the client's picture and sound files into public/: the prize pictures,
// the prize vouchers' description pictures, the new-user guide, the about page,
// the share thumbnails, and the shake sound. The texts come from the screens'
// own modules, so a picture always says what its accessible name says.
//
//   npx tsx scripts/assets.ts
//
// Pictures are SVG rasterised by sharp; Chinese text needs a CJK font known to
// fontconfig (Debian: fonts-noto-cjk). The files are committed, so building the
// app never needs this script; run it after changing a text.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { prizeKind, type VoucherPicture } from '../src/client/activities/prizes';
import { aboutPictures, guidePictures, type TextPicture } from '../src/client/info/pictures';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";
const BRAND = '#1a7a63';
const ACCENT = '#f26b3a';

// ─── text ───

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Width of a text in ems: CJK and full-width signs one em, the rest about half. */
const ems = (text: string) => [...text].reduce((sum, c) => sum + (/[\u2e80-\uffef]/.test(c) ? 1 : 0.56), 0);

/** Breaks a text into lines of at most `width` ems, before a character that would overflow. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const c of text) {
    if (ems(line + c) > width && line) {
      lines.push(line);
      line = c;
    } else line += c;
  }
  return line ? [...lines, line] : lines;
}

function text(x: number, y: number, content: string, size: number, options: { fill?: string; weight?: number; anchor?: 'start' | 'middle' } = {}): string {
  const { fill = '#1d2421', weight = 400, anchor = 'start' } = options;
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${escape(content)}</text>`;
}

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

// ─── prize pictures: round badges shown over the prize screen's red ───

const badge = (drawing: string, caption: string) =>
  svg(
    360,
    360,
    `<circle cx="180" cy="170" r="160" fill="#fff6dc" stroke="#ffd36b" stroke-width="12"/>${drawing}` +
      `<rect x="40" y="284" width="280" height="60" rx="30" fill="${ACCENT}"/>${text(180, 326, caption, 30, { fill: '#fff', weight: 700, anchor: 'middle' })}`,
  );

const prizeDrawings: Record<number, string> = {
  // a tyre and a bubble of nitrogen
  0: `<circle cx="160" cy="165" r="95" fill="#2b2f33"/><circle cx="160" cy="165" r="52" fill="#b8c0c4"/><circle cx="160" cy="165" r="16" fill="#2b2f33"/>
      <circle cx="258" cy="92" r="46" fill="#dff3ff" stroke="#3a7bd5" stroke-width="6"/>${text(258, 106, 'N₂', 40, { fill: '#3a7bd5', weight: 700, anchor: 'middle' })}`,
  // a mooncake gift box
  1: `<rect x="70" y="110" width="220" height="150" rx="10" fill="#c9302c"/><rect x="168" y="110" width="24" height="150" fill="#ffd36b"/>
      <rect x="70" y="170" width="220" height="24" fill="#ffd36b"/><path d="M180 110c-30-50-80-40-60-10 10 14 60 10 60 10zm0 0c30-50 80-40 60-10-10 14-60 10-60 10z" fill="#ffd36b"/>
      <circle cx="118" cy="228" r="22" fill="#e8a54b"/><circle cx="242" cy="228" r="22" fill="#e8a54b"/>`,
  // a bottle of red wine and a glass
  2: `<path d="M130 50h36v60c0 10 24 24 24 50v110H106V160c0-26 24-40 24-50z" fill="#5a0f1e"/><rect x="106" y="170" width="84" height="56" fill="#f4e3c1"/>
      ${text(148, 206, 'VIN', 22, { fill: '#5a0f1e', weight: 700, anchor: 'middle' })}
      <path d="M222 120h70c0 46-12 70-35 74v50h22v12h-56v-12h22v-50c-23-4-23-28-23-74z" fill="#fff" stroke="#5a0f1e" stroke-width="5"/><path d="M226 150h62c-3 24-14 36-31 36s-28-12-31-36z" fill="#a3162f"/>`,
  // a car under washing bubbles
  3: `<path d="M60 210l24-60c6-14 18-22 34-22h124c16 0 28 8 34 22l24 60v44h-36v-20H96v20H60z" fill="${BRAND}"/>
      <path d="M104 150h152l16 44H88z" fill="#dff3ff"/><circle cx="112" cy="222" r="16" fill="#fff"/><circle cx="248" cy="222" r="16" fill="#fff"/>
      <circle cx="110" cy="84" r="22" fill="#dff3ff" stroke="#3a7bd5" stroke-width="4"/><circle cx="176" cy="64" r="16" fill="#dff3ff" stroke="#3a7bd5" stroke-width="4"/><circle cx="236" cy="88" r="26" fill="#dff3ff" stroke="#3a7bd5" stroke-width="4"/>`,
  // a bottle of windscreen washer fluid
  4: `<path d="M124 70h60v30l40 30v130H100V120l24-20z" fill="#3a7bd5"/><rect x="140" y="46" width="28" height="26" rx="4" fill="#ffd36b"/>
      <path d="M100 170h124v60H100z" fill="#7fb6ff"/>${text(162, 212, '玻璃水', 28, { fill: '#fff', weight: 700, anchor: 'middle' })}
      <path d="M236 96c20 24 20 44 0 58-20-14-20-34 0-58z" fill="#7fb6ff"/>`,
  // a pile of silver beans
  5: `<ellipse cx="180" cy="236" rx="120" ry="26" fill="#c8d0d4"/>
      ${[[120, 196], [180, 186], [240, 196], [150, 150], [212, 150], [182, 112]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="38" ry="28" fill="#dfe5e8" stroke="#9aa6ac" stroke-width="5"/>${text(x, y + 10, '银', 26, { fill: '#6b7a80', weight: 700, anchor: 'middle' })}`).join('')}`,
};

// ─── voucher pictures: the prize's description block ───

function voucherPicture(voucher: VoucherPicture): string {
  const width = 750;
  const margin = 40;
  let y = 150;
  let body = '';
  for (const [label, value] of voucher.lines) {
    const lines = wrap(value, (width - 2 * margin - 150) / 30);
    body += text(margin, y, `${label}：`, 30, { fill: BRAND, weight: 700 });
    lines.forEach((line, i) => (body += text(margin + 150, y + i * 44, line, 30)));
    y += lines.length * 44 + 26;
  }
  const height = y + 30;
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="#fff"/><rect width="${width}" height="100" fill="${ACCENT}"/>` +
      text(margin, 66, '奖品领取说明', 36, { fill: '#fff', weight: 700 }) +
      body,
  );
}

// ─── the guide and the about page ───

function guidePicture(picture: TextPicture, n: number, total: number): string {
  const body = picture.lines.slice(0, -1);
  const hint = picture.lines.at(-1) ?? '';
  return svg(
    750,
    1334,
    `<rect width="750" height="1334" fill="${BRAND}"/><circle cx="375" cy="470" r="230" fill="#fff" opacity=".12"/>` +
      `<circle cx="375" cy="470" r="150" fill="#fff"/>${text(375, 530, String(n), 170, { fill: BRAND, weight: 700, anchor: 'middle' })}` +
      text(375, 830, picture.title, 64, { fill: '#fff', weight: 700, anchor: 'middle' }) +
      body.map((line, i) => text(375, 920 + i * 62, line, 40, { fill: '#e6f3ee', anchor: 'middle' })).join('') +
      Array.from({ length: total }, (_, i) => `<circle cx="${375 + (i - (total - 1) / 2) * 36}" cy="1150" r="9" fill="#fff" opacity="${i + 1 === n ? 1 : 0.4}"/>`).join('') +
      text(375, 1240, hint, 34, { fill: '#fff', anchor: 'middle' }),
  );
}

function aboutPlatform(picture: TextPicture): string {
  const lines = picture.lines.flatMap((line) => wrap(line, 21));
  const height = 420 + lines.length * 52;
  return svg(
    750,
    height,
    `<rect width="750" height="${height}" fill="#fff"/><rect width="750" height="300" fill="${BRAND}"/>` +
      `<rect x="315" y="60" width="120" height="120" rx="32" fill="#fff"/>${text(375, 150, '岚', 80, { fill: BRAND, weight: 700, anchor: 'middle' })}` +
      text(375, 250, picture.title, 48, { fill: '#fff', weight: 700, anchor: 'middle' }) +
      lines.map((line, i) => text(375, 380 + i * 52, line, 32, { anchor: 'middle' })).join(''),
  );
}

function aboutHotline(picture: TextPicture): string {
  const [number, hours, hint] = picture.lines;
  return svg(
    750,
    440,
    `<rect width="750" height="440" fill="#f4f6f5"/><rect x="40" y="30" width="670" height="380" rx="28" fill="#fff" stroke="#e3e8e6" stroke-width="3"/>` +
      `<circle cx="375" cy="110" r="46" fill="${BRAND}"/><path d="M356 88c4-4 10-4 12 0l6 12c2 4 0 8-3 10l-5 3c4 9 10 15 19 19l3-5c2-3 6-5 10-3l12 6c4 2 4 8 0 12l-6 6c-6 6-16 6-24 2-17-8-30-21-38-38-4-8-4-18 2-24z" fill="#fff"/>` +
      text(375, 204, picture.title, 38, { fill: '#6b7572', anchor: 'middle' }) +
      text(375, 282, number, 64, { fill: ACCENT, weight: 700, anchor: 'middle' }) +
      text(375, 338, hours, 30, { fill: '#6b7572', anchor: 'middle' }) +
      text(375, 384, hint, 28, { fill: BRAND, anchor: 'middle' }),
  );
}

const logo = (size: number) =>
  svg(size, size, `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${BRAND}"/>${text(size / 2, size * 0.72, '岚', size * 0.62, { fill: '#fff', weight: 700, anchor: 'middle' })}`);

// ─── the shake sound: three rattles of beads, 0.9 s, 8 kHz 8-bit mono ───

function shakeWav(): Buffer {
  const rate = 8000;
  const samples = Buffer.alloc(Math.round(rate * 0.9), 128);
  const bursts = [0, 0.26, 0.52];
  let seed = 7;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return ((seed >>> 16) & 0x7fff) / 0x3fff - 1;
  };
  let last = 0;
  for (let i = 0; i < samples.length; i++) {
    const t = i / rate;
    const start = bursts.find((b) => t >= b && t < b + 0.16);
    if (start === undefined) continue;
    // A first difference of the noise takes off the low rumble: it sounds like beads, not wind.
    const raw = noise();
    samples[i] = Math.max(0, Math.min(255, Math.round(128 + (raw - last) * 0.5 * Math.exp(-(t - start) * 22) * 110)));
    last = raw;
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + samples.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate, 28); // bytes per second
  head.writeUInt16LE(1, 32); // block align
  head.writeUInt16LE(8, 34); // bits per sample
  head.write('data', 36);
  head.writeUInt32LE(samples.length, 40);
  return Buffer.concat([head, samples]);
}

// ─── writing ───

function target(path: string): string {
  const file = join(publicDir, path);
  mkdirSync(dirname(file), { recursive: true });
  return file;
}

async function draw(path: string, picture: string): Promise<void> {
  const image = sharp(Buffer.from(picture));
  const out = path.endsWith('.jpg') ? image.flatten({ background: '#fff' }).jpeg({ quality: 82, mozjpeg: true }) : image.png({ palette: true, quality: 90 });
  await out.toFile(target(path));
  console.log(path);
}

for (const kind of [0, 1, 2, 3, 4, 5]) {
  const view = prizeKind(kind);
  if (view.picture) await draw(view.picture.src, badge(prizeDrawings[kind], view.picture.alt));
  if (view.voucher) await draw(view.voucher.src, voucherPicture(view.voucher));
}
for (const [i, picture] of guidePictures.entries()) await draw(picture.src, guidePicture(picture, i + 1, guidePictures.length));
await draw(aboutPictures[0].src, aboutPlatform(aboutPictures[0]));
await draw(aboutPictures[1].src, aboutHotline(aboutPictures[1]));
await draw('img/40x40.png', logo(40));
await draw('img/logo.png', logo(120));
writeFileSync(target('audio/shake.wav'), shakeWav());
console.log('audio/shake.wav');
