// The activity screens' own pictures, drawn as SVG: the list's banner and
// activity icons, the shake screen's night sky and shaking phone, the prize
// screen's burst of light, and the small pictures of the picture buttons.

import type { JSX } from 'preact';

/**
 * Draws in a 32 by 32 box scaled to `size`: at 24, the stroke of 2 comes out 1.5 wide. The colour
 * is that of the surrounding text. The picture is hidden from screen readers, so whatever holds it
 * must carry the accessible name.
 */
const glyph = (children: JSX.Element | JSX.Element[], size = 28) => (
  <svg viewBox="0 0 32 32" width={size} height={size} aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
    {children}
  </svg>
);

/** A picture's whole area in a colour that fades from top to bottom. */
function Sky(props: { id: string; width: number; height: number; top: string; bottom: string }) {
  // Must stand inside an `svg`, and before the shapes that lie on it, because later shapes paint
  // over earlier ones. `url(#id)` is looked up in the whole document, so two skies that are open
  // together need different ids.
  return (
    <>
      <defs>
        <linearGradient id={props.id} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color={props.top} />
          <stop offset="1" stop-color={props.bottom} />
        </linearGradient>
      </defs>
      <rect width={props.width} height={props.height} fill={`url(#${props.id})`} />
    </>
  );
}

/** The activity list's banner: a full moon over lanterns. */
export function ActivityBanner() {
  // `slice` fills the whole area and crops what overflows, evenly around the middle. The lanterns
  // start at x 70, 170 and 270, and the odd index drops the middle one by 40. It reaches down to y
  // 162, clear of the text whose baseline is at 260.
  return (
    <svg class="act-banner-art" viewBox="0 0 750 324" preserveAspectRatio="xMidYMid slice" role="img" aria-label="岚枫网活动中心 精彩活动 天天有礼">
      <Sky id="act-sky" width={750} height={324} top="#f26b3a" bottom="#c93a2b" />
      <circle cx="600" cy="120" r="84" fill="#ffe7a6" />
      <circle cx="600" cy="120" r="104" fill="none" stroke="#ffe7a6" stroke-opacity=".35" stroke-width="10" />
      {[70, 170, 270].map((x, i) => (
        <g key={x} transform={`translate(${x} ${i % 2 ? 40 : 0})`}>
          <path d="M40 0v38" stroke="#ffd36b" stroke-width="3" />
          <ellipse cx="40" cy="70" rx="34" ry="32" fill="#ffd36b" />
          <ellipse cx="40" cy="70" rx="14" ry="32" fill="none" stroke="#e0473b" stroke-width="3" />
          <path d="M30 104h20M40 104v18" stroke="#ffd36b" stroke-width="3" />
        </g>
      ))}
      <text x="60" y="260" fill="#fff" font-size="56" font-weight="700" letter-spacing="6">
        精彩活动 天天有礼
      </text>
    </svg>
  );
}

/** The list's activity icon: a phone that shakes for a shake activity, a voucher for any other. */
export function ActivityIcon({ shake }: { shake: boolean }) {
  // The label sits on the span because the glyph itself is hidden from screen readers. The tests
  // also pick out the shake activity by "摇奖活动", so a new wording has to be changed there too.
  return (
    <span class={shake ? 'act-icon act-icon-shake' : 'act-icon'} aria-label={shake ? '摇奖活动' : '领券活动'} role="img">
      {shake
        ? glyph([<rect x="11" y="5" width="10" height="22" rx="2" />, <path d="M15 23h2M6 11c-2 3-2 7 0 10M26 11c2 3 2 7 0 10" />])
        : glyph([<path d="M5 9h22v4a3 3 0 0 0 0 6v4H5v-4a3 3 0 0 0 0-6z" />, <path d="M13 9v14" stroke-dasharray="2 2.5" />])}
    </span>
  );
}

/** The shake screen's background: a night sky with the full moon over the city. */
export function ShakeBackground() {
  // `xMidYMin` keeps the top edge when the picture is cropped, so the moon stays and the city is
  // cut first. A star's position is its key, so no two may share one. The star at 540, 260 is
  // about 179 from the moon's centre: under the halo of 210 but outside the disc of 170. The
  // skyline's steps add up to 750 across and 0 down, so it ends at the right edge at y 900, where
  // it began.
  return (
    <svg class="shake-bg-art" viewBox="0 0 750 1040" preserveAspectRatio="xMidYMin slice" aria-hidden="true">
      <Sky id="shake-sky" width={750} height={1040} top="#1b2a5c" bottom="#3b2a6b" />
      {[
        [80, 90],
        [210, 200],
        [660, 70],
        [540, 260],
        [120, 420],
        [690, 380],
        [330, 120],
      ].map(([x, y]) => (
        <circle key={`${x}-${y}`} cx={x} cy={y} r="4" fill="#fff" opacity=".7" />
      ))}
      <circle cx="375" cy="330" r="210" fill="#fff3c4" opacity=".16" />
      <circle cx="375" cy="330" r="170" fill="#ffe7a6" opacity=".9" />
      <path d="M0 900l60-70 50 40 70-110 60 80 50-50 80 90 60-120 70 100 50-60 70 80 60-40 70 60V1040H0z" fill="#151d40" />
    </svg>
  );
}

/** The picture that swings at a shake: a phone in a hand. */
export function ShakingPhone() {
  // The hand is painted first and the phone over it, so the phone seems to lie in the palm. Body,
  // screen and letter share the centre x 105; moving one means moving all three.
  return (
    <svg class="shake-phone-art" viewBox="0 0 200 220" aria-hidden="true">
      <path d="M48 150c-14-6-22-20-18-34l10-30c3-9 14-12 21-6l9 8V46c0-10 8-18 18-18h44c10 0 18 8 18 18v112c0 22-18 40-40 40H96c-20 0-38-12-48-48z" fill="#f6c9a0" />
      <rect x="70" y="20" width="70" height="130" rx="12" fill="#fff" stroke="#1d2421" stroke-width="6" />
      <rect x="80" y="36" width="50" height="92" rx="4" fill="#f26b3a" />
      <text x="105" y="92" text-anchor="middle" fill="#fff" font-size="22" font-weight="700">
        摇
      </text>
      <path d="M28 40c-10 14-10 36 0 50M172 40c10 14 10 36 0 50" fill="none" stroke="#ffe7a6" stroke-width="6" stroke-linecap="round" />
    </svg>
  );
}

/** The prize screen's background: rays of light on red. */
export function PrizeBackground() {
  // Twelve rays 30 degrees apart make the full circle. Each is a triangle 180 wide at a length of
  // 900, about 11 degrees, which leaves some 19 degrees of red between neighbours. The corner
  // farthest from the centre at 375, 560 is about 742 away, so the rays run past every edge.
  const rays = Array.from({ length: 12 }, (_, i) => i * 30);
  return (
    <svg class="prize-bg-art" viewBox="0 0 750 1200" preserveAspectRatio="xMidYMin slice" aria-hidden="true">
      <rect width="750" height="1200" fill="#c9302c" />
      <g transform="translate(375 560)" fill="#e5493a">
        {rays.map((angle) => (
          <path key={angle} d="M0 0L-90 -900L90 -900z" transform={`rotate(${angle})`} />
        ))}
      </g>
      <circle cx="375" cy="560" r="250" fill="#f26b3a" opacity=".5" />
    </svg>
  );
}

/**
 * The box and its ribbon are one path, the bow another, with loops mirrored about x 16 that reach
 * to 9 and 23.
 */
export const GiftGlyph = () => glyph([<path d="M5 12h22v5H5zM7 17h18v10H7zM16 12v15" />, <path d="M16 12c-2-5-7-6-7-2.5S16 12 16 12zm0 0c2-5 7-6 7-2.5S16 12 16 12z" />], 24);

export const RulesGlyph = () => glyph([<path d="M9 4h11l5 5v19H9z" />, <path d="M20 4v5h5M13 15h8M13 20h8" />], 24);

/**
 * The lines start and end about 3 units from the circles' centres, which is their radius, so they
 * touch the rims without crossing into them.
 */
export const ShareGlyph = () => glyph([<circle cx="23" cy="8" r="3" />, <circle cx="9" cy="16" r="3" />, <circle cx="23" cy="24" r="3" />, <path d="m11.7 14.6 8.6-5.2M11.7 17.4l8.6 5.2" />], 24);

/**
 * The arc takes the long way round and leaves a gap at the upper right, where the arrowhead sits.
 */
export const RefreshGlyph = () => glyph([<path d="M25 16a9 9 0 1 1-3-6.7" />, <path d="M25 5v6h-6" />], 22);

/** The share panel's targets. */
export const targetGlyphs = {
  // Each entry is a function, so a picture is built only when its target is drawn, at the default
  // size of 28.
  sinaweibo: () => glyph([<path d="M14 11c-6 1-10 5-10 9 0 4 5 7 11 7s11-3 11-7c0-2-2-3-4-3 1-3-1-5-5-3 0-2-1-3-3-3z" />, <circle cx="14" cy="20" r="3" />]),
  weixin: () => glyph([<path d="M13 6C7.5 6 4 9.5 4 13.5c0 2.2 1 4 2.8 5.3L6 22l3.4-1.8c1.1.3 2.3.5 3.6.5" />, <path d="M19 12c-4.4 0-8 2.9-8 6.5s3.6 6.5 8 6.5c1 0 2-.2 2.9-.4L25 26l-.7-3c1.6-1.2 2.7-2.8 2.7-4.5 0-3.6-3.6-6.5-8-6.5z" />]),
  // Four spokes of 9 run inward from a rim of radius 11, so each stops 2 short of the centre.
  moments: () => glyph([<circle cx="16" cy="16" r="11" />, <path d="M16 5v9M27 16h-9M16 27v-9M5 16h9" />]),
  qq: () => glyph([<path d="M16 4c-5 0-8 4-8 9v3l-3 5c1 1 3 0 4-1 1 3 3 5 5 6l-2 2h8l-2-2c2-1 4-3 5-6 1 1 3 2 4 1l-3-5v-3c0-5-3-9-8-9z" />]),
} as const;
