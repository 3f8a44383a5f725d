// One drawing per second-level category: what a customer expects to see of such a
// merchant (a hotpot, a hotel room, a car being washed, a cinema). Each drawing takes
// its colours, the places of its props and which props appear from the pen, so two
// merchants of one trade look related but not the same.

import { circle, ellipse, f, hsl, line, path, place, polygon, rect, type Pen } from './ink';
import {
  bottle, box, car, shadow, chopsticks, COAT, DRESS, glass, hanger, jar, nightRoom, outdoors, plant, plate, rail, room, SHIRT, shelves, table, teacup,
  type Prop,
} from './scenes';

// ── How the trade's object is set ─────────────────────────────────────────

/** The object in the middle of the table, with a side dish or two. */
function onTable(p: Pen, hero: Prop, scale = 1, sides: readonly Prop[] = [teacup, chopsticks]): string {
  // The object's x is asked for first, then the sum below runs left to right: table, left side,
  // right side, object. Moving a term changes the order in which the pen is asked, not only what
  // covers what.
  const x = 200 + p.between(-24, 24);
  // The parameter `x` hides the object's x above. With an empty list the first test ends the
  // chain, so pick never sees an empty list; otherwise a side dish appears about four times in
  // five.
  const side = (x: number, flip: boolean) => (sides.length > 0 && p.chance(0.8) ? place(x, 258, 1.15, p.pick(sides)(p), flip) : '');
  return (
    table(p, p.between(150, 180)) + side(p.between(40, 70), false) + side(p.between(330, 362), true) +
    place(x, 250, 1.3 * scale * p.between(0.94, 1.06), hero(p), p.chance(0.3))
  );
}

/** The object standing in a room. */
function inRoom(p: Pen, hero: Prop, scale = 1, floorY = 214): string {
  // The base goes 42 below the floor line, so the default 214 gives y 256 and the fruit crates'
  // 200 gives 242. The size is 1.25 times the trade's scale, varied a little: a scale of 0.8 ends
  // between 0.94 and 1.04.
  return room(p, floorY) + place(200 + p.between(-14, 14), floorY + 42, 1.25 * scale * p.between(0.94, 1.04), hero(p), p.chance(0.4));
}

/** The object out in the open. */
function outside(p: Pen, hero: Prop, scale = 1): string {
  // The base is fixed at 252 because there is no floor line to follow, and the sideways play is 24
  // instead of a room's 14.
  return outdoors(p) + place(200 + p.between(-24, 24), 252, 1.25 * scale * p.between(0.94, 1.04), hero(p), p.chance(0.4));
}

/**
 * Three palette colours and a fourth mixed from the palette's hue, so garments keep to the
 * merchant's colours. The rails in the table hang five garments on these four.
 */
const colours = (p: Pen) => [p.c.accent, p.c.accent2, p.c.accent3, hsl(p.c.hue, 40, 40)];

// ── Food ───────────────────────────────────────────────────────────────────

const steam = (xs: readonly number[], top: number) =>
  xs.map((x) => path(`M${f(x)} ${f(top)}q-10 -14 0 -28t0 -28`, 'none', 'stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-opacity="0.55"')).join('');

/**
 * Like the other props, this one is drawn around its own origin, with its foot near y 0 and
 * negative y going up; the caller's place sets position and size.
 */
const hotpot: Prop = (p) => {
  // One question decides both metal tones: handles, rim and divider share `rim`, and the body
  // tests `copper` again, so the parts cannot disagree.
  const copper = p.chance(0.5);
  const rim = copper ? '#c9793f' : '#5a5c63';
  const chilies = Array.from({ length: 9 }, () => ellipse(p.between(-80, -8), p.between(-54, -30), 5, 2.5, '#8e1a10', `transform="rotate(${f(p.between(0, 180))})"`)).join('');
  // The x range of 12 to 78 keeps the greens on the right, over the pale broth, whose half ellipse
  // runs from 0 to 91.
  const greens = Array.from({ length: 6 }, () => circle(p.between(12, 78), p.between(-52, -30), 3.5, hsl(100, 50, 45))).join('');
  const meat = (x: number) => place(x, 8, 0.8, plate([-16, 0, 16].map((d) => ellipse(d, -10, 14, 7, '#e7877f') + line([[d - 10, -10], [d + 10, -11]], '#fbe3dc', 2)).join('')));
  // SVG paints later shapes over earlier ones, so the order matters: side plates, pot, a full
  // ellipse of red broth, the pale half over its right side, the divider, then toppings and steam.
  // The pale half's arc must keep the red ellipse's radii, 91 and 19, to follow the same edge.
  return (
    meat(-128) + meat(128) +
    ellipse(0, 4, 116, 18, '#000', 'fill-opacity="0.16"') +
    path('M-96 -42q0 48 38 50h116q38-2 38-50z', copper ? '#a95a2a' : '#3d3f45') +
    ellipse(-104, -36, 10, 6, rim) + ellipse(104, -36, 10, 6, rim) +
    ellipse(0, -42, 100, 24, rim) + ellipse(0, -42, 91, 19, '#cf2f1c') +
    path('M0 -61a91 19 0 0 1 0 38c26-6 26-32 0-38z', '#f1e4c9') +
    path('M0 -61c-26 6-26 32 0 38', 'none', `stroke="${rim}" stroke-width="4"`) +
    chilies + greens + [-60, -30, 30, 55].map((x) => circle(x, -40, 4, '#fff', 'fill-opacity="0.45"')).join('') +
    steam([-40, 0, 44], -70)
  );
};

const dishes: Prop = (p) => {
  // Fourteen overlapping blobs make the heap. Each asks the pen for its x, y, radius and colour,
  // and about three in ten take `bits`, so dishes differ in shape as well as colour.
  const dish = (colour: string, bits: string) => plate(Array.from({ length: 14 }, () => circle(p.between(-24, 24), p.between(-12, 0), p.between(4, 8), p.chance(0.3) ? bits : colour)).join(''));
  const rice = ellipse(0, -2, 24, 9, '#fdfdfb') + path('M-24 -2q0 24 24 24t24-24z', p.c.accent) + ellipse(0, -4, 20, 7, '#f7f4ec');
  return (
    place(-84, -6, 1, dish('#b5562d', hsl(100, 50, 45))) + place(84, -6, 1, dish('#e3b43f', '#d93b2b')) + place(0, -40, 1, dish(hsl(110, 45, 42), '#f1e4c9')) +
    place(0, 14, 1, rice)
  );
};

/**
 * The pen is asked twice for the glass: first for its side, x 110 or -110, then for the colour of
 * the drink, so the two vary independently.
 */
const steak: Prop = (p) =>
  plate(
    path('M-30 -6q-4-20 20-20q30-4 40 10q8 16-18 20q-36 6-42-10z', '#7a3b1f') +
      [-18, -4, 10].map((x) => line([[x, -22], [x + 10, -2]], '#4a220f', 3)).join('') +
      circle(30, -4, 7, hsl(110, 50, 35)) + circle(36, -10, 6, hsl(110, 50, 40)) + circle(-34, -2, 5, '#e8a23a'),
    58,
  ) +
  line([[-78, 10], [-70, -34]], '#c8ccd0', 4) + line([[78, 10], [70, -36]], '#c8ccd0', 4) +
  place(p.chance(0.5) ? 110 : -110, -8, 0.9, glass(p.chance(0.5) ? '#7b1e2e' : '#5a3520'));

const sushi: Prop = (p) => {
  // A piece stands on y 0: rice 16 high, a topping from -24 to -12 that overlaps it by 4 so no gap
  // shows, and a dark band over both.
  const piece = (fish: string) => rect(-14, -16, 28, 16, '#fbfaf6', 6) + rect(-16, -24, 32, 12, fish, 6) + rect(-4, -24, 8, 24, '#1f2a22');
  // The pieces stand at y -20, the top edge of the upper board. The pen is asked anew for each
  // piece, and the remainder keeps the index within the four colours: i 5 with a draw of 2 gives 7
  // % 4 = 3, the last one.
  return (
    shadow(110) + rect(-110, -12, 220, 12, p.c.woodDark, 3) + rect(-106, -20, 212, 10, p.c.wood, 3) +
    [-80, -48, -16, 16, 48, 80].map((x, i) => place(x, -20, 1, piece(['#f07a4f', '#e84b4b', '#f5c04a', '#f3a07a'][(i + p.whole(0, 3)) % 4]!))).join('') +
    place(p.chance(0.5) ? -120 : 120, 16, 0.6, plate(ellipse(0, -6, 16, 5, '#3a1d10')))
  );
};

const skewers: Prop = (p) => {
  // `tilt` is the height of the stick's middle, while the slope is fixed. The stick rises 32 over
  // 140, about 0.23 per unit, and each piece is lifted by the same factor to stay on it: at d 32
  // its centre is about 7.4 above the middle.
  const stick = (x: number, tilt: number) =>
    line([[x - 70, tilt + 16], [x + 70, tilt - 16]], '#d9b98a', 3) +
    [-40, -16, 8, 32].map((d) => rect(x + d - 9, tilt - d * 0.23 - 9, 18, 18, p.chance(0.3) ? hsl(100, 45, 40) : '#9b4a25', 4)).join('');
  return (
    shadow(120, 0.2) + rect(-120, -40, 240, 40, '#2f3034', 6) +
    [-20, 4, 28].map((x, i) => path(`M${x * 3} -40q-12-20 0-36q6 14 12 6q6 16-12 30z`, ['#f7a336', '#f26b2a', '#ffd04a'][i]!)).join('') +
    Array.from({ length: 9 }, (_, i) => line([[-110 + i * 27.5, -44], [-110 + i * 27.5, -34]], '#777', 3)).join('') +
    stick(0, -60) + stick(10, -80) + stick(-8, -100)
  );
};

/**
 * Everything on the counter is placed at its top edge, y -54. The food colour follows the pan's
 * index, so a pan holds one dish, and the second and fourth pans get a translucent lid. The pen
 * only scatters the food.
 */
const buffet: Prop = (p) =>
  shadow(160) + rect(-160, -50, 320, 50, p.c.wood, 4) + rect(-164, -54, 328, 8, p.c.woodDark, 3) +
  [-110, -36, 38, 112].map((x, i) =>
    place(x, -54, 1,
      rect(-34, -10, 68, 10, '#c8ccd0', 2) +
      Array.from({ length: 8 }, () => circle(p.between(-28, 28), p.between(-16, -8), p.between(4, 7), [hsl(100, 45, 40), '#c0582c', '#e8b840', '#e36a5a'][i]!)).join('') +
      (i % 2 ? path('M-32 -14q32-40 64 0z', '#dfe3e6', 'fill-opacity="0.8"') + circle(0, -36, 4, '#aaa') : ''))).join('') +
  rect(-160, -120, 320, 6, '#fff', 3, 'fill-opacity="0.5"');

/**
 * Half the merchants get a noodle bowl, the others a steamer of buns. This chance is the only
 * question put to the pen; the bowl also takes palette colours, while the steamer's are fixed.
 */
const noodles: Prop = (p) =>
  p.chance(0.5)
    ? ellipse(0, 4, 80, 12, '#000', 'fill-opacity="0.15"') + path('M-80 -40q0 44 80 44t80-44z', p.c.accent) + ellipse(0, -40, 80, 18, '#fbf7ef') + ellipse(0, -40, 70, 14, '#d99c4a') +
      Array.from({ length: 6 }, (_, i) => path(`M${-50 + i * 18} -36q6 -8 12 0t12 0`, 'none', 'stroke="#f6e2a8" stroke-width="4"')).join('') +
      ellipse(-30, -44, 14, 9, '#fff') + circle(-30, -44, 6, '#f3b230') + [20, 34, 46].map((x) => circle(x, -46, 4, hsl(100, 55, 42))).join('') +
      line([[30, -110], [-10, -44]], p.c.woodDark, 4) + line([[44, -108], [0, -42]], p.c.woodDark, 4)
    : shadow(90) + rect(-90, -44, 180, 44, '#d9b98a', 8) + rect(-90, -44, 180, 8, '#c2a070', 4) +
      [-56, -18, 20, 58].map((x) => path(`M${x - 16} -44q0-22 16-24q16 2 16 24z`, '#fbf6ea') + path(`M${x - 6} -62q6 -6 12 0`, 'none', 'stroke="#e9ddc4" stroke-width="2"')).join('') +
      steam([-30, 30], -74);

const burger: Prop = (p) =>
  shadow(50) + path('M-48 -50q0-40 48-40t48 40z', '#e0a04a') + rect(-52, -52, 104, 10, hsl(100, 60, 42), 5) + rect(-50, -44, 100, 12, '#6b3418', 6) +
  rect(-50, -34, 100, 8, '#f3c537', 3) + rect(-48, -26, 96, 22, '#e0a04a', 10) + [-24, 0, 20].map((x) => ellipse(x, -74, 3, 1.6, '#fff6d8')).join('') +
  place(86, 0, 1, path('M-22 -46h44l-6 46h-32z', '#d7322b') + [-14, -6, 2, 10].map((x) => rect(x, -66, 6, 26, '#f6c744', 2)).join('')) +
  place(-88, 0, 1, path('M-18 -70h36l-4 70h-28z', p.c.accent) + rect(-20, -74, 40, 6, '#fff', 2) + line([[4, -74], [12, -100]], '#fff', 4));

/**
 * The icing's wavy edge is six steps of 22 units, together the cake's width of 132, so a new width
 * needs a new step or count. The strawberries are fixed; the candles appear about six times in
 * ten.
 */
const cake: Prop = (p) =>
  shadow(80) + ellipse(0, -4, 80, 14, '#e9e6e0') + rect(-66, -64, 132, 58, '#fbeedd', 6) + rect(-66, -40, 132, 8, p.c.accent2) +
  path('M-66 -60q11 16 22 0t22 0 22 0 22 0 22 0 22 0v-10h-132z', p.c.accent) + ellipse(0, -70, 66, 12, '#fff5ea') +
  [-40, -14, 12, 38].map((x) => circle(x, -74, 7, '#d8273f') + path(`M${x} -80l3-5`, 'none', 'stroke="#3b8a3a" stroke-width="2"')).join('') +
  (p.chance(0.6) ? [-16, 0, 16].map((x) => rect(x - 2, -104, 4, 26, '#fff', 1) + path(`M${x} -118q-5 8 0 12q5-4 0-12z`, '#ffb02e')).join('') : '');

const snacksJar = (p: Pen, i: number) =>
  jar(p, [hsl(30, 60, 55), hsl(40, 80, 60), hsl(10, 60, 45), hsl(50, 70, 70)][i % 4]!);

const fruitCrate: Prop = (p) => {
  // Seven fruits in two rows: i 0 to 3 lie at y -44, and i 4 to 6 at -58, shifted by 13, half the
  // step of 26, to rest in the gaps. For i 5, x is -40 + 26 + 13 = -1. The wood comes last and
  // hides the bottom of the lower row.
  const crate = (x: number, fruit: string, leaf = true) =>
    place(x, 0, 1,
      Array.from({ length: 7 }, (_, i) => circle(-40 + (i % 4) * 26 + (i > 3 ? 13 : 0), i > 3 ? -58 : -44, 14, fruit) + (leaf ? ellipse(-40 + (i % 4) * 26 + (i > 3 ? 13 : 0) + 4, (i > 3 ? -58 : -44) - 14, 5, 2.5, hsl(100, 55, 38)) : '')).join('') +
      rect(-58, -40, 116, 40, p.c.wood, 3) + line([[-58, -20], [58, -20]], p.c.woodDark, 2));
  return shadow(180) + crate(-124, '#d8332b') + crate(0, '#f39a1e') + crate(124, p.chance(0.5) ? '#f4cf3a' : hsl(100, 50, 42), false);
};

/**
 * The tea goes over the pale cup, and the pearls over the tea, in two rows of six at y -10 and
 * -18. The chance sets only the tea's colour.
 */
const milkTea: Prop = (p) =>
  shadow(44) + path('M-32 -120h64l-8 118h-48z', '#fff', 'fill-opacity="0.5"') + path('M-30 -96h60l-6 94h-48z', p.chance(0.5) ? '#c99a6b' : '#e9a7b8') +
  Array.from({ length: 12 }, (_, i) => circle(-20 + (i % 6) * 8, -10 - Math.floor(i / 6) * 8, 4, '#3b2216')).join('') +
  ellipse(0, -120, 34, 6, p.c.accent) + line([[8, -122], [22, -160]], p.c.accent2, 7) +
  place(84, 0, 1, path('M-16 -40l16 40 16-40z', '#e0b070') + circle(0, -50, 18, '#f7c6d0') + circle(-6, -66, 14, '#fdf0d5'));

const grainSacks: Prop = (p) =>
  shadow(150) + [-70, 0, 70].map((x, i) => place(x * 1.4, 0, 1, path('M-40 0q-8-50 6-80h68q14 30 6 80z', '#efe6cf') + path('M-34 -80q34 -16 68 0', 'none', 'stroke="#c9b98f" stroke-width="4"') +
    rect(-24, -52, 48, 26, [p.c.accent, '#d63a2a', hsl(100, 45, 40)][i]!, 3))).join('') +
  place(152, 0, 0.9, bottle('#f0c23a', p.c.accent, 80));

/**
 * Every third item is a bottle and the parity of i sets its tone: i 3 gets the darker brown, i 6
 * the redder one. The items between are jars coloured by i % 3.
 */
const spiceShelf = (p: Pen, i: number) =>
  i % 3 === 0 ? bottle(i % 2 ? '#3a1d10' : '#6b2a10', p.c.accent, 56) : jar(p, [hsl(10, 70, 45), hsl(40, 70, 55), hsl(25, 40, 35)][i % 3]!);

/**
 * The two lists are read one step apart, so the colours form fixed pairs that repeat every four
 * bottles; at i 3 the second index wraps round to the accent.
 */
const wineShelf = (p: Pen, i: number) =>
  bottle([hsl(140, 40, 25), hsl(350, 50, 30), '#e9e2d4', hsl(30, 60, 35)][i % 4]!, [p.c.accent, '#d6b44a', '#c8102e', '#fff'][(i + 1) % 4]!, 62);

// ── Rooms ──────────────────────────────────────────────────────────────────

const bed = (p: Pen, w: number): string =>
  shadow(w * 0.55) + rect(-w / 2 - 6, -120, w + 12, 86, p.c.woodDark, 8) + rect(-w / 2, -112, w, 70, p.c.accent3, 6) +
  rect(-w / 2 - 6, -54, w + 12, 40, '#fbfaf6', 8) + rect(-w / 2 - 6, -40, w + 12, 36, p.c.accent, 6) + rect(-w / 2 - 6, -40, w + 12, 8, '#fff', 2, 'fill-opacity="0.5"') +
  (w > 120 ? ellipse(-w / 4, -60, w / 5, 12, '#fff') + ellipse(w / 4, -60, w / 5, 12, '#fff') : ellipse(0, -60, w / 3, 12, '#fff')) +
  rect(-w / 2, -4, 8, 6, p.c.woodDark) + rect(w / 2 - 8, -4, 8, 6, p.c.woodDark);

/**
 * The top is at y -44, where the lamp's stand ends. The inn room sets its teacup at the same
 * height, so the two have to change together.
 */
const nightstand = (p: Pen): string =>
  rect(-22, -44, 44, 44, p.c.wood, 3) + line([[-14, -22], [14, -22]], p.c.woodDark, 2) + rect(-2, -70, 4, 26, '#888') + path('M-16 -70l6-24h20l6 24z', '#fff6d8');

const hotelRoom: Prop = (p) =>
  (p.chance(0.6) ? rect(-70, -200, 140, 60, p.c.woodDark, 3) + rect(-64, -194, 128, 48, hsl(p.c.hue + 160, 30, 80)) + polygon([[-60, -150], [-20, -180], [10, -160], [40, -186], [60, -150]], hsl(p.c.hue + 160, 35, 55)) : '') +
  bed(p, 200) + place(-150, 0, 1, nightstand(p)) + place(150, 0, 1, nightstand(p));
/**
 * The beds are made 150 wide and then shrunk, so each keeps the two pillows of a bed over 120.
 * Framed, each covers 162 * 0.68, about 110 units, which leaves a gap from -17 to 17; the 44-wide
 * nightstand overlaps both and is therefore painted last.
 */
const twinRoom: Prop = (p) => place(-72, 0, 0.68, bed(p, 150)) + place(72, 0, 0.68, bed(p, 150)) + nightstand(p);
/**
 * At 110 wide the bed stays under the limit of 120 and gets a single pillow.
 */
const innRoom: Prop = (p) => place(-40, 0, 1, bed(p, 110)) + place(90, 0, 1, nightstand(p) + place(0, -44, 0.5, teacup(p)));

/**
 * The colour is a parameter because callers differ: the flat and the karaoke room pass the accent,
 * the furniture shop accent3. The arms end at -126 and 126, so a prop meant to stand beside the
 * sofa has to start outside that.
 */
const sofa = (p: Pen, colour: string): string =>
  shadow(110) + rect(-110, -80, 220, 50, colour, 14) + rect(-120, -50, 240, 42, colour, 12) + rect(-126, -66, 26, 58, colour, 10) + rect(100, -66, 26, 58, colour, 10) +
  rect(-100, -50, 98, 14, '#fff', 6, 'fill-opacity="0.2"') + rect(2, -50, 98, 14, '#fff', 6, 'fill-opacity="0.2"') + rect(-104, -8, 8, 8, p.c.woodDark) + rect(96, -8, 8, 8, p.c.woodDark) +
  rect(-50, -74, 36, 28, p.c.accent2, 8) + rect(30, -72, 32, 26, p.c.accent3, 8);

const flat: Prop = (p) => sofa(p, p.c.accent) + place(150, 0, 0.9, plant(p)) + place(-150, 0, 1, rect(-20, -36, 40, 36, p.c.wood, 3) + place(0, -36, 0.6, teacup(p)));

// ── Cars ───────────────────────────────────────────────────────────────────

const paint = (p: Pen) => p.pick(['#d8342c', '#2c5fa8', '#f2f2f0', '#2b2d31', '#9aa3ab', p.c.accent]);

/**
 * The cone of light is painted before the car, so it stays behind it. The car's colour is a pen
 * choice, while the sign's stripe keeps the accent.
 */
const showroom: Prop = (p) =>
  ellipse(0, 0, 150, 20, '#fff', 'fill-opacity="0.6"') + polygon([[-60, -220], [60, -220], [150, 0], [-150, 0]], '#fff', 'fill-opacity="0.14"') + place(0, -6, 1, car(paint(p))) +
  place(150, 0, 1, rect(-2, -70, 4, 70, '#888') + rect(-26, -100, 52, 34, '#fff', 4) + rect(-18, -90, 36, 6, p.c.accent, 2) + rect(-18, -78, 24, 5, '#ccc', 2));

const rental: Prop = (p) =>
  car(paint(p)) +
  place(120, -110, 1, circle(0, 0, 20, p.c.accent2) + circle(0, 0, 8, '#fff') + rect(16, -5, 50, 10, p.c.accent2, 3) + rect(50, 4, 8, 12, p.c.accent2) + rect(36, 4, 8, 8, p.c.accent2));

/**
 * The jets start 10 apart at the left and spread as they go: for k 0, 1 and 2 they end at y -90,
 * -68 and -46, all at x -40. The suds are painted after the car so that they cover it.
 */
const carWash: Prop = (p) =>
  car(paint(p)) +
  Array.from({ length: 16 }, () => circle(p.between(-100, 100), p.between(-90, -20), p.between(6, 16), '#fff', `fill-opacity="${f(p.between(0.6, 0.9))}" stroke="#bfe3f2"`)).join('') +
  [0, 1, 2].map((k) => path(`M-150 ${-130 + k * 10}q60 -30 110 ${40 + k * 12}`, 'none', `stroke="${hsl(200, 80, 70)}" stroke-width="4" stroke-dasharray="8 6"`)).join('') +
  place(130, 0, 1, path('M-20 -40h40l-4 40h-32z', p.c.accent) + path('M-16 -40q16-20 32 0', 'none', 'stroke="#555" stroke-width="3"'));

/**
 * The car is raised to y -24 to stand on the lift's beam, whose top is at -26. The tyres are 18
 * apart, twice their vertical radius of 9, so they just touch.
 */
const garage: Prop = (p) =>
  rect(-130, -20, 12, 20, '#666') + rect(118, -20, 12, 20, '#666') + rect(-140, -26, 280, 8, '#f2c230') + place(0, -24, 1, car(paint(p))) +
  place(-150, 0, 1, [0, 1, 2].map((k) => ellipse(0, -10 - k * 18, 26, 9, '#2a2a2e') + ellipse(0, -12 - k * 18, 12, 4, '#555')).join('')) +
  place(150, -30, 1.2, path('M-6 -50a12 12 0 1 0 12 0v-0l-3 10h-6z', '#9aa3ab') + rect(-4, -40, 8, 40, '#9aa3ab', 3));

/**
 * The wheel's ring has radius 70 and a stroke of 16, so its inner edge is 62 from the centre. The
 * spokes run slightly under it: the lower one ends at y -26, where the edge is at -28.
 */
const carParts: Prop = (p) =>
  shadow(90) + circle(0, -90, 70, 'none', `stroke="${p.c.ink}" stroke-width="16"`) + circle(0, -90, 18, p.c.ink) +
  line([[-62, -100], [-16, -92]], p.c.ink, 14) + line([[62, -100], [16, -92]], p.c.ink, 14) + line([[0, -72], [0, -26]], p.c.ink, 14) +
  place(-130, 0, 1, rect(-26, -80, 52, 80, p.c.accent, 12) + rect(-20, -70, 40, 30, '#fff', 8, 'fill-opacity="0.25"')) +
  place(130, -40, 1, line([[0, -60], [0, -30]], '#777', 2) + path('M-14 -30h28l-6 40h-16z', p.c.accent2));

// ── Travel ─────────────────────────────────────────────────────────────────

const ticket: Prop = (p) =>
  shadow(100) +
  place(0, -60, 1,
    path('M-110 -46h220v30a16 16 0 0 0 0 32v30h-220v-30a16 16 0 0 0 0-32z', '#fffaf0', 'stroke="#e0c38c" stroke-width="2"') +
    polygon([[-90, 30], [-50, -26], [-20, 10], [10, -34], [60, 30]], p.c.accent3) + circle(40, -22, 10, '#f2a93b') +
    line([[74, -36], [74, 36]], '#e0c38c', 2, 'stroke-dasharray="5 4"') + rect(84, -20, 14, 40, p.c.accent, 3)) +
  place(120, -170, 0.7, path('M-40 0l80-10 10 6-30 8 14 16-8 2-20-14-40 6z', '#fff'));

/**
 * The doorway is painted after the tent's shaded half, which it partly overlaps; the other way
 * round, the shade would darken one side of it.
 */
const camp: Prop = (p) =>
  polygon([[-90, 0], [-20, -100], [50, 0]], p.c.accent) + polygon([[-20, -100], [-20, 0], [0, 0]], '#000', 'fill-opacity="0.18"') + polygon([[-34, 0], [-20, -40], [-6, 0]], p.c.ink) +
  place(110, 0, 1, rect(-24, -70, 48, 70, p.c.accent2, 14) + rect(-18, -40, 36, 20, '#000', 6, 'fill-opacity="0.15"') + path('M-14 -70q14-20 28 0', 'none', `stroke="${p.c.ink}" stroke-width="4"`)) +
  place(-150, 0, 1, rect(-4, -30, 8, 30, '#6b4a2a') + polygon([[-30, -30], [0, -110], [30, -30]], hsl(130, 45, 32)));

// ── Night out and leisure ──────────────────────────────────────────────────

const karaoke: Prop = (p) =>
  rect(-120, -210, 240, 120, '#101018', 6) + rect(-112, -202, 224, 104, hsl(p.c.hue + 200, 60, 40)) +
  [0, 1].map((k) => rect(-80, -130 + k * 18, 160 - k * 50, 8, '#fff', 4, `fill-opacity="${k ? 0.6 : 0.95}"`)).join('') +
  circle(0, -238, 16, '#c8ccd0') + sofa(p, p.c.accent) +
  place(96, -40, 1, rect(-6, -44, 12, 34, '#222', 4) + circle(0, -50, 10, '#888'));

const bar: Prop = (p) =>
  rect(-190, -200, 380, 90, p.c.woodDark) + [-150, -110, -70, -30, 10, 50, 90, 130].map((x, i) => place(x, -112, 0.8, bottle([hsl(140, 40, 30), '#7b1e2e', '#d9a54a', '#e9e2d4'][i % 4]!, '#fff', 64))).join('') +
  circle(0, -232, 26, 'none', `stroke="${p.c.accent2}" stroke-width="5"`) +
  rect(-190, -70, 380, 70, p.c.wood) + rect(-196, -76, 392, 10, p.c.woodDark, 3) +
  [-60, 30].map((x) => place(x, -76, 1, glass(p.pick(['#f2a93b', '#d8342c', '#6ac4e0'])))).join('');

const bath: Prop = (p) =>
  ellipse(0, -20, 170, 30, hsl(195, 60, 62)) + ellipse(0, -24, 156, 22, hsl(195, 70, 75)) + path('M-170 -20q0 22 170 22t170-22v8q0 22-170 22t-170-22z', '#e9e6e0') +
  steam([-90, -30, 40, 100], -50) +
  place(-150, 0, 1, [0, 1, 2].map((k) => ellipse(0, -12 - k * 16, 22, 8, [p.c.accent, '#fff', p.c.accent2][k]!)).join('')) + place(150, 0, 0.9, plant(p));

const salon: Prop = (p) => {
  // About a third of the salons show a row of six small bottles instead of a chair and mirror.
  // They return here, so the pen is not asked for a seat colour.
  if (p.chance(0.35)) {
    return shadow(120) + rect(-130, -30, 260, 30, p.c.wood, 4) +
      [-90, -54, -18, 18, 54, 90].map((x, i) => place(x, -30, 1, rect(-10, -30, 20, 30, [p.c.accent, '#d8342c', '#f29bb0', p.c.accent2, '#8a3fa8', '#f2a93b'][i]!, 6) + rect(-5, -46, 10, 16, '#222', 2))).join('') +
      place(0, -30, 1, path('M-16 -60q0-20 16-20t16 20v60h-32z', '#f3c9a8'));
  }
  const seat = p.pick([p.c.ink, p.c.accent3, '#3a3a40', '#8a3a2a']);
  return rect(-80, -240, 160, 150, '#fff', 70, 'fill-opacity="0.7"') + rect(-70, -230, 140, 130, hsl(200, 30, 86), 62) +
    rect(-4, -60, 8, 60, '#666') + ellipse(0, -2, 40, 8, '#555') + rect(-44, -110, 88, 50, seat, 12) + rect(-40, -150, 80, 50, seat, 14) +
    place(120, -90, 1, path('M-10 0l10-40 10 40z', '#9aa3ab') + circle(-12, 8, 8, 'none', 'stroke="#9aa3ab" stroke-width="4"') + circle(12, 8, 8, 'none', 'stroke="#9aa3ab" stroke-width="4"'));
};

/**
 * The second row is moved by 25, half the seat step of 50, so its seats stand in front of the
 * gaps. It has to come second in the loop to cover the row behind: row 0 stands at y -50, row 1 at
 * -20.
 */
const cinema: Prop = (p) =>
  rect(-180, -250, 360, 130, '#f6f6f2', 4) + polygon([[-140, -150], [-60, -220], [10, -170], [70, -230], [140, -150]], hsl(p.c.hue + 200, 40, 60), 'fill-opacity="0.6"') +
  rect(-200, -250, 20, 160, '#8a1c22') + rect(180, -250, 20, 160, '#8a1c22') +
  [0, 1].map((row) => Array.from({ length: 7 }, (_, i) => place(-150 + i * 50 + row * 25, -20 + row * 30 - 30, 1, rect(-20, -40, 40, 40, '#b3262d', 10) + rect(-20, -12, 40, 12, '#7a1419', 4))).join('')).join('') +
  place(150, 20, 1, path('M-22 -56h44l-6 56h-32z', '#fff') + [-12, 0, 12].map((x) => rect(x - 3, -56, 6, 56, '#d8342c')).join('') + [-16, -4, 8, 18].map((x) => circle(x, -60, 8, '#fff6cf')).join(''));

/**
 * The chance chooses between a billiard table and a game pad. The balls' list mixes numbers and
 * colour strings, so each entry has the type string or number, and Number and String narrow it
 * again.
 */
const games: Prop = (p) =>
  p.chance(0.5)
    ? shadow(160) + rect(-160, -80, 320, 70, p.c.woodDark, 10) + rect(-148, -72, 296, 54, hsl(150, 55, 32), 6) +
      [[-40, -48, '#fff'], [40, -52, '#d8342c'], [54, -40, '#f2c230'], [66, -52, '#2c5fa8'], [52, -62, '#222']].map(([x, y, c]) => circle(Number(x), Number(y), 7, String(c))).join('') +
      line([[-110, -30], [-52, -46]], '#c8a068', 4) + rect(-150, -12, 14, 12, p.c.woodDark) + rect(136, -12, 14, 12, p.c.woodDark)
    : shadow(90) + path('M-80 -40q-10-50 30-56h100q40 6 30 56q-6 24-30 10l-20-14h-60l-20 14q-24 14-30-10z', p.c.ink) +
      rect(-58, -76, 8, 26, '#fff', 2) + rect(-67, -67, 26, 8, '#fff', 2) + [[44, -74], [60, -62], [44, -50], [28, -62]].map(([x, y], i) => circle(x!, y!, 6, [p.c.accent, p.c.accent2, '#d8342c', '#f2c230'][i]!)).join('');

const gym: Prop = (p) => {
  // One dumbbell centred on x, its weights reaching from y -30 to 6. The second is bell(0) inside
  // a group at y -36 and size 0.8, which puts its lower edge at -31.2, just above the first one's
  // top.
  const bell = (x: number) => place(x, -12, 1, rect(-40, -4, 80, 8, '#777', 3) + rect(-40, -18, 12, 36, p.c.ink, 3) + rect(28, -18, 12, 36, p.c.ink, 3));
  return shadow(160) + rect(-120, -24, 150, 24, p.c.ink, 8) + rect(-110, -18, 130, 10, '#555', 4) + line([[20, -24], [50, -120]], '#777', 8) + rect(30, -130, 50, 16, p.c.accent, 4) +
    bell(110) + place(110, -36, 0.8, bell(0)) + place(-150, 0, 0.9, rect(-14, -50, 28, 50, p.c.accent2, 14));
};

const teaHouse: Prop = (p) =>
  shadow(130) + rect(-130, -26, 260, 26, p.c.woodDark, 4) +
  place(-30, -26, 1.1, ellipse(0, -28, 36, 28, hsl(p.c.hue + 20, 35, 45)) + rect(-12, -62, 24, 8, hsl(p.c.hue + 20, 35, 40), 3) + path('M34 -34q26-8 30-24', 'none', `stroke="${hsl(p.c.hue + 20, 35, 45)}" stroke-width="7"`) +
    path('M-34 -40q-20 0-16 18', 'none', `stroke="${hsl(p.c.hue + 20, 35, 45)}" stroke-width="6"`)) +
  [50, 90].map((x) => place(x, -26, 1, path('M-14 -22h28q0 22-14 22t-14-22z', '#fbf7ef') + ellipse(0, -22, 14, 4, '#b7a35a'))).join('') + steam([-30], -100);

// ── Everyday life ──────────────────────────────────────────────────────────

const grocery = (p: Pen, i: number) =>
  i % 4 === 0 ? box(p.pick([p.c.accent, p.c.accent2, '#d8342c', '#2c5fa8']), 28, 40) : i % 4 === 1 ? bottle(p.pick(['#2c9fd8', '#f2c230', '#d8342c']), '#fff', 48) : i % 4 === 2 ? jar(p, '#f3b230') : box(p.c.accent3, 34, 26);

const pets: Prop = (p) => {
  // Picked once and reused for body, head, ears, legs and tail; asking the pen for each part would
  // give a patchwork.
  const fur = p.pick(['#e0a060', '#fff', '#c8c2b8', '#555']);
  return shadow(130) +
    place(-50, 0, 1, ellipse(0, -36, 46, 30, fur) + circle(40, -80, 28, fur) + path('M20 -100l-2-26 18 16z', fur) + path('M60 -100l2-26-18 16z', fur) +
      circle(32, -84, 3.5, '#222') + circle(50, -84, 3.5, '#222') + ellipse(42, -74, 4, 3, '#222') + rect(-40, -14, 14, 14, fur, 5) + rect(20, -14, 14, 14, fur, 5) + path('M-44 -48q-30-8-24-30', 'none', `stroke="${fur}" stroke-width="8" stroke-linecap="round"`) +
      rect(24, -60, 34, 6, p.c.accent, 3)) +
    place(100, 0, 1, path('M-30 -20h60l-8 20h-44z', p.c.accent2) + ellipse(0, -20, 30, 6, '#9b5a2a'));
};

/**
 * Each book lies 4 further right and 12 higher, which is exactly its thickness, so the pile has no
 * gaps: the third is at x -82, y -98.
 */
const classroom: Prop = (p) =>
  rect(-150, -250, 300, 140, p.c.woodDark, 6) + rect(-140, -240, 280, 120, hsl(150, 30, 28)) +
  line([[-110, -210], [-40, -210]], '#fff', 4) + line([[-110, -180], [10, -180]], '#fff', 4, 'stroke-opacity="0.8"') + circle(80, -190, 26, 'none', 'stroke="#fff" stroke-width="4"') +
  rect(-130, -60, 260, 14, p.c.wood, 3) + rect(-120, -46, 10, 46, p.c.woodDark) + rect(110, -46, 10, 46, p.c.woodDark) +
  [0, 1, 2].map((k) => rect(-90 + k * 4, -74 - k * 12, 70, 12, [p.c.accent, p.c.accent2, p.c.accent3][k]!, 2)).join('') + place(60, -60, 1, rect(-4, -40, 8, 40, '#f2c230', 2) + polygon([[-4, -40], [4, -40], [0, -50]], '#f3c9a8'));

/**
 * The things on the desk are placed at y -40, its top edge. The sheets of paper alternate between
 * two near-whites, because a single colour would merge them into one block.
 */
const office: Prop = (p) =>
  shadow(130) + rect(-130, -40, 260, 40, p.c.wood, 4) +
  place(-40, -40, 1, rect(-60, -50, 120, 50, '#e9e9e6', 8) + rect(-50, -40, 100, 8, '#555', 3) + rect(-40, -70, 80, 22, '#fff') + circle(40, -16, 5, p.c.accent)) +
  place(80, -40, 1, [0, 1, 2, 3].map((k) => rect(-26, -8 - k * 8, 52, 8, k % 2 ? '#fff' : '#f2efe8', 1)).join('')) +
  place(120, -40, 1, rect(-10, -28, 20, 28, p.c.accent2, 4) + line([[-4, -28], [-8, -56]], '#2c5fa8', 3) + line([[4, -28], [8, -52]], '#d8342c', 3));

const furniture: Prop = (p) =>
  sofa(p, p.c.accent3) + place(150, 0, 1, rect(-2, -130, 4, 130, '#555') + path('M-24 -130l8-30h32l8 30z', '#fff6d8') + ellipse(0, -2, 18, 5, '#555')) +
  place(-150, 0, 1, rect(-20, -60, 40, 60, '#fff', 2, 'fill-opacity="0"') + rect(-8, -60, 16, 50, p.c.accent2, 3) + rect(-14, -10, 28, 10, '#c8ccd0', 2));

/**
 * The pencils start at the cup's rim and lean by (i - 1) * 6, so they fan out with their tips at x
 * -18, -2 and 14.
 */
const stationery: Prop = (p) =>
  shadow(130) + place(-70, 0, 1, rect(-50, -14, 100, 14, p.c.accent, 3) + rect(-46, -30, 92, 16, '#fff', 2) + rect(-50, -46, 100, 16, p.c.accent2, 3)) +
  place(30, 0, 1, path('M-22 -60h44l-4 60h-36z', p.c.accent3) + [-12, -2, 8].map((x, i) => line([[x, -60], [x + (i - 1) * 6, -100]], ['#f2c230', '#d8342c', '#2c5fa8'][i]!, 5)).join('')) +
  place(110, 0, 1, circle(0, -30, 30, '#f5f5f0') + path('M-30 -30q30-16 60 0M-30 -30q30 16 60 0', 'none', `stroke="${p.c.ink}" stroke-width="2"`) + path('M0 -60v60', 'none', `stroke="${p.c.ink}" stroke-width="2"`));

/**
 * The test by 7 comes first, so i 3 and 10 show the green cross; by the rule of 3 below, i 3 would
 * be a box. The others cycle: i 4 is a bottle, 5 a jar, 6 a box.
 */
const medicine = (p: Pen, i: number) =>
  i % 7 === 3
    ? shadow(16) + rect(-17, -36, 34, 36, '#fff', 4) + rect(-4, -30, 8, 24, '#2c9f5a') + rect(-12, -22, 24, 8, '#2c9f5a')
    : i % 3 === 0 ? box('#fff', 30, 34, p.pick(['#2c9f5a', '#2c5fa8', '#d8342c'])) : i % 3 === 1 ? bottle('#fff', '#2c9f5a', 44) : jar(p, '#f2f0ea');

const digital: Prop = (p) =>
  shadow(140) + place(-40, 0, 1, rect(-90, -120, 180, 112, '#2b2d31', 8) + rect(-82, -112, 164, 96, hsl(p.c.hue + 180, 50, 55)) + polygon([[-106, -8], [106, -8], [96, 0], [-96, 0]], '#c8ccd0')) +
  place(120, 0, 1, rect(-24, -100, 48, 96, '#1e1f22', 8) + rect(-20, -94, 40, 80, hsl(p.c.hue, 50, 60), 3) + circle(0, -10, 3, '#777'));

const camera: Prop = (p) =>
  shadow(100) + rect(-90, -100, 180, 100, '#2b2d31', 12) + rect(-60, -120, 50, 24, '#2b2d31', 6) + circle(0, -50, 40, '#55585e') + circle(0, -50, 28, hsl(p.c.hue + 200, 40, 30)) + circle(-10, -60, 8, '#fff', 'fill-opacity="0.5"') +
  rect(50, -90, 26, 12, p.c.accent, 3) + rect(-90, -70, 180, 8, p.c.accent3, 0, 'fill-opacity="0.6"');

const babyGoods: Prop = (p) =>
  shadow(120) + place(-40, 0, 1, path('M-70 -110a70 70 0 0 1 70 70h-70z', p.c.accent) + rect(-70, -46, 120, 30, p.c.accent2, 10) + circle(-50, -10, 12, '#333') + circle(30, -10, 12, '#333') + line([[50, -40], [80, -110]], '#777', 5)) +
  place(110, 0, 1, rect(-16, -60, 32, 60, '#fff', 8, 'fill-opacity="0.85"') + rect(-16, -30, 32, 30, '#fdf4dc', 6) + rect(-12, -72, 24, 14, p.c.accent2, 3) + path('M-8 -72q8-20 16 0z', '#f3c9a8'));

const shoes: Prop = (p) => {
  const shoe = (colour: string) => path('M-34 0v-22q0-10 10-10h14q6 12 22 14q22 4 22 18z', colour) + rect(-36, -4, 76, 4, '#fff');
  return shadow(140) + [-100, -20, 60].map((x, i) => place(x, 0, 1, shoe([p.c.accent, p.c.ink, p.c.accent2][i]!))).join('') +
    place(130, -40, 1, ellipse(0, 0, 40, 10, p.c.accent3) + path('M-24 0q0-36 24-36t24 36z', p.c.accent3) + rect(-24, -8, 48, 6, p.c.ink));
};

/**
 * Shirts and dresses alternate by the parity of i. The bear comes last, in front of the clothes,
 * with its ears before the head so the head covers their inner edges.
 */
const kidsClothes: Prop = (p) =>
  line([[-170, -200], [170, -190]], '#999', 2) +
  [-120, -40, 40, 120].map((x, i) => place(x, -60, 0.7, hanger([p.c.accent, p.c.accent2, p.c.accent3, '#f29bb0'][i]!, i % 2 ? DRESS : SHIRT))).join('') +
  place(0, 0, 1, circle(-20, -36, 14, '#c98a50') + circle(20, -36, 14, '#c98a50') + circle(0, -20, 26, '#d9a066') + circle(-8, -24, 3, '#222') + circle(8, -24, 3, '#222') + ellipse(0, -14, 8, 6, '#f3d2a8') + ellipse(0, 4, 30, 10, '#d9a066'));

// ── The table of trades ────────────────────────────────────────────────────

const trades: Readonly<Record<number, (p: Pen) => string>> = {
  // Keys are second-level category ids, and each entry returns a full scene with the background
  // first, since it would cover anything painted before it. The rail is placed directly, so it
  // gets none of inRoom's shifting or mirroring.
  1: (p) => room(p) + place(200, 256, 1.15, rail([SHIRT, COAT, SHIRT, COAT, SHIRT], colours(p))),
  2: (p) => room(p) + place(200, 256, 1.15, rail([DRESS, COAT, DRESS, DRESS, SHIRT], colours(p))),
  3: (p) => inRoom(p, kidsClothes, 0.9),
  4: (p) => inRoom(p, babyGoods),
  // One trade, two settings: the whole shoe prop shrunk to 0.45 as a shelf item, or a single large
  // one in a room.
  5: (p) => p.chance(0.5) ? shelves(p, (q) => place(0, 0, 0.45, shoes(q)), 3, 100) : inRoom(p, shoes),
  6: (p) => onTable(p, dishes, 0.95),
  7: (p) => onTable(p, steak, 1, [() => glass('#7b1e2e'), teacup]),
  8: (p) => onTable(p, sushi, 0.95, [teacup]),
  9: (p) => onTable(p, hotpot, 0.9, [chopsticks, teacup]),
  // The side is a function, so the pen is asked when a glass is drawn; left and right may hold
  // different drinks.
  10: (p) => onTable(p, skewers, 0.9, [(q) => glass(q.chance(0.5) ? '#f2b134' : '#e8c25a')]),
  11: (p) => inRoom(p, buffet, 0.8, 206),
  12: (p) => onTable(p, noodles),
  13: (p) => onTable(p, burger),
  14: (p) => onTable(p, cake, 1.1, [teacup]),
  // A trade on shelves hands over a function of pen and index, not a finished drawing.
  15: (p) => shelves(p, snacksJar),
  16: (p) => inRoom(p, fruitCrate, 0.9, 200),
  17: (p) => onTable(p, milkTea, 0.95, [(q) => glass(q.c.accent2)]),
  18: (p) => inRoom(p, grainSacks, 0.75),
  19: (p) => shelves(p, spiceShelf),
  20: (p) => shelves(p, wineShelf, 3, 40),
  21: (p) => inRoom(p, hotelRoom, 0.75),
  22: (p) => inRoom(p, twinRoom, 0.9),
  23: (p) => inRoom(p, innRoom, 0.95),
  24: (p) => inRoom(p, flat, 0.78),
  25: (p) => room(p, 220, false) + place(200, 256, 1.2, showroom(p)),
  26: (p) => outside(p, rental, 0.85),
  27: (p) => outside(p, carWash, 0.85),
  28: (p) => room(p, 220, false) + place(200, 256, 1.15, garage(p)),
  29: (p) => inRoom(p, carParts, 0.85),
  30: (p) => outside(p, ticket),
  31: (p) => outside(p, camp),
  32: (p) => nightRoom(p) + place(200, 272, 0.95, karaoke(p)),
  33: (p) => nightRoom(p) + place(200, 288, 0.95, bar(p)),
  34: (p) => room(p, 200) + place(200, 262, 0.9, bath(p)),
  35: (p) => inRoom(p, salon, 0.9),
  // The curtains reach 250 above the prop's origin, so placing it at 290 starts them at y 40. A
  // smaller y would push them towards the top edge.
  36: (p) => nightRoom(p, 250) + place(200, 290, 1, cinema(p)),
  37: (p) => inRoom(p, games, 0.95),
  38: (p) => inRoom(p, gym, 0.8),
  39: (p) => onTable(p, teaHouse, 1.05, [teacup]),
  40: (p) => shelves(p, grocery),
  41: (p) => inRoom(p, pets, 0.9),
  42: (p) => room(p, 222, false) + place(200, 268, 0.95, classroom(p)),
  43: (p) => inRoom(p, office, 0.95),
  44: (p) => inRoom(p, furniture, 0.78),
  // The empty list leaves out the side dishes; dropping the argument would bring back the default
  // teacup and chopsticks. The pen is still asked for the two side positions, because arguments
  // are evaluated before the list is tested.
  45: (p) => onTable(p, stationery, 0.95, []),
  46: (p) => shelves(p, medicine),
  47: (p) => onTable(p, digital, 0.85, []),
  48: (p) => inRoom(p, camera, 0.9),
};

/** The trade's drawing, or a shop front with no sign for a category this table does not know. */
export function tradeScene(category2Id: number, p: Pen): string {
  // An id without an entry, such as 49, gets a plain room with nothing placed in it.
  return (trades[category2Id] ?? ((q: Pen) => room(q)))(p);
}

/** The trade's object alone, small, for a shop window. */
export function windowDisplay(category2Id: number, p: Pen): string {
  // WINDOW is declared further down, which works because it is read only when this function is
  // called. A call while the module is still loading would throw. An unknown id gets the plant.
  return (WINDOW[category2Id] ?? plant)(p);
}

/**
 * Ids match those of the scenes, so a new trade needs an entry in both tables. These drawings have
 * no background and stay around their own origin, so the caller has to place them. Category 42
 * shows stationery, like 45, not its classroom.
 */
const WINDOW: Readonly<Record<number, Prop>> = {
  // Where the scene is a rail or shelves, the window often takes a single piece of it, such as one
  // garment or one jar at twice its size.
  1: (p) => hanger(p.c.accent, COAT), 2: (p) => hanger(p.c.accent, DRESS), 3: kidsClothes, 4: babyGoods, 5: shoes,
  6: dishes, 7: steak, 8: sushi, 9: hotpot, 10: skewers, 11: buffet, 12: noodles, 13: burger, 14: cake, 15: (p) => place(0, 0, 2, jar(p, '#e8a23a')),
  16: fruitCrate, 17: milkTea, 18: grainSacks, 19: (p) => place(0, 0, 2, jar(p, '#c0441f')), 20: () => place(0, 0, 1.8, bottle('#7b1e2e', '#d6b44a')),
  21: hotelRoom, 22: twinRoom, 23: innRoom, 24: flat, 25: (p) => car(p.c.accent), 26: rental, 27: carWash, 28: garage, 29: carParts, 30: ticket, 31: camp,
  // The microphone repeats the shapes used in the karaoke scene, without sofa or screen, so a
  // change to one has to be made in both.
  32: () => place(0, 0, 2, rect(-6, -44, 12, 34, '#222', 4) + circle(0, -50, 10, '#888')), 33: (p) => place(0, 0, 1.8, glass(p.c.accent2)), 34: bath, 35: salon, 36: cinema, 37: games,
  38: gym, 39: teaHouse, 40: (p) => place(0, 0, 2, box(p.c.accent)), 41: pets, 42: stationery, 43: office, 44: furniture, 45: stationery,
  46: () => place(0, 0, 2, box('#fff', 30, 34, '#2c9f5a')), 47: digital, 48: camera,
};
