// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { httpError, timeout } from '../../platform/fake';
import { harness } from '../testing/harness';
import { blank, sent, serve, type Route } from './testing';
import { BookStatus } from '../../protocol/catalogue';
import { bookingDate, bookingProblem, bookingRefusal, bookingTime, Reservation, shownDate } from './Reservation';

/**
 * The store is filled before the screen opens because Reservation reads product_id and
 * product_name once, as it starts; values set later would not reach the form.
 */
async function setup(routes: Record<string, Route> = {}) {
  const h = harness({ Reservation, login: blank });
  h.store.map.set('product_id', '7');
  h.store.map.set('product_name', '岚枫小馆');
  h.store.map.set('user_ID', '3');
  // The default answer is a successful booking. A test's own routes are spread after it, so an
  // entry under the same key replaces it.
  serve(h, { 'ProductServices 14': { status: 1 }, ...routes });
  await h.open('Reservation');
  return h;
}

// The picker buttons' names carry what they show after the label.
const field = (h: ReturnType<typeof harness>, label: string) =>
  h.win('Reservation').element.querySelector<HTMLInputElement>(`[aria-label="${label}"], [aria-label^="${label} "]`)!;

/**
 * Assigning the value alone would not reach the form, which copies the text into its signals in
 * onInput. The dispatched event triggers that handler, just as typing does.
 */
function type(h: ReturnType<typeof harness>, label: string, text: string) {
  const input = field(h, label);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Works a picker from the tap to the answer; a null value presses cancel instead of confirming.
 * The first settle lets the dialog open before it is looked up, and the second lets the form store
 * the answer before the test reads the field.
 */
async function pick(h: ReturnType<typeof harness>, label: '到店日期' | '到店时间', value: string | null) {
  field(h, label).click();
  await h.settle();
  const picker = h.openDialogs.find((d) => d.kind === 'pick')!;
  if (value === null) picker.answer('取消');
  else picker.answer('确定', value);
  await h.settle();
}

/**
 * People and phone are compared with undefined, so a test can type an empty string; an empty date
 * or time opens no picker. The pickers are awaited one after the other because pick takes the
 * first open picker dialog it finds.
 */
async function fill(h: ReturnType<typeof harness>, form: { people?: string; phone?: string; date?: string; time?: string }) {
  if (form.people !== undefined) type(h, '预订人数', form.people);
  if (form.phone !== undefined) type(h, '预留电话', form.phone);
  if (form.date) await pick(h, '到店日期', form.date);
  if (form.time) await pick(h, '到店时间', form.time);
}

describe('the booking form', () => {
  it('shows the merchant and starts with two people', async () => {
    const h = await setup();
    expect(h.text('Reservation')).toContain('预订商家：岚枫小馆');
    expect(field(h, '预订人数').value).toBe('2');
    expect(field(h, '预留电话').value).toBe('');
  });

  // The accessible name joins the label and the text shown, so it changes with the choice: the
  // placeholder stands in before a pick, and "9:05" is padded to "09:05" after it.
  it('the picker buttons name their label and what they show', async () => {
    const h = await setup();
    expect(field(h, '到店日期').getAttribute('aria-label')).toBe('到店日期 请选择日期');
    await pick(h, '到店时间', '9:05');
    expect(field(h, '到店时间').getAttribute('aria-label')).toBe('到店时间 09:05');
  });

  // The second row has a one-digit month and day: "2026-1-3" is kept as 20260103, then shown as
  // 2026-01-03 with its weekday.
  it.each([
    ['25 December', '2025-12-25', '2025-12-25 周四'],
    ['3 January', '2026-1-3', '2026-01-03 周六'],
  ])('a date picked on %s shows with its weekday and is sent as eight digits', async (_name, picked, shown) => {
    const h = await setup();
    await pick(h, '到店日期', picked);
    expect(field(h, '到店日期').textContent).toBe(shown);
    expect(field(h, '到店日期').getAttribute('aria-label')).toBe(`到店日期 ${shown}`);
    await fill(h, { phone: '13800138000', time: '20:00' });
    await h.tap('提交预订', 'Reservation');
    expect(sent(h, 'ProductServices 14')[0].form.subscribe_time).toBe(`${bookingDate(picked)}20:00`);
  });

  it('cancelling a picker leaves the field as it was', async () => {
    const h = await setup();
    await pick(h, '到店时间', '18:30');
    // A cancelled picker yields no value to read, so the 18:30 from the first pick has to survive.
    await pick(h, '到店时间', null);
    expect(field(h, '到店时间').textContent).toBe('18:30');
  });

  // Eight date digits and five time characters are joined without a separator: 20250305 and 09:05
  // give 2025030509:05.
  it('books with the date and time as one 13-character value and closes', async () => {
    const h = await setup();
    await fill(h, { people: '4', phone: '13800138000', date: '2025-03-05', time: '9:05' });
    await h.tap('提交预订', 'Reservation');
    const [request] = sent(h, 'ProductServices 14');
    // The order of the fields is checked on its own because toEqual on the form object ignores key
    // order.
    expect(request.order).toEqual(['type', 'sid', 'cur_id', 'product_id', 'subscribe_num', 'subscribe_time', 'contact_phone']);
    expect(request.form).toEqual({ type: '14', sid: '1111', cur_id: '3', product_id: '7', subscribe_num: '4', subscribe_time: '2025030509:05', contact_phone: '13800138000' });
    expect(h.toasts).toEqual(['预订成功']);
    expect(h.platform.windows.find('Reservation')).toBeNull();
  });

  // The columns are the server's answer, the toasts expected and whether login opens. Status 0
  // matches no named refusal and gets the general message. For the other two rows the booking code
  // gets no reply and shows nothing itself, so the toast or the login window comes from the
  // service layer.
  it.each([
    ['a refused booking', { status: 0 }, ['预订失败'], false],
    ['a lost connection', timeout(), ['连接服务器失败'], false],
    ['HTTP 404', httpError(404), [], true],
  ])('%s keeps the form filled', async (_name, answer, toasts, login) => {
    const h = await setup({ 'ProductServices 14': answer });
    await fill(h, { people: '3', phone: '013912345678', date: '2025-12-25', time: '20:00' });
    await h.tap('提交预订', 'Reservation');
    expect(h.toasts).toEqual(toasts);
    expect(Boolean(h.platform.windows.find('login'))).toBe(login);
    expect(field(h, '预订人数').value).toBe('3');
    expect(field(h, '预留电话').value).toBe('013912345678');
    expect(field(h, '到店日期').textContent).toBe('2025-12-25 周四');
    expect(h.win('Reservation').closed).toBe(false);
  });

  // The form passes its own checks in each row, so the message comes from the status in the reply.
  // The last two rows are reasons the customer cannot mend, and they share the general text.
  it.each([
    ['a day gone by', BookStatus.IN_THE_PAST, '预订日期已过，请重新选择'],
    ['more than a year ahead', BookStatus.TOO_FAR_AHEAD, '只能预订一年以内的日期'],
    ['too many people', BookStatus.BAD_PARTY_SIZE, '预订人数超出上限（最多99人）'],
    ['too many bookings to come', BookStatus.TOO_MANY, '待到店的预订已达上限，请先取消不需要的预订'],
    ['an unknown merchant', BookStatus.NO_SUCH_MERCHANT, '预订失败'],
    ['an unreadable time', BookStatus.BAD_TIME, '预订失败'],
  ])('a booking refused for %s says why', async (_name, status, toast) => {
    const h = await setup({ 'ProductServices 14': { status } });
    await fill(h, { people: '3', phone: '13800138000', date: '2025-12-25', time: '20:00' });
    await h.tap('提交预订', 'Reservation');
    expect(h.toasts).toEqual([toast]);
    expect(h.win('Reservation').closed).toBe(false);
  });

  // The route returns a promise that stays pending until the test calls answer, so the second tap
  // falls while the first request is still open. The request count is taken before the reply,
  // because success closes the form.
  it('a second tap while the booking is on its way books nothing more', async () => {
    let answer: (value: { status: number }) => void = () => undefined;
    const h = await setup({ 'ProductServices 14': () => new Promise((resolve) => (answer = resolve)) });
    await fill(h, { phone: '13800138000', date: '2025-12-25', time: '20:00' });
    await h.tap('提交预订', 'Reservation');
    await h.tap('提交预订', 'Reservation');
    expect(sent(h, 'ProductServices 14')).toHaveLength(1);
    answer({ status: 1 });
    await h.settle();
    expect(h.toasts).toEqual(['预订成功']);
  });

  // Phone, date and time are all missing here, but bookingProblem stops at the first failure. The
  // preset "2" passes the people check, so the phone message is the one shown.
  it('an empty form with two people reports the phone first and sends nothing', async () => {
    const h = await setup();
    await h.tap('提交预订', 'Reservation');
    expect(h.toasts).toEqual(['电话号码格式不正确']);
    expect(sent(h, 'ProductServices 14')).toEqual([]);
  });
});

// Each row lays its change over a valid form. Rows that break two fields pin the order: with
// people "0" and no phone, the people message wins.
describe('booking checks, in order', () => {
  const ok = { people: '2', phone: '13800138000', date: '20251225', time: '20:00' };
  // "00" consists of digits only and is caught by the comparison with zero, whereas "", "1.5" and
  // "-2" already fail the digits pattern. A null result means the booking may be sent.
  it.each([
    ['no people', { people: '' }, '请输入人数'],
    ['zero people', { people: '0' }, '请输入人数'],
    ['"00" people', { people: '00' }, '请输入人数'],
    ['a part of a person', { people: '1.5' }, '请输入人数'],
    ['a negative number', { people: '-2' }, '请输入人数'],
    ['zero people and no phone', { people: '0', phone: '' }, '请输入人数'],
    ['an empty phone', { phone: '' }, '电话号码格式不正确'],
    ['eleven digits starting 12', { phone: '12800138000' }, '电话号码格式不正确'],
    ['eleven digits starting 19', { phone: '19800138000' }, '电话号码格式不正确'],
    ['ten digits', { phone: '1380013800' }, '电话号码格式不正确'],
    ['a phone with a space', { phone: '138 00138000' }, '电话号码格式不正确'],
    ['no date, with no time either', { date: '', time: '' }, '请输入日期'],
    ['no time', { time: '' }, '请输入时间'],
    ['013 and nine digits', { phone: '013912345678' }, null],
    ['eleven digits starting 18', { phone: '18912345678' }, null],
    ['a complete form', {}, null],
  ])('%s: %j', (_name, change, problem) => {
    expect(bookingProblem({ ...ok, ...change })).toBe(problem);
  });

  it.each([
    ['2025-12-25', '20251225'],
    ['2026-01-03', '20260103'],
    ['not a date', null],
  ])('date %j is sent as %j', (picked, sent) => {
    expect(bookingDate(picked)).toBe(sent);
  });

  // The empty string is not eight digits and comes back unchanged, which lets the date row fall
  // back to its placeholder. The 2024 row covers a leap day.
  it.each([
    ['20251225', '2025-12-25 周四'],
    ['20270103', '2027-01-03 周日'],
    ['20240229', '2024-02-29 周四'],
    ['', ''],
  ])('date %j shows as %j', (digits, shown) => {
    expect(shownDate(digits)).toBe(shown);
  });

  // Today is passed in as 20251225, so the result does not depend on the clock. The same status
  // gives the day message for 20251224 and the time message when the date equals today.
  it.each([
    ['a day gone by', '20251224', '预订日期已过，请重新选择'],
    ['an earlier hour today', '20251225', '预订时间已过，请重新选择'],
  ])('an arrival in the past on %s', (_name, date, message) => {
    expect(bookingRefusal(BookStatus.IN_THE_PAST, date, '20251225')).toBe(message);
  });

  // The pattern has no end anchor, so the seconds of "09:05:00" are dropped; "25:00" fits the
  // pattern but fails the limit of 23 hours.
  it.each([
    ['9:05', '09:05'],
    ['21:30', '21:30'],
    ['09:05:00', '09:05'],
    ['25:00', null],
  ])('time %j is sent as %j', (picked, sent) => {
    expect(bookingTime(picked)).toBe(sent);
  });
});
