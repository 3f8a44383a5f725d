// The geography of the demo city: its areas as polygons, the business districts as
// small circles inside them, the river, the main roads, the street grid, the parks
// and squares. The seed places merchants
// from it and the map tiles are drawn from it, so a merchant always lies inside the
// district the lists say it belongs to. Coordinates here are WGS-84 [lng, lat]; the
// merchant records store BD-09, the coordinates of the phone's position provider.

export type LngLat = readonly [lng: number, lat: number];

export interface CityArea {
  /** Region id the merchants of this area carry (the area menus' ids; 500 and 501 are counties no menu offers). */
  readonly regionId: number;
  readonly name: string;
  /** Used in addresses. */
  readonly fullName: string;
  readonly outline: readonly LngLat[];
  /** Where the map writes the area's name. */
  readonly label: LngLat;
  /** Fill colour on the map. */
  readonly fill: string;
  /** Street names for addresses. */
  readonly streets: readonly string[];
}

export interface BusinessDistrict {
  readonly name: string;
  readonly regionId: number;
  readonly centre: LngLat;
  readonly radiusM: number;
}

export interface Road {
  readonly name: string;
  readonly path: readonly LngLat[];
  /** Trunk roads are drawn wider and from lower zoom levels. */
  readonly trunk: boolean;
}

export const CITY_NAME = '抚顺市';

/** The 浑河 from west to east. */
export const RIVER: readonly LngLat[] = [
  [123.58, 41.887], [123.66, 41.884], [123.74, 41.878], [123.8, 41.873], [123.86, 41.87], [123.9, 41.874],
  [123.95, 41.878], [124.0, 41.872], [124.05, 41.866], [124.14, 41.871],
];
export const RIVER_NAME = '浑河';

/** The river's latitude at `lng` (linear between its points). */
export function riverLat(lng: number): number {
  for (let i = 1; i < RIVER.length; i++) {
    const [x0, y0] = RIVER[i - 1]!;
    const [x1, y1] = RIVER[i]!;
    if (lng <= x1) return y0 + ((y1 - y0) * (lng - x0)) / (x1 - x0);
  }
  return RIVER[RIVER.length - 1]![1];
}

/** The river bank from `west` to `east` (or back when `reverse`), shifted by `dLat`. */
function bank(west: number, east: number, dLat: number, reverse = false): LngLat[] {
  const xs = [west, ...RIVER.map(([x]) => x).filter((x) => x > west && x < east), east];
  const points = xs.map((x): LngLat => [x, Math.round((riverLat(x) + dLat) * 1e6) / 1e6]);
  return reverse ? points.reverse() : points;
}

const SOUTH = -0.0015;
const NORTH = 0.0015;

export const AREAS: readonly CityArea[] = [
  {
    regionId: 494,
    name: '新抚区',
    fullName: '抚顺市新抚区',
    outline: [...bank(123.86, 123.97, SOUTH), [123.97, 41.835], [123.86, 41.835]],
    label: [123.906, 41.8385],
    fill: '#fbe9d0',
    streets: ['西一路', '西三路', '东一路', '东三路', '中央大街', '裕民路', '站前街', '新华大街'],
  },
  {
    regionId: 497,
    name: '顺城区',
    fullName: '抚顺市顺城区',
    outline: [...bank(123.84, 124.02, NORTH), [124.02, 41.94], [123.84, 41.94]],
    label: [123.905, 41.931],
    fill: '#e3f0d8',
    streets: ['新华大街', '将军路', '临江路', '河东路', '葛布街', '新城路', '浑河北路'],
  },
  {
    regionId: 496,
    name: '望花区',
    fullName: '抚顺市望花区',
    outline: [...bank(123.74, 123.86, SOUTH), [123.86, 41.82], [123.74, 41.82]],
    label: [123.8, 41.826],
    fill: '#e4e6f7',
    streets: ['雷锋路', '丹东路', '和平路', '建设街', '光明街', '望花中街'],
  },
  {
    regionId: 495,
    name: '东洲区',
    fullName: '抚顺市东洲区',
    outline: [...bank(123.97, 124.14, SOUTH), [124.14, 41.8], [123.97, 41.8]],
    label: [124.07, 41.818],
    fill: '#f6e1ea',
    streets: ['东洲路', '虎台路', '新屯街', '碾盘路', '龙凤路', '万新街'],
  },
  {
    regionId: 498,
    name: '高湾经济开发区',
    fullName: '抚顺市高湾经济开发区',
    outline: [...bank(123.6, 123.74, SOUTH), [123.74, 41.82], [123.6, 41.82]],
    label: [123.665, 41.835],
    fill: '#dff1f1',
    streets: ['高湾大街', '沈抚大道', '开发路', '工业街'],
  },
  {
    regionId: 499,
    name: '李石经济开发区',
    fullName: '抚顺市李石经济开发区',
    outline: [[123.86, 41.835], [123.97, 41.835], [123.97, 41.79], [123.86, 41.79]],
    label: [123.915, 41.8],
    fill: '#f3efd6',
    streets: ['李石大街', '科技路', '创业街', '通达路'],
  },
  {
    regionId: 500,
    name: '清原县',
    fullName: '抚顺市清原满族自治县',
    outline: [[124.88, 42.125], [124.965, 42.125], [124.965, 42.075], [124.88, 42.075]],
    label: [124.922, 42.08],
    fill: '#e7efdc',
    streets: ['清原大街', '北三街', '站前路', '红透山路'],
  },
  {
    regionId: 501,
    name: '新宾县',
    fullName: '抚顺市新宾满族自治县',
    outline: [[125.005, 41.755], [125.08, 41.755], [125.08, 41.71], [125.005, 41.71]],
    label: [125.042, 41.716],
    fill: '#f5e6d8',
    streets: ['新宾大街', '永陵路', '民族路', '南关街'],
  },
];

/** Every district text any area menu offers, placed once. */
export const DISTRICTS: readonly BusinessDistrict[] = [
  { name: '步行街', regionId: 494, centre: [123.915, 41.861], radiusM: 380 },
  { name: '百货大楼', regionId: 494, centre: [123.927, 41.868], radiusM: 300 },
  { name: '万达广场', regionId: 494, centre: [123.942, 41.857], radiusM: 400 },
  { name: '南站', regionId: 494, centre: [123.925, 41.845], radiusM: 420 },
  { name: '道街', regionId: 494, centre: [123.899, 41.865], radiusM: 350 },
  { name: '浙商/天朗', regionId: 494, centre: [123.956, 41.848], radiusM: 380 },
  { name: '劳动公园', regionId: 494, centre: [123.903, 41.85], radiusM: 400 },
  { name: '大官屯火车站', regionId: 494, centre: [123.876, 41.843], radiusM: 380 },
  { name: '北站', regionId: 497, centre: [123.93, 41.9], radiusM: 450 },
  { name: '雷锋体育场', regionId: 497, centre: [123.956, 41.907], radiusM: 380 },
  { name: '河东', regionId: 497, centre: [123.99, 41.893], radiusM: 450 },
  { name: '将军', regionId: 497, centre: [123.9, 41.918], radiusM: 450 },
  { name: '新华乐购', regionId: 497, centre: [123.946, 41.889], radiusM: 330 },
  { name: '柴河路', regionId: 497, centre: [123.872, 41.9], radiusM: 400 },
  { name: '望花乐购', regionId: 496, centre: [123.8, 41.856], radiusM: 400 },
  { name: '雷锋路', regionId: 496, centre: [123.826, 41.843], radiusM: 420 },
  { name: '丹东路', regionId: 496, centre: [123.776, 41.838], radiusM: 420 },
  { name: '东洲商场', regionId: 495, centre: [124.022, 41.851], radiusM: 400 },
  { name: '东州商城', regionId: 495, centre: [123.995, 41.843], radiusM: 380 },
  { name: '虎万地区', regionId: 495, centre: [124.064, 41.838], radiusM: 500 },
  { name: '紫龙商场', regionId: 498, centre: [123.68, 41.858], radiusM: 420 },
  { name: '清原客运站', regionId: 500, centre: [124.912, 42.104], radiusM: 350 },
  { name: '清原商场', regionId: 500, centre: [124.934, 42.096], radiusM: 350 },
  { name: '新宾客运站', regionId: 501, centre: [125.04, 41.735], radiusM: 380 },
];

export const ROADS: readonly Road[] = [
  { name: '沈吉高速', trunk: true, path: [[123.6, 41.866], [123.74, 41.862], [123.86, 41.865], [124.02, 41.883], [124.3, 41.96], [124.6, 42.05], [124.9, 42.1]] },
  { name: '抚通公路', trunk: true, path: [[124.14, 41.845], [124.4, 41.8], [124.7, 41.76], [125.04, 41.735]] },
  { name: '浑河南路', trunk: false, path: bank(123.6, 124.14, -0.004) },
  { name: '浑河北路', trunk: false, path: bank(123.84, 124.02, 0.004) },
  { name: '新华大街', trunk: true, path: [[123.935, 41.79], [123.935, 41.835], [123.933, 41.876], [123.93, 41.94]] },
  { name: '中央大街', trunk: false, path: [[123.86, 41.856], [123.97, 41.856]] },
  { name: '南环路', trunk: true, path: [[123.6, 41.828], [123.86, 41.828], [124.14, 41.826]] },
  { name: '雷锋路', trunk: false, path: [[123.74, 41.846], [123.86, 41.846]] },
  { name: '丹东路', trunk: false, path: [[123.745, 41.83], [123.8, 41.84], [123.86, 41.852]] },
  { name: '将军路', trunk: false, path: [[123.84, 41.915], [124.02, 41.915]] },
  { name: '东洲路', trunk: false, path: [[123.97, 41.848], [124.14, 41.84]] },
  { name: '临江路', trunk: false, path: [[123.87, 41.905], [123.96, 41.895], [124.02, 41.888]] },
  { name: '高湾大街', trunk: false, path: [[123.66, 41.822], [123.68, 41.86], [123.7, 41.876]] },
  { name: '李石大街', trunk: false, path: [[123.88, 41.812], [123.96, 41.812]] },
  { name: '清原大街', trunk: false, path: [[124.88, 42.1], [124.965, 42.1]] },
  { name: '新宾大街', trunk: false, path: [[125.005, 41.733], [125.08, 41.733]] },
];

export interface OpenSpace {
  readonly name: string;
  readonly kind: 'park' | 'square';
  readonly outline: readonly LngLat[];
}

const box = (west: number, south: number, east: number, north: number): LngLat[] => [[west, south], [east, south], [east, north], [west, north]];

/** Parks and squares; they lie outside every business district, and no merchant stands in one. */
export const OPEN_SPACES: readonly OpenSpace[] = [
  { name: '劳动公园', kind: 'park', outline: [[123.897, 41.8415], [123.911, 41.8412], [123.912, 41.8452], [123.904, 41.8458], [123.896, 41.8448]] },
  { name: '站前广场', kind: 'square', outline: box(123.927, 41.8385, 123.9335, 41.8408) },
  { name: '顺城广场', kind: 'square', outline: box(123.911, 41.8885, 123.92, 41.8935) },
  { name: '高尔山公园', kind: 'park', outline: [[123.958, 41.92], [123.986, 41.919], [123.99, 41.929], [123.975, 41.935], [123.96, 41.931]] },
  { name: '东洲公园', kind: 'park', outline: [[124.035, 41.8375], [124.051, 41.838], [124.05, 41.8445], [124.036, 41.844]] },
  { name: '望花公园', kind: 'park', outline: box(123.804, 41.8325, 123.815, 41.8375) },
];

/** Whole numbers to a fraction in [0, 1), the same for the same numbers: variety that needs no generator. */
export function hashed(a: number, b: number, c: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35) ^ Math.imul(c + 0x27d4eb2f, 0x165667b1);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return (h >>> 0) / 4294967296;
}

export interface Street {
  /** Only some streets of the grid carry a name on the map. */
  readonly name: string | null;
  readonly path: readonly [LngLat, LngLat];
}

/** Degrees between the streets of an area's grid: about 250 m each way. */
const GRID_LNG = 0.003;
const GRID_LAT = 0.00225;

/**
 * The minor streets of an area: a grid over its bounding box (the map clips it to the
 * outline), nudged line by line so the blocks differ in size. A few carry the area's
 * street names that main roads do not already use.
 */
export function streetGrid(area: CityArea): readonly Street[] {
  const xs = area.outline.map(([x]) => x);
  const ys = area.outline.map(([, y]) => y);
  const [west, east, south, north] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const names = area.streets.filter((n) => !ROADS.some((r) => r.name === n));
  const nudge = (k: number) => (hashed(k, area.regionId, 1) - 0.5) * 0.6;
  const streets: Street[] = [];
  let named = 0;
  const nameOf = (k: number) => (k % 4 === 2 && named < names.length ? names[named++]! : null);
  for (let k = 1; west + (k + 0.5) * GRID_LNG < east; k++) {
    const x = Math.round((west + (k + nudge(k)) * GRID_LNG) * 1e6) / 1e6;
    streets.push({ name: nameOf(k), path: [[x, south], [x, north]] });
  }
  for (let k = 1; south + (k + 0.5) * GRID_LAT < north; k++) {
    const y = Math.round((south + (k + nudge(k + 100)) * GRID_LAT) * 1e6) / 1e6;
    streets.push({ name: nameOf(k + 1), path: [[west, y], [east, y]] });
  }
  return streets;
}

export function areaOf(regionId: number): CityArea | undefined {
  return AREAS.find((a) => a.regionId === regionId);
}

/** Ray casting; the outlines are simple polygons. */
export function insidePolygon([x, y]: LngLat, outline: readonly LngLat[]): boolean {
  let inside = false;
  for (let i = 0, j = outline.length - 1; i < outline.length; j = i++) {
    const [xi, yi] = outline[i]!;
    const [xj, yj] = outline[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export const EARTH_RADIUS_KM = 6371.0088;
const RAD = Math.PI / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm([lng1, lat1]: LngLat, [lng2, lat2]: LngLat): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The point on the unit sphere. Ordering by the squared chord to it is ordering by
 * great-circle distance, and needs only arithmetic, so SQLite can sort by it.
 */
export function unitVector([lng, lat]: LngLat): readonly [number, number, number] {
  const φ = lat * RAD;
  const λ = lng * RAD;
  return [Math.cos(φ) * Math.cos(λ), Math.cos(φ) * Math.sin(λ), Math.sin(φ)];
}

/** Great-circle distance in kilometres from a squared chord of the unit sphere. */
export function chordToKm(chord2: number): number {
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(Math.max(0, chord2)) / 2));
}

/** A uniformly drawn point in a district's circle. */
export function pointInDistrict(d: BusinessDistrict, random: () => number): LngLat {
  const r = (d.radiusM / 1000) * Math.sqrt(random());
  const θ = 2 * Math.PI * random();
  const [lng, lat] = d.centre;
  const dLat = (r * Math.sin(θ)) / 111.32;
  const dLng = (r * Math.cos(θ)) / (111.32 * Math.cos(lat * RAD));
  return [lng + dLng, lat + dLat];
}

export function insideDistrict(p: LngLat, d: BusinessDistrict): boolean {
  return distanceKm(p, d.centre) * 1000 <= d.radiusM;
}

/** A point of the area outside every business district (for merchants that belong to none). */
export function pointInArea(area: CityArea, random: () => number): LngLat {
  const xs = area.outline.map(([x]) => x);
  const ys = area.outline.map(([, y]) => y);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  for (let tries = 0; tries < 200; tries++) {
    const p: LngLat = [x0 + (x1 - x0) * random(), y0 + (y1 - y0) * random()];
    if (insidePolygon(p, area.outline) && !DISTRICTS.some((d) => insideDistrict(p, d)) && !OPEN_SPACES.some((o) => insidePolygon(p, o.outline))) return p;
  }
  return area.label;
}
