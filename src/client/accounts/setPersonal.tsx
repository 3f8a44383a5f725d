// Personal information: the member level with its progress towards the next
// one, the nickname, real name, e-mail and bound phone with the screens that
// change them, and signing out.

import { signal } from '@preact/signals';
import { ops } from '../../protocol/operations';
import type { StoreKey } from '../core/catalogue';
import type { Screen } from '../core/screens';
import { signOut } from '../core/signin';
import { cacheProfile } from '../core/store';
import { MainButton } from '../ui/form';
import { Header } from '../ui/Header';
import { openDirect, replaceWith } from './flow';
import { ChevronRight, rowIcons } from './icons';
import './accounts.css';

/** Where the bar stands until the threshold arrives. */
const INITIAL_PROGRESS = 30;

/** The bar's fill in percent: experience against the next level's threshold, kept inside the bar. */
export function progressPercent(experience: number, threshold: number | null): number | null {
  // Null means there is nothing to draw, and the caller then leaves the bar where it is. Refusing
  // a threshold of zero or less also keeps the division below from yielding Infinity or a negative
  // share.
  if (!Number.isFinite(experience) || threshold === null || threshold <= 0) return null;
  // 6000 of 12000 gives 50; 500 of 400 gives 125 and is cut to 100.
  return Math.min(100, Math.max(0, (experience * 100) / threshold));
}

/**
 * The page is drawn from the store at once, then two independent requests go out. The profile
 * reply only refreshes the store, while the threshold reply fills the bar and its badges. Rows
 * change later only through the success events, whose handlers read the store again.
 */
export const setPersonal: Screen = (ctx) => {
  const { platform, store } = ctx;
  /** Missing: absent or the text "null". */
  const stored = (key: StoreKey) => {
    const text = store.get(key);
    return text === null || text === 'null' ? null : text;
  };

  // Read once: the threshold is asked for the level and experience stored at this moment.
  const level = stored('level');
  const experience = stored('experience');
  // These fallbacks apply at opening only; after a change event a missing value reads "暂无"
  // instead.
  const nickname = signal(stored('real_name') ?? '昵称');
  const realName = signal(stored('real_name_rep') ?? '姓名');
  const mail = signal(stored('mail') ?? '');
  // A function rather than a constant, because the `setPhone` handler needs the number stored at
  // that later moment.
  const boundPhone = () => store.value('user_phone') ?? '未设置';
  const phone = signal(boundPhone());
  const progress = signal(INITIAL_PROGRESS);
  const currentBadge = signal('');
  const nextBadge = signal('');

  // ─── handlers ───
  async function loadProfile(userId: string) {
    // The `signInAgain` routine makes a failed load show a toast and open the login screen, so
    // nothing here handles that case.
    const reply = await ctx.service.call(ops.profile, { userid: userId }, { routine: 'signInAgain' });
    if (!reply || reply.status <= 0 || !reply.result) return;
    // The rows already shown stay as they are; the cache is for the screens that follow.
    cacheProfile(store, reply.result, { withName: false });
    // Sent after the caching, so a receiver that reads the store finds the new values. It goes to
    // the pay tab alone and does not trigger this screen's own `setPhone` handler.
    ctx.send('pay', 'setPhone');
  }

  async function loadThreshold(userId: string) {
    // No failure routine is given here: without a usable reply the badges stay empty and the bar
    // stays at its starting value.
    const reply = await ctx.service.call(ops.nextLevelExperience, { cur_id: userId, level });
    if (!reply || reply.status <= 0 || !reply.result) return;
    // A missing level counts as 1, giving the badges "lv.1" and "lv.2". A level that is not a
    // number is still shown as stored, but the next badge is left empty.
    const current = Number(level ?? 1);
    currentBadge.value = `lv.${level ?? 1}`;
    nextBadge.value = Number.isFinite(current) ? `lv.${current + 1}` : '';
    const percent = progressPercent(Number(experience ?? 0), reply.result.level_experience);
    // A threshold of 0 gives null: the badges are filled by then, yet the bar keeps its 30
    // percent.
    if (percent !== null) progress.value = percent;
  }

  function tapEmail() {
    // Asks the store and not the `mail` signal, which may hold the display text "暂无", or be older
    // than an address the profile reply has since cached.
    if (stored('mail') !== null) {
      ctx.toast('邮箱只能绑定一次，您已绑定了邮箱，不能修改');
      return;
    }
    void platform.dialogs.confirm('邮箱用于密码找回，只能绑定一次，请谨慎填写!', { title: '提示', buttons: ['确定', '取消'] }).then((answer) => {
      // The answer is the index of the button in the list above: 0 is "确定", 1 is "取消".
      if (answer === 0) void ctx.jump('modify_email');
    });
  }

  function tapSignOut() {
    void platform.dialogs.confirm('您确定要退出么？', { title: '提示', buttons: ['确定', '取消'] }).then((answer) => {
      // The tap's handler has already returned by the time the dialog is answered, so signing out
      // is started as a task of the window.
      if (answer === 0) void ctx.win.run(() => signOut(ctx));
    });
  }

  // Whoever fires one of these events must have stored the new value first, since the event
  // carries none and the row is read back from the store.
  ctx.on('nameSuccess', () => void (nickname.value = stored('real_name') ?? '暂无'));
  ctx.on('emailSuccess', () => void (mail.value = stored('mail') ?? '暂无'));
  ctx.on('realNameSuccess', () => void (realName.value = stored('real_name_rep') ?? '暂无'));
  ctx.on('setPhone', () => void (phone.value = boundPhone()));

  // ─── view ───
  const Row = (props: { id: 'xgnc' | 'xgxm' | 'xgEmail' | 'bdsj'; text: string; badge: string; onTap: () => unknown }) => {
    // The id serves both as the icon's key and as the element's id, so a new row needs an entry in
    // `rowIcons` too.
    const Icon = rowIcons[props.id];
    return (
      <li>
        <button type="button" class="acc-row" id={props.id} onClick={ctx.handler(props.onTap)}>
          <span class="acc-row-icon">
            <Icon />
          </span>
          <span class="acc-row-text">{props.text}</span>
          <span class="acc-badge">{props.badge}</span>
          <ChevronRight />
        </button>
      </li>
    );
  };

  // Level and experience in the top line are plain constants and stay as they were at opening; the
  // signals redraw the rest. The bar's width keeps its fraction while the announced value is
  // rounded, so 1000 of 3000 draws 33.33… percent and announces 33.
  ctx.render(() => (
    <div class="page acc personal">
      <Header title="个人中心" onBack={() => void ctx.close()} />
      <section class="pc-level">
        <p class="pc-level-line">
          <span>会员等级</span>
          <span class="acc-level-badge">lv.{level ?? '1'}</span>
          <span class="pc-exp">{experience ?? '0'}</span>
          <button type="button" class="pc-rules" onClick={ctx.handler(() => replaceWith(ctx, 'level_explain'))}>
            升级规则<span aria-hidden="true">&gt;</span>
          </button>
        </p>
        <div class="pc-progress">
          <span class="acc-level-badge">{currentBadge.value}</span>
          <div class="pc-bar" role="progressbar" aria-label="升级进度" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress.value)}>
            <i style={{ width: `${progress.value}%` }} />
          </div>
          <span class="acc-level-badge">{nextBadge.value}</span>
        </div>
      </section>
      <ul class="acc-list">
        <Row id="xgnc" text={nickname.value} badge="修改昵称" onTap={() => openDirect(ctx, 'modify_name')} />
        <Row id="xgxm" text={realName.value} badge="修改姓名" onTap={() => openDirect(ctx, 'modify_real_name')} />
        <Row id="xgEmail" text={mail.value} badge="Email" onTap={tapEmail} />
        <Row id="bdsj" text="绑定手机" badge={phone.value} onTap={() => openDirect(ctx, 'set_phone1')} />
      </ul>
      <ul class="acc-list">
        <li>
          <button type="button" class="acc-row" onClick={ctx.handler(() => replaceWith(ctx, 'modify_login_pwd'))}>
            <span class="acc-row-icon">{rowIcons.pwd()}</span>
            <span class="acc-row-text">登陆密码</span>
            <span class="acc-badge">修改密码</span>
            <ChevronRight />
          </button>
        </li>
        <li>
          <button type="button" class="acc-row" onClick={ctx.handler(() => openDirect(ctx, 'modify_pay_pwd'))}>
            <span class="acc-row-icon">{rowIcons.pwd()}</span>
            <span class="acc-row-text">支付密码</span>
            <span class="acc-badge">修改支付密码</span>
            <ChevronRight />
          </button>
        </li>
      </ul>
      <div class="form">
        <MainButton label="退出账号" look="danger" onClick={ctx.handler(tapSignOut)} />
      </div>
    </div>
  ));

  // ─── start ───
  const userId = store.value('user_ID');
  // Without a user id nothing is requested, and the page stays as drawn from the store with the
  // bar at 30 percent.
  if (userId) {
    // Both requests go out at once, each reply a task of its own.
    void ctx.win.run(() => loadProfile(userId));
    // The replies may arrive in either order: this one works from the level and experience read at
    // opening, which the profile's caching does not alter.
    void ctx.win.run(() => loadThreshold(userId));
  }
};
