// @vitest-environment happy-dom
// Every screen against bad input: garbage in the local store, garbage replies,
// garbage typed into its fields. A screen may refuse, explain or show nothing,
// but it must never throw out of a task, leave a rejection unhandled or turn
// stored or received text into markup.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpError, json, timeout, type RecordedRequest } from '../platform/fake';
import type { HttpResult } from '../platform/contract';
import { operations } from '../protocol/operations';
import { events, storeKeys } from './core/catalogue';
import { registry } from './registry';
import { harness, operationKey, signedIn, type Harness } from './testing/harness';

const SCREENS = Object.keys(registry);

const STORE_KEYS = Object.keys(storeKeys);

const MARKUP = '<img src=x onerror=alert(1)>';
const LONG = '岚'.repeat(5000);
const STORE_GARBAGE: Array<[string, string]> = [
  ['"null"', 'null'],
  ['empty', ''],
  ['a word', 'abc'],
  ['-1', '-1'],
  ['1e999', '1e999'],
  ['broken JSON', '{"x":'],
  ['5,000 characters', LONG],
  ['markup', MARKUP],
];

/** Every field the app reads off a record of a reply. */
const RECORD_FIELDS = [...new Set(operations.flatMap((op) => op.reply.fields ?? []))];
const record = (value: string) => `{${RECORD_FIELDS.map((field) => `"${field}":${value}`).join(',')}}`;

const body = (text: string): HttpResult => ({ ok: true, status: 200, text });
const REPLY_GARBAGE: Array<[string, HttpResult]> = [
  ['a body that is not JSON', body('<html>服务器维护中</html>')],
  ['a status as text', body('{"status":"1"}')],
  ['a success without result', json({ status: 1 })],
  ['a text result', json({ status: 1, result: 'x' })],
  ['a list of non-records', json({ status: 1, result: [1, 'a', null] })],
  ['a record with an object id', json({ status: 1, result: { id: {} } })],
  ['a null result', json({ status: 1, result: null })],
  ['a record whose every field is an object', body(`{"status":1,"result":${record('{}')}}`)],
  ['records whose every field is an object or a list', body(`{"status":1,"result":[${record('{}')},${record('[]')}]}`)],
  ['a record whose every field is out of range', body(`{"status":1,"result":${record('1e999')}}`)],
  ['records whose every field is out of range', body(`{"status":1,"result":[${record('-1e999')},${record('-1')}]}`)],
  ['a record whose every field is markup', body(`{"status":1,"result":${record(JSON.stringify(MARKUP))}}`)],
  ['records whose every field is markup', body(`{"status":1,"result":[${record(JSON.stringify(MARKUP))}]}`)],
  ['HTTP 500', httpError(500)],
  ['a timeout', timeout()],
];

/** Passes every field's own check: a phone number, a code, a password, a name alike. */
const PLAUSIBLE = '13800138000';

const FORM_GARBAGE: Array<[string, string]> = [
  ['markup', MARKUP],
  ['5,000 characters', LONG],
  ['blanks and -1', '  -1  '],
];

// ─── what counts as a fault ───

const faults: string[] = [];
const describeFault = (args: unknown[]) => args.map((a) => (a instanceof Error ? a.stack ?? a.message : String(a))).join(' ');
const onRejection = (reason: unknown) => void faults.push(`unhandled rejection: ${describeFault([reason])}`);
const onError = (event: ErrorEvent) => void faults.push(`uncaught error: ${describeFault([event.error ?? event.message])}`);

beforeAll(async () => {
  // Load every screen module once, so that opening a screen settles in a few ticks.
  await Promise.all(Object.values(registry).map((load) => load()));
  process.on('unhandledRejection', onRejection);
});
afterAll(() => void process.off('unhandledRejection', onRejection));

beforeEach(() => {
  faults.length = 0;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void faults.push(describeFault(args)));
  window.addEventListener('error', onError);
});
afterEach(() => {
  window.removeEventListener('error', onError);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Lets queued tasks and scripted replies run. The fake platform answers at
 * once, so a few turns of the event loop are enough; timers of a second or
 * more are not waited for.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Runs the screens' own timers (map delay, shake, sign-in lock, banner slides) up to `ms` ahead. */
async function later(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

async function open(h: Harness, screen: string) {
  const win = h.platform.windows.create({ id: screen, screen });
  await win.run(() => undefined);
  await settle();
  await later(500);
}

/** Closes every window, so nothing of one case runs on into the next. */
async function closeAll(h: Harness) {
  for (const section of Array.from(h.container.querySelectorAll<HTMLElement>(':scope > section.win'))) {
    await h.platform.windows.find(section.dataset.window ?? '')?.close('none');
  }
  await settle();
}

/** Stored, received or typed text never becomes an element. */
function expectNoInjectedMarkup() {
  expect(document.querySelector('[onerror]')).toBeNull();
  expect(document.querySelector('img[src="x"]')).toBeNull();
}

/** What only a value read without care shows: a record, a missing value or an overflowed number as text. */
const LEAK = /\[object Object\]|\bNaN\b|\bundefined\b|Infinity/;

/** Every text, attribute, toast and dialog of the case that shows such a value. */
function garbageShown(h: Harness): string[] {
  const found: string[] = [];
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('section.win *'))) {
    const where = el.closest<HTMLElement>('section.win')?.dataset.window;
    for (const node of Array.from(el.childNodes)) if (node.nodeType === Node.TEXT_NODE && LEAK.test(node.textContent ?? '')) found.push(`${where} text: ${node.textContent}`);
    for (const attr of Array.from(el.attributes)) if (LEAK.test(attr.value)) found.push(`${where} ${attr.name}: ${attr.value}`);
  }
  for (const toast of h.toasts) if (LEAK.test(toast)) found.push(`toast: ${toast}`);
  for (const dialog of h.dialogLog) if (LEAK.test([dialog.message, ...dialog.buttons].join(' '))) found.push(`dialog: ${dialog.message} ${dialog.buttons.join(' ')}`);
  return found;
}

/** Answers every open dialog with its first button; a prompt gets the given text. */
async function answerDialogs(h: Harness, typed: string) {
  for (let round = 0; round < 3 && h.openDialogs.length; round++) {
    for (const dialog of [...h.openDialogs]) dialog.answer(dialog.buttons[0], dialog.kind === 'prompt' ? typed : '');
    await settle();
  }
}

const TAPPABLE = 'button, a, [role="button"], [role="option"], [role="tab"]';
const leaves = (el: HTMLElement) => el.getAttribute('aria-label') === '返回';

/** Taps every control of the window once, the way back out last (or not at all). */
async function tapEverything(h: Harness, id: string, typed = '', options: { leave?: boolean } = {}) {
  const win = h.platform.windows.find(id);
  if (!win) return;
  const controls = Array.from(win.element.querySelectorAll<HTMLElement>(TAPPABLE));
  const ordered = [...controls.filter((c) => !leaves(c)), ...(options.leave === false ? [] : controls.filter(leaves))];
  for (const control of ordered) {
    if (!control.isConnected) continue;
    control.click();
    await settle();
    await answerDialogs(h, typed);
  }
}

/** Types the text into every field of the window. */
async function typeEverywhere(h: Harness, id: string, text: string) {
  const win = h.platform.windows.find(id);
  if (!win) return;
  for (const field of Array.from(win.element.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))) {
    if (field instanceof HTMLInputElement && ['checkbox', 'radio', 'file'].includes(field.type)) continue;
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
  }
  await settle();
}

function garbageStore(garbage: string, responder: (request: RecordedRequest) => HttpResult) {
  const h = harness();
  for (const key of STORE_KEYS) h.store.map.set(key, garbage);
  h.credentials.map.set('user_pwd', garbage);
  h.respond(responder);
  return h;
}

/** Sends the window every named event the client knows. */
async function hearEverything(h: Harness, id: string) {
  for (const event of events) h.platform.windows.fire(id, event);
  await settle();
}

function signedInHarness(responder: (request: RecordedRequest) => HttpResult) {
  const h = harness();
  signedIn(h);
  h.store.map.set('firstIn', 'firstIn');
  h.store.map.set('product_id', '7');
  h.respond(responder);
  return h;
}

const PROFILE = { telephone: '13800138000', mail: 'a@b.cn', name: '13800138000', payPwd: 'x', real_name: '小岚', real_name_rep: '李岚', image: null, level: 1, points: 0, experience: 0 };

/** Sign-in and the sign-in check succeed, so the screens go on past them; everything else gets the answer. */
const recognised = (answer: HttpResult) => (request: RecordedRequest) => {
  const key = operationKey(request);
  if (key === 'UserServices 1') return json({ status: 1, result: 7 });
  if (key === 'UserServices 3') return json({ status: 1, result: PROFILE });
  return answer;
};

/** Lets the case run out and checks it: nothing thrown, nothing rejected unhandled, no garbage shown. */
async function finish(h: Harness) {
  await later(5000);
  expectNoInjectedMarkup();
  const shown = garbageShown(h);
  const blocked = [
    ...h.waitings.filter((w) => !w.closed).map((w) => `waiting: ${w.titles.join(' → ')}`),
    ...Array.from(document.querySelectorAll<HTMLElement>('.veil')).map((v) => `veil over ${v.closest<HTMLElement>('section.win')?.dataset.window}`),
  ];
  await closeAll(h);
  expect(faults).toEqual([]);
  expect(shown).toEqual([]);
  expect(blocked).toEqual([]);
}

describe.each(SCREENS)('%s', (screen) => {
  it.each(STORE_GARBAGE)('opens and settles with %s under every store key', async (_name, garbage) => {
    const h = garbageStore(garbage, () => json({ status: 0 }));
    await open(h, screen);
    expectNoInjectedMarkup();
    await hearEverything(h, screen);
    await tapEverything(h, screen, garbage);
    await finish(h);
  });

  it.each(STORE_GARBAGE)('with the account recognised, opens and settles with %s under every store key', async (_name, garbage) => {
    const h = garbageStore(garbage, recognised(json({ status: 0 })));
    await open(h, screen);
    await hearEverything(h, screen);
    await tapEverything(h, screen, garbage);
    await finish(h);
  });

  it.each(REPLY_GARBAGE)('signed in, survives %s to every request and a tap on every control', async (_name, answer) => {
    const h = signedInHarness(() => answer);
    await open(h, screen);
    await tapEverything(h, screen);
    await finish(h);
  });

  it.each(REPLY_GARBAGE)('with the account recognised, survives %s to every other request', async (_name, answer) => {
    const h = signedInHarness(recognised(answer));
    await open(h, screen);
    await tapEverything(h, screen);
    await finish(h);
  });

  it.each(REPLY_GARBAGE)('with plausible fields, survives %s and keeps what was typed', async (_name, answer) => {
    const h = signedInHarness(recognised(answer));
    h.store.map.set('msm_tel', PLAUSIBLE);
    h.store.map.set('msm_code', PLAUSIBLE);
    await open(h, screen);
    await typeEverywhere(h, screen, PLAUSIBLE);
    await tapEverything(h, screen, '', { leave: false });
    const win = h.platform.windows.find(screen);
    // A field its screen rewrites by rule (an amount corrected or computed, a preset chosen) is marked `data-corrected`.
    const kept = win && !win.closed ? Array.from(win.element.querySelectorAll<HTMLInputElement>('input:not([type=checkbox]):not([type=radio]):not([type=file]):not([data-corrected]), textarea')).map((f) => f.value) : [];
    expect(kept.filter((v) => v !== PLAUSIBLE)).toEqual([]);
    await finish(h);
  });

  it.each(FORM_GARBAGE)('takes %s in every field', async (_name, typed) => {
    const h = harness();
    signedIn(h);
    h.store.map.set('firstIn', 'firstIn');
    h.respond(() => json({ status: 1, result: {} }));
    await open(h, screen);
    await typeEverywhere(h, screen, typed);
    await tapEverything(h, screen, typed);
    await finish(h);
  });
});
