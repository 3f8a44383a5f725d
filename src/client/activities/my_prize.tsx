// The prizes the customer won in the shake activity last opened: one page,
// loaded once. A prize with a voucher opens its QR code. It lies over the
// shake screen, so shakes draw nothing while it (or its voucher) is open.

import { signal } from '@preact/signals';
import { PrizeKind, type WonPrize } from '../../protocol/activities';
import { ops } from '../../protocol/operations';
import { js_date_time } from '../core/dates';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import { pageRequest } from '../ui/pager';
import { coverShakeScreen } from './gate';
import { prizeKind } from './prizes';
import './activities.css';

const PRIZES_PAGE_SIZE = 8;

const time = (millis: number | null) => (millis === null ? '' : js_date_time(millis));

export const my_prize: Screen = (ctx) => {
  const { store } = ctx;
  const back = coverShakeScreen(ctx);
  const prizes = signal<readonly WonPrize[]>([]);

  // ─── handlers ───
  // Every answer ends the list: what the first page holds is the whole list.
  async function load() {
    const { from, count } = pageRequest(1, PRIZES_PAGE_SIZE);
    const reply = await ctx.service.call(ops.wonPrizes, {
      telphone: store.value('user_phone'),
      activity_id: store.value('activate_detail_id'),
      cus_id: store.value('user_ID') ?? '',
      from,
      count,
    });
    if (!reply) return;
    if (reply.status <= 0) ctx.toast('暂无奖品');
    else if (reply.result) prizes.value = reply.result;
  }

  function open(won: WonPrize) {
    if (won.activity_code_img === null) return;
    store.set('prize_qrcode_img', won.activity_code_img);
    store.set('presentType', won.present_type);
    return ctx.jump('prize_qrcode');
  }

  // ─── start ───
  void ctx.win.run(load);

  // ─── view ───
  const Lines = ({ won }: { won: WonPrize }) => {
    const beans = won.present_type === PrizeKind.SILVER_BEANS;
    return (
      <>
        <span class="prize-desc">{won.draw_desc ?? ''}</span>
        <span>{`抽奖时间：${time(won.draw_time)}`}</span>
        {!beans && <span>{`抽奖码：${won.activity_code ?? ''}`}</span>}
        {!beans && <span>{prizeKind(won.present_type).validity}</span>}
        {won.activity_used_time !== null && <span>{`领奖时间：${time(won.activity_used_time)}`}</span>}
      </>
    );
  };
  ctx.render(() => (
    <div class="page">
      <Header title="我的奖品" onBack={ctx.handler(back)} />
      <ul class="prize-list" aria-label="我的奖品">
        {prizes.value.map((won, i) => (
          <li key={`${i}-${won.id}`}>
            {won.activity_code_img === null ? (
              <div class="prize-row">
                <Lines won={won} />
              </div>
            ) : (
              <button type="button" class="prize-row" onClick={ctx.handler(() => open(won))}>
                <Lines won={won} />
              </button>
            )}
          </li>
        ))}
      </ul>
    </div>
  ));
};
