// Merchant and banner pictures, drawn as SVG from the seed data on request: a
// gradient in the category's colour, the merchant's first character in a disc, and
// a caption. Nothing is read from disk, and the only text written into a picture
// comes from our own rows, escaped.

import { firstCategory, secondCategory, secondEntries } from '../../protocol/categories';
import { escapeMarkup } from '../http/markup';

export const SVG_TYPE = 'image/svg+xml; charset=utf-8';

const FONT = "'Noto Sans CJK SC','Source Han Sans SC','PingFang SC','Microsoft YaHei',sans-serif";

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

const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(((h % 360) + 360) % 360)} ${Math.round(s)}% ${Math.round(l)}%)`;

/** The colour of a second-level category: its first level's colour, turned a little per sibling. */
export function categoryColour(category2Id: number): { hue: number; sat: number; light: number } {
  const second = secondCategory(category2Id);
  const first = firstCategory(second?.firstId ?? 0);
  const [h, s, l] = hexToHsl(first?.colour ?? '#888888');
  const siblings = second ? secondEntries(second.firstId) : [];
  const index = siblings.findIndex((e) => Number(e.id) === category2Id);
  const turn = siblings.length > 1 ? (index / (siblings.length - 1) - 0.5) * 36 : 0;
  return { hue: h + turn, sat: Math.min(90, s), light: Math.min(62, l) };
}

// What each further picture of a merchant is captioned with.
const CAPTIONS = ['', '门店外景', '店内环境', '招牌推荐', '服务项目', '优惠活动', '顾客好评', '细节展示', '更多精彩'];

export interface MerchantPictureData {
  readonly id: number;
  readonly name: string;
  readonly category2Id: number;
}

/** Picture `n` (1-based) of a merchant, 4:3; it fills any box it is shown in. */
export function merchantSvg(m: MerchantPictureData, n: number): string {
  const { hue, sat, light } = categoryColour(m.category2Id);
  const h = hue + (n - 1) * 9;
  const top = hsl(h - 12, sat, Math.min(80, light + 22));
  const bottom = hsl(h + 8, sat, light - 4);
  const ink = hsl(h, sat, Math.max(28, light - 18));
  const char = escapeMarkup([...m.name][0] ?? '店');
  const caption = escapeMarkup(n === 1 ? (secondCategory(m.category2Id)?.name ?? '') : (CAPTIONS[n] ?? ''));
  // A few soft circles, placed from the merchant id and picture number so each picture differs.
  let seed = (m.id * 2654435761 + n * 40503) >>> 0;
  const next = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296);
  const circles = Array.from({ length: 4 }, () => {
    const r = 30 + next() * 90;
    return `<circle cx="${Math.round(next() * 400)}" cy="${Math.round(next() * 300)}" r="${Math.round(r)}" fill="#fff" fill-opacity="${(0.08 + next() * 0.12).toFixed(2)}"/>`;
  }).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="400" height="300" preserveAspectRatio="xMidYMid slice">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="400" height="300" fill="url(#g)"/>${circles}` +
    `<circle cx="200" cy="132" r="74" fill="#fff" fill-opacity="0.94"/>` +
    `<text x="200" y="132" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-size="84" font-weight="700" fill="${ink}">${char}</text>` +
    (caption
      ? `<text x="200" y="262" text-anchor="middle" font-family="${FONT}" font-size="26" fill="#fff" fill-opacity="0.95">${caption}</text>`
      : '') +
    `</svg>`
  );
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
