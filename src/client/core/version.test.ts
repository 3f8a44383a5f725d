// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { httpError, json } from '../../platform/fake';
import { harness } from '../testing/harness';
import type { ScreenContext } from './screens';
import { settings } from './settings';
import { checkVersion, downTask, getSerVersion, installLink, progressTitle } from './version';

describe('checkVersion', () => {
  it.each([
    ['1.4.1', '1.4.2', true],
    ['1.4.1', '1.10.0', true],
    ['1.4.1', '2.0.0', true],
    ['2.0.0', '1.5.0', false],
    ['1.4.1', '1.4.1', false],
    ['1.4.1', '1.4.0', false],
    ['1.4.1', '1.3.9', false],
    ['1.4', '1.4.1', true],
    ['1.4.1', '1.4.1.9', false],
  ])('installed %s, server %s → newer: %s', (installed, server, newer) => {
    expect(checkVersion(installed, server)).toBe(newer);
  });
});

describe('progress titles', () => {
  // Percentages are cut, not rounded: 339 of 1000 is 33.9 and shows 33, and 999 of 1000 stays at
  // 99, so 100% waits for the last byte. With a total of 0 there is nothing to divide by, and the
  // title gives the amount instead: 5120 / 1024 = 5KB.
  it.each([
    [{ state: 'started', received: 0, total: 0 }, '开始下载...'],
    [{ state: 'connected', received: 0, total: 1000 }, '开始下载...'],
    [{ state: 'receiving', received: 0, total: 1000 }, '已下载0%'],
    [{ state: 'receiving', received: 339, total: 1000 }, '已下载33%'],
    [{ state: 'receiving', received: 999, total: 1000 }, '已下载99%'],
    [{ state: 'receiving', received: 1000, total: 1000 }, '已下载100%'],
    [{ state: 'receiving', received: 5120, total: 0 }, '已下载5KB'],
  ] as const)('%j → %s', (progress, title) => {
    expect(progressTitle(progress)).toBe(title);
  });

  it('the iOS link names the manifest as its url query value', () => {
    // The manifest address is percent-encoded as a whole, which keeps its own punctuation from
    // being read as part of the outer link.
    expect(installLink('http://h/download/manifest.plist')).toBe('itms-services://?action=download-manifest&url=http%3A%2F%2Fh%2Fdownload%2Fmanifest.plist');
  });
});

async function context(version = '1.4.1') {
  let captured: ScreenContext | null = null;
  // The probe screen's set-up hands its context out through the closure while the window opens, so
  // `captured` is filled once `open` has resolved.
  const h = harness({ probe: (ctx) => void (captured = ctx) }, { version });
  await h.open('probe');
  // TypeScript doesn't follow the assignment made inside the callback and still takes `captured`
  // for null, hence the assertion and the cast.
  return { h, ctx: captured! as ScreenContext };
}

describe('getSerVersion', () => {
  // With messages on, a refusal and an up-to-date version each have their own toast, but a failed
  // or timed-out request adds none here. With messages off, neither of the first two says
  // anything.
  it.each([
    ['with messages, nothing newer', true, json({ status: 1, result: { version: '1.4.1' } }), ['没有更新']],
    ['without messages, nothing newer', false, json({ status: 1, result: { version: '1.4.1' } }), []],
    ['with messages, refused', true, json({ status: 0 }), ['获取版本失败']],
    ['without messages, refused', false, json({ status: -1 }), []],
    ['with messages, failed request', true, httpError(500), []],
    ['with messages, timeout', true, { ok: false as const, status: null, reason: 'timeout' as const }, []],
  ])('%s', async (_name, messages, answer, toasts) => {
    const { h, ctx } = await context();
    h.respond(() => answer);
    await getSerVersion(ctx, messages);
    expect(h.toasts).toEqual(toasts);
    // Comparing the whole list also requires that exactly one request went out, with no further
    // form fields.
    expect(h.requests.map((r) => [r.url, r.form])).toEqual([[`${settings.downUrl}/SystemServices`, { type: '1', version_type: '1' }]]);
    expect(h.openDialogs).toEqual([]);
  });

  it('stores the installed version after a successful query', async () => {
    const { h, ctx } = await context('1.4.1');
    // The server's version differs from the installed one, so the check below can tell which of
    // the two was stored. Being older, it brings up no offer.
    h.respond(() => json({ status: 1, result: { version: '1.4.0' } }));
    await getSerVersion(ctx, false);
    expect(h.store.map.get('version')).toBe('1.4.1');
  });

  it('"取消" on an offered update keeps the store and the account', async () => {
    const { h, ctx } = await context();
    h.store.map.set('user_ID', '7');
    h.respond(() => json({ status: 1, result: { version: '1.10.0' } }));
    // The promise is held, not awaited, because the dialog has to be answered while the query is
    // still running.
    const query = getSerVersion(ctx, false);
    await h.settle();
    // The offer appears even though messages are off: that flag silences the toasts, not the
    // question.
    expect(h.openDialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([['提示', '发现新版本,1.10.0', ['更新', '取消']]]);
    h.dialog('发现新版本,1.10.0').answer('取消');
    await query;
    expect(h.store.map.get('user_ID')).toBe('7');
    expect(h.device.downloads).toEqual([]);
  });

  it('"更新" keeps the customer signed in and downloads with the progress in the waiting indicator, then installs', async () => {
    const { h, ctx } = await context();
    h.store.map.set('user_ID', '7');
    h.credentials.map.set('user_pwd', 'secret-pw');
    const pkg = new Blob(['{}']);
    // The steps the fake device reports during the download. 100 of 400 gives the 25% expected
    // below.
    h.device.downloadSteps = [
      { state: 'started', received: 0, total: 0 },
      { state: 'connected', received: 0, total: 400 },
      { state: 'receiving', received: 100, total: 400 },
      { state: 'receiving', received: 400, total: 400 },
      { state: 'finished', received: 400, total: 400 },
    ];
    h.device.downloadResult = pkg;
    h.respond(() => json({ status: 1, result: { version: '1.4.2' } }));
    const query = getSerVersion(ctx, true);
    await h.settle();
    h.dialog('发现新版本,1.4.2').answer('更新');
    await query;
    expect(h.store.map.get('user_ID')).toBe('7');
    expect(h.credentials.map.get('user_pwd')).toBe('secret-pw');
    expect(h.device.downloads).toEqual([settings.packageUrl]);
    // The first title is there when the indicator opens, and the started and connected steps
    // repeat it, which makes three. The finished step adds no title.
    expect(h.waitings).toEqual([{ titles: ['开始下载...', '开始下载...', '开始下载...', '已下载25%', '已下载100%'], closed: true }]);
    expect(h.device.installed).toEqual([pkg]);
    expect(h.toasts).toEqual([]);
  });
});

describe('downTask', () => {
  it('a failed download closes the indicator and says "下载失败"', async () => {
    const { h, ctx } = await context();
    // A null result is how the fake device reports a failed download.
    h.device.downloadResult = null;
    await downTask(ctx);
    expect(h.waitings.every((w) => w.closed)).toBe(true);
    expect(h.toasts).toEqual(['下载失败']);
    expect(h.device.installed).toEqual([]);
  });

  it('an installation that fails says "安装失败"', async () => {
    const { h, ctx } = await context();
    h.device.downloadResult = new Blob(['x']);
    h.device.installFails = true;
    // Awaited without a catch, so the installer's failure must end in a toast and not in a
    // rejected promise.
    await downTask(ctx);
    expect(h.toasts).toEqual(['安装失败']);
  });

  // On iOS the package isn't downloaded by the app; the install link is opened instead. If it
  // can't be opened, the customer sees the same text as for a failed download.
  it.each([
    [true, []],
    [false, ['下载失败']],
  ])('on iOS opens the install link (opened: %s)', async (opens, toasts) => {
    const { h, ctx } = await context();
    // Set after the screen has opened, so the system has to be looked up when `downTask` runs.
    h.device.os = 'iOS';
    h.device.openUrlWorks = opens;
    await downTask(ctx);
    expect(h.device.openedUrls).toEqual([installLink(settings.manifestUrl)]);
    expect(h.device.downloads).toEqual([]);
    expect(h.waitings).toEqual([{ titles: ['开始下载...'], closed: true }]);
    expect(h.toasts).toEqual(toasts);
  });
});

describe('an update offered at the first launch', () => {
  it('is asked after the first-run question is answered, never over it', async () => {
    const h = harness({}, { shellOnly: true });
    // Just the version query gets a successful answer; the other requests are refused with status
    // 0.
    h.respond((request) => json(request.url.endsWith('/SystemServices') ? { status: 1, result: { version: '1.5.0' } } : { status: 0 }));
    await h.open('home');
    // The version query has already gone out while the first-run question is open, so the single
    // dialog below means the offer is being held back, not that nobody has asked yet.
    expect(h.requests.some((r) => r.url.endsWith('/SystemServices'))).toBe(true);
    expect(h.openDialogs.map((d) => d.message)).toEqual(['首次登陆是否开启新手教程？']);

    // Declining is enough to release the offer: it waits for an answer, not for a yes.
    h.dialog('首次登陆是否开启新手教程？').answer('取消');
    await h.settle();
    expect(h.openDialogs.map((d) => d.message)).toEqual(['发现新版本,1.5.0']);
  });
});
