// Merchant and banner pictures, drawn as SVG from the seed data on request: each
// merchant's pictures are drawings of its trade (trades.ts) in colours and places
// of its own. Nothing is read from disk, nothing outside the picture is referred
// to, and the only text written into a picture comes from our own rows, escaped.

import { firstCategory, secondCategory, secondEntries } from '../../protocol/categories';
import { escapeMarkup } from '../http/markup';
import { FONT, hsl, Pen, seedOf } from './ink';
import { H, shopFront, W } from './scenes';
import { tradeScene, windowDisplay } from './trades';

export const SVG_TYPE = 'image/svg+xml; charset=utf-8';

function hexToHsl(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l * 100];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, s * 100, l * 100];
}

/** The hue of a second-level category: its first level's colour, turned a little per sibling. */
function categoryHue(category2Id: number): number {
  const second = secondCategory(category2Id);
  const first = firstCategory(second?.firstId ?? 0);
  const [h] = hexToHsl(first?.colour ?? '#888888');
  const siblings = second ? secondEntries(second.firstId) : [];
  const index = siblings.findIndex((e) => Number(e.id) === category2Id);
  return h + (siblings.length > 1 ? (index / (siblings.length - 1) - 0.5) * 36 : 0);
}

export interface MerchantPictureData {
  readonly id: number;
  readonly name: string;
  readonly category2Id: number;
}

/** Which of a merchant's pictures shows its shop front; the others show its trade. */
export const SHOP_FRONT_PICTURE = 2;

/**
 * Picture `n` (1-based) of a merchant, 4:3, drawn from its id and trade: the first
 * is what the lists show, the second its shop front with its name over the door,
 * the rest its trade again in other colours and places.
 */
export function merchantSvg(m: MerchantPictureData, n: number): string {
  const pen = new Pen(seedOf(m.id, n), categoryHue(m.category2Id));
  const body =
    n === SHOP_FRONT_PICTURE
      ? shopFront(pen, escapeMarkup(m.name), windowDisplay(m.category2Id, new Pen(seedOf(m.id, 1), pen.c.hue)))
      : tradeScene(m.category2Id, pen);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}" preserveAspectRatio="xMidYMid slice">${body}</svg>`;
}

export interface BannerData {
  readonly title: string;
  readonly subtitle: string;
  readonly colour: string;
}

/** A store-tab banner, 5:2. */
export function bannerSvg(b: BannerData): string {
  const [h, s, l] = hexToHsl(/^#[0-9a-f]{6}$/i.test(b.colour) ? b.colour : '#f26b3a');
  const from = hsl(h - 10, s, Math.min(70, l + 8));
  const to = hsl(h + 14, s, Math.max(30, l - 10));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 300" width="750" height="300" preserveAspectRatio="xMidYMid slice">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0.6"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="750" height="300" fill="url(#g)"/>` +
    `<circle cx="640" cy="60" r="150" fill="#fff" fill-opacity="0.12"/><circle cx="700" cy="250" r="90" fill="#fff" fill-opacity="0.1"/>` +
    `<circle cx="80" cy="290" r="110" fill="#fff" fill-opacity="0.08"/>` +
    `<text x="60" y="140" font-family="${FONT}" font-size="64" font-weight="700" fill="#fff">${escapeMarkup(b.title)}</text>` +
    `<text x="62" y="205" font-family="${FONT}" font-size="32" fill="#fff" fill-opacity="0.92">${escapeMarkup(b.subtitle)}</text>` +
    `<rect x="60" y="232" width="150" height="6" rx="3" fill="#fff" fill-opacity="0.8"/>` +
    `</svg>`
  );
}
