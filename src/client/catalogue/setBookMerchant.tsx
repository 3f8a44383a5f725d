// The customer's bookings, page by page; a row slides open to cancel the
// booking, a tap opens the booked merchant.

import { ops } from '../../protocol/operations';
import { getFormatDateByLong } from '../core/dates';
import type { Screen } from '../core/screens';
import { Badges } from '../ui/Badges';
import { Header } from '../ui/Header';
import { Pager, pageOutcome } from '../ui/pager';
import { PullUp } from '../ui/PullUp';
import { openMerchant, Picture, shown, type MerchantItem } from './merchant';
import { SwipeRow } from './SwipeRow';
import './detail.css';

const BOOKINGS_PAGE_SIZE = 8;

interface Booking extends MerchantItem {
  subscribe_time?: unknown;
}

/** The booked time as "yyyy-MM-dd hh:mm"; a missing or unreadable time shows nothing. */
export function bookedAt(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const millis = Number(value);
  return Number.isFinite(millis) ? getFormatDateByLong(millis, 'yyyy-MM-dd hh:mm') : '';
}

export const setBookMerchant: Screen = (ctx) => {
  const { platform, store } = ctx;
  const customer = () => store.value('user_ID') ?? '';
  const list = new Pager<Booking>(BOOKINGS_PAGE_SIZE, async (page) => {
    const reply = await ctx.service.call(ops.bookings, { cur_id: customer(), from: page.from, count: page.count });
    return pageOutcome<Booking>(reply, { failed: 'stop', refused: 'end' });
  });

  // ─── handlers ───
  function cancel(booking: Booking) {
    void platform.dialogs.confirm('是否取消预订？').then((answer) => {
      if (answer !== 0) return;
      void ctx.service
        .call(ops.cancelBooking, { subscribe_id: shown(booking.id), cur_id: customer() })
        // Whatever the server answers, the list shows what it now holds.
        .then((reply) => ctx.win.run(() => void (reply && list.refresh())));
    });
  }

  // ─── start ───
  void list.pull();

  // ─── view ───
  ctx.render(() => (
    <div class="page">
      <Header title="预订商家" onBack={() => void ctx.close()} />
      <ul class="m-list" aria-label="预订商家">
        {list.rows.value.map((booking, i) => (
          <li key={`${i}-${shown(booking.id)}`}>
            <SwipeRow onDelete={ctx.handler(() => cancel(booking))}>
              <button type="button" class="booking-item" onClick={ctx.handler(() => openMerchant(ctx, booking.product_id))}>
                <Picture src={booking.title_image} />
                <span class="booking-item-body">
                  <span class="booking-item-name">
                    <b>{shown(booking.name)}</b>
                    <Badges item={booking} />
                  </span>
                  <span>预订时间:{bookedAt(booking.subscribe_time)}</span>
                  <span>有问题及时联系我们</span>
                </span>
              </button>
            </SwipeRow>
          </li>
        ))}
      </ul>
      <PullUp pager={list} />
    </div>
  ));
};
