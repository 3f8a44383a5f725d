// The settings merchant pictures are drawn in (a room, a table, shelves, the open
// air, a shop front) and the props they share. Every drawing is 400 × 300; a
// setting draws its background and leaves the middle to the trade's own object.

import { circle, ellipse, f, FONT, hsl, line, path, place, polygon, rect, type Pen } from './ink';

/**
 * Changing these two does not rescale the drawings: the shelves' cabinet, the centred sign and the
 * door of the shop front are written as plain numbers for this size.
 */
export const W = 400;
export const H = 300;

/** Something drawn around (0, 0), standing on y = 0 and reaching up into negative y. */
export type Prop = (p: Pen) => string;

/**
 * The width `w` is a half-width, so a thing 30 wide passes 15. The ellipse sits 2 below the
 * standing line, and a prop draws it first so that the object covers its upper part.
 */
export const shadow = (w: number, opacity = 0.16) => ellipse(0, 2, w, w * 0.12, '#000', `fill-opacity="${opacity}"`);

// ── Backgrounds ────────────────────────────────────────────────────────────

function wallPattern(p: Pen, height: number): string {
  // Kinds 0, 1 and 2 are stripes, panelling and dots; anything else leaves the wall plain.
  // `height` is where the wall ends, so patterns measured from it stop at the floor.
  const kind = p.whole(0, 3);
  if (kind === 0) return Array.from({ length: 10 }, (_, i) => rect(i * 40, 0, 20, height, p.c.wallShade, 0, 'fill-opacity="0.35"')).join('');
  // The panelling takes the lower 45% of the wall: with a floor at 214 it starts at about 118, and
  // the wooden rail lies on the 5 units above that.
  if (kind === 1) return rect(0, height * 0.55, W, height * 0.45, p.c.wallShade) + rect(0, height * 0.55 - 5, W, 5, p.c.wood);
  if (kind === 2) {
    const dots: string[] = [];
    for (let y = 18; y < height; y += 34) for (let x = (y / 34) % 2 ? 24 : 6; x < W; x += 36) dots.push(circle(x, y, 3, p.c.wallShade));
    return dots.join('');
  }
  return '';
}

function windowFrame(p: Pen, x: number, y: number, w: number, h: number): string {
  const sky = hsl(200, 60, 82);
  // Later shapes cover earlier ones: the white rectangle shows only as a 6-wide border, the
  // glazing bars cross the view, and the curtains, present about six times in ten, hang over
  // everything.
  return (
    rect(x - 6, y - 6, w + 12, h + 12, '#fff') +
    rect(x, y, w, h, sky) +
    ellipse(x + w * 0.3, y + h * 0.75, w * 0.5, h * 0.25, hsl(110, 35, 70)) +
    circle(x + w * 0.75, y + h * 0.28, Math.min(w, h) * 0.12, '#fff6cf') +
    rect(x + w / 2 - 2, y, 4, h, '#fff') +
    rect(x, y + h / 2 - 2, w, 4, '#fff') +
    (p.chance(0.6) ? path(`M${f(x - 10)} ${f(y - 8)}h${f(w * 0.32)}v${f(h + 20)}q-${f(w * 0.2)} 6-${f(w * 0.32)} 0z`, p.c.accent, 'fill-opacity="0.9"') +
      path(`M${f(x + w + 10)} ${f(y - 8)}h-${f(w * 0.32)}v${f(h + 20)}q${f(w * 0.2)} 6 ${f(w * 0.32)} 0z`, p.c.accent, 'fill-opacity="0.9"') : '')
  );
}

/**
 * The size is that of the sheet; the wooden border adds 4 on every side, so a 52 × 40 picture
 * takes up 60 × 48.
 */
const frame = (p: Pen, x: number, y: number, w: number, h: number) =>
  rect(x - 4, y - 4, w + 8, h + 8, p.c.woodDark) + rect(x, y, w, h, '#fbf6ea') +
  polygon([[x + 4, y + h - 4], [x + w * 0.4, y + h * 0.35], [x + w * 0.65, y + h * 0.7], [x + w * 0.8, y + h * 0.5], [x + w - 4, y + h - 4]], p.c.accent3) +
  circle(x + w * 0.75, y + h * 0.28, 5, p.c.accent2);

/**
 * Each number is how far a leaf leans sideways. A leaf curves from (0, -40) to its tip and back:
 * the first one ends at (-40, -102), and the tallest reach y = -130. The pot comes last because it
 * has to hide where the leaves start.
 */
export const plant: Prop = (p) =>
  shadow(26) +
  [-40, -15, 10, 35, -60, 55].map((a, i) => path(`M0 -40 q${f(a * 0.6)} -${f(30 + i * 6)} ${f(a)} -${f(62 + (i % 3) * 14)} q${f(-a * 0.2)} ${f(30)} ${f(-a)} ${f(60 + (i % 3) * 14)}`, hsl(120 + i * 6, 45, 34 + (i % 3) * 6))).join('') +
  path('M-24 -42h48l-6 42h-36z', p.c.accent3);

/**
 * Unlike the props, this hangs from the top edge of the picture, so it takes the real x and is not
 * moved into position with `place`.
 */
const pendant = (p: Pen, x: number) =>
  line([[x, 0], [x, 38]], p.c.ink, 2) + path(`M${f(x - 22)} 62q22-30 44 0z`, p.c.accent2) + ellipse(x, 62, 22, 4, '#fff6cf');

/** Decoration for the sides of a room: a window, a picture, a lamp, a plant. */
function sideDecor(p: Pen, floorY: number): string {
  // Each side picks for itself, so both may get the same thing, and a 4 leaves that side empty. A
  // plant is set 6 below the floor line so that it stands on the floor, not on the edge of the
  // wall.
  const parts: string[] = [];
  for (const side of [0, 1]) {
    // These ranges keep the middle free for the trade's object: a window on the left ends, curtain
    // included, by 36 + 66 + 10 = 112, and one on the right starts no earlier than 290.
    const x = side === 0 ? p.between(14, 36) : p.between(300, 326);
    const what = p.whole(0, 4);
    if (what === 0) parts.push(windowFrame(p, x, p.between(34, 54), 66, 78));
    else if (what === 1) parts.push(frame(p, x + 6, p.between(40, 60), 52, 40));
    else if (what === 2) parts.push(pendant(p, x + 34));
    else if (what === 3) parts.push(place(x + 34, floorY + 6, p.between(0.8, 1.05), plant(p)));
  }
  return parts.join('');
}

/** A room: wall, floor and things on the sides; `floorY` is where the floor starts. */
export function room(p: Pen, floorY = 214, decor = true): string {
  // Every board line runs down and to the left; only its upper end is shifted at random, by up to
  // 20, which keeps the gaps from looking ruled.
  const planks = Array.from({ length: 6 }, (_, i) => line([[i * 80 - 20 + p.between(0, 20), floorY], [i * 80 - 60, H]], p.c.floorShade, 1.5, 'stroke-opacity="0.35"')).join('');
  return (
    rect(0, 0, W, floorY, p.c.wall) + wallPattern(p, floorY) + rect(0, floorY, W, H - floorY, p.c.floor) + planks +
    rect(0, floorY - 6, W, 6, '#fff', 0, 'fill-opacity="0.6"') + (decor ? sideDecor(p, floorY) : '')
  );
}

/** A close look at a table: a softly lit wall and the table top from `tableY` down. */
export function table(p: Pen, tableY = 170): string {
  // A spot may reach below the table's edge, for example centre 150 with radius 40 at the default
  // height. That is harmless because the table top is painted over it.
  const bokeh = Array.from({ length: 7 }, () => circle(p.between(0, W), p.between(10, tableY - 20), p.between(14, 40), p.chance(0.5) ? '#fff' : p.c.accent2, `fill-opacity="${f(p.between(0.12, 0.3))}"`)).join('');
  const cloth = p.chance(0.45);
  const top = cloth ? hsl(p.c.hue + 180, 30, 92) : p.c.wood;
  // The cloth's two sets of bands are translucent, so they darken where they cross and make a
  // check. The number of crosswise bands and grain lines is fixed: at `tableY` 170 the last band
  // covers 280 to 296, while a higher table would keep a plain strip at the bottom.
  const lines = cloth
    ? Array.from({ length: 9 }, (_, i) => rect(i * 48, tableY, 24, H - tableY, p.c.accent, 0, 'fill-opacity="0.16"')).join('') +
      Array.from({ length: 4 }, (_, i) => rect(0, tableY + 8 + i * 34, W, 16, p.c.accent, 0, 'fill-opacity="0.12"')).join('')
    : Array.from({ length: 4 }, (_, i) => line([[0, tableY + 22 + i * 30], [W, tableY + 26 + i * 30]], p.c.woodDark, 1.4, 'stroke-opacity="0.3"')).join('');
  return rect(0, 0, W, tableY, p.c.wallShade) + bokeh + rect(0, tableY, W, H - tableY, top) + lines + rect(0, tableY, W, 4, '#000', 0, 'fill-opacity="0.08"');
}

/** Shelves full of goods: `item` draws one thing standing on a board, given its index along the shelf. */
export function shelves(p: Pen, item: (p: Pen, i: number) => string, rows = 3, spacing = 44): string {
  const parts = [rect(0, 0, W, H, p.c.wall), rect(20, 10, 360, 280, p.c.wood), rect(28, 16, 344, 268, p.c.wallShade)];
  // The inside of the cabinet is 268 high and starts at y = 16. Three rows give about 89.3 each.
  const gap = 268 / rows;
  for (let r = 0; r < rows; r++) {
    // The board is 8 thick and fills the end of its row, so goods stand on its upper face: at
    // about 97, 187 and 276 for three rows, the last board ending at 284 with the cabinet's
    // inside.
    const base = 16 + gap * (r + 1) - 8;
    // At a spacing of 44 this places seven things, at x = 52 to 316. The index grows by 9 per
    // shelf so that shelves differ; with more than nine things on a board, the last would share
    // indices with the next shelf. `spacing` must be above zero or the loop never ends.
    for (let i = 0, x = 52; x < 360; i++, x += spacing) parts.push(place(x, base, 1, item(p, i + r * 9)));
    parts.push(rect(28, base, 344, 8, p.c.woodDark));
  }
  return parts.join('');
}

/** The open air: sky, the sun or clouds, hills, and ground from `groundY`. */
export function outdoors(p: Pen, groundY = 220): string {
  const skyTop = hsl(205 + p.between(-10, 10), 70, 70);
  // The second ridge is 18 lower, darker and stronger in colour, and is drawn over the first,
  // which makes it look nearer.
  const hills = [0, 1].map((k) => {
    const y = groundY - 40 + k * 18;
    // These are control points, and a quadratic curve rises only half-way to them, so hills stand
    // 15 to 40 above their base line. Five spans run to x = 500, well past the right edge.
    const peaks = Array.from({ length: 5 }, (_, i) => `Q${f(i * 100 + 50)} ${f(y - p.between(30, 80))} ${f(i * 100 + 100)} ${f(y)}`).join('');
    return path(`M-20 ${f(y)}${peaks}V${groundY}H-20z`, hsl(130 - k * 20, 30 + k * 10, 62 - k * 10));
  });
  const clouds = Array.from({ length: 3 }, () => {
    const [x, y, s] = [p.between(20, 380), p.between(20, 80), p.between(0.6, 1.1)];
    return place(x, y, s, circle(-18, 4, 16, '#fff') + circle(4, -4, 22, '#fff') + circle(26, 6, 14, '#fff') + rect(-34, 4, 72, 16, '#fff', 8));
  }).join('');
  // The sky's fill finds its gradient by the id `sky`, and ids belong to a whole SVG document, so
  // one drawing should hold this setting once.
  return (
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${hsl(200, 60, 92)}"/></linearGradient></defs>` +
    rect(0, 0, W, groundY, 'url(#sky)') + circle(p.between(280, 360), p.between(40, 70), 24, '#fff3b0') + clouds + hills.join('') +
    rect(0, groundY, W, H - groundY, hsl(95, 38, 58))
  );
}

/** A dark room lit by coloured beams: the KTV, the bar, the cinema. */
export function nightRoom(p: Pen, floorY = 230): string {
  const beams = Array.from({ length: 4 }, (_, i) => {
    const x = p.between(0, W);
    // Each beam is a point at the ceiling widening to 70 at the floor, and `i` turns it from
    // leaning left to leaning right. The colour list has exactly one entry per beam; more beams
    // need more colours, since the `!` hides a missing one.
    return polygon([[x, 0], [x - 60 + i * 30, floorY], [x + 10 + i * 30, floorY]], [p.c.accent, p.c.accent2, p.c.accent3, '#fff'][i]!, 'fill-opacity="0.16"');
  }).join('');
  return rect(0, 0, W, H, hsl(p.c.hue + 240, 40, 16)) + rect(0, floorY, W, H - floorY, hsl(p.c.hue + 240, 30, 24)) + beams;
}

// ── Props shared between trades ────────────────────────────────────────────

export const plate = (inner: string, r = 40): string =>
  ellipse(0, 0, r + 4, (r + 4) * 0.36, '#000', 'fill-opacity="0.12"') + ellipse(0, -4, r, r * 0.36, '#fdfdfb') + ellipse(0, -4, r * 0.72, r * 0.25, '#efece6') + inner;

/**
 * The rest is drawn last, over the left ends of both sticks, so they seem to lie in it.
 */
export const chopsticks = (p: Pen): string =>
  line([[-40, 6], [50, -14]], p.c.woodDark, 4) + line([[-40, 14], [52, -4]], p.c.woodDark, 4) + rect(-50, 2, 14, 16, p.c.accent, 3);

/**
 * The tea's ellipse covers the cup's flat upper edge and turns it into an opening. The steam is
 * white and needs a darker background to show.
 */
export const teacup = (p: Pen): string =>
  shadow(20) + path('M-16 -26h32q0 26-16 26t-16-26z', '#fdfdfb') + ellipse(0, -26, 16, 5, hsl(40, 60, 55)) + path('M-4 -40q-6 -8 0 -14', 'none', 'stroke="#fff" stroke-width="2" stroke-opacity="0.7"') +
  path(`M-16 -18h-4`, 'none', `stroke="${p.c.accent}" stroke-width="2"`);

/**
 * The body is translucent, so the setting shows through it; the drink stops 16 below the rim.
 */
export const glass = (drink: string): string =>
  shadow(14) + path('M-12 -60h24l-3 58h-18z', '#fff', 'fill-opacity="0.55"') + path('M-11 -44h22l-2 40h-18z', drink) + ellipse(0, -60, 12, 3, '#fff', 'fill-opacity="0.8"');

/**
 * Shoulder and neck take 26 of the height, the straight side the rest: 44 for the default 70. Keep
 * `h` at 26 or more, because the minus sign is written before `h - 26` and a negative value would
 * break the path.
 */
export const bottle = (colour: string, label: string, h = 70): string =>
  shadow(14) + path(`M-11 0v-${f(h - 26)}q0-8 7-12v-14h8v14q7 4 7 12v${f(h - 26)}z`, colour) + rect(-10, -h * 0.55, 20, h * 0.28, label, 2) + rect(-4, -h - 4, 8, 6, '#222');

/**
 * The contents are inset by 2 at the sides, leaving a rim of glass visible around them.
 */
export const jar = (p: Pen, fill: string): string =>
  shadow(16) + rect(-16, -40, 32, 40, '#fff', 6, 'fill-opacity="0.6"') + rect(-14, -30, 28, 28, fill, 4) + rect(-17, -48, 34, 10, p.c.accent, 3);

export const box = (colour: string, w = 30, h = 36, stripe = '#fff'): string =>
  shadow(w / 2) + rect(-w / 2, -h, w, h, colour, 3) + rect(-w / 2, -h * 0.62, w, h * 0.2, stripe, 0, 'fill-opacity="0.75"');

/** A car from the side; `colour` is its paint. */
export const car = (colour: string): string =>
  shadow(110, 0.2) +
  path('M-106 -22q-4-28 26-32l30-3q22-32 58-33h28q26 2 44 32l20 4q16 4 14 32z', colour) +
  path('M-40 -58q16-24 44-24v24z', '#cfe9f5') + path('M12 -82h26q22 2 34 24h-60z', '#cfe9f5') +
  line([[8, -56], [8, -22]], '#000', 1.5, 'stroke-opacity="0.25"') + rect(96, -44, 12, 8, '#fff3b0', 3) + rect(-108, -42, 8, 8, '#f26b4a', 2) +
  [-64, 64].map((x) => circle(x, -18, 20, '#2a2a2e') + circle(x, -18, 9, '#cfd3d6')).join('');

/** A hanger with a piece of clothing; `shape` is the garment's outline under the hook. */
export const hanger = (colour: string, shape: string): string =>
  path('M0 -118q0-8 6-8t4 8l-10 8', 'none', 'stroke="#666" stroke-width="2.5"') + line([[-30, -96], [0, -110], [30, -96]], '#777', 3) + path(shape, colour);

/**
 * These outlines share the hanger's origin: shoulders start just under its bar at about -96 and
 * hems end at 0 or -2. A new garment must keep to that to hang properly.
 */
export const SHIRT = 'M-30 -96l-20 14 8 16 12-6v72h60v-72l12 6 8-16-20-14q-10 10-30 10t-30-10z';
export const DRESS = 'M-14 -98h28l4 26 26 72h-88l26-72z';
export const COAT = 'M-32 -96l-18 10v70h14v14h72v-14h14v-70l-18-10-16 20-16-20z';

/** A clothes rail with garments hanging from it. */
export function rail(garments: readonly string[], colours: readonly string[]): string {
  // Garments are 60 apart, narrower than a shirt, so each overlaps the one before. Five fit
  // between the posts; a sixth would land at 180, outside. Colours repeat when there are fewer
  // than garments, but the list must not be empty.
  const items = garments.map((g, i) => place(-120 + i * 60, 0, 1, hanger(colours[i % colours.length]!, g))).join('');
  // Lifting the garments by 8 brings the top of the hooks to -134, just over the bar at -128, and
  // keeps the hems off the floor.
  return shadow(150) + line([[-150, -128], [150, -128]], '#8a8f94', 5) + line([[-146, -128], [-146, 0]], '#8a8f94', 5) + line([[146, -128], [146, 0]], '#8a8f94', 5) + place(0, -8, 1, items);
}

/** A shop front with a sign bearing the merchant's name (already escaped) and its trade in the window. */
export function shopFront(p: Pen, name: string, inWindow: string): string {
  const [x0, x1] = [40, 360];
  // Eight panels of 42.5 make 340, so the awning sticks out 10 beyond the wall on both sides.
  const awning = Array.from({ length: 8 }, (_, i) =>
    path(`M${f(x0 - 10 + i * 42.5)} 104h42.5v22q-21 12-42.5 0z`, i % 2 ? '#fff' : p.c.accent)).join('');
  // Spreading the string counts code points, so a rare character stored as two UTF-16 units counts
  // once.
  const chars = [...name];
  // Up to nine characters keep the full size of 30; ten get 29 and twenty 14.5. A full-width
  // character is about as wide as its font size, so the name stays within 290 of the 320-wide
  // sign.
  const size = Math.min(30, 290 / Math.max(4, chars.length));
  // The facade sits a little low, so the sign stays whole when a wide slider crops the picture.
  return (
    rect(0, 0, W, H, hsl(205, 55, 84)) +
    rect(0, 0, x0, 250, hsl(p.c.hue + 90, 18, 74)) + rect(x1, 0, W - x1, 250, hsl(p.c.hue - 60, 20, 70)) +
    '<g transform="translate(0 12)">' +
    rect(x0, 20, x1 - x0, 230, p.c.wall) + rect(x0, 30, x1 - x0, 66, p.c.ink, 6) +
    `<text x="200" y="63" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-size="${f(size)}" font-weight="700" fill="#fff">${name}</text>` +
    awning +
    `<clipPath id="pane"><rect x="${x0 + 16}" y="140" width="180" height="104"/></clipPath>` +
    rect(x0 + 16, 140, 180, 104, hsl(200, 40, 88)) + `<g clip-path="url(#pane)">${place(x0 + 106, 236, 0.55, inWindow)}</g>` + rect(x0 + 16, 140, 180, 104, '#fff', 0, 'fill-opacity="0.18"') +
    line([[x0 + 30, 150], [x0 + 70, 200]], '#fff', 5, 'stroke-opacity="0.45"') + rect(x0 + 12, 136, 188, 4, p.c.woodDark) +
    rect(250, 140, 80, 110, p.c.woodDark, 2) + rect(256, 148, 68, 96, hsl(200, 35, 80)) + circle(316, 200, 3, '#ddd') + '</g>' +
    rect(0, 250, W, 50, '#b9b4aa') + Array.from({ length: 8 }, (_, i) => line([[i * 56, 250], [i * 56 - 12, 300]], '#a29d93', 2)).join('') +
    place(p.chance(0.5) ? 22 : 378, 252, 0.7, plant(p))
  );
}
