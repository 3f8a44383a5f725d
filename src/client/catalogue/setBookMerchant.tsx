// The customer's bookings, page by page; a row slides open to cancel the
// booking, a tap opens the booked merchant.

import type { Booking } from '../../protocol/catalogue';
import { ops } from '../../protocol/operations';
import { getFormatDateByLong } from '../core/dates';
import { KeptNote } from '../core/connection';
import { keptPages, shelves } from '../core/lastLoaded';
import type { Screen } from '../core/screens';
import { Badges } from '../ui/Badges';
import { Header } from '../ui/Header';
import { Pager, type PageRequest } from '../ui/pager';
import { PullDown } from '../ui/PullDown';
import { PullUp, type ListEnd } from '../ui/PullUp';
import { openMerchant, Picture, valueText } from './merchant';
import { SwipeRow } from './SwipeRow';
import './detail.css';

const BOOKINGS_PAGE_SIZE = 8;
const BOOKINGS_END: ListEnd = { picture: 'booking', empty: '还没有预订，在商家页点击预订，到店不用等', full: '在商家页点击预订，可以再订一家' };

/** The booked time as "yyyy-MM-dd hh:mm"; no time shows nothing. */
export function bookedAt(millis: number | null): string {
  return millis === null ? '' : getFormatDateByLong(millis, 'yyyy-MM-dd hh:mm');
}

export const setBookMerchant: Screen = (ctx) => {
  const customer = () => ctx.store.value('user_ID') ?? '';
  // Offline, the rows last loaded stand in for the first page.
  const kept = keptPages(({ page, from, count }: PageRequest) =>
    ctx.service.load(ops.bookings, { cur_id: customer(), from, count }, { keep: { shelf: shelves.bookings, id: customer(), page } }),
  );
  const list = new Pager(
    BOOKINGS_PAGE_SIZE,
    { failed: 'stop', refused: 'end' },
    kept.fetch,
    ctx.win,
  );

  // ─── handlers ───
  async function cancel(booking: Booking) {
    // The queue goes on while the question is open.
    if ((await ctx.win.wait(ctx.platform.dialogs.confirm('是否取消预订？'))) !== 0) return;
    const reply = await ctx.service.call(ops.cancelBooking, { subscribe_id: booking.id, cur_id: customer() });
    // Whatever the server answers, the list shows what it now holds.
    if (reply) list.refresh();
  }

  // ─── start ───
  list.pull();

  // ─── view ───
  ctx.render(() => (
    <div class="page">
      <Header title="预订商家" onBack={() => void ctx.close()} />
      <PullDown pager={list} />
      {!list.rows.value.length && kept.kept.value && <KeptNote at={kept.kept.value.at} onRetry={() => list.refresh()} />}
      <ul class="m-list" aria-label="预订商家">
        {kept.rows(list).map((booking, i) => (
          <li key={`${i}-${booking.id}`}>
            <SwipeRow onDelete={ctx.handler(() => cancel(booking))}>
              <button type="button" class="booking-item" onClick={ctx.handler(() => openMerchant(ctx, booking.product_id))}>
                <Picture src={booking.title_image} />
                <span class="booking-item-body">
                  <span class="booking-item-name">
                    <b>{valueText(booking.name)}</b>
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
      <PullUp pager={list} end={BOOKINGS_END} />
    </div>
  ));
};
