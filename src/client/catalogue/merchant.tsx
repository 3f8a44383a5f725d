// The merchant list item that every merchant list of the catalogue receives,
// the selected-merchant hand-off to the detail screen, and the row and cell
// views the lists draw it with.

import type { ScreenContext } from '../core/screens';
import { Badges } from '../ui/Badges';
import { ratingText, StarRow } from '../ui/Stars';
import './catalogue.css';

/** One merchant of a list reply. Every field may be missing; each list reads only some. */
export interface MerchantItem {
  id?: unknown;
  product_id?: unknown;
  name?: unknown;
  title_image?: unknown;
  index_img?: unknown;
  small_image?: unknown;
  keywords?: unknown;
  activity_descr?: unknown;
  trading_volume?: unknown;
  evaluate_value?: unknown;
  off?: unknown;
  is_off?: unknown;
  is_group?: unknown;
  is_help_to_off?: unknown;
  distance?: unknown;
}

/** A field as display text: missing and null read as nothing, records and overflowed numbers are not shown. */
export function shown(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' || typeof value === 'boolean' ? String(value) : '';
}

/** A picture address, or null when the field holds none. */
export function pictureAddress(value: unknown): string | null {
  const text = shown(value).trim();
  return text && text !== 'null' ? text : null;
}

/**
 * Hands a merchant to the detail screen: `product_id` is written just before
 * `store_detail` opens. A row without an id opens nothing.
 */
export function openMerchant(ctx: Pick<ScreenContext, 'store' | 'jump'>, id: unknown): Promise<void> | void {
  const merchant = shown(id);
  if (!merchant || merchant === 'null') return;
  ctx.store.set('product_id', merchant);
  return ctx.jump('store_detail');
}

/** A framed list picture; a missing or broken picture leaves the frame's own drawing. */
export function Picture({ src, class: className }: { src: unknown; class?: string }) {
  const address = pictureAddress(src);
  return (
    <span class={`m-pic ${className ?? ''}`}>
      {address && (
        <img
          src={address}
          alt=""
          loading="lazy"
          onError={(event) => ((event.currentTarget as HTMLImageElement).style.visibility = 'hidden')}
        />
      )}
    </span>
  );
}

function ArrowMark() {
  return (
    <svg class="m-arrow" viewBox="0 0 12 12" aria-hidden="true">
      <path d="M2 6h7M6 2.5 9.5 6 6 9.5" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

function CornerBadge() {
  return (
    <svg class="m-corner" viewBox="0 0 28 28" aria-hidden="true">
      <path d="M0 0h28L0 28z" fill="#f26b3a" />
      <path d="M8 4.5c1.8 1.6 2.6 3.2 1.6 5.4 1.4-.4 2-1.2 2.2-2.4 1.4 1.6 1.6 3.6.2 5a3.6 3.6 0 0 1-5.5-.6c-1-1.7-.2-3.6.9-4.9.7-.8.9-1.7.6-2.5z" fill="#fff" />
    </svg>
  );
}

/**
 * How a list draws its rows:
 * - `recommend`: the store tab's "今日推荐" (`small_image`, "已售:", activity line, large stars, badges at the right);
 * - `result`: the search results (`title_image`, name and badges, keywords and "已售：", small stars);
 * - `hot`: hot sellers (`index_img`, a corner badge, activity line and "已售：", small stars with the rating and "分");
 * - `nearby`: as `hot`, with `distance` and "km" at the right of the rating line;
 * - `favourite`: as `hot`, without the corner badge.
 */
export type RowVariant = 'recommend' | 'result' | 'hot' | 'nearby' | 'favourite';

const PICTURE: Record<RowVariant, keyof MerchantItem> = {
  recommend: 'small_image',
  result: 'title_image',
  hot: 'index_img',
  nearby: 'index_img',
  favourite: 'index_img',
};

export interface MerchantRowProps {
  item: MerchantItem;
  variant: RowVariant;
  /** The tap on the row; usually `() => openMerchant(ctx, item.id)`. */
  onOpen: () => void;
}

export function MerchantRow({ item, variant, onOpen }: MerchantRowProps) {
  const name = shown(item.name);
  const sold = shown(item.trading_volume);
  return (
    <button type="button" class={`m-row m-row-${variant}`} onClick={onOpen}>
      {variant === 'hot' || variant === 'nearby' ? <CornerBadge /> : null}
      <Picture src={item[PICTURE[variant]]} />
      <span class="m-body">
        {variant === 'recommend' ? (
          <>
            <span class="m-line">
              <b class="m-name">{name}</b>
              <span class="m-sold">已售:{sold}</span>
            </span>
            <span class="m-line m-activity">
              <ArrowMark />
              <span class="m-cut">{shown(item.activity_descr)}</span>
            </span>
            <span class="m-line">
              <StarRow rating={item.evaluate_value} size="large" />
              <Badges item={item} />
            </span>
          </>
        ) : (
          <>
            <span class="m-line m-title">
              <b class="m-name">{name}</b>
              <Badges item={item} />
            </span>
            <span class="m-line">
              <span class="m-cut m-muted">{shown(variant === 'result' ? item.keywords : item.activity_descr)}</span>
              <span class="m-sold">已售：{sold}</span>
            </span>
            <span class="m-line">
              <span class="m-rating">
                <StarRow rating={item.evaluate_value} />
                {variant !== 'result' && <span class="m-score">{ratingText(item.evaluate_value)}</span>}
              </span>
              {variant === 'nearby' && <span class="m-distance">{shown(item.distance)}km</span>}
            </span>
          </>
        )}
      </span>
    </button>
  );
}

/** A cell of the two-column grid of the category columns. */
export function MerchantCell({ item, onOpen }: { item: MerchantItem; onOpen: () => void }) {
  return (
    <button type="button" class="m-cell" onClick={onOpen}>
      <Picture src={item.title_image} class="m-cell-pic" />
      <span class="m-cell-body">
        <span class="m-line">
          <b class="m-name m-cut">{shown(item.name)}</b>
          <Badges item={item} />
        </span>
        <span class="m-cut m-muted">{shown(item.keywords)}</span>
        <span class="m-line">
          <span class="m-off">{shown(item.off)}折</span>
          <span class="m-sold">销量：{shown(item.trading_volume)}</span>
        </span>
      </span>
    </button>
  );
}
