// Map tiles of the demo city, drawn by the platform itself: 256-pixel web-mercator
// tiles (the usual z/x/y scheme on WGS-84) drawn like a city map: the areas, their
// blocks between the minor streets from zoom 14 and buildings from 15, the river in its green banks, parks
// and squares, the main roads, and the names of all of these. Everything comes from
// city.ts; what a tile shows depends only on its address, so neighbouring tiles and
// zoom levels agree. routes.ts keeps the rendered tiles in memory.

import { AREAS, DISTRICTS, hashed, insidePolygon, OPEN_SPACES, RIVER, RIVER_NAME, ROADS, streetGrid, type CityArea, type LngLat, type Street } from './city';
import { escapeMarkup } from '../http/markup';

export const TILE_SIZE = 256;
export const MIN_TILE_ZOOM = 0;
export const MAX_TILE_ZOOM = 19;

const FONT = "'Noto Sans CJK SC','Source Han Sans SC','PingFang SC','Microsoft YaHei',sans-serif";
const LAND = '#f3f0e8';
const WATER = '#a8d2ee';
const BANK = '#cfe7bd';
const PARK = '#c4e3b0';
const SQUARE = '#ece4d4';
const CITY_LAT = 41.87;

/** Global pixel position of a point at zoom `z`. */
export function project([lng, lat]: LngLat, z: number): [number, number] {
  const scale = TILE_SIZE * 2 ** z;
  const φ = (Math.max(-85.05112878, Math.min(85.05112878, lat)) * Math.PI) / 180;
  const x = ((lng + 180) / 360) * scale;
  const y = ((1 - Math.log(Math.tan(φ) + 1 / Math.cos(φ)) / Math.PI) / 2) * scale;
  return [x, y];
}

/** The point at global pixel (x, y) of zoom `z`. */
function unproject(x: number, y: number, z: number): LngLat {
  const scale = TILE_SIZE * 2 ** z;
  const n = Math.PI * (1 - (2 * y) / scale);
  return [(x / scale) * 360 - 180, (Math.atan(Math.sinh(n)) * 180) / Math.PI];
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

interface MapLabel {
  /** The anchor in world pixels at the label's zoom. */
  readonly x: number;
  readonly y: number;
  readonly text: string;
  readonly size: number;
  readonly colour: string;
  readonly angle: number;
  readonly bold: boolean;
}

/** A placed label as a tile draws it, if it reaches the tile; halves across a seam line up. */
function drawLabel(t: Tile, l: MapLabel): string {
  const [x, y] = [l.x - t.ox, l.y - t.oy];
  const reach = l.size * [...l.text].length + 16;
  if (x < -reach || y < -reach || x > TILE_SIZE + reach || y > TILE_SIZE + reach) return '';
  const rotate = l.angle ? ` transform="rotate(${fmt(l.angle)} ${fmt(x)} ${fmt(y)})"` : '';
  return (
    `<text x="${fmt(x)}" y="${fmt(y)}" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-size="${l.size}"` +
    `${l.bold ? ' font-weight="700"' : ''} fill="${l.colour}" stroke="#fff" stroke-width="3" stroke-linejoin="round" paint-order="stroke"${rotate}>` +
    `${escapeMarkup(l.text)}</text>`
  );
}

/**
 * Places along a line for its name, every `spacing` world pixels at zoom `z` and
 * upright; measured from the line's start, so every tile finds the same places.
 */
function placesAlong(z: number, points: readonly LngLat[], spacing: number): { at: [number, number]; angle: number }[] {
  const places: { at: [number, number]; angle: number }[] = [];
  let next = spacing / 2;
  let walked = 0;
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = project(points[i - 1]!, z);
    const [bx, by] = project(points[i]!, z);
    const length = Math.hypot(bx - ax, by - ay);
    let angle = (Math.atan2(by - ay, bx - ax) * 180) / Math.PI;
    // Upright, and near-vertical lines all read downwards, so a name does not flip between segments.
    if (angle <= -60) angle += 180;
    if (angle > 120) angle -= 180;
    while (next <= walked + length) {
      const k = (next - walked) / length;
      places.push({ at: [ax + (bx - ax) * k, ay + (by - ay) * k], angle });
      next += spacing;
    }
    walked += length;
  }
  return places;
}

/** The labels a zoom level shows, most important first: area, district, park, river, road, street. */
function labelCandidates(z: number): MapLabel[] {
  const out: MapLabel[] = [];
  const add = (at: readonly [number, number], text: string, size: number, colour: string, angle = 0, bold = false) =>
    out.push({ x: at[0], y: at[1], text, size, colour, angle, bold });
  if (z >= 9 && z <= 14) for (const a of AREAS) add(project(a.label, z), a.name, z >= 13 ? 18 : z >= 11 ? 15 : 12, '#5b4a3a', 0, true);
  if (z >= 13) {
    // Named below its circle: a merchant's marker stands on its point and reaches
    // upwards, so it never covers the name of its own district.
    for (const d of DISTRICTS) {
      const [cx, cy] = project(d.centre, z);
      add([cx, cy + d.radiusM / metresPerPixel(z, d.centre[1]) + 10], d.name, z >= 15 ? 14 : 12, '#b0542a', 0, z >= 15);
    }
  }
  if (z >= 14) for (const o of OPEN_SPACES) add(project(middleOf(o.outline), z), o.name, 12, o.kind === 'park' ? '#3d7a35' : '#7a6448');
  if (z >= 11) for (const p of placesAlong(z, RIVER, z >= 14 ? 900 : 600)) add(p.at, RIVER_NAME, z >= 14 ? 15 : 12, '#3f7fb0', p.angle);
  if (z >= 13) {
    for (const r of [...ROADS].sort((a, b) => Number(b.trunk) - Number(a.trunk))) {
      for (const p of placesAlong(z, r.path, 520)) add(p.at, r.name, 12, '#6f5a40', p.angle);
    }
  }
  if (z >= 16) {
    for (const a of AREAS) for (const s of gridOf(a)) if (s.name) for (const p of placesAlong(z, s.path, 640)) add(p.at, s.name, z >= 17 ? 13 : 11, '#8a7a66', p.angle);
  }
  return out;
}

/** The labels of a zoom level that do not collide with a more important one. */
function placeLabels(z: number): readonly MapLabel[] {
  const CELL = 256;
  const buckets = new Map<string, [number, number, number, number][]>();
  const placed: MapLabel[] = [];
  for (const l of labelCandidates(z)) {
    const w = l.size * [...l.text].length + 8;
    const h = l.size * 1.4;
    const θ = (l.angle * Math.PI) / 180;
    const [hw, hh] = [(Math.abs(w * Math.cos(θ)) + Math.abs(h * Math.sin(θ))) / 2, (Math.abs(w * Math.sin(θ)) + Math.abs(h * Math.cos(θ))) / 2];
    const box: [number, number, number, number] = [l.x - hw, l.y - hh, l.x + hw, l.y + hh];
    const cells: string[] = [];
    for (let cx = Math.floor(box[0] / CELL); cx <= Math.floor(box[2] / CELL); cx++) {
      for (let cy = Math.floor(box[1] / CELL); cy <= Math.floor(box[3] / CELL); cy++) cells.push(`${cx},${cy}`);
    }
    const hit = cells.some((c) => (buckets.get(c) ?? []).some((b) => b[0] < box[2] && box[0] < b[2] && b[1] < box[3] && box[1] < b[3]));
    if (hit) continue;
    for (const c of cells) (buckets.get(c) ?? buckets.set(c, []).get(c)!).push(box);
    placed.push(l);
  }
  return placed;
}

const labelsByZoom = new Map<number, readonly MapLabel[]>();
const labelsAt = (z: number): readonly MapLabel[] => labelsByZoom.get(z) ?? labelsByZoom.set(z, placeLabels(z)).get(z)!;

/** A width in metres at this zoom, kept between `min` and `max` pixels. */
const widthAt = (z: number, metres: number, min: number, max: number) => Math.min(max, Math.max(min, metres / metresPerPixel(z, CITY_LAT)));

const stroke = (t: Tile, points: readonly LngLat[], colour: string, width: number) =>
  `<path d="${t.path(points, false)}" fill="none" stroke="${colour}" stroke-width="${fmt(width)}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** The centre of an outline's points. */
const middleOf = (outline: readonly LngLat[]): LngLat => [
  outline.reduce((s, [x]) => s + x, 0) / outline.length,
  outline.reduce((s, [, y]) => s + y, 0) / outline.length,
];

const grids = new Map<CityArea, readonly Street[]>();
const gridOf = (area: CityArea): readonly Street[] => grids.get(area) ?? grids.set(area, streetGrid(area)).get(area)!;

/**
 * The buildings of the blocks a tile shows: each block between the grid streets is
 * split into a few lots, some built on. Lots come from the block's place alone.
 */
function buildings(t: Tile, area: CityArea, streets: readonly Street[]): string {
  const xs = streets.filter((s) => s.path[0][0] === s.path[1][0]).map((s) => s.path[0][0]);
  const ys = streets.filter((s) => s.path[0][1] === s.path[1][1]).map((s) => s.path[0][1]);
  const ring = area.outline;
  const [west, east] = [Math.min(...ring.map(([x]) => x)), Math.max(...ring.map(([x]) => x))];
  const [south, north] = [Math.min(...ring.map(([, y]) => y)), Math.max(...ring.map(([, y]) => y))];
  const cols = [west, ...xs, east];
  const rows = [south, ...ys, north];
  // Lots stay this far from the streets: about 14 m.
  const [insetX, insetY] = [0.00017, 0.000125];
  // The tile's own span, so only the blocks near it are looked at.
  const [tileWest, tileNorth] = unproject(t.ox, t.oy, t.z);
  const [tileEast, tileSouth] = unproject(t.ox + TILE_SIZE, t.oy + TILE_SIZE, t.z);
  const out: string[] = [];
  for (let i = 1; i < cols.length; i++) {
    if (cols[i]! < tileWest || cols[i - 1]! > tileEast) continue;
    for (let j = 1; j < rows.length; j++) {
      if (rows[j]! < tileSouth || rows[j - 1]! > tileNorth) continue;
      const block: LngLat[] = [[cols[i - 1]! + insetX, rows[j - 1]! + insetY], [cols[i]! - insetX, rows[j]! - insetY]];
      if (!t.touches(block, 2)) continue;
      const [[x0, y0], [x1, y1]] = block;
      const [nx, ny] = [1 + Math.floor(hashed(i, j, area.regionId) * 3), 1 + Math.floor(hashed(j, i, area.regionId) * 2)];
      for (let a = 0; a < nx; a++) {
        for (let b = 0; b < ny; b++) {
          if (hashed(i * 8 + a, j * 8 + b, 7) < 0.18) continue;
          const gapX = (x1 - x0) * 0.06;
          const gapY = (y1 - y0) * 0.08;
          const lx0 = x0 + ((x1 - x0) * a) / nx + gapX / 2;
          const lx1 = x0 + ((x1 - x0) * (a + 1)) / nx - gapX / 2;
          const ly0 = y0 + ((y1 - y0) * b) / ny + gapY / 2;
          const ly1 = y0 + ((y1 - y0) * (b + 1)) / ny - gapY / 2;
          const lot: LngLat[] = [[lx0, ly0], [lx1, ly0], [lx1, ly1], [lx0, ly1]];
          if (!insidePolygon(middleOf(lot), ring)) continue;
          out.push(t.path(lot, true));
        }
      }
    }
  }
  return out.length > 0 ? `<path d="${out.join('')}" fill="#000" fill-opacity="0.07" stroke="#000" stroke-opacity="0.09" stroke-width="1"/>` : '';
}

/** One tile as an SVG document. */
export function renderTile(z: number, x: number, y: number): string {
  const t = new Tile(z, x, y);
  const parts: string[] = [`<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${LAND}"/>`];

  // Areas: their tint, from zoom 14 their blocks between the minor streets, from 15 the buildings.
  const areas = AREAS.filter((a) => t.touches(a.outline, 4));
  for (const area of areas) {
    const d = t.path(area.outline, true);
    if (z < 14) {
      parts.push(`<path d="${d}" fill="${area.fill}"/>`);
      continue;
    }
    const streetWidth = widthAt(z, 12, 1.2, 18);
    const grid = gridOf(area);
    const streets = grid.filter((s) => t.touches(s.path, streetWidth));
    parts.push(
      `<clipPath id="a${area.regionId}"><path d="${d}"/></clipPath><g clip-path="url(#a${area.regionId})">` +
        `<path d="${d}" fill="${area.fill}"/>` +
        (z >= 15 ? buildings(t, area, grid) : '') +
        streets.map((s) => stroke(t, s.path, '#fff', streetWidth)).join('') +
        `</g>`,
    );
  }
  for (const area of areas) {
    parts.push(`<path d="${t.path(area.outline, true)}" fill="none" stroke="#c3b49c" stroke-width="${z >= 14 ? 1.5 : 1}" stroke-dasharray="6 4"/>`);
  }

  // The river between green banks.
  if (t.touches(RIVER, 400)) {
    if (z >= 11) parts.push(stroke(t, RIVER, BANK, widthAt(z, 330, 4, 900)));
    parts.push(stroke(t, RIVER, WATER, widthAt(z, 160, 3, 450)));
  }

  // Parks and squares.
  if (z >= 12) {
    for (const o of OPEN_SPACES) {
      if (!t.touches(o.outline, 2)) continue;
      parts.push(`<path d="${t.path(o.outline, true)}" fill="${o.kind === 'park' ? PARK : SQUARE}" stroke="${o.kind === 'park' ? '#a9d092' : '#d8ccb6'}" stroke-width="1"/>`);
    }
  }

  // Main roads: casing first, then the fill, so crossings join.
  const roads = ROADS.filter((r) => (r.trunk ? z >= 9 : z >= 12) && t.touches(r.path, 40));
  const widthOf = (trunk: boolean) => (trunk ? widthAt(z, 30, 2.5, 40) : widthAt(z, 20, 1.6, 28));
  for (const r of roads) parts.push(stroke(t, r.path, r.trunk ? '#e2ad55' : '#d4cab8', widthOf(r.trunk) + 2));
  for (const r of roads) parts.push(stroke(t, r.path, r.trunk ? '#fcd68a' : '#ffffff', widthOf(r.trunk)));
  const labels = labelsAt(z).map((l) => drawLabel(t, l)).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">${parts.join('')}${labels}</svg>`;
}
