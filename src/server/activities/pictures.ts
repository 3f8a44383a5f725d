// The activities' pictures and the vouchers' QR pictures, drawn as SVG on request.
// An activity's picture is its whole description (the app shows no text beside
// it), so it carries the period and every rule of the claim or the draw, drawn
// from the activity's own row. All text comes from our rows, escaped.

import QRCode from 'qrcode';
import { formatYuan, type Money } from '../../protocol/money';
import { escapeMarkup } from '../http/markup';
import { HOUR_MS } from '../http/time';
import type { ActivityRow } from './activities';
import { spacedCode, type VoucherState } from './vouchers';

export const SVG_TYPE = 'image/svg+xml; charset=utf-8';

const FONT = "'Noto Sans CJK SC','Source Han Sans SC','PingFang SC','Microsoft YaHei',sans-serif";
const WIDTH = 750;

/** A day as the city reads it: "2025-06-01". */
const cityDate = (ms: number): string => new Date(ms + 8 * HOUR_MS).toISOString().slice(0, 10);
/** A minute as the city reads it: "2025-06-01 10:00". */
export const cityMinute = (ms: number): string => new Date(ms + 8 * HOUR_MS).toISOString().slice(0, 16).replace('T', ' ');

/** Roughly how wide a character sets, in font sizes: Latin letters and digits about half a CJK character. */
const widthOf = (char: string): number => (char.codePointAt(0)! < 0x2e80 ? 0.55 : 1);

/** Cuts `text` into lines no wider than `width` font sizes. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  let used = 0;
  for (const char of text) {
    if (used + widthOf(char) > width && line !== '') {
      lines.push(line);
      line = '';
      used = 0;
    }
    line += char;
    used += widthOf(char);
  }
  return line === '' ? lines : [...lines, line];
}

interface Block {
  readonly text: string;
  readonly size: number;
  readonly colour?: string;
  readonly bold?: boolean;
  /** Space above the block. */
  readonly gap?: number;
}

/** Blocks of wrapped text from `top` down, left-aligned at `x` within `width`; answers the markup and where it ends. */
function textBlocks(blocks: readonly Block[], x: number, top: number, width: number): { markup: string; bottom: number } {
  let y = top;
  let markup = '';
  for (const b of blocks) {
    y += b.gap ?? 0;
    for (const line of wrap(b.text, width / b.size)) {
      y += b.size * 1.45;
      markup += `<text x="${x}" y="${Math.round(y)}" font-family="${FONT}" font-size="${b.size}"${b.bold ? ' font-weight="700"' : ''} fill="${b.colour ?? '#3a3330'}">${escapeMarkup(line)}</text>`;
    }
  }
  return { markup, bottom: y };
}

/** A poster: a band in the activity's colour with the title and a headline, then a white card of rules. */
function poster(colour: string, title: string, headline: string, rules: readonly Block[]): string {
  const safe = /^#[0-9a-f]{6}$/.test(colour) ? colour : '#f26b3a';
  const head = textBlocks([{ text: title, size: 56, colour: '#fff', bold: true }, { text: headline, size: 34, colour: '#fff', gap: 10 }], 60, 40, WIDTH - 120);
  const cardTop = Math.round(head.bottom + 50);
  const body = textBlocks(rules, 90, cardTop + 20, WIDTH - 180);
  const height = Math.round(body.bottom + 90);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${height}" width="${WIDTH}" height="${height}">` +
    `<rect width="${WIDTH}" height="${height}" fill="${safe}"/>` +
    `<circle cx="660" cy="70" r="160" fill="#fff" fill-opacity="0.12"/><circle cx="40" cy="${cardTop - 20}" r="90" fill="#fff" fill-opacity="0.1"/>` +
    head.markup +
    `<rect x="40" y="${cardTop}" width="${WIDTH - 80}" height="${height - cardTop - 40}" rx="24" fill="#fff"/>` +
    body.markup +
    `</svg>`
  );
}

const rule = (text: string, gap = 16): Block => ({ text, size: 28, gap });
const heading = (text: string): Block => ({ text, size: 32, bold: true, colour: '#c0392b', gap: 28 });

/** The picture of a plain activity: the voucher, the period and the claim's rules. */
export function plainActivitySvg(a: ActivityRow): string {
  const rules: Block[] = [
    heading('活动规则'),
    rule(`活动时间：${cityDate(a.begins)} 至 ${cityDate(a.ends)}`),
    rule(a.daily_vouchers === null ? '数量充足，领完即止' : `每日限量${a.daily_vouchers}张，先到先得`),
    ...(a.min_spend > 0 ? [rule(`当日在岚枫商家消费满${formatYuan(a.min_spend as Money)}元即可领取`)] : []),
    rule('每位顾客限领一张'),
    rule('代金券在活动结束前有效'),
    heading('使用方法'),
    rule('在“我的活动”中向商家出示代金券二维码'),
    rule('商家扫码核销，每个二维码限用一次'),
  ];
  return poster(a.colour, a.title, a.voucher ?? a.descr, rules);
}

export interface PrizeLine {
  readonly kind: number;
  readonly description: string;
  readonly stock: number;
}

/** The rules picture of a shake activity: the period, the draws, the prizes and how they are collected. */
export function shakeRulesSvg(a: ActivityRow, prizes: readonly PrizeLine[]): string {
  const rules: Block[] = [
    heading('活动说明'),
    rule(`活动时间：${cityDate(a.begins)} 至 ${cityDate(a.ends)}`),
    rule(`每位顾客共有${a.draws_per_customer}次摇奖机会，摇动手机即可抽奖，每次必中`),
    heading('奖品设置'),
    ...prizes.map((p) => rule(`${p.description}（共${p.stock}份）`, 10)),
    rule(`赞助商家：${a.mooncake_brand}、${a.care_brand}`),
    heading('领奖方法'),
    rule('银豆即时存入您的账户'),
    rule('月饼礼盒和红酒请于24小时内到店领取，其余奖品有效期1个月'),
    rule('在“我的奖品”中打开奖品二维码，商家用手机扫码核销，每个二维码限用一次'),
  ];
  return poster(a.colour, a.title, a.descr, rules);
}

const QR_SIDE = 640;

/** The square of QR modules for `text`, with four modules of white all round as scanners expect; `bottom` is where the code's line may start. */
function qrSquare(text: string): { path: string; bottom: number } {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const cell = Math.floor(QR_SIDE / (size + 8));
  const offset = Math.round((QR_SIDE - cell * size) / 2);
  let path = '';
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) if (data[row * size + col]) path += `M${offset + col * cell} ${offset + row * cell}h${cell}v${cell}h-${cell}z`;
  }
  return { path, bottom: QR_SIDE - offset / 2 };
}

/**
 * A voucher's QR picture: the code as the QR carries it and as it is read out,
 * stamped "已使用" with the time once redeemed, or "已过期" once past its validity.
 */
export function voucherSvg(v: VoucherState, now: number): string {
  const text = spacedCode(v.code);
  const { path, bottom } = qrSquare(text);
  const stamp =
    v.used !== null
      ? { word: '已使用', line: `核销时间：${cityMinute(v.used)}`, colour: '#c0392b' }
      : now >= v.expires
        ? { word: '已过期', line: `有效期至：${cityMinute(v.expires)}`, colour: '#7f8c8d' }
        : null;
  const height = bottom + (stamp ? 130 : 80);
  const middle = QR_SIDE / 2;
  const line = (y: number, size: number, fill: string, content: string, font = FONT) =>
    `<text x="${middle}" y="${y}" text-anchor="middle" font-family="${font}" font-size="${size}" fill="${fill}">${escapeMarkup(content)}</text>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${QR_SIDE} ${height}" width="${QR_SIDE}" height="${height}">` +
    `<rect width="${QR_SIDE}" height="${height}" fill="#fff"/><path d="${path}" fill="#000"/>` +
    line(bottom + 54, 36, '#333', text, 'monospace') +
    (stamp
      ? `<rect width="${QR_SIDE}" height="${bottom}" fill="#fff" fill-opacity="0.6"/>` +
        `<g transform="rotate(-18 ${middle} ${bottom / 2})" fill="${stamp.colour}"><rect x="150" y="${bottom / 2 - 70}" width="340" height="140" rx="18" fill="none" stroke="${stamp.colour}" stroke-width="10"/>` +
        `<text x="${middle}" y="${bottom / 2}" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-size="84" font-weight="700">${stamp.word}</text></g>` +
        line(bottom + 104, 28, stamp.colour, stamp.line)
      : '') +
    `</svg>`
  );
}
