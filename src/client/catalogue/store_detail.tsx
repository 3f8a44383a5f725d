// One merchant in full: pictures, discount, activities, rating, address,
// hours, notes and introduction, with the bottom bar that shares, keeps as a
// favourite, maps, calls and pays it. The merchant comes from `product_id`;
// what the next screens need is handed on through the store when it arrives.

import { signal } from '@preact/signals';
import { Fragment, type ComponentChildren } from 'preact';
import type { AppWindow } from '../../platform/contract';
import { ops } from '../../protocol/operations';
import type { Reply } from '../../protocol/types';
import type { Screen } from '../core/screens';
import { checkLogin } from '../core/signin';
import { flagSet } from '../ui/Badges';
import { Header } from '../ui/Header';
import { StarRow } from '../ui/Stars';
import { pictureAddress, shown } from './merchant';
import { BookIcon, FavouriteIcon, MapIcon, PinIcon, ShareIcon, ShopPicture, TelIcon } from './detailIcons';
import './detail.css';

const SHARE_PANEL_HEIGHT = 134;

interface DetailRecord {
  name?: unknown;
  off?: unknown;
  activity_descr?: unknown;
  is_group?: unknown;
  is_off?: unknown;
  is_help_to_off?: unknown;
  evaluate_value?: unknown;
  evaluate_num?: unknown;
  shop_code?: unknown;
  telephone?: unknown;
  longitude?: unknown;
  latitude?: unknown;
  address?: unknown;
  business_time?: unknown;
  service_content?: unknown;
  kindly_reminder?: unknown;
  introduce?: unknown;
  store_features?: unknown;
  images?: unknown;
}

/** The detail's activities, in its own order: group purchase, discount, halving offer. */
const ACTIVITIES = [
  { flag: 'is_group', name: '团购', badge: '团' },
  { flag: 'is_off', name: '折扣', badge: '折' },
  { flag: 'is_help_to_off', name: '帮减半', badge: '半' },
] as const;

function activitiesOf(record: DetailRecord) {
  return ACTIVITIES.filter((a) => flagSet(record[a.flag]));
}

/** "团购、折扣、帮减半" for the flags that are set, "暂无" for none. */
function activityText(record: DetailRecord): string {
  const names = activitiesOf(record).map((a) => a.name);
  return names.length ? names.join('、') : '暂无';
}

/** A joined text as its parts, without the empty ones a stray separator leaves. */
export function parts(value: unknown, separator: string): string[] {
  if (value === null || value === undefined) return [];
  return shown(value)
    .split(separator)
    .map((part) => part.trim())
    .filter((part) => part !== '' && part !== 'null');
}

interface Shown {
  record: DetailRecord;
  phones: string[];
  notes: string[];
  pictures: string[];
  reviews: string | null;
}

export const store_detail: Screen = (ctx) => {
  const { platform, store, win } = ctx;
  const merchantId = store.value('product_id') ?? '';
  const detail = signal<Shown | null>(null);
  const favourite = signal(false);
  const dimmed = signal(false);
  let panel: AppWindow | null = null;

  // ─── handlers ───
  function loadDetail() {
    void ctx.service
      .call<DetailRecord>(ops.merchantDetail, { shop_id: merchantId }, { sid: merchantId })
      .then((reply) => win.run(() => detailArrived(reply)));
  }

  function detailArrived(reply: Reply<DetailRecord> | null) {
    if (!reply) return;
    const record = reply.result;
    if (reply.status <= 0 || typeof record !== 'object' || record === null || Array.isArray(record)) {
      ctx.toast('获取店铺详情失败');
      return;
    }
    store.set('shop_code', scalar(record.shop_code));
    store.set('product_name', scalar(record.name));
    store.set('map_name', scalar(record.name));
    store.set('map_x', scalar(record.longitude));
    store.set('map_y', scalar(record.latitude));
    const hasReviews = record.evaluate_num !== null && record.evaluate_num !== undefined;
    if (hasReviews) {
      store.set('evaluate_num', scalar(record.evaluate_num));
      store.set('evaluate_value', scalar(record.evaluate_value));
    }
    detail.value = {
      record,
      phones: parts(record.telephone, '|'),
      notes: parts(record.kindly_reminder, '；'),
      pictures: parts(record.images, ',').filter((p) => pictureAddress(p) !== null),
      reviews: hasReviews ? shown(record.evaluate_num) : null,
    };
  }

  async function queryFavourite() {
    if (!(await checkLogin(ctx))) return;
    void ctx.service
      .call(ops.isFavourite, { cur_id: store.value('user_ID') ?? '', shop_id: merchantId })
      .then((reply) =>
        win.run(() => {
          if (reply && reply.status > 0) favourite.value = true;
        }),
      );
  }

  async function toggleFavourite() {
    if (!(await checkLogin(ctx))) {
      void ctx.jump('login');
      return;
    }
    const adding = !favourite.value;
    // The icon follows the tap at once and keeps its new look whatever the reply says.
    favourite.value = adding;
    const fields = { user_id: store.value('user_ID') ?? '', business_id: merchantId };
    void ctx.service.call(adding ? ops.addFavourite : ops.removeFavourite, fields).then((reply) =>
      win.run(() => {
        if (!reply) return;
        const ok = reply.status > 0;
        ctx.toast(adding ? (ok ? '收藏成功' : '收藏失败') : ok ? '取消收藏成功' : '取消收藏失败');
      }),
    );
  }

  async function book() {
    if (await checkLogin(ctx)) void ctx.jump('Reservation');
    else void ctx.jump('login');
  }

  function call() {
    const phones = detail.value?.phones ?? [];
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
      id: 'share',
      screen: 'share',
      parent: win,
      area: { top: Math.max(0, height - SHARE_PANEL_HEIGHT), bottom: 0 },
    });
    ctx.send('share', 'shareInfo', { url: 'share', title: '分享', content: '分享', pageSourceId: win.id });
    dimmed.value = true;
  }

  function closeShare() {
    dimmed.value = false;
    const open = panel ?? platform.windows.find('share');
    panel = null;
    void open?.close();
  }

  async function pay() {
    const finder = platform.windows.find('seekShop');
    if (finder) {
      await finder.close('none');
      store.set('yyy_statu', '1');
    }
    ctx.send('index', 'payPage');
    await ctx.close();
    await platform.windows.find('index')?.show();
  }

  function leave() {
    store.set('yyy_statu', '1');
    void ctx.close();
  }

  win.onBack(leave);
  win.on('share', () => {
    dimmed.value = false;
    panel = null;
  });

  // ─── start ───
  loadDetail();
  // Not queued: the check veils this window by itself, and the window shows meanwhile.
  void queryFavourite();

  // ─── view ───
  ctx.render(() => {
    const d = detail.value;
    const r: DetailRecord = d?.record ?? {};
    const name = shown(r.name);
    const off = shown(r.off);
    const banner = d?.pictures[0];
    return (
      <div class="page detail">
        <Header title="商家详情" onBack={ctx.handler(leave)} />
        <div class="detail-banner">{banner ? <img src={banner} alt={name} /> : <ShopPicture />}</div>

        <section class="detail-card detail-title">
          <div class="detail-title-text">
            <button type="button" class="detail-name" onClick={() => name && ctx.toast(name)}>
              {name}
            </button>
            {shown(r.activity_descr) && <p class="detail-descr">{shown(r.activity_descr)}</p>}
            <p class="detail-icons">
              {activitiesOf(r).map((a) => (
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
          <StarRow rating={d ? r.evaluate_value : null} size="large" />
          <span class="detail-review-count">
            {d?.reviews ?? '0'}人评论 <span aria-hidden="true">»</span>
          </span>
        </button>

        <Card title="商家信息">
          <div class="detail-info">
            <div class="detail-info-text">
              <p class="detail-info-name">{name}</p>
              <p class="detail-address">
                <PinIcon />
                <span>{shown(r.address)}</span>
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
              ['营业时间：', shown(r.business_time)],
              ['商家服务：', shown(r.service_content)],
              [
                '温馨提示：',
                <ul class="detail-notes">
                  {d?.notes.map((note, i) => <li key={i}>{note}</li>)}
                </ul>,
              ],
            ]}
          />
        </Card>

        <Card title="商家详情">
          <Facts
            facts={[
              ['商家介绍：', shown(r.introduce)],
              ['本店特色：', shown(r.store_features)],
              ['信息图片：', d?.pictures.map((src, i) => <img key={i} src={src} alt={`${name} 图片${i + 1}`} loading="lazy" />), 'detail-pictures'],
            ]}
          />
        </Card>

        <Card title="活动推荐">
          <p class="detail-activity">
            活动参与：<span>{d ? activityText(r) : ''}</span>
          </p>
        </Card>

        <nav class="detail-bar" aria-label="商家操作">
          <button type="button" aria-label="分享" onClick={ctx.handler(share)}>
            <ShareIcon />
          </button>
          <button type="button" aria-label="收藏" aria-pressed={favourite.value} class={favourite.value ? 'on' : undefined} onClick={ctx.handler(toggleFavourite)}>
            <FavouriteIcon on={favourite.value} />
          </button>
          <button type="button" aria-label="地图" onClick={ctx.handler(() => ctx.jump('map'))}>
            <MapIcon />
          </button>
          <button type="button" aria-label="电话" aria-disabled={!d?.phones.length} onClick={ctx.handler(call)}>
            <TelIcon />
          </button>
          <button type="button" class="detail-pay" onClick={ctx.handler(pay)}>
            支付
          </button>
        </nav>
        {dimmed.value && <div class="detail-mask" role="button" aria-label="关闭分享" onClick={ctx.handler(closeShare)} />}
      </div>
    );
  });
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

/** A field as the store keeps it: texts and finite numbers as they are, anything else as null ("null"). */
function scalar(value: unknown): string | number | null {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : null;
}
