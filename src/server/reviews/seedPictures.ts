// The demo city's review photos and reviewers' head pictures, drawn as SVG from
// their number (the same number always gives the same picture) and turned into
// JPEG by the picture route. No text is drawn: the server needs no fonts for them.

export const SEED_PHOTOS = 24;
export const SEED_FACES = 12;

/** Numbers in [0, 1) that depend only on the picture's number and how many were drawn before. */
function drawer(n: number): () => number {
  // k is raised before each use, so picture n reads the inputs n * 4099 + 1, + 2 and so on.
  // Math.imul keeps the low 32 bits, >>> 0 makes them unsigned, and dividing by 2^32 keeps the
  // result below 1.
  let k = 0;
  return () => (Math.imul(n * 4099 + ++k, 2654435761) >>> 0) / 4294967296;
}

/**
 * Callers may add to a hue freely: 350 + 180 = 530 comes out as 170. Saturation and lightness are
 * only rounded, so they must already lie within 0 to 100.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h) % 360},${Math.round(s)}%,${Math.round(l)}%)`;
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * A scene must take its numbers in a fixed order: one more random() call shifts the later draws
 * and so changes the picture.
 */
type Scene = (random: () => number, hue: number) => string;

const dish: Scene = (random, hue) => {
  const bits = Array.from({ length: 9 }, () => {
    // The factor 0.7 on the sine flattens the ring of positions to the plate's oval. The farthest
    // piece reaches 150 + 52 = 202 sideways, inside the inner plate's 250.
    const a = random() * Math.PI * 2;
    const d = random() * 150;
    return `<circle cx="${400 + Math.cos(a) * d}" cy="${300 + Math.sin(a) * d * 0.7}" r="${22 + random() * 30}" fill="${hsl(hue + random() * 60, 70, 40 + random() * 25)}"/>`;
  });
  return `<rect width="800" height="600" fill="${hsl(25, 45, 30 + random() * 15)}"/>
<ellipse cx="400" cy="310" rx="300" ry="220" fill="#f4f1ea"/><ellipse cx="400" cy="310" rx="250" ry="180" fill="#e8e3d8"/>
${bits.join('')}
<rect x="690" y="120" width="14" height="420" rx="7" fill="#5b3a1e" transform="rotate(12 697 330)"/>
<rect x="722" y="120" width="14" height="420" rx="7" fill="#5b3a1e" transform="rotate(16 729 330)"/>`;
};

const noodles: Scene = (random, hue) => {
  // Strands start at heights from 250 to 250 + 13 * 9 = 367. The control point moves up to 60
  // either way, which bends the middle of the curve by half of that.
  const strands = Array.from({ length: 14 }, (_, i) => {
    const y = 250 + i * 9;
    return `<path d="M ${200 + random() * 40} ${y} Q 400 ${y - 60 + random() * 120} ${600 - random() * 40} ${y}" stroke="#f1d9a0" stroke-width="9" fill="none"/>`;
  });
  const greens = Array.from({ length: 12 }, () => `<circle cx="${240 + random() * 320}" cy="${250 + random() * 110}" r="9" fill="${hsl(110, 60, 40)}"/>`);
  return `<rect width="800" height="600" fill="${hsl(hue, 25, 78)}"/>
<ellipse cx="400" cy="300" rx="270" ry="120" fill="${hsl(hue + 180, 55, 45)}"/>
<path d="M 130 300 Q 400 640 670 300 Z" fill="${hsl(hue + 180, 55, 38)}"/>
<ellipse cx="400" cy="300" rx="240" ry="95" fill="${hsl(30, 70, 45)}"/>
${strands.join('')}${greens.join('')}`;
};

const drinks: Scene = (random, hue) => {
  // Glasses stand on y = 480 and grow upwards: with h = 240 the rim is at 240 and the straw,
  // before its tilt, runs from 180 to 300.
  const glass = (x: number, h: number) =>
    `<rect x="${x}" y="${480 - h}" width="150" height="${h}" rx="14" fill="${hsl(hue + random() * 40, 75, 55)}" opacity="0.9"/>
<rect x="${x}" y="${480 - h}" width="150" height="24" rx="10" fill="#fff" opacity="0.55"/>
<rect x="${x + 100}" y="${420 - h}" width="10" height="${h / 2}" fill="${hsl(hue + 200, 70, 50)}" transform="rotate(8 ${x + 105} ${480 - h})"/>`;
  return `<rect width="800" height="600" fill="${hsl(hue + 150, 30, 88)}"/>
<rect y="480" width="800" height="120" fill="${hsl(30, 35, 55)}"/>
${glass(200, 230 + random() * 60)}${glass(450, 200 + random() * 80)}
<circle cx="${120 + random() * 40}" cy="120" r="60" fill="#fff" opacity="0.6"/>`;
};

const room: Scene = (random, hue) => {
  // The lamps take nothing from random, so rooms differ only in hue and floor lightness.
  const lamps = Array.from({ length: 4 }, (_, i) => `<line x1="${140 + i * 170}" y1="0" x2="${140 + i * 170}" y2="110" stroke="#333" stroke-width="3"/>
<circle cx="${140 + i * 170}" cy="125" r="26" fill="${hsl(45, 90, 70)}"/>`);
  return `<rect width="800" height="600" fill="${hsl(hue, 30, 70)}"/>
<rect x="80" y="180" width="260" height="200" fill="${hsl(200, 60, 82)}" stroke="#fff" stroke-width="12"/>
<rect x="460" y="180" width="260" height="200" fill="${hsl(200, 60, 82)}" stroke="#fff" stroke-width="12"/>
<rect y="430" width="800" height="170" fill="${hsl(hue + 20, 35, 35 + random() * 10)}"/>
<rect x="120" y="380" width="560" height="110" rx="30" fill="${hsl(hue + 180, 45, 40)}"/>
${lamps.join('')}`;
};

const SCENES: readonly Scene[] = [dish, noodles, drinks, room];

/** Review photo `n` (1 … SEED_PHOTOS), 800 × 600. */
export function seedPhotoSvg(n: number): string {
  const random = drawer(n);
  // The hue is drawn before the scene runs. Photo 6 gives index 5 % 4 = 1, the noodles; n must be
  // at least 1, since 0 gives index -1 and no scene to call.
  return svg(800, 600, SCENES[(n - 1) % SCENES.length]!(random, random() * 360));
}

/** Head picture `n` (1 … SEED_FACES), 200 × 200: a head and shoulders on a colour of its own. */
export function seedFaceSvg(n: number): string {
  // The offset keeps face n from drawing the same numbers as photo n.
  const random = drawer(n + 1000);
  const hue = random() * 360;
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${hsl(hue, 55, 75)}"/>
<circle cx="100" cy="80" r="42" fill="${hsl(28, 45, 80)}"/>
<path d="M 58 70 Q 100 ${10 + random() * 20} 142 70 L 142 58 Q 100 20 58 58 Z" fill="${hsl(20, 30, 15 + random() * 20)}"/>
<path d="M 25 200 Q 30 130 100 128 Q 170 130 175 200 Z" fill="${hsl(hue + 160, 50, 45)}"/>`,
  );
}
