// One merchant in full: pictures, discount, activities, rating, address,
// hours, notes and introduction, with the bottom bar that shares, keeps as a
// favourite, maps, calls and pays it. The merchant comes from `product_id`;
// what the next screens need is handed on through the store from the merchant
// shown, and only from it: until one is shown, the controls that lead on wait.
// A merchant viewed before is shown as last loaded while the server cannot be reached.

import { signal } from '@preact/signals';
import { Fragment, type ComponentChildren } from 'preact';
import type { AppWindow } from '../../platform/contract';
import { DetailStatus, FavouriteStatus, IsFavouriteStatus, type MerchantDetail } from '../../protocol/catalogue';
import { ops } from '../../protocol/operations';
import type { StoreKey, WindowId } from '../core/catalogue';
import { KeptNote } from '../core/connection';
import { shelves } from '../core/lastLoaded';
import type { Screen } from '../core/screens';
import { CONNECT_FAILED } from '../core/service';
import { signInState, whenSignedIn } from '../core/signin';
import { flagSet } from '../ui/Badges';
import { Header } from '../ui/Header';
import { StarRow } from '../ui/Stars';
import { valueText } from './merchant';
import { BookIcon, FavouriteIcon, MapIcon, PinIcon, ShareIcon, ShopPicture, TelIcon } from './detailIcons';
import './detail.css';

const SHARE_PANEL: WindowId = 'share';
const SHARE_PANEL_HEIGHT = 134;

/** The detail's activities, in its own order: group purchase, discount, halving offer. */
const ACTIVITIES = [
  { flag: 'is_group', name: '团购', badge: '团' },
  { flag: 'is_off', name: '折扣', badge: '折' },
  { flag: 'is_help_to_off', name: '帮减半', badge: '半' },
] as const;

function activitiesOf(detail: MerchantDetail) {
  return ACTIVITIES.filter((a) => flagSet(detail[a.flag]));
}

/** "团购、折扣、帮减半" for the flags that are set, "暂无" for none. */
function activityText(detail: MerchantDetail): string {
  const names = activitiesOf(detail).map((a) => a.name);
  return names.length ? names.join('、') : '暂无';
}

/** The keys the map, the pay tab and the booking form read: of the merchant shown, or none. */
const HAND_OFF_KEYS = ['shop_code', 'product_name', 'map_name', 'map_x', 'map_y'] as const satisfies readonly StoreKey[];

/** Why no merchant is shown: the request failed, or the server refused it. */
const FAILED_TEXT = { failed: `${CONNECT_FAILED}，商家详情未能加载`, refused: '获取店铺详情失败' } as const;
type Failure = keyof typeof FAILED_TEXT;

export const store_detail: Screen = (ctx) => {
  const { platform, store, win } = ctx;
  const merchantId = store.value('product_id') ?? '';
  const detail = signal<MerchantDetail | null>(null);
  /** When the merchant shown was loaded, while it is the one kept from an earlier visit. */
  const keptAt = signal<number | null>(null);
  const failure = signal<Failure | null>(null);
  const favourite = signal(false);
  const dimmed = signal(false);
  let panel: AppWindow | null = null;
  const windowOf = (id: WindowId) => platform.windows.find(id);

  // ─── handlers ───
  function show(record: MerchantDetail, at: number | null) {
    store.set('shop_code', record.shop_code);
    store.set('product_name', record.name);
    store.set('map_name', record.name);
    store.set('map_x', record.longitude);
    store.set('map_y', record.latitude);
    if (record.evaluate_num !== null) {
      store.set('evaluate_num', record.evaluate_num);
      store.set('evaluate_value', record.evaluate_value);
    }
    detail.value = record;
    keptAt.value = at;
    failure.value = null;
  }

  async function loadDetail() {
    failure.value = null;
    const loaded = await ctx.service.load(ops.merchantDetail, { shop_id: merchantId }, { sid: merchantId, keep: { shelf: shelves.merchants, id: merchantId } });
    if (loaded?.kept) return show(loaded.kept.result, loaded.kept.at);
    const record = loaded?.reply.result ?? null;
    if (loaded && loaded.reply.status === DetailStatus.OK && record !== null) return show(record, null);
    if (loaded) ctx.toast('获取店铺详情失败');
    // A merchant kept from before stays shown, with its mark.
    if (!detail.value) failure.value = loaded ? 'refused' : 'failed';
  }

  /** Runs a control that hands the merchant on, once it is shown. */
  const withMerchant = (fn: () => unknown) => ctx.handler(() => detail.value && fn());

  async function queryFavourite() {
    if ((await signInState(ctx)) !== 'signedIn') return;
    const reply = await ctx.service.call(ops.isFavourite, { cur_id: store.value('user_ID') ?? '', shop_id: merchantId });
    if (reply?.status === IsFavouriteStatus.FAVOURITE) favourite.value = true;
  }

  async function toggleFavourite() {
    const state = await signInState(ctx);
    if (state === 'signedOut') {
      void ctx.jump('login');
      return;
    }
    // Without the server nothing can change; the icon stays as the server last said.
    if (state === 'unreachable') {
      ctx.toast(CONNECT_FAILED);
      return;
    }
    const adding = !favourite.value;
    // The icon follows the tap at once and keeps its new look whatever the reply says.
    favourite.value = adding;
    const fields = { user_id: store.value('user_ID') ?? '', business_id: merchantId };
    const reply = await ctx.service.call(adding ? ops.addFavourite : ops.removeFavourite, fields);
    if (!reply) return;
    const ok = reply.status === FavouriteStatus.OK;
    ctx.toast(adding ? (ok ? '收藏成功' : '收藏失败') : ok ? '取消收藏成功' : '取消收藏失败');
  }

  const book = () => whenSignedIn(ctx, () => void ctx.jump('Reservation'));

  function call() {
    const phones = detail.value?.telephone ?? [];
    if (!phones.length) return;
    void platform.dialogs
      .pickFromList(
        phones.map((n) => ({ value: n, text: n })),
        '拨打电话',
      )
      .then((number) => {
        if (number) platform.dialler.dial(number);
      });
  }

  function share() {
    if (panel && !panel.closed) return;
    const height = win.element.clientHeight || globalThis.innerHeight || 0;
    panel = platform.windows.create({
      id: SHARE_PANEL,
      screen: SHARE_PANEL,
      parent: win,
      area: { top: Math.max(0, height - SHARE_PANEL_HEIGHT), bottom: 0 },
    });
    ctx.send(SHARE_PANEL, 'shareInfo', { url: 'share', title: '分享', content: '分享', pageSourceId: win.id });
    dimmed.value = true;
  }

  function closeShare() {
    dimmed.value = false;
    const open = panel ?? windowOf(SHARE_PANEL);
    panel = null;
    void open?.close();
  }

  async function pay() {
    const finder = windowOf('seekShop');
    if (finder) {
      await finder.close('none');
      store.set('yyy_statu', '1');
    }
    ctx.send('index', 'payPage');
    await ctx.close();
    await windowOf('index')?.show();
  }

  function leave() {
    store.set('yyy_statu', '1');
    void ctx.close();
  }

  win.onBack(leave);
  ctx.on('share', () => {
    dimmed.value = false;
    panel = null;
  });

  // ─── start ───
  // Until this merchant is shown, nothing may act on the one shown before.
  for (const key of HAND_OFF_KEYS) store.remove(key);
  // The merchant is asked for at once, in the task that opened the window, before its first frame.
  void loadDetail();
  // A task of its own: the sign-in check veils this window while it runs.
  void win.run(queryFavourite);

  // ─── view ───
  ctx.render(() => {
    const d = detail.value;
    const waiting = !d;
    return (
      <div class="page detail">
        <Header title="商家详情" onBack={ctx.handler(leave)} />
        {d ? <Merchant d={d} /> : failure.value ? <Failed why={failure.value} /> : <Skeleton />}

        <nav class="detail-bar" aria-label="商家操作">
          <button type="button" aria-label="分享" onClick={ctx.handler(share)}>
            <ShareIcon />
          </button>
          <button type="button" aria-label="收藏" aria-pressed={favourite.value} class={favourite.value ? 'on' : undefined} onClick={ctx.handler(toggleFavourite)}>
            <FavouriteIcon on={favourite.value} />
          </button>
          <button type="button" aria-label="地图" aria-disabled={waiting} onClick={withMerchant(() => ctx.jump('map'))}>
            <MapIcon />
          </button>
          <button type="button" aria-label="电话" aria-disabled={!d?.telephone.length} onClick={ctx.handler(call)}>
            <TelIcon />
          </button>
          <button type="button" class="detail-pay" aria-disabled={waiting} onClick={withMerchant(pay)}>
            支付
          </button>
        </nav>
        {dimmed.value && <div class="detail-mask" role="button" aria-label="关闭分享" onClick={ctx.handler(closeShare)} />}
      </div>
    );
  });

  /** The merchant as loaded (or as kept from an earlier visit, marked so). */
  function Merchant({ d }: { d: MerchantDetail }) {
    const name = valueText(d.name);
    const off = valueText(d.off);
    const banner = d.images[0];
    const at = keptAt.value;
    return (
      <>
        {at !== null && <KeptNote at={at} onRetry={ctx.handler(loadDetail)} />}
        <div class="detail-banner">{banner ? <img src={banner} alt={name} /> : <ShopPicture />}</div>

        <section class="detail-card detail-title">
          <div class="detail-title-text">
            <button type="button" class="detail-name" onClick={() => name && ctx.toast(name)}>
              {name}
            </button>
            {d.activity_descr && <p class="detail-descr">{d.activity_descr}</p>}
            <p class="detail-icons">
              {activitiesOf(d).map((a) => (
                <abbr key={a.flag} class={`badge badge-${a.flag}`} title={a.name} aria-label={a.name}>
                  {a.badge}
                </abbr>
              ))}
            </p>
          </div>
          {off && (
            <p class="detail-off">
              <b>{off}</b>
              <small>折</small>
            </p>
          )}
        </section>

        <button type="button" class="detail-card detail-reviews" onClick={ctx.handler(() => ctx.jump('evaluated_list'))}>
          <StarRow rating={d.evaluate_value ?? null} size="large" />
          <span class="detail-review-count">
            {d.evaluate_num ?? 0}人评论 <span aria-hidden="true">»</span>
          </span>
        </button>

        <Card title="商家信息">
          <div class="detail-info">
            <div class="detail-info-text">
              <p class="detail-info-name">{name}</p>
              <p class="detail-address">
                <PinIcon />
                <span>{valueText(d.address)}</span>
              </p>
            </div>
            <button type="button" class="detail-book" aria-label="预订" onClick={ctx.handler(book)}>
              <BookIcon />
              <span>预订</span>
            </button>
          </div>
        </Card>

        <Card title="购买须知">
          <Facts
            facts={[
              ['营业时间：', valueText(d.business_time)],
              ['商家服务：', valueText(d.service_content)],
              [
                '温馨提示：',
                <ul class="detail-notes">
                  {d.kindly_reminder.map((note, i) => <li key={i}>{note}</li>)}
                </ul>,
              ],
            ]}
          />
        </Card>

        <Card title="商家详情">
          <Facts
            facts={[
              ['商家介绍：', valueText(d.introduce)],
              ['本店特色：', valueText(d.store_features)],
              ['信息图片：', d.images.map((src, i) => <img key={i} src={src} alt={`${name} 图片${i + 1}`} loading="lazy" />), 'detail-pictures'],
            ]}
          />
        </Card>

        <Card title="活动推荐">
          <p class="detail-activity">
            活动参与：<span>{activityText(d)}</span>
          </p>
        </Card>
      </>
    );
  }

  /** What stands for the merchant while it loads: shapes only, no made-up values. */
  function Skeleton() {
    return (
      <div class="detail-skeleton" aria-busy="true">
        <p class="detail-loading" role="status">
          正在加载商家详情
        </p>
        <div class="detail-banner" />
        {[3, 2, 4, 4].map((lines, i) => (
          <section key={i} class="detail-card" aria-hidden="true">
            {Array.from({ length: lines }, (_, j) => (
              <span key={j} class="skeleton-line" />
            ))}
          </section>
        ))}
      </div>
    );
  }

  function Failed({ why }: { why: Failure }) {
    return (
      <div class="load-failed" role="alert">
        <p>{FAILED_TEXT[why]}</p>
        <button type="button" class="load-retry" onClick={ctx.handler(loadDetail)}>
          重试
        </button>
      </div>
    );
  }
};

function Card(props: { title: string; children: ComponentChildren }) {
  return (
    <section class="detail-card">
      <h2 class="detail-head">{`▶ ${props.title}`}</h2>
      {props.children}
    </section>
  );
}

/** Label and value rows; a row's third entry is its value's class. */
function Facts(props: { facts: ReadonlyArray<readonly [label: string, value: ComponentChildren, className?: string]> }) {
  return (
    <dl class="detail-facts">
      {props.facts.map(([label, value, className]) => (
        <Fragment key={label}>
          <dt>{label}</dt>
          <dd class={className}>{value}</dd>
        </Fragment>
      ))}
    </dl>
  );
}
