// The catalogue's own pictures, drawn as SVG: category icons, the store tab's
// entry pictures and category tiles, the column banners, and small marks.

import type { JSX } from 'preact';
import type { FirstCategory } from '../../protocol/categories';

/**
 * Wraps the shapes in the frame the line pictures of this module share: a 32 by 32 drawing area,
 * no fill, and strokes in `currentColor`, so a picture takes the text colour of wherever it is
 * placed. `size` sets width and height alike and may be a text such as "100%", which fits the
 * picture to its container. The svg is hidden from screen readers, so its meaning has to come from
 * text beside it.
 */
const stroke = (children: JSX.Element | JSX.Element[], size: number | string = 28, className?: string) => (
  <svg
    class={className}
    viewBox="0 0 32 32"
    width={size}
    height={size}
    aria-hidden="true"
    fill="none"
    stroke="currentColor"
    stroke-width="2"
    stroke-linecap="round"
    stroke-linejoin="round"
  >
    {children}
  </svg>
);

/** Icon paths of the first-level categories, by id. */
const categoryGlyphs: Record<number, () => JSX.Element[]> = {
  // Entries are functions, so the icon and the banner each build their own elements when they
  // draw. Coordinates refer to the 32 by 32 area; a glyph drawn outside it would be cut off in the
  // icon.
  1: () => [<path d="M11.5 5 5 8.8l2.8 5.2 3-1.6V27h10.4V12.4l3 1.6L27 8.8 20.5 5c-.9 2-2.6 3.2-4.5 3.2S12.4 7 11.5 5z" />],
  2: () => [<path d="M4.5 15h23a11.5 11.5 0 0 1-23 0z" />, <path d="M12 27h8M13 4l5 9M21 4l-2 9" />],
  3: () => [<path d="M4.5 15.5 16 6l11.5 9.5" />, <path d="M8 13v14h16V13" />, <path d="M13.5 27v-7h5v7" />],
  4: () => [
    <path d="M5 20.5 7.2 14a3 3 0 0 1 2.9-2h11.8a3 3 0 0 1 2.9 2l2.2 6.5V25h-3.5v-2.5h-15V25H5z" />,
    <circle cx="10" cy="18.5" r="1.4" />,
    <circle cx="22" cy="18.5" r="1.4" />,
  ],
  5: () => [<path d="M3 26 12 11l5.5 8 3.5-4.5L29 26z" />, <circle cx="23" cy="7.5" r="2.5" />],
  6: () => [<rect x="12.5" y="4" width="7" height="13" rx="3.5" />, <path d="M8.5 13.5a7.5 7.5 0 0 0 15 0M16 21v6M11.5 27h9" />],
  7: () => [<path d="M4.5 12h23l-2.6 14H7.1z" />, <path d="M10 12l4.5-7.5M22 12l-4.5-7.5M12 17v5M16 17v5M20 17v5" />],
};

export function CategoryIcon({ id, size = 28 }: { id: number; size?: number | string }) {
  // The record type promises a glyph for any number, but just the ids 1 to 7 have one. Another id
  // gives undefined here and is drawn as a plain circle.
  const glyph = categoryGlyphs[id];
  return glyph ? stroke(glyph(), size) : stroke(<circle cx="16" cy="16" r="10" />, size);
}

/** The store tab's picture of a first-level category: a tile in the category's colour. */
export function CategoryTile({ category, tall = false }: { category: FirstCategory; tall?: boolean }) {
  // The colour reaches the stylesheet as the custom property `--cat`. The tagline is rendered in
  // the tall form alone.
  return (
    <span class={`cat-tile${tall ? ' cat-tile-tall' : ''}`} style={{ '--cat': category.colour }}>
      <span class="cat-tile-icon">
        <CategoryIcon id={category.id} size="100%" />
      </span>
      <span class="cat-tile-name">{category.name}</span>
      {tall && <span class="cat-tile-tagline">{category.tagline}</span>}
    </span>
  );
}

/** The fixed banner of a column screen. */
export function ColumnBanner({ category }: { category: FirstCategory }) {
  // An id without a glyph gives an empty list, so the banner still shows its colour and texts,
  // without the fallback circle of `CategoryIcon`.
  const glyph = categoryGlyphs[category.id]?.() ?? [];
  // The gradient id contains the category id because `url(#…)` looks ids up in the whole document;
  // with one shared id, a second banner could take the first one's colour. Scaling by 6 turns the
  // 32-unit glyph into 192 units, which from (500, 60) reaches (692, 252), inside the 750 by 300
  // area. The stroke grows too: 1.6 becomes 9.6.
  return (
    <svg class="column-banner" viewBox="0 0 750 300" role="img" aria-label={`${category.title} · ${category.tagline}`}>
      <defs>
        <linearGradient id={`cb-${category.id}`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color={category.colour} />
          <stop offset="1" stop-color={category.colour} stop-opacity="0.62" />
        </linearGradient>
      </defs>
      <rect width="750" height="300" fill={`url(#cb-${category.id})`} />
      <circle cx="640" cy="60" r="150" fill="#fff" opacity="0.1" />
      <circle cx="700" cy="260" r="90" fill="#fff" opacity="0.08" />
      <g transform="translate(500 60) scale(6)" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" opacity="0.9">
        {glyph}
      </g>
      <text x="56" y="150" fill="#fff" font-size="88" font-weight="700">
        {category.title}
      </text>
      <text x="60" y="214" fill="#fff" font-size="34" opacity="0.92">
        {category.tagline}
      </text>
    </svg>
  );
}

const flame = () => [
  <path d="M16 28c-5.5 0-9-3.6-9-8.6 0-4.8 3.6-7.5 5-11.9 2.7 1.7 3.6 4.4 3.3 6.9 1.3-.7 2.3-2.1 2.6-4.1 3.7 2.6 6.1 5.9 6.1 9.6 0 4.7-3.2 8.1-8 8.1z" />,
  <path d="M16 28c-2 0-3.5-1.4-3.5-3.4 0-2 1.6-3 2.4-4.9 1.9 1.2 4.6 2.8 4.6 5 0 1.9-1.5 3.3-3.5 3.3z" />,
];

/** The store tab's circle-entry pictures. */
export const entryPictures: Record<'hot' | 'classify' | 'shake' | 'near', () => JSX.Element> = {
  hot: () => stroke(flame()),
  // The circle fills the fourth cell of the grid: centre 22.5 with radius 4.5 spans 18 to 27, like
  // the squares beside it.
  classify: () =>
    stroke([
      <rect x="5" y="5" width="9" height="9" rx="2" />,
      <rect x="18" y="5" width="9" height="9" rx="2" />,
      <rect x="5" y="18" width="9" height="9" rx="2" />,
      <circle cx="22.5" cy="22.5" r="4.5" />,
    ]),
  // The rectangle is centred on (16, 16), the point it is rotated around, so it tilts in place.
  shake: () =>
    stroke([
      <rect x="10.5" y="5" width="11" height="22" rx="2.5" transform="rotate(-12 16 16)" />,
      <path d="M4.5 12.5c-1 2-1 4.5 0 6.5M27.5 13c1 2 1 4.5 0 6.5" />,
    ]),
  near: () => stroke([<path d="M16 28s8.5-7.8 8.5-14.5a8.5 8.5 0 0 0-17 0C7.5 20.2 16 28 16 28z" />, <circle cx="16" cy="13.5" r="3" />]),
};

export const SearchMark = ({ size = 18 }: { size?: number }) =>
  stroke([<circle cx="14" cy="14" r="8.5" />, <path d="m20.5 20.5 6 6" />], size);

export const MenuMark = () => stroke([<path d="M6 9h20M6 16h20M6 23h20" />], 24);

export const HotMark = () => stroke(flame(), 18);

export const ClockMark = () => stroke([<circle cx="16" cy="16" r="11" />, <path d="M16 10v6.5l4 2.5" />], 18);

export const ChevronRight = () => stroke([<path d="m12 7 9 9-9 9" />], 16, 'chevron');

/**
 * Both paths span 8 to 24 across and 12 to 20 down, so the mark does not shift when it flips.
 */
export const ChevronDown = ({ up = false }: { up?: boolean }) =>
  stroke([<path d={up ? 'm8 20 8-8 8 8' : 'm8 12 8 8 8-8'} />], 14, 'chevron-down');

export const TrashMark = () =>
  stroke([<path d="M6 9h20M13 9V6h6v3M9 9l1.5 17h11L23 9M14 14v8M18 14v8" />], 16);
