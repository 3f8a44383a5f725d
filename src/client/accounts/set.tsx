// The me tab: who is signed in, the bean balances and the entries to every
// personal screen. It reloads the profile whenever a sign-in is announced and
// registers the phone's push identity after each load.

import { signal } from '@preact/signals';
import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { settings } from '../core/settings';
import { checkLogin } from '../core/signin';
import { cacheProfile } from '../core/store';
import { downTask, getSerVersion } from '../core/version';
import { Header } from '../ui/Header';
import { openDirect } from './flow';
import { ChevronRight, entryIcons, GearIcon, MemberPicture } from './icons';
import { beanText, fieldText, pictureUrl } from './profile';
import './accounts.css';

interface Entry {
  key: string;
  label: string;
  /** Opens this screen after a successful sign-in check. */
  needsAccount?: boolean;
  screen?: string;
}

const groups: ReadonlyArray<readonly Entry[]> = [
  [
    { key: 'setRecord', label: '订单记录', needsAccount: true },
    { key: 'setCollect', label: '我的收藏', needsAccount: true },
  ],
  [
    { key: 'setBookMerchant', label: '预订商家', needsAccount: true },
    { key: 'my_activated', label: '我的活动', needsAccount: true },
  ],
  [
    { key: 'set_congzhi', label: '充值中心', needsAccount: true },
    { key: '新手教程', label: '新手教程', screen: 'new_study' },
    { key: '版本更新', label: '版本更新' },
    { key: '关于我们', label: '关于我们', screen: 'about_us' },
  ],
];

export const set: Screen = (ctx) => {
  const { platform, store } = ctx;
  const signedIn = signal(false);
  const gold = signal('0');
  const silver = signal('0');
  const nickname = signal('');
  const picture = signal<string | null>(null);
  const pictureBroken = signal(false);
  const level = signal('');
  const code = signal('');
  const points = signal('0');
  const experience = signal('0');
  const version = signal(store.get('version') ?? '');

  // ─── handlers ───
  function registerPush(userId: string) {
    void platform.push
      .clientInfo()
      .then((info) => {
        const id = platform.app.os() === 'Android' ? info.clientid : info.token;
        return ctx.service.call(ops.pushIdentity, { user_id: userId, client_id: id });
      })
      .catch(() => undefined);
  }

  async function loadProfile() {
    const userId = store.value('user_ID');
    if (!userId) {
      signedIn.value = false;
      return;
    }
    const reply = await ctx.service.call<Record<string, unknown>>(ops.profile, { userid: userId });
    const profile = reply && reply.status > 0 ? reply.result : null;
    if (!profile || typeof profile !== 'object') return;
    registerPush(userId);
    gold.value = beanText(profile.gold_beans);
    silver.value = beanText(profile.silver_beans);
    nickname.value = fieldText(profile.real_name) ?? '';
    picture.value = pictureUrl(profile.image);
    pictureBroken.value = false;
    points.value = fieldText(profile.points) ?? '0';
    experience.value = fieldText(profile.experience) ?? '0';
    level.value = fieldText(profile.level) ?? '';
    code.value = fieldText(profile.user_code) ?? '';
    cacheProfile(store, profile);
    ctx.send('pay', 'setPhone');
  }

  async function onLoginSucess() {
    signedIn.value = true;
    if (await checkLogin(ctx)) {
      await loadProfile();
    } else {
      signedIn.value = false;
      gold.value = '0';
      silver.value = '0';
    }
  }

  function onOutSuccess() {
    signedIn.value = false;
    gold.value = silver.value = points.value = experience.value = '0';
    nickname.value = '';
    code.value = '';
    picture.value = null;
  }

  async function openEntry(entry: Entry) {
    if (entry.key === '版本更新') {
      version.value = store.get('version') ?? '';
      // Not awaited: the update offer waits for the customer.
      void getSerVersion(ctx, true, downTask);
      return;
    }
    if (entry.needsAccount) {
      await ctx.jump((await checkLogin(ctx)) ? entry.key : 'login');
      return;
    }
    await ctx.jump(entry.screen ?? entry.key);
  }

  async function openPersonal() {
    if (await checkLogin(ctx)) await openDirect(ctx, 'setPersonal');
    else await ctx.jump('login');
  }

  ctx.win.on('loginSucess', onLoginSucess);
  ctx.win.on('outSuccess', onOutSuccess);
  ctx.win.on('showVersion', () => void (version.value = store.get('version') ?? ''));
  ctx.win.on('nameSuccess', () => void (nickname.value = store.value('real_name') ?? ''));

  // ─── view ───
  const SignedIn = () => (
    <div class="me-head">
      <button type="button" class="me-avatar" aria-label="头像" onClick={ctx.handler(() => openDirect(ctx, 'modify_head_pic'))}>
        {picture.value && !pictureBroken.value ? (
          <img src={picture.value} alt="" onError={() => (pictureBroken.value = true)} />
        ) : (
          <MemberPicture />
        )}
      </button>
      <div class="me-who">
        <p class="me-name">
          <span>{nickname.value}</span>
          <span class="me-level">lv.{level.value}</span>
        </p>
        <p class="me-code">{code.value ? `顾客码：${code.value}` : ''}</p>
        <p class="me-points">
          积分：{points.value}
          <span class="me-gap" />
          经验：{experience.value}
        </p>
      </div>
    </div>
  );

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
          <button type="button" class="bar-icon" aria-label="设置" onClick={ctx.handler(openPersonal)}>
            <GearIcon />
          </button>
        }
      />
      {signedIn.value ? <SignedIn /> : <SignedOut />}
      <ul class="me-balances">
        <li>
          <strong>{gold.value}</strong>
          <span>金豆</span>
        </li>
        <li>
          <strong>{silver.value}</strong>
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
                  {entry.key === '版本更新' ? <span class="acc-row-value">{version.value}</span> : null}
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
  void ctx.win.run(async () => {
    if (await checkLogin(ctx)) {
      await loadProfile();
      signedIn.value = true;
    }
  });
};
