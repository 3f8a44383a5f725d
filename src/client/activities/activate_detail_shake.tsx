// The shake screen: how many draws the customer has left, and a draw on the
// server at every shake of the phone (or tap of "摇一摇") while the gate is open.
// The server decides the prize; a won prize opens the prize screen. From here
// the customer also opens the won prizes and the rules, and invites friends on
// WeChat Moments. The watch starts with the first successful read of the draws
// left and runs until the screen closes, also while other screens lie on top.

import { signal } from '@preact/signals';
import { ChanceStatus, DrawStatus, PrizeKind } from '../../protocol/activities';
import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import { ShakeDetector } from '../ui/shake';
import { gateOpen, openGate } from './gate';
import { GiftGlyph, RefreshGlyph, RulesGlyph, ShakeBackground, ShakingPhone, ShareGlyph } from './pictures';
import { invitation, shareServices, shareToMoments } from './sharing';
import './activities.css';

const CHANCE_WORDS: Readonly<Record<number, string>> = {
  [ChanceStatus.EXPIRED]: '此活动已过期',
  [ChanceStatus.NOT_SHAKE]: '此活动不是摇奖的活动',
  [ChanceStatus.NO_SUCH_ACTIVITY]: '活动不存在',
  [ChanceStatus.FAILED]: '获取摇奖机会失败',
};

const DRAW_WORDS: Readonly<Record<number, string>> = {
  [DrawStatus.EXPIRED]: '此活动已过期',
  [DrawStatus.NOT_SHAKE]: '此活动不是摇奖的活动',
  [DrawStatus.NO_CHANCES]: '您没有摇奖机会',
  [DrawStatus.USED_UP]: '您的摇奖机会已用完',
  [DrawStatus.OUT_OF_PRIZES]: '对不起，奖品已用尽',
  [DrawStatus.NOT_STARTED]: '活动尚未开始',
};

export const activate_detail_shake: Screen = (ctx) => {
  const { store } = ctx;
  const fields = {
    telphone: store.value('user_phone'),
    activity_id: store.value('activate_detail_id'),
    cus_id: store.value('user_ID') ?? '',
  };
  const remaining = signal(0);
  const countShown = signal(true);

  // ─── handlers ───
  async function readChances() {
    const reply = await ctx.service.call(ops.remainingDraws, fields);
    if (!reply) return;
    if (reply.status > 0) {
      remaining.value = reply.result?.draw_num ?? 0;
      countShown.value = true;
      shakes.watch();
      return;
    }
    const words = CHANCE_WORDS[reply.status];
    if (words) ctx.toast(words);
    countShown.value = false;
  }

  // A new shake may draw before the last draw's reply is in; each reply counts for itself.
  async function draw() {
    const reply = await ctx.service.call(ops.draw, fields);
    if (!reply) return;
    if (reply.status <= 0) {
      const words = DRAW_WORDS[reply.status];
      if (words) ctx.toast(words);
      return;
    }
    remaining.value = Math.max(0, remaining.value - 1);
    const prize = reply.result;
    if (!prize) return;
    store.set('prizeType', prize.present_type);
    store.set('prizeContent', prize.draw_desc);
    if (prize.present_type === PrizeKind.SILVER_BEANS) store.set('prizeNum', prize.silvers_beans);
    await ctx.jump('shake_prize');
  }

  const shakes = new ShakeDetector(ctx, {
    allowed: () => gateOpen(store),
    onShake() {
      if (remaining.value > 0) return draw();
      ctx.toast('您暂时没有抽奖机会');
    },
  });

  // ─── start ───
  openGate(store);
  const services = shareServices(ctx);
  void ctx.win.run(readChances);

  // ─── view ───
  ctx.render(() => (
    <div class="page shake-page">
      <Header
        title="摇奖"
        onBack={() => void ctx.close()}
        right={
          <button type="button" class="bar-icon" aria-label="刷新" onClick={ctx.handler(readChances)}>
            <RefreshGlyph />
          </button>
        }
      />
      <div class="shake-stage">
        <ShakeBackground />
        <div class="shake-top">
          <button type="button" class="shake-chip" onClick={ctx.handler(() => ctx.jump('my_prize'))}>
            <GiftGlyph />
            我的奖品
          </button>
          <button type="button" class="shake-chip" onClick={ctx.handler(() => ctx.jump('activity_desc'))}>
            <RulesGlyph />
            活动规则
          </button>
        </div>
        <button type="button" class={shakes.swinging.value ? 'shake-now swinging' : 'shake-now'} aria-label="摇一摇" onClick={ctx.handler(() => shakes.tap())}>
          <ShakingPhone />
          <span>摇一摇</span>
        </button>
        <button type="button" class="shake-share" onClick={ctx.handler(() => shareToMoments(ctx, services, invitation(ctx)))}>
          <ShareGlyph />
          邀请好友助力
        </button>
        {countShown.value && (
          <p class="shake-count" aria-live="polite">
            你还有<b>{remaining.value}</b>次机会
          </p>
        )}
      </div>
    </div>
  ));
};
