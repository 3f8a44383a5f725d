// The booking form: how many people, the day and time of arrival, a phone
// number, for the merchant the detail screen left in the store.

import { signal, type Signal } from '@preact/signals';
import { BookStatus, MAX_PARTY } from '../../protocol/catalogue';
import { ops } from '../../protocol/operations';
import { isPhoneNumber } from '../../protocol/rules';
import { getFormatDate } from '../core/dates';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import { submitWhenValid } from '../ui/submit';
import './detail.css';
import './catalogue.css';

const two = (n: string) => n.padStart(2, '0');

/** The picker's "yyyy-MM-dd" as the eight digits that are sent, or null when it is no date. */
export function bookingDate(picked: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(picked.trim());
  return m ? `${m[1]}${two(m[2])}${two(m[3])}` : null;
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The eight digits that are sent as people read them: "2027-01-03 周日". */
export function shownDate(digits: string): string {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(digits);
  if (!m) return digits;
  // The weekday of the calendar date itself, whatever the phone's time zone.
  const weekday = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))).getUTCDay();
  return `${m[1]}-${m[2]}-${m[3]} ${WEEKDAYS[weekday]}`;
}

/** The picker's "h:mm" as "hh:mm" on the 24-hour clock, or null when it is no time. */
export function bookingTime(picked: string): string | null {
  const m = /^(\d{1,2}):(\d{2})/.exec(picked.trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  return `${two(m[1])}:${m[2]}`;
}

/** The first failing check's message, in the form's order, or null when the booking may go. */
export function bookingProblem(form: { people: string; phone: string; date: string; time: string }): string | null {
  // Whole positive numbers only: "0", "", "1.5" or "-2" people cannot book a table.
  if (!/^\d+$/.test(form.people.trim()) || Number(form.people) === 0) return '请输入人数';
  if (!isPhoneNumber(form.phone)) return '电话号码格式不正确';
  if (form.date === '') return '请输入日期';
  if (form.time === '') return '请输入时间';
  return null;
}

/**
 * What a refused booking tells the customer: the reasons the customer can mend
 * by themselves are named; anything else stays "预订失败". `today` (yyyyMMdd)
 * tells a time already gone today from a day already gone.
 */
export function bookingRefusal(status: number, date: string, today: string): string {
  switch (status) {
    case BookStatus.IN_THE_PAST:
      return date === today ? '预订时间已过，请重新选择' : '预订日期已过，请重新选择';
    case BookStatus.TOO_FAR_AHEAD:
      return '只能预订一年以内的日期';
    case BookStatus.BAD_PARTY_SIZE:
      return `预订人数超出上限（最多${MAX_PARTY}人）`;
    case BookStatus.TOO_MANY:
      return '待到店的预订已达上限，请先取消不需要的预订';
    default:
      return '预订失败';
  }
}

const today = () => getFormatDate(new Date(), 'yyyy-MM-dd');
const now = () => getFormatDate(new Date(), 'hh:mm');

export const Reservation: Screen = (ctx) => {
  const { platform, store } = ctx;
  const merchantId = store.value('product_id') ?? '';
  const merchantName = store.value('product_name') ?? '';
  const people = signal('2');
  const date = signal('');
  const time = signal('');
  const phone = signal('');
  const sending = signal(false);

  // ─── handlers ───
  /** The picked value, read as the field keeps it, replaces the field's; a cancel or a misread keeps it. */
  async function choose(picking: Promise<string | null>, read: (picked: string) => string | null, field: Signal<string>) {
    // The queue goes on while the picker is open.
    const picked = await ctx.win.wait(picking);
    const value = picked === null ? null : read(picked);
    if (value) field.value = value;
  }

  // Pickers start at the field's value, or at today and now when it is empty.
  function chooseDate() {
    const initial = date.value ? `${date.value.slice(0, 4)}-${date.value.slice(4, 6)}-${date.value.slice(6, 8)}` : today();
    return choose(platform.dialogs.pickDate(initial), bookingDate, date);
  }

  function chooseTime() {
    return choose(platform.dialogs.pickTime(time.value || now()), bookingTime, time);
  }

  async function book() {
    const reply = await ctx.service.call(ops.book, {
      cur_id: store.value('user_ID') ?? '',
      product_id: merchantId,
      subscribe_num: people.value.trim(),
      subscribe_time: date.value + time.value,
      contact_phone: phone.value,
    });
    if (!reply) return;
    if (reply.status === BookStatus.OK) {
      ctx.toast('预订成功');
      await ctx.close();
    } else {
      ctx.toast(bookingRefusal(reply.status, date.value, getFormatDate(new Date(), 'yyyyMMdd')));
    }
  }

  // One booking per tap that counts: a second tap while one is on its way would book twice.
  const submit = submitWhenValid(
    ctx,
    () => bookingProblem({ people: people.value, phone: phone.value, date: date.value, time: time.value }),
    book,
    sending,
  );

  // ─── view ───
  ctx.render(() => (
    <div class="page booking">
      <Header title="在线预订" onBack={() => void ctx.close()} />
      <div class="booking-form">
        <div class="booking-row">
          <span class="booking-label">预订商家：</span>
          <span class="booking-shop">{merchantName}</span>
        </div>
        <label class="booking-row">
          <span class="booking-label">预订人数：</span>
          <input
            class="booking-input booking-people"
            type="tel"
            inputMode="numeric"
            maxLength={3}
            aria-label="预订人数"
            value={people.value}
            onInput={(e) => (people.value = e.currentTarget.value)}
          />
          <span class="booking-unit">人</span>
        </label>
        <PickRow label="到店日期" value={shownDate(date.value)} empty="请选择日期" onPick={ctx.handler(chooseDate)} />
        <PickRow label="到店时间" value={time.value} empty="请选择时间" onPick={ctx.handler(chooseTime)} />
        <label class="booking-row">
          <span class="booking-label">预留电话：</span>
          <input
            class="booking-input"
            type="tel"
            maxLength={12}
            aria-label="预留电话"
            placeholder="请输入手机号"
            value={phone.value}
            onInput={(e) => (phone.value = e.currentTarget.value)}
          />
        </label>
      </div>
      <button type="button" class="booking-submit" disabled={sending.value} onClick={submit}>
        提交预订
      </button>
    </div>
  ));
};

/**
 * A form row whose value comes from a picker; `empty` stands in the field until
 * one is picked. The button's name carries its label and what it shows, so a
 * screen reader announces the chosen value.
 */
function PickRow(props: { label: string; value: string; empty: string; onPick: () => void }) {
  const shown = props.value || props.empty;
  return (
    <div class="booking-row">
      <span class="booking-label" aria-hidden="true">{`${props.label}：`}</span>
      <button
        type="button"
        class={props.value ? 'booking-input booking-pick' : 'booking-input booking-pick empty-value'}
        aria-label={`${props.label} ${shown}`}
        aria-haspopup="dialog"
        onClick={props.onPick}
      >
        {shown}
      </button>
    </div>
  );
}
