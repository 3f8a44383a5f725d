// The merchant list item that every merchant list of the catalogue receives,
// the selected-merchant hand-off to the detail screen, and the row and cell
// views the lists draw it with.

import type { MerchantItem } from '../../protocol/catalogue';
import type { ScreenContext } from '../core/screens';
import { Badges } from '../ui/Badges';
import { ratingText, StarRow } from '../ui/Stars';
import './catalogue.css';

export type { MerchantItem };

/** A decoded value as display text: no value (or nothing arrived yet) shows as nothing. */
export function valueText(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Hands a merchant to the detail screen: `product_id` is written just before
 * `store_detail` opens. A row without an id opens nothing.
 */
export function openMerchant(ctx: Pick<ScreenContext, 'store' | 'jump'>, id: number | null): Promise<void> | void {
  if (id === null) return;
  ctx.store.set('product_id', id);
  return ctx.jump('store_detail');
}

/** A framed list picture; a missing or broken picture leaves the frame's own drawing. */
export function Picture({ src, class: className }: { src: string | null; class?: string }) {
  return (
    <span class={`m-pic ${className ?? ''}`}>
      {src !== null && (
        <img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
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

const PICTURE: Record<RowVariant, 'small_image' | 'title_image' | 'index_img'> = {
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
  const name = valueText(item.name);
  const sold = valueText(item.trading_volume);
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
              <span class="m-cut">{valueText(item.activity_descr)}</span>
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
              <span class="m-cut m-muted">{valueText(variant === 'result' ? item.keywords : item.activity_descr)}</span>
              <span class="m-sold">已售：{sold}</span>
            </span>
            <span class="m-line">
              <span class="m-rating">
                <StarRow rating={item.evaluate_value} />
                {variant !== 'result' && <span class="m-score">{ratingText(item.evaluate_value)}</span>}
              </span>
              {variant === 'nearby' && <span class="m-distance">{valueText(item.distance)}km</span>}
            </span>
          </>
        )}
      </span>
    </button>
  );
}

/**
 * A list of merchant rows; a tap on a row opens the merchant (by `product_id`
 * on the store tab's recommendations, by `id` on every other list).
 */
export function MerchantList(props: {
  ctx: Pick<ScreenContext, 'store' | 'jump' | 'handler'>;
  rows: readonly MerchantItem[];
  variant: RowVariant;
  label?: string;
}) {
  const { ctx, variant } = props;
  return (
    <ul class="m-list" aria-label={props.label}>
      {props.rows.map((item, i) => (
        <li key={i}>
          <MerchantRow item={item} variant={variant} onOpen={ctx.handler(() => openMerchant(ctx, variant === 'recommend' ? item.product_id : item.id))} />
        </li>
      ))}
    </ul>
  );
}

/** A cell of the two-column grid of the category columns. */
export function MerchantCell({ item, onOpen }: { item: MerchantItem; onOpen: () => void }) {
  return (
    <button type="button" class="m-cell" onClick={onOpen}>
      <Picture src={item.title_image} class="m-cell-pic" />
      <span class="m-cell-body">
        <span class="m-line">
          <b class="m-name m-cut">{valueText(item.name)}</b>
          <Badges item={item} />
        </span>
        <span class="m-cut m-muted">{valueText(item.keywords)}</span>
        <span class="m-line">
          <span class="m-off">{valueText(item.off)}折</span>
          <span class="m-sold">销量：{valueText(item.trading_volume)}</span>
        </span>
      </span>
    </button>
  );
}
