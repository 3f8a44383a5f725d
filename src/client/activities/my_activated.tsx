// The vouchers the customer has claimed, page by page; a tap shows a voucher's
// QR code. A refused or failed page leaves the list as it was, and the next
// pull-up asks for the same page again.

import type { ClaimedVoucher } from '../../protocol/activities';
import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { KeptNote } from '../core/connection';
import { keptPages, shelves } from '../core/lastLoaded';
import { signInState } from '../core/signin';
import { Header } from '../ui/Header';
import { Pager, type PageRequest } from '../ui/pager';
import { PullUp } from '../ui/PullUp';
import { ActivityLines } from './ActivityLines';
import './activities.css';

const VOUCHERS_PAGE_SIZE = 8;

export const my_activated: Screen = (ctx) => {
  const { store } = ctx;
  // Offline, the vouchers last loaded stand in for the first page; a stored
  // account the server could not be asked about counts as signed in.
  const kept = keptPages(async ({ page, from, count }: PageRequest) => {
    const customer = (await signInState(ctx)) === 'signedOut' ? '-1' : (store.value('user_ID') ?? '');
    return ctx.service.load(ops.claimedVouchers, { cus_id: customer, from, count }, { keep: { shelf: shelves.vouchers, id: customer, page } });
  });
  const list = new Pager<ClaimedVoucher>(VOUCHERS_PAGE_SIZE, { failed: 'stop', refused: 'stop' }, kept.fetch, ctx.win);

  // ─── handlers ───
  function open(voucher: ClaimedVoucher) {
    store.set('item_id', voucher.item_id);
    return ctx.jump('my_activate_detail');
  }

  // ─── start ───
  list.pull();

  // ─── view ───
  ctx.render(() => (
    <div class="page">
      <Header title="我的活动" onBack={() => void ctx.close()} />
      {!list.rows.value.length && kept.kept.value && <KeptNote at={kept.kept.value.at} onRetry={() => list.refresh()} />}
      <ul class="act-list" aria-label="我的活动">
        {kept.rows(list).map((voucher, i) => (
          <li key={`${i}-${voucher.item_id}`} class="act-item">
            <button type="button" class="act-open" onClick={ctx.handler(() => open(voucher))}>
              <ActivityLines item={voucher} />
            </button>
          </li>
        ))}
      </ul>
      <PullUp pager={list} end={{ picture: 'vouchers', empty: '还没有参加的活动，去活动页领取代金券或参加摇奖吧' }} />
    </div>
  ));
};
