// The drawing kit of the merchant pictures: a seeded pen (its random numbers and a
// palette) and the few SVG shapes every drawing is made of. Numbers are written to
// one decimal so a picture stays small.

export const f = (v: number): string => (Math.round(v * 10) / 10).toString();

export const hsl = (h: number, s: number, l: number): string =>
  `hsl(${Math.round(((h % 360) + 360) % 360)} ${Math.round(Math.max(0, Math.min(100, s)))}% ${Math.round(Math.max(0, Math.min(100, l)))}%)`;

/** A rectangle; `more` is further attributes written as they are. */
export const rect = (x: number, y: number, w: number, h: number, fill: string, rx = 0, more = ''): string =>
  `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}"${rx ? ` rx="${f(rx)}"` : ''} fill="${fill}"${more ? ' ' + more : ''}/>`;

export const circle = (cx: number, cy: number, r: number, fill: string, more = ''): string =>
  `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${fill}"${more ? ' ' + more : ''}/>`;

export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, more = ''): string =>
  `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="${fill}"${more ? ' ' + more : ''}/>`;

export const path = (d: string, fill: string, more = ''): string => `<path d="${d}" fill="${fill}"${more ? ' ' + more : ''}/>`;

/** A stroked open line through the points, round at its ends. */
export const line = (points: readonly (readonly [number, number])[], stroke: string, width: number, more = ''): string =>
  `<path d="${points.map(([x, y], i) => `${i ? 'L' : 'M'}${f(x)} ${f(y)}`).join('')}" fill="none" stroke="${stroke}" stroke-width="${f(width)}" stroke-linecap="round" stroke-linejoin="round"${more ? ' ' + more : ''}/>`;

export const polygon = (points: readonly (readonly [number, number])[], fill: string, more = ''): string =>
  `<path d="${points.map(([x, y], i) => `${i ? 'L' : 'M'}${f(x)} ${f(y)}`).join('')}Z" fill="${fill}"${more ? ' ' + more : ''}/>`;

/** Drawing moved to (x, y), scaled by `s` and mirrored when `flip`. */
export const place = (x: number, y: number, s: number, body: string, flip = false): string =>
  `<g transform="translate(${f(x)} ${f(y)}) scale(${flip ? '-' : ''}${(Math.round(s * 100) / 100).toString()} ${(Math.round(s * 100) / 100).toString()})">${body}</g>`;

export const FONT = "'Noto Sans CJK SC','Source Han Sans SC','PingFang SC','Microsoft YaHei',sans-serif";

export interface Palette {
  /** The wall or sky behind a scene, and a shade of it. */
  readonly wall: string;
  readonly wallShade: string;
  readonly floor: string;
  readonly floorShade: string;
  /** Three colours of the merchant's own: awnings, cushions, packaging. */
  readonly accent: string;
  readonly accent2: string;
  readonly accent3: string;
  readonly wood: string;
  readonly woodDark: string;
  /** Outlines and dark details. */
  readonly ink: string;
  readonly hue: number;
}

/** Ways of setting colours beside the trade's hue: the accents' turns and how light the room is. */
const SCHEMES = [
  { turns: [180, 40, -50], wallLight: 90, floorTurn: 25 },
  { turns: [150, -30, 70], wallLight: 86, floorTurn: -20 },
  { turns: [200, 120, 20], wallLight: 92, floorTurn: 35 },
  { turns: [30, 190, -90], wallLight: 84, floorTurn: 10 },
] as const;

/**
 * The seeded pen of one picture: everything a drawing varies (colours, places,
 * which props appear) comes from here, so the same merchant always looks the same.
 */
export class Pen {
  readonly c: Palette;
  #state: number;

  constructor(seed: number, hue: number) {
    this.#state = seed >>> 0 || 0x9e3779b9;
    const scheme = this.pick(SCHEMES);
    const h = hue + this.between(-22, 22);
    const wallSat = this.between(28, 52);
    const woodHue = this.between(22, 36);
    this.c = {
      hue: h,
      wall: hsl(h, wallSat, scheme.wallLight),
      wallShade: hsl(h, wallSat, scheme.wallLight - 9),
      floor: hsl(h + scheme.floorTurn, this.between(18, 34), this.between(58, 70)),
      floorShade: hsl(h + scheme.floorTurn, 26, 48),
      accent: hsl(h + scheme.turns[0], this.between(55, 75), this.between(50, 60)),
      accent2: hsl(h + scheme.turns[1], this.between(60, 80), this.between(55, 65)),
      accent3: hsl(h + scheme.turns[2], this.between(45, 65), this.between(45, 58)),
      wood: hsl(woodHue, this.between(40, 55), this.between(48, 60)),
      woodDark: hsl(woodHue, 45, 34),
      ink: hsl(h, 25, 22),
    };
  }

  /** A number in [0, 1): xorshift32 over the seed. */
  next(): number {
    let x = this.#state;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.#state = x >>> 0;
    return this.#state / 4294967296;
  }

  between(low: number, high: number): number {
    return low + (high - low) * this.next();
  }

  whole(low: number, high: number): number {
    return Math.floor(this.between(low, high + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)]!;
  }
}

/** A well-mixed 32-bit seed from whole numbers. */
export function seedOf(...parts: number[]): number {
  let h = 0x811c9dc5;
  for (const p of parts) {
    h = Math.imul(h ^ (p >>> 0), 0x01000193);
    h ^= h >>> 15;
    h = Math.imul(h, 0x2c1b3c6d);
    h ^= h >>> 12;
  }
  return h >>> 0;
}
