// Pickers that rise from the bottom of the screen as a phone's own do: a month
// calendar for a date, two wheels for a time, and an action sheet for a choice
// from a short list. Each works by touch, mouse and keyboard, and tells a
// screen reader the value it holds.

import type { PickOption } from '../contract';
import { element as el, openModal } from './modals';
// A style sheet of the build: the page's security policy refuses inline <style> elements.
import './pickers.css';

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const DAY_MS = 86_400_000;
/** Height of one wheel row, in CSS pixels; the wheel shows five rows with the chosen one in the middle. */
export const WHEEL_ROW_PX = 40;
/** A wheel settles on the row nearest its scroll position once it has stood still this long. */
const SETTLE_MS = 120;

const two = (n: number) => String(n).padStart(2, '0');

interface Sheet<T> {
  /** The control focused when the sheet opens. */
  focus: HTMLElement | null;
  /** Runs once the sheet is on the page (scroll positions can only be set then). */
  shown?: () => void;
  /** What 确定 answers; a sheet without it is an action sheet. */
  confirm?: () => T;
}

/**
 * A sheet at the bottom of the screen. A tap beside it, its 取消 or the back
 * key answer `cancelled`; `fill` builds its body and may answer by itself.
 */
function bottomSheet<T>(title: string, cancelled: T, fill: (body: HTMLElement, finish: (value: T) => void) => Sheet<T>): Promise<T> {
  return new Promise((resolve) => {
    const backdrop = el('div', 'sheet-backdrop');
    const sheet = el('div', 'sheet');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    const heading = el('h2', 'sheet-title', title);
    heading.id = `sheet-${Math.random().toString(36).slice(2)}`;
    if (title) sheet.setAttribute('aria-labelledby', heading.id);
    else sheet.setAttribute('aria-label', '请选择');
    const body = el('div', 'sheet-body');
    let close: () => void = () => undefined;
    const finish = (value: T) => {
      close();
      resolve(value);
    };
    const built = fill(body, finish);
    const cancel = el('button', 'sheet-cancel', '取消');
    cancel.type = 'button';
    cancel.addEventListener('click', () => finish(cancelled));
    const { confirm } = built;
    if (confirm) {
      // A picker: 取消, its title and 确定 across the top.
      const ok = el('button', 'sheet-ok', '确定');
      ok.type = 'button';
      ok.addEventListener('click', () => finish(confirm()));
      const head = el('div', 'sheet-head');
      head.append(cancel, heading, ok);
      sheet.append(head, body);
    } else {
      // An action sheet: its title, the choices, and 取消 apart below them.
      sheet.classList.add('action-sheet');
      if (title) sheet.append(heading);
      sheet.append(body, cancel);
    }
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) finish(cancelled);
    });
    backdrop.append(sheet);
    close = openModal(backdrop, () => finish(cancelled), built.focus);
    built.shown?.();
  });
}

/** A line that reads the picker's value out whenever it changes. */
function valueLine(): HTMLElement {
  const line = el('p', 'sheet-value');
  line.setAttribute('aria-live', 'polite');
  return line;
}

// ─── date ───

/** A calendar day, as midnight UTC of that date (so day arithmetic never meets a clock change). */
type Day = number;

const dayOf = (year: number, month: number, date: number): Day => Date.UTC(year, month, date);
const parts = (day: Day) => {
  const d = new Date(day);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), date: d.getUTCDate(), weekday: d.getUTCDay() };
};
const isoDay = (day: Day) => {
  const { year, month, date } = parts(day);
  return `${year}-${two(month + 1)}-${two(date)}`;
};
const spokenDay = (day: Day) => {
  const { year, month, date, weekday } = parts(day);
  return `${year}年${month + 1}月${date}日 ${WEEKDAYS[weekday]}`;
};
/** The same date `months` later, or the month's last day when it is shorter. */
function addMonths(day: Day, months: number): Day {
  const { year, month, date } = parts(day);
  const last = parts(dayOf(year, month + months + 1, 0)).date;
  return dayOf(year, month + months, Math.min(date, last));
}

/** "yyyy-MM-dd" (one-digit month and day allowed) as a day, or null when it is none. */
export function readDay(text: string | undefined): Day | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text?.trim() ?? '');
  if (!m) return null;
  const day = dayOf(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return parts(day).date === Number(m[3]) ? day : null;
}

function today(): Day {
  const now = new Date();
  return dayOf(now.getFullYear(), now.getMonth(), now.getDate());
}

const DAY_KEYS: Record<string, (day: Day) => Day> = {
  ArrowLeft: (day) => day - DAY_MS,
  ArrowRight: (day) => day + DAY_MS,
  ArrowUp: (day) => day - 7 * DAY_MS,
  ArrowDown: (day) => day + 7 * DAY_MS,
  PageUp: (day) => addMonths(day, -1),
  PageDown: (day) => addMonths(day, 1),
};

/** A month calendar; resolves with "yyyy-MM-dd", or null when cancelled. */
export function pickDate(initial?: string): Promise<string | null> {
  const now = today();
  let chosen = readDay(initial) ?? now;
  return bottomSheet<string | null>('选择日期', null, (body) => {
    const value = valueLine();
    const prev = el('button', 'cal-step', '‹');
    const next = el('button', 'cal-step', '›');
    prev.type = next.type = 'button';
    prev.setAttribute('aria-label', '上个月');
    next.setAttribute('aria-label', '下个月');
    const month = el('span', 'cal-month');
    const nav = el('div', 'cal-nav');
    nav.append(prev, month, next);
    const names = el('div', 'cal-weekdays');
    names.setAttribute('aria-hidden', 'true');
    for (const name of WEEKDAYS) names.append(el('span', undefined, name.slice(-1)));
    const days = el('div', 'cal-days');
    days.setAttribute('role', 'group');
    body.append(value, nav, names, days);

    /** Draws the month of `chosen` with it marked; only the chosen day is in the Tab order. */
    function draw(focus: boolean) {
      const { year, month: m } = parts(chosen);
      month.textContent = `${year}年${m + 1}月`;
      days.setAttribute('aria-label', month.textContent);
      value.textContent = spokenDay(chosen);
      days.replaceChildren();
      const first = dayOf(year, m, 1);
      for (let i = 0; i < parts(first).weekday; i++) days.append(el('span', 'cal-blank'));
      for (let day = first; parts(day).month === m; day += DAY_MS) {
        const button = el('button', 'cal-day', String(parts(day).date));
        button.type = 'button';
        button.dataset.date = isoDay(day);
        button.setAttribute('aria-label', spokenDay(day));
        button.setAttribute('aria-pressed', String(day === chosen));
        if (day === now) button.classList.add('cal-today');
        button.tabIndex = day === chosen ? 0 : -1;
        button.addEventListener('click', () => choose(day));
        days.append(button);
      }
      if (focus) days.querySelector<HTMLElement>('[aria-pressed="true"]')?.focus();
    }
    function choose(day: Day, focus = true) {
      chosen = day;
      draw(focus);
    }

    prev.addEventListener('click', () => choose(addMonths(chosen, -1), false));
    next.addEventListener('click', () => choose(addMonths(chosen, 1), false));
    days.addEventListener('keydown', (event) => {
      const move = DAY_KEYS[event.key];
      if (!move) return;
      event.preventDefault();
      choose(move(chosen));
    });
    draw(false);
    return { focus: days.querySelector<HTMLElement>('[aria-pressed="true"]'), confirm: () => isoDay(chosen) };
  });
}

// ─── time ───

interface Wheel {
  element: HTMLElement;
  value(): number;
  /** Puts the chosen row in the middle; only once the wheel is on the page. */
  centre(): void;
}

const WHEEL_KEYS: Record<string, (value: number, last: number) => number> = {
  ArrowUp: (v) => v - 1,
  ArrowDown: (v) => v + 1,
  PageUp: (v) => v - 5,
  PageDown: (v) => v + 5,
  Home: () => 0,
  End: (_v, last) => last,
};

/** A wheel of the numbers 0 … `count` − 1, a spin button to assistive technology. */
function wheel(label: string, unit: string, count: number, initial: number, changed: () => void): Wheel {
  const box = el('div', 'wheel');
  box.tabIndex = 0;
  box.setAttribute('role', 'spinbutton');
  box.setAttribute('aria-label', label);
  box.setAttribute('aria-valuemin', '0');
  box.setAttribute('aria-valuemax', String(count - 1));
  const rows = el('ul', 'wheel-rows');
  rows.setAttribute('aria-hidden', 'true');
  const items = Array.from({ length: count }, (_, i) => {
    const item = el('li', 'wheel-row', two(i));
    item.addEventListener('click', () => set(i, true));
    return item;
  });
  rows.append(...items);
  box.append(rows);
  let value = -1;

  function set(next: number, scroll: boolean, quiet = false) {
    const v = Math.min(count - 1, Math.max(0, next));
    if (scroll) box.scrollTo({ top: v * WHEEL_ROW_PX, behavior: 'smooth' });
    if (v === value) return;
    items[value]?.classList.remove('wheel-chosen');
    value = v;
    items[v].classList.add('wheel-chosen');
    box.setAttribute('aria-valuenow', String(v));
    box.setAttribute('aria-valuetext', `${two(v)}${unit}`);
    if (!quiet) changed();
  }

  // A finger or a mouse wheel turns it; once it stands still, the row in the middle is the value.
  let settling: ReturnType<typeof setTimeout> | undefined;
  box.addEventListener('scroll', () => {
    clearTimeout(settling);
    settling = setTimeout(() => set(Math.round(box.scrollTop / WHEEL_ROW_PX), false), SETTLE_MS);
  });
  box.addEventListener('keydown', (event) => {
    const move = WHEEL_KEYS[event.key];
    if (!move) return;
    event.preventDefault();
    set(move(value, count - 1), true);
  });
  set(initial, false, true);
  return {
    element: box,
    value: () => value,
    centre: () => void (box.scrollTop = value * WHEEL_ROW_PX),
  };
}

/** "h:mm" or "hh:mm" as hours and minutes, or null when it is no time. */
export function readTime(text: string | undefined): { hours: number; minutes: number } | null {
  const m = /^(\d{1,2}):(\d{2})/.exec(text?.trim() ?? '');
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  return { hours: Number(m[1]), minutes: Number(m[2]) };
}

/** Wheels of hours and minutes; resolves with "hh:mm", or null when cancelled. */
export function pickTime(initial?: string): Promise<string | null> {
  const now = new Date();
  const start = readTime(initial) ?? { hours: now.getHours(), minutes: now.getMinutes() };
  return bottomSheet<string | null>('选择时间', null, (body) => {
    const value = valueLine();
    const say = () => void (value.textContent = shown());
    const hours = wheel('小时', '时', 24, start.hours, say);
    const minutes = wheel('分钟', '分', 60, start.minutes, say);
    const shown = () => `${two(hours.value())}:${two(minutes.value())}`;
    say();
    const wheels = el('div', 'wheels');
    wheels.append(hours.element, el('span', 'wheel-colon', ':'), minutes.element);
    body.append(value, wheels);
    return {
      focus: hours.element,
      shown: () => {
        hours.centre();
        minutes.centre();
      },
      confirm: shown,
    };
  });
}

// ─── choice from a list ───

/** An action sheet of the options; resolves with the chosen one's value, or null when cancelled. */
export function pickFromList(options: readonly PickOption[], title?: string): Promise<string | null> {
  return bottomSheet<string | null>(title ?? '', null, (body, finish) => {
    const list = el('ul', 'action-list');
    list.setAttribute('aria-label', title || '选项');
    for (const option of options) {
      const button = el('button', 'action-item', option.text);
      button.type = 'button';
      button.addEventListener('click', () => finish(option.value));
      const item = el('li');
      item.append(button);
      list.append(item);
    }
    body.append(list);
    return { focus: list.querySelector('button') };
  });
}
