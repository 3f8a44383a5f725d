// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { pickDate, pickFromList, pickTime, WHEEL_ROW_PX } from './pickers';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so anything that resolved
 * before this call is seen first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Tells whether a picker has answered, without waiting for one that has not. An answer already
 * resolved wins the race against `tick`. Wrapping it as `{ value }` keeps a cancelled picker's
 * `null` apart from 'still open'.
 */
const settled = <T,>(promise: Promise<T>) => Promise.race([promise.then((value) => ({ value })), tick().then(() => 'still open' as const)]);

const sheet = () => document.querySelector<HTMLElement>('#dialogs .sheet');
/**
 * Matches the text or the label, because the month steps show only ‹ and › and carry their names
 * in `aria-label`. With no sheet open, or no such button, the test fails with a TypeError at this
 * lookup or at the click.
 */
const button = (text: string) => Array.from(sheet()!.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent === text || b.getAttribute('aria-label') === text)!;
/**
 * The event has to bubble: the calendar listens for keys on the container of the days, not on the
 * focused day itself.
 */
const press = (target: Element, key: string) => target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

// Some tests leave their sheet open. Without this the next test's `sheet()` would find the old
// one, since it takes the first match.
afterEach(() => document.getElementById('dialogs')?.remove());

describe('the date picker', () => {
  // Looked up afresh on each call, because every change of day replaces all the day buttons and a
  // kept reference would point at a detached one.
  const chosenDay = () => sheet()!.querySelector<HTMLElement>('.cal-day[aria-pressed="true"]')!;
  const day = (iso: string) => sheet()!.querySelector<HTMLElement>(`.cal-day[data-date="${iso}"]`)!;

  it('opens as a sheet on the month of the given date, the date chosen, focused and read out', () => {
    void pickDate('2027-1-3');
    expect(sheet()!.getAttribute('role')).toBe('dialog');
    expect(sheet()!.querySelector('.cal-month')!.textContent).toBe('2027年1月');
    expect(sheet()!.querySelector('.cal-days')!.getAttribute('aria-label')).toBe('2027年1月');
    expect(chosenDay().getAttribute('aria-label')).toBe('2027年1月3日 星期日');
    expect(document.activeElement).toBe(chosenDay());
    expect(sheet()!.querySelector('.sheet-value')!.textContent).toBe('2027年1月3日 星期日');
    // 1 January 2027 is a Friday: five empty places before it, 31 days.
    expect(sheet()!.querySelectorAll('.cal-blank')).toHaveLength(5);
    expect(sheet()!.querySelectorAll('.cal-day')).toHaveLength(31);
    // Only the chosen day is in the Tab order.
    expect(Array.from(sheet()!.querySelectorAll<HTMLElement>('.cal-day'), (d) => d.tabIndex).filter((t) => t === 0)).toHaveLength(1);
  });

  it('a tap on a day chooses it and 确定 answers it', async () => {
    const answer = pickDate('2027-01-03');
    day('2027-01-20').click();
    expect(chosenDay().dataset.date).toBe('2027-01-20');
    // Choosing only redraws the month; the promise stays pending until 确定 passes the chosen day
    // on.
    expect(await settled(answer)).toBe('still open');
    button('确定').click();
    expect(await settled(answer)).toEqual({ value: '2027-01-20' });
    expect(sheet()).toBeNull();
  });

  // The arrows add or subtract whole days: 3 March less 7 days is 24 February, as February 2027
  // has 28. The page keys keep the date but stop at the end of a shorter month, so 31 January goes
  // to 28 February, and 31 March 2024 to 29 February in a leap year.
  it.each([
    ['ArrowRight', '2027-01-31', '2027-02-01'],
    ['ArrowLeft', '2027-01-01', '2026-12-31'],
    ['ArrowDown', '2027-01-28', '2027-02-04'],
    ['ArrowUp', '2027-03-03', '2027-02-24'],
    ['PageDown', '2027-01-31', '2027-02-28'],
    ['PageUp', '2024-03-31', '2024-02-29'],
  ])('%s from %s moves to %s, across months, and keeps focus on it', async (key, from, to) => {
    const answer = pickDate(from);
    press(chosenDay(), key);
    // The key press replaced the button that held focus. Unless focus moves to the new one, the
    // next arrow key would no longer reach the calendar.
    expect(document.activeElement).toBe(chosenDay());
    expect(chosenDay().dataset.date).toBe(to);
    button('确定').click();
    expect(await settled(answer)).toEqual({ value: to });
  });

  // The steps follow the same month arithmetic as the page keys: the 31st is cut to the 28th, and
  // one month before January 2027 is December 2026.
  it.each([
    ['下个月', '2027-01-31', '2027年2月', '2027-02-28'],
    ['上个月', '2027-01-15', '2026年12月', '2026-12-15'],
  ])('%s turns the page from %s to %s', async (step, from, month, to) => {
    const answer = pickDate(from);
    button(step).click();
    expect(sheet()!.querySelector('.cal-month')!.textContent).toBe(month);
    button('确定').click();
    expect(await settled(answer)).toEqual({ value: to });
  });

  it('starts at today without a date, or with one that does not exist', async () => {
    // '2027-02-30' has the right form but rolls over to 2 March, and 2 is not 30, so it is
    // rejected; 'soon' fails the pattern. Each round cancels its sheet, or the next lookup would
    // still find the first one.
    for (const initial of [undefined, '2027-02-30', 'soon']) {
      const answer = pickDate(initial);
      const now = new Date();
      // Built from the local date, as the picker does: its days are UTC midnights, but today's
      // year, month and date are taken from the local clock.
      expect(chosenDay().dataset.date).toBe(`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`);
      expect(chosenDay().classList.contains('cal-today')).toBe(true);
      button('取消').click();
      expect(await settled(answer)).toEqual({ value: null });
    }
  });

  it('a tap beside the sheet cancels', async () => {
    const answer = pickDate('2027-01-03');
    // The click is sent to the backdrop itself. A click inside the sheet also bubbles there, but
    // with another target, and does not cancel.
    document.querySelector<HTMLElement>('#dialogs .sheet-backdrop')!.click();
    expect(await settled(answer)).toEqual({ value: null });
  });
});

describe('the time picker', () => {
  const wheels = () => Array.from(sheet()!.querySelectorAll<HTMLElement>('[role="spinbutton"]'));
  const values = () => wheels().map((w) => [w.getAttribute('aria-label'), w.getAttribute('aria-valuenow'), w.getAttribute('aria-valuetext')]);

  it('opens with two wheels at the given time, the hours focused', () => {
    // A one-digit hour is accepted; the wheel reports the plain number and pads only the spoken
    // text and the value line.
    void pickTime('9:05');
    expect(values()).toEqual([
      ['小时', '9', '09时'],
      ['分钟', '5', '05分'],
    ]);
    expect(document.activeElement).toBe(wheels()[0]);
    expect(sheet()!.querySelector('.sheet-value')!.textContent).toBe('09:05');
  });

  // Wheel 0 holds the hours and wheel 1 the minutes. A move past an end is clamped, not wrapped:
  // 58 + 5 = 63 becomes 59, and 0 − 1 stays 0.
  it.each([
    ['ArrowDown', 0, '18:30', '19:30'],
    ['ArrowUp', 1, '18:30', '18:29'],
    ['PageDown', 1, '18:30', '18:35'],
    ['End', 1, '18:30', '18:59'],
    ['Home', 0, '18:30', '00:30'],
    // The wheels end at their first and last rows.
    ['ArrowUp', 0, '00:30', '00:30'],
    ['ArrowDown', 0, '23:30', '23:30'],
    ['PageDown', 1, '18:58', '18:59'],
  ])('%s on wheel %i turns %s to %s', async (key, index, from, to) => {
    const answer = pickTime(from);
    press(wheels()[index], key);
    expect(sheet()!.querySelector('.sheet-value')!.textContent).toBe(to);
    button('确定').click();
    expect(await settled(answer)).toEqual({ value: to });
  });

  it('a tap on a row chooses it', async () => {
    const answer = pickTime('18:30');
    // Rows count from 0, so a row's index is its value and index 45 is minute 45.
    wheels()[1].querySelectorAll<HTMLElement>('.wheel-row')[45].click();
    button('确定').click();
    expect(await settled(answer)).toEqual({ value: '18:45' });
  });

  it('a wheel turned by a finger settles on the row in the middle once it stands still', async () => {
    const answer = pickTime('18:30');
    const hours = wheels()[0];
    // 7 × 40 + 12 = 292 pixels, and 292 / 40 = 7.3 rounds to row 7: the wheel stopped a little
    // past it.
    hours.scrollTop = 7 * WHEEL_ROW_PX + 12;
    hours.dispatchEvent(new Event('scroll'));
    // Longer than the 120 ms a wheel must stand still before it takes its value.
    await new Promise((r) => setTimeout(r, 200));
    expect(hours.getAttribute('aria-valuenow')).toBe('7');
    button('确定').click();
    expect(await settled(answer)).toEqual({ value: '07:30' });
  });

  it('取消 answers nothing', async () => {
    const answer = pickTime('18:30');
    // Moves the hour first, to show that cancelling drops a changed value too.
    press(wheels()[0], 'ArrowDown');
    button('取消').click();
    expect(await settled(answer)).toEqual({ value: null });
  });
});

describe('the action sheet', () => {
  const phones = [
    { value: '024-5551234', text: '024-5551234' },
    { value: '13800138000', text: '13800138000' },
  ];

  it('lists the choices as buttons in a list named by its title, the first focused', () => {
    void pickFromList(phones, '拨打电话');
    expect(sheet()!.getAttribute('aria-labelledby')).toBe(sheet()!.querySelector('.sheet-title')!.id);
    expect(sheet()!.querySelector('.action-list')!.getAttribute('aria-label')).toBe('拨打电话');
    expect(Array.from(sheet()!.querySelectorAll('.action-item'), (b) => b.textContent)).toEqual(['024-5551234', '13800138000']);
    expect(document.activeElement?.textContent).toBe('024-5551234');
  });

  // The actions are functions so that the buttons are looked up only after the sheet has opened.
  // There is no 确定 here: one click both chooses and closes.
  it.each([
    ['a choice', () => button('13800138000').click(), '13800138000'],
    ['取消', () => button('取消').click(), null],
    ['a tap beside it', () => document.querySelector<HTMLElement>('#dialogs .sheet-backdrop')!.click(), null],
  ])('%s answers %j at once', async (_name, act, value) => {
    const answer = pickFromList(phones, '拨打电话');
    act();
    expect(await settled(answer)).toEqual({ value });
    expect(sheet()).toBeNull();
  });
});
