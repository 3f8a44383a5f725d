// Map tiles of the demo city, drawn by the platform itself: 256-pixel web-mercator
// tiles (the usual z/x/y scheme on WGS-84) showing the areas in their colours with
// their names, the business districts, the river and the main roads. Everything
// comes from city.ts; rendered tiles are kept in memory.

import { AREAS, DISTRICTS, RIVER, RIVER_NAME, ROADS, type LngLat } from './city';
import { escapeMarkup } from '../http/markup';

export const TILE_SIZE = 256;
export const MIN_TILE_ZOOM = 0;
export const MAX_TILE_ZOOM = 19;

const FONT = "'Noto Sans CJK SC','Source Han Sans SC','PingFang SC','Microsoft YaHei',sans-serif";
const LAND = '#f4f1ea';
const WATER = '#a9cfe9';

/** Global pixel position of a point at zoom `z`. */
export function project([lng, lat]: LngLat, z: number): [number, number] {
  const scale = TILE_SIZE * 2 ** z;
  const φ = (Math.max(-85.05112878, Math.min(85.05112878, lat)) * Math.PI) / 180;
  const x = ((lng + 180) / 360) * scale;
  const y = ((1 - Math.log(Math.tan(φ) + 1 / Math.cos(φ)) / Math.PI) / 2) * scale;
  return [x, y];
}

/** Metres one pixel covers at zoom `z` and latitude `lat`. */
function metresPerPixel(z: number, lat: number): number {
  return (40_075_016.686 * Math.cos((lat * Math.PI) / 180)) / (TILE_SIZE * 2 ** z);
}

export interface TileAddress {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** Reads "z/x/y.ext"; null unless all three are whole numbers inside the tile grid. */
export function parseTilePath(path: string, extensions: readonly string[]): (TileAddress & { ext: string }) | null {
  const m = /^(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.([a-z]{3})$/.exec(path);
  if (!m || !extensions.includes(m[4]!)) return null;
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (z < MIN_TILE_ZOOM || z > MAX_TILE_ZOOM) return null;
  const n = 2 ** z;
  if (x >= n || y >= n) return null;
  return { z, x, y, ext: m[4]! };
}

const fmt = (v: number) => (Math.round(v * 10) / 10).toString();

class Tile {
  readonly ox: number;
  readonly oy: number;
  constructor(readonly z: number, x: number, y: number) {
    this.ox = x * TILE_SIZE;
    this.oy = y * TILE_SIZE;
  }
  point(p: LngLat): [number, number] {
    const [gx, gy] = project(p, this.z);
    return [gx - this.ox, gy - this.oy];
  }
  path(points: readonly LngLat[], closed: boolean): string {
    const d = points.map((p, i) => {
      const [x, y] = this.point(p);
      return `${i === 0 ? 'M' : 'L'}${fmt(x)} ${fmt(y)}`;
    });
    return d.join('') + (closed ? 'Z' : '');
  }
  /** Whether the points' box, widened by `margin` pixels, touches this tile. */
  touches(points: readonly LngLat[], margin: number): boolean {
    let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const p of points) {
      const [x, y] = this.point(p);
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
    return x1 >= -margin && y1 >= -margin && x0 <= TILE_SIZE + margin && y0 <= TILE_SIZE + margin;
  }
}

/** A label centred on its anchor; drawn by every tile it may reach, so halves across a seam line up. */
function label(t: Tile, at: LngLat, text: string, size: number, colour: string, opts: { bold?: boolean; angle?: number } = {}): string {
  const [x, y] = t.point(at);
  const reach = size * [...text].length + 16;
  if (x < -reach || y < -reach || x > TILE_SIZE + reach || y > TILE_SIZE + reach) return '';
  const rotate = opts.angle ? ` transform="rotate(${fmt(opts.angle)} ${fmt(x)} ${fmt(y)})"` : '';
  return (
    `<text x="${fmt(x)}" y="${fmt(y)}" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-size="${size}"` +
    `${opts.bold ? ' font-weight="700"' : ''} fill="${colour}" stroke="#fff" stroke-width="3" stroke-linejoin="round" paint-order="stroke"${rotate}>` +
    `${escapeMarkup(text)}</text>`
  );
}

/** The middle of a road's longest segment and the segment's angle, kept upright. */
function roadLabelPlace(t: Tile, path: readonly LngLat[]): { at: LngLat; angle: number } {
  let best = { at: path[0]!, angle: 0, length: -1 };
  for (let i = 1; i < path.length; i++) {
    const [ax, ay] = t.point(path[i - 1]!);
    const [bx, by] = t.point(path[i]!);
    const length = Math.hypot(bx - ax, by - ay);
    if (length > best.length) {
      let angle = (Math.atan2(by - ay, bx - ax) * 180) / Math.PI;
      if (angle > 90) angle -= 180;
      if (angle < -90) angle += 180;
      const a = path[i - 1]!;
      const b = path[i]!;
      best = { at: [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2], angle, length };
    }
  }
  return best;
}

/** One tile as an SVG document. */
export function renderTile(z: number, x: number, y: number): string {
  const t = new Tile(z, x, y);
  const parts: string[] = [`<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${LAND}"/>`];
  const cityLat = 41.87;

  for (const area of AREAS) {
    if (!t.touches(area.outline, 4)) continue;
    parts.push(`<path d="${t.path(area.outline, true)}" fill="${area.fill}" stroke="#b9a88f" stroke-width="${z >= 14 ? 2 : 1.2}" stroke-dasharray="6 4"/>`);
  }

  if (z >= 13) {
    for (const d of DISTRICTS) {
      const [cx, cy] = t.point(d.centre);
      const r = d.radiusM / metresPerPixel(z, d.centre[1]);
      if (cx + r < -2 || cy + r < -2 || cx - r > TILE_SIZE + 2 || cy - r > TILE_SIZE + 2) continue;
      parts.push(`<circle cx="${fmt(cx)}" cy="${fmt(cy)}" r="${fmt(r)}" fill="#ffffff" fill-opacity="0.45" stroke="#e0a96d" stroke-width="1.5" stroke-dasharray="4 3"/>`);
    }
  }

  if (t.touches(RIVER, 200)) {
    const width = Math.min(400, Math.max(3, 160 / metresPerPixel(z, cityLat)));
    parts.push(`<path d="${t.path(RIVER, false)}" fill="none" stroke="${WATER}" stroke-width="${fmt(width)}" stroke-linecap="round" stroke-linejoin="round"/>`);
  }

  const roads = ROADS.filter((r) => (r.trunk ? z >= 9 : z >= 12) && t.touches(r.path, 40));
  const widthOf = (trunk: boolean) => {
    const metres = trunk ? 36 : 22;
    return Math.min(trunk ? 48 : 32, Math.max(trunk ? 2.5 : 1.6, metres / metresPerPixel(z, cityLat)));
  };
  for (const r of roads) {
    parts.push(`<path d="${t.path(r.path, false)}" fill="none" stroke="#d6c8b0" stroke-width="${fmt(widthOf(r.trunk) + 2)}" stroke-linecap="round" stroke-linejoin="round"/>`);
  }
  for (const r of roads) {
    parts.push(`<path d="${t.path(r.path, false)}" fill="none" stroke="${r.trunk ? '#fdd98b' : '#ffffff'}" stroke-width="${fmt(widthOf(r.trunk))}" stroke-linecap="round" stroke-linejoin="round"/>`);
  }

  if (z >= 12) parts.push(label(t, [123.83, 41.874], RIVER_NAME, z >= 14 ? 15 : 12, '#3f7fb0'));
  if (z >= 14) {
    for (const r of roads) {
      const place = roadLabelPlace(t, r.path);
      parts.push(label(t, place.at, r.name, 12, '#7a6448', { angle: place.angle }));
    }
  }
  if (z >= 13) {
    for (const d of DISTRICTS) parts.push(label(t, d.centre, d.name, z >= 15 ? 14 : 12, '#a4562a'));
  }
  if (z >= 9 && z <= 15) {
    for (const area of AREAS) parts.push(label(t, area.label, area.name, z >= 13 ? 18 : z >= 11 ? 15 : 12, '#5b4a3a', { bold: true }));
  }

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">${parts.join('')}</svg>`;
}

/** Rendered tiles by address, the least recently used dropped first. */
export class TileCache {
  readonly #tiles = new Map<string, string>();
  constructor(readonly limit = 4096) {}
  get(z: number, x: number, y: number): string {
    const key = `${z}/${x}/${y}`;
    const hit = this.#tiles.get(key);
    if (hit !== undefined) {
      this.#tiles.delete(key);
      this.#tiles.set(key, hit);
      return hit;
    }
    const svg = renderTile(z, x, y);
    this.#tiles.set(key, svg);
    if (this.#tiles.size > this.limit) this.#tiles.delete(this.#tiles.keys().next().value!);
    return svg;
  }
  get size(): number {
    return this.#tiles.size;
  }
}
