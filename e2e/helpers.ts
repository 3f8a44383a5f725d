// Browser-test vocabulary: what a customer sees and does, on the client's DOM conventions
// (every screen a section.win[data-window], dialogs as role=alertdialog, toasts as role=status).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { repoRoot } from './server';

// Top-level windows only: the tab screens are shown children inside the (maybe hidden) tab host.
const shownWindows = '#windows > section.win[data-state="shown"]';
const openDialogs = '[role="alertdialog"]:visible, [role="dialog"]:visible';

type Text = string | RegExp;
const show = (text: Text) => (typeof text === 'string' ? `"${text}"` : String(text));

/** A named step, so that the report reads like the customer's road. */
function step<T>(title: string, body: () => Promise<T>): Promise<T> {
  return test.step(title, body);
}

/** Where the customer's finger lands: the open dialog if there is one, else the top window. */
async function scope(page: Page): Promise<Locator> {
  const dialogs = page.locator(openDialogs);
  return (await dialogs.count()) > 0 ? dialogs.last() : page.locator(shownWindows).last();
}

function openDialog(page: Page): Locator {
  return page.locator('[role="alertdialog"]:visible').last();
}

/** Opens the app (at baseURL, or at the given origin) and waits for the launch screen. */
export function openApp(page: Page, url = '/'): Promise<void> {
  return step(`open the app at ${url}`, async () => {
    await page.goto(url);
    await expect(win(page, 'home')).toBeAttached();
  });
}

/** Opens the app as a new phone does (at baseURL, or at the given origin) and answers the first-run question with "取消". */
export async function launch(page: Page, url = '/'): Promise<void> {
  await openApp(page, url);
  await expectDialog(page, { message: '首次登陆是否开启新手教程？' });
  await answer(page, '取消');
}

/** A shown window by its id, a tab screen inside the tab host too. */
export function win(page: Page, id: string): Locator {
  return page.locator(`section.win[data-window="${id}"][data-state="shown"]`);
}

/** The id of the top-most shown window. */
export function topWindow(page: Page): Promise<string | undefined> {
  return page.evaluate((selector) => {
    const shown = document.querySelectorAll<HTMLElement>(selector);
    return shown[shown.length - 1]?.dataset.window;
  }, shownWindows);
}

/** The windows already checked for accessibility, per page: each is checked the first time it comes on top. */
const checkedWindows = new WeakMap<Page, Set<string>>();

/** Waits until the given window is the top-most one (and, the first time on this page, that it is accessible). */
export function expectWindow(page: Page, id: string): Promise<void> {
  return step(`window ${id} on top`, async () => {
    await expect.poll(() => topWindow(page), { message: `top window should be ${id}` }).toBe(id);
    const checked = checkedWindows.get(page) ?? new Set<string>();
    checkedWindows.set(page, checked);
    if (checked.has(id)) return;
    checked.add(id);
    await expectAccessible(page, `window ${id}`);
  });
}

/** Taps a button, link or element by its visible text or aria-label. */
export function tap(page: Page, what: Text): Promise<void> {
  return step(`tap ${show(what)}`, async () => {
    const within = await scope(page);
    const exact = typeof what === 'string';
    await within
      .getByRole('button', { name: what, exact })
      .or(within.getByRole('link', { name: what, exact }))
      .or(within.getByLabel(what, { exact }))
      .or(within.getByText(what, { exact }))
      .first()
      .tap();
  });
}

/** Types into the field with this placeholder or label, replacing what was there. */
export function typeInto(page: Page, placeholderOrLabel: string, text: string): Promise<void> {
  return step(`type ${JSON.stringify(text)} into "${placeholderOrLabel}"`, async () => {
    const within = await scope(page);
    await within
      .getByPlaceholder(placeholderOrLabel, { exact: true })
      .or(within.getByLabel(placeholderOrLabel, { exact: true }))
      .first()
      .fill(text);
  });
}

export function expectToast(page: Page, text: Text): Promise<void> {
  return step(`toast ${show(text)}`, async () => {
    // The newest: the same words may still show from a moment ago.
    await expect(page.locator('[role="status"].toast').filter({ hasText: text }).last()).toBeVisible();
  });
}

/** Waits for an alert or confirm dialog with this title and/or message, and returns it. */
export function expectDialog(page: Page, want: { title?: Text; message?: Text }): Promise<Locator> {
  const what = [want.title, want.message].filter((t) => t !== undefined).map((t) => show(t!)).join(' ');
  return step(`dialog ${what}`, async () => {
    const dialog = openDialog(page);
    await expect(dialog).toBeVisible();
    if (want.title !== undefined) await expect(dialog.locator('h2')).toHaveText(want.title);
    if (want.message !== undefined) await expect(dialog.locator('p')).toHaveText(want.message);
    return dialog;
  });
}

/** Answers the open dialog with one of its buttons. */
export function answer(page: Page, buttonText: string): Promise<void> {
  return step(`answer "${buttonText}"`, async () => {
    await openDialog(page).getByRole('button', { name: buttonText, exact: true }).tap();
  });
}

export function expectWaiting(page: Page, title: Text): Promise<void> {
  return step(`waiting ${show(title)}`, async () => {
    await expect(page.locator('[role="progressbar"].waiting').filter({ hasText: title })).toBeVisible();
  });
}

/** Selects a tab of the index window and waits until it is the selected one. */
export function selectTab(page: Page, label: '店铺' | '活动' | '支付' | '我的'): Promise<void> {
  return step(`tab "${label}"`, async () => {
    const tab = page
      .locator('section.win[data-window="index"] nav.tabbar')
      .getByRole('tab', { name: label, exact: true });
    await tab.tap();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
  });
}

/** The phone's back key. */
export function back(page: Page): Promise<void> {
  return step('back', () => page.keyboard.press('Escape'));
}

export function expectQuit(page: Page): Promise<void> {
  return step('the app quits', async () => {
    await expect(page.locator('html')).toHaveAttribute('data-quit', '1');
  });
}

/** Keeps the phone from dialling: the numbers the app dials are kept for `dialled` instead. Call before the app opens. */
export async function watchDialler(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const dialled: string[] = [];
    (window as unknown as { __dialled: string[] }).__dialled = dialled;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) dialled.push(this.href);
      else click.call(this);
    };
  });
}

/** The tel: links the app dialled since it opened, with `watchDialler`. */
export function dialled(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled);
}

/** Waits until no window is sliding in: a screen caught half-way looks (and reads) half-drawn. */
function windowsSettled(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || !(a.effect as KeyframeEffect | null)?.target?.matches?.('section.win')),
  );
}

/** Keeps a picture of the screen in test-results/screens/<name>.png, and checks the screen's accessibility. */
export function shot(page: Page, name: string): Promise<void> {
  return step(`screenshot ${name}`, async () => {
    const dir = join(repoRoot, 'test-results', 'screens');
    mkdirSync(dir, { recursive: true });
    // Names come from tests, but keep them to one plain file name all the same.
    const file = name.replace(/[^\p{L}\p{N}_.-]+/gu, '_').replace(/^\.+/, '_');
    await windowsSettled(page);
    await page.screenshot({ path: join(dir, `${file}.png`) });
    await expectAccessible(page, name);
  });
}

// WCAG 2.1 A and AA, and axe's best practices.
const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const failingImpacts = new Set(['serious', 'critical']);

/** No serious or critical accessibility violation on what the page shows now. */
export function expectAccessible(page: Page, where: string): Promise<void> {
  return step(`accessible: ${where}`, async () => {
    // Windows sliding in and toasts or sheets fading in would be measured half-way (spinners never end).
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    );
    // Legacy mode runs axe inside the page: the default one opens a blank page of the context to
    // combine its results, which a page of browser.newPage() refuses, and waits without end on
    // the frame that shows a web page with its scripts off.
    const { violations } = await new AxeBuilder({ page }).setLegacyMode().withTags(axeTags).analyze();
    const failing = violations
      .filter((v) => failingImpacts.has(v.impact ?? ''))
      .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`).join('\n')}`);
    expect(failing, `accessibility violations on ${where}`).toEqual([]);
  });
}

/** The demo customer the seeded city signs in with. */
export const DEMO_ACCOUNT = { phone: '13800138000', password: 'lanfeng123' } as const;

/** Fills the sign-in screen that a tap has brought up and sends it. */
export async function signInOnLogin(page: Page, account: { phone: string; password: string } = DEMO_ACCOUNT): Promise<void> {
  await expectWindow(page, 'login');
  await typeInto(page, '手机号', account.phone);
  await typeInto(page, '密码', account.password);
  await tap(page, '登 录');
}

/**
 * Taps a control that needs the account: the sign-in screen it brings is filled
 * in, and back on `from` the control is tapped again.
 */
export async function tapAfterSigningIn(page: Page, what: Text, from: string): Promise<void> {
  await tap(page, what);
  await signInOnLogin(page);
  await expectWindow(page, from);
  await tap(page, what);
}

/** Launches on the store tab and waits for today's picks. */
export async function openStore(page: Page, url?: string): Promise<void> {
  await launch(page, url);
  await tap(page, '店铺');
  await expect(win(page, 'store').locator('.recommend .m-row').first()).toBeVisible();
}

/** Opens the first of today's picks from the store tab and answers its name. */
export async function openFirstMerchant(page: Page): Promise<string> {
  const row = win(page, 'store').locator('.recommend .m-row').first();
  const name = (await row.locator('.m-name').textContent())!.trim();
  await row.tap();
  await expectWindow(page, 'store_detail');
  await expect(win(page, 'store_detail').locator('.detail-name')).toHaveText(name);
  return name;
}
