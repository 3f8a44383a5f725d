// The me tab: who is signed in, the bean balances and the entries to every
// personal screen. It reloads the profile whenever a sign-in is announced and
// registers the phone's push identity after each load.

import { signal } from '@preact/signals';
import type { Profile } from '../../protocol/accounts';
import { formatYuan, ZERO } from '../../protocol/money';
import { ops } from '../../protocol/operations';
import type { WindowId } from '../core/catalogue';
import type { Screen } from '../core/screens';
import { settings } from '../core/settings';
import { KeptNote } from '../core/connection';
import { recall, shelves } from '../core/lastLoaded';
import { keptProfile, signInState, whenSignedIn } from '../core/signin';
import { cacheProfile } from '../core/store';
import { downTask, getSerVersion } from '../core/version';
import { Header } from '../ui/Header';
import { openDirect } from './flow';
import { ChevronRight, entryIcons, GearIcon, MemberPicture } from './icons';
import { headerName } from './greeting';
import './accounts.css';

interface Entry {
  key: string;
  label: string;
  /** null: the version check. */
  screen: WindowId | null;
  /** Opens its screen after a successful sign-in check. */
  needsAccount?: boolean;
}

const groups: ReadonlyArray<readonly Entry[]> = [
  [
    { key: 'setRecord', label: '订单记录', screen: 'setRecord', needsAccount: true },
    { key: 'setCollect', label: '我的收藏', screen: 'setCollect', needsAccount: true },
  ],
  [
    { key: 'setBookMerchant', label: '预订商家', screen: 'setBookMerchant', needsAccount: true },
    { key: 'my_activated', label: '我的活动', screen: 'my_activated', needsAccount: true },
  ],
  [
    { key: 'set_congzhi', label: '充值中心', screen: 'set_congzhi', needsAccount: true },
    { key: '新手教程', label: '新手教程', screen: 'new_study' },
    { key: '版本更新', label: '版本更新', screen: null },
    { key: '关于我们', label: '关于我们', screen: 'about_us' },
  ],
];

/** The head picture's address made absolute against the service origin; only http(s) pictures are shown. */
export function headPicture(address: string | null): string | null {
  const text = address?.trim();
  if (!text || text === 'null') return null;
  try {
    const url = new URL(text, settings.serverIP);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export const set: Screen = (ctx) => {
  const { platform, store } = ctx;
  const signedIn = signal(false);
  /** The profile last loaded; null before the first load and after sign-out. */
  const profile = signal<Profile | null>(null);
  const nickname = signal('');
  const pictureBroken = signal(false);
  const version = signal(store.get('version') ?? '');
  /** When the shown profile was loaded, while it is the one kept because the server could not be reached. */
  const keptAt = signal<number | null>(null);

  // ─── handlers ───
  async function registerPush(userId: string) {
    const info = await ctx.win.wait(platform.push.clientInfo().catch(() => null));
    if (!info) return;
    const clientId = platform.app.os() === 'Android' ? info.clientid : info.token;
    await ctx.service.call(ops.pushIdentity, { user_id: userId, client_id: clientId });
  }

  async function loadProfile() {
    const userId = store.value('user_ID');
    if (!userId) {
      signedIn.value = false;
      return;
    }
    const reply = await ctx.service.call(ops.profile, { userid: userId }, { keep: keptProfile(userId) });
    // A sign-out or another sign-in while the reply was on its way makes it stale.
    if (!reply || reply.status <= 0 || !reply.result || store.value('user_ID') !== userId) return;
    // Its reply is ignored, so the registration runs as a task of its own.
    void ctx.win.run(() => registerPush(userId));
    showProfile(reply.result);
    keptAt.value = null;
    cacheProfile(store, reply.result);
    ctx.send('pay', 'setPhone');
  }

  function showProfile(shown: Profile) {
    profile.value = shown;
    nickname.value = shown.real_name ?? '';
    pictureBroken.value = false;
  }

  /** The server could not be asked: the customer stays signed in, shown as last loaded. */
  function showKept() {
    signedIn.value = true;
    const kept = recall(store, shelves.profile, store.value('user_ID') ?? '', ops.profile);
    // What the tab already shows stays; it is marked as of its load all the same.
    if (!profile.value) {
      if (kept) showProfile(kept.result);
      else nickname.value = store.value('real_name') ?? '';
    }
    keptAt.value = kept?.at ?? null;
  }

  /** The sign-in check, then the profile; only a server that answers can show the signed-out header. */
  async function checkAndLoad() {
    const state = await signInState(ctx);
    if (state === 'signedIn') {
      signedIn.value = true;
      await loadProfile();
    } else if (state === 'unreachable') {
      showKept();
    } else {
      onOutSuccess();
    }
  }

  function onOutSuccess() {
    signedIn.value = false;
    profile.value = null;
    nickname.value = '';
    keptAt.value = null;
  }

  async function openEntry(entry: Entry) {
    const screen = entry.screen;
    if (screen === null) {
      version.value = store.get('version') ?? '';
      await getSerVersion(ctx, true, downTask);
    } else if (entry.needsAccount) {
      await whenSignedIn(ctx, () => ctx.jump(screen));
    } else {
      await ctx.jump(screen);
    }
  }

  ctx.on('loginSucess', () => {
    signedIn.value = true;
    return checkAndLoad();
  });
  ctx.on('outSuccess', onOutSuccess);
  ctx.on('showVersion', () => void (version.value = store.get('version') ?? ''));
  ctx.on('nameSuccess', () => void (nickname.value = store.value('real_name') ?? ''));

  // ─── view ───
  const SignedIn = () => {
    const shown = profile.value;
    const picture = headPicture(shown?.image ?? null);
    const code = shown?.user_code && shown.user_code !== 'null' ? shown.user_code : '';
    return (
      <div class="me-head">
        <button type="button" class="me-avatar" aria-label="头像" onClick={ctx.handler(() => openDirect(ctx, 'modify_head_pic'))}>
          {picture && !pictureBroken.value ? <img src={picture} alt="" onError={() => (pictureBroken.value = true)} /> : <MemberPicture />}
        </button>
        <div class="me-who">
          <p class="me-name">
            <span>{headerName(nickname.value, shown?.telephone ?? null, new Date().getHours())}</span>
            <span class="me-level">lv.{shown?.level ?? ''}</span>
          </p>
          <p class="me-code">{code ? `顾客码：${code}` : ''}</p>
          <p class="me-points">
            积分：{shown?.points ?? 0}
            <span class="me-gap" />
            经验：{shown?.experience ?? 0}
          </p>
        </div>
      </div>
    );
  };

  const SignedOut = () => (
    <div class="me-head me-head-out" onClick={ctx.handler(() => openDirect(ctx, 'login'))}>
      <span class="me-avatar">
        <MemberPicture />
      </span>
      <div class="me-who">
        <button
          type="button"
          class="me-login"
          onClick={(event) => {
            event.stopPropagation();
            ctx.handler(() => ctx.jump('login'))();
          }}
        >
          登录
        </button>
        <p class="me-hint">登录可以获得更多的优惠哦！</p>
      </div>
    </div>
  );

  ctx.render(() => (
    <div class="page acc me">
      <Header
        title="我的"
        right={
          <button type="button" class="bar-icon" aria-label="设置" onClick={ctx.handler(() => whenSignedIn(ctx, () => openDirect(ctx, 'setPersonal')))}>
            <GearIcon />
          </button>
        }
      />
      {signedIn.value ? <SignedIn /> : <SignedOut />}
      {signedIn.value && keptAt.value !== null && <KeptNote at={keptAt.value} />}
      <ul class="me-balances">
        <li>
          <strong>{formatYuan(profile.value?.gold_beans ?? ZERO)}</strong>
          <span>金豆</span>
        </li>
        <li>
          <strong>{formatYuan(profile.value?.silver_beans ?? ZERO)}</strong>
          <span>银豆</span>
        </li>
        <li>
          <strong>0</strong>
          <span>种子</span>
        </li>
        <li>
          <strong>0</strong>
          <span>消费券</span>
        </li>
      </ul>
      {groups.map((group, g) => (
        <ul class="acc-list" key={g}>
          {group.map((entry) => {
            const Icon = entryIcons[entry.key];
            return (
              <li key={entry.key}>
                <button type="button" class="acc-row" data-entry={entry.key} onClick={ctx.handler(() => openEntry(entry))}>
                  <span class={`acc-row-icon acc-row-icon-${g}`}>
                    <Icon />
                  </span>
                  <span class="acc-row-text">{entry.label}</span>
                  {entry.screen === null ? <span class="acc-row-value">{version.value}</span> : null}
                  <ChevronRight />
                </button>
              </li>
            );
          })}
        </ul>
      ))}
      <p class="me-footer">客服电话：{settings.hotline.replace(/\D/g, '')}</p>
    </div>
  ));

  // ─── start ───
  void ctx.win.run(checkAndLoad);
};
