// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebScanner } from '../../platform/web/scanner';
import { qrPicture, testDetector } from '../../platform/web/scannerTesting';
import type { Screen } from '../core/screens';
import { harness, type Harness } from '../testing/harness';
import { barcode_scan } from './barcode_scan';

/**
 * Both texts repeat the screen's own `PROBLEMS` table, which it does not export; a change of
 * wording there has to be made here too.
 */
const REFUSED = '无法使用相机：请允许岚枫网使用相机后重试，或从相册选择二维码';
const NO_CAMERA = '没有找到可用的相机，请从相册选择二维码';

/** What the pay tab and the tab host were told. */
interface Told {
  scans: Array<Record<string, unknown>>;
  hostEvents: string[];
}

/**
 * `script` runs once the harness exists but before any window opens. The scanner starts the camera
 * as soon as it is opened, so a camera failure or a replaced scanner set later would miss that
 * first start.
 */
async function openScanner(script: (h: Harness) => void = () => {}, options: { hostHidden?: boolean } = {}) {
  const told: Told = { scans: [], hostEvents: [] };
  const pay: Screen = (ctx) => void ctx.on('scaned', (detail) => void told.scans.push(detail));
  const index: Screen = (ctx) => void ctx.on('homeToPayPage', () => void told.hostEvents.push('homeToPayPage'));
  const h = harness({ barcode_scan, pay, index });
  script(h);
  const host = await h.open('index');
  await h.open('pay');
  // Hiding the host reproduces the opening from the launch screen, where the tab host exists but
  // is not shown.
  if (options.hostHidden) await host.hide('none');
  await h.screens.jump('barcode_scan');
  await h.settle();
  return { h, told };
}

/**
 * Null when no problem is drawn, as the alert is rendered only while the screen has a message.
 */
const problem = (h: Harness) => h.win('barcode_scan').element.querySelector('[role="alert"] p')?.textContent ?? null;

// One test replaces the global `Image`; it is put back even when that test fails.
afterEach(() => vi.unstubAllGlobals());

describe('the code scanner', () => {
  it('fills the screen with the camera, "...载入中..." under it while it starts, and its two buttons', async () => {
    const { h } = await openScanner();
    expect(h.scanner.scanning()).toBe(true);
    expect(h.text('barcode_scan')).toContain('...载入中...');
    const buttons = Array.from(h.win('barcode_scan').element.querySelectorAll('button')).map((b) => b.textContent);
    // The exact list also shows that the retry button is absent while there is no problem.
    expect(buttons).toEqual(['取消', '从相册选择二维码']);
  });

  it('hands a recognised code to the pay tab\'s scaned, shows the pay tab and goes', async () => {
    const { h, told } = await openScanner();
    h.scanner.see({ format: 'qr_code', text: 'FS107919' });
    await h.settle();
    // The scanner's `format` reaches the pay tab as `type`, and `file` is null because the code
    // came from the camera and not from a picture.
    expect(told.scans).toEqual([{ type: 'qr_code', text: 'FS107919', file: null }]);
    expect(told.hostEvents).toEqual(['homeToPayPage']);
    expect(h.platform.windows.find('barcode_scan')).toBeNull();
    expect(h.scanner.scanning()).toBe(false);
  });

  it('opened from the launch screen, it shows the tab host on the pay tab', async () => {
    const { h, told } = await openScanner(() => {}, { hostHidden: true });
    h.scanner.see({ format: 'qr_code', text: 'FS107919' });
    await h.settle();
    expect(h.win('index').shown).toBe(true);
    expect(told.hostEvents).toEqual(['homeToPayPage']);
  });

  it.each([
    ['the camera is refused', 'denied', REFUSED],
    ['there is no camera', 'unavailable', NO_CAMERA],
  ] as const)('%s: it says so, and offers to try the camera again', async (_name, failure, message) => {
    const { h } = await openScanner((h) => (h.scanner.camera = failure));
    expect(problem(h)).toBe(message);
    // The failure is lifted before the retry, otherwise the second start would fail as the first
    // did.
    h.scanner.camera = undefined;
    await h.tap('重试', 'barcode_scan');
    // One start on opening and one from the retry.
    expect(h.scanner.starts).toBe(2);
    expect(problem(h)).toBeNull();
    expect(h.scanner.scanning()).toBe(true);
  });

  it('with the camera refused, decodes a QR picture chosen from the gallery', async () => {
    // The real decoder on a real QR picture; the test DOM's Image cannot decode, so the package reads the file itself.
    vi.stubGlobal('Image', undefined);
    const picture = await qrPicture('FS107919');
    // `NotAllowedError` is the name browsers give a refused `getUserMedia`; the real scanner has
    // to turn it into the reason `denied` for the screen to show the refusal text.
    const refused = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    const { h, told } = await openScanner((h) => {
      h.device.picture = picture;
      const scanner = createWebScanner({ media: () => ({ getUserMedia: () => Promise.reject(refused) }), detector: testDetector });
      // Replaces the harness's scanner on the platform object before the screen opens and reads it
      // from there.
      Object.assign(h.platform, { scanner });
    });
    expect(problem(h)).toBe(REFUSED);
    await h.tap('从相册选择二维码', 'barcode_scan');
    // Real decoding may outlast the harness's own settling, so the test polls until the code has
    // arrived.
    await vi.waitFor(() => expect(told.scans).toHaveLength(1));
    expect(told.scans).toEqual([{ type: 'qr_code', text: 'FS107919', file: picture }]);
    expect(h.device.pictureSources).toEqual(['gallery']);
  });

  it('a gallery picture without a code is told and the camera keeps looking; a cancelled choice does nothing', async () => {
    // This blob is not registered with the fake scanner as holding a code, so reading it fails and
    // the screen answers with the toast.
    const { h, told } = await openScanner((h) => (h.device.picture = new Blob(['x'])));
    await h.tap('从相册选择二维码', 'barcode_scan');
    expect(h.toasts).toEqual(['未识别到二维码']);
    expect(h.scanner.scanning()).toBe(true);
    // Null stands for a cancelled choice: the screen returns before scanning anything. The toasts
    // accumulate, so the unchanged single entry below proves that no second one was shown.
    h.device.picture = null;
    await h.tap('从相册选择二维码', 'barcode_scan');
    expect(h.toasts).toEqual(['未识别到二维码']);
    expect(told.scans).toEqual([]);
  });

  it('a code read from the gallery goes with its picture, and stops the camera', async () => {
    const picture = new Blob(['qr']);
    const { h, told } = await openScanner((h) => {
      h.device.picture = picture;
      // The fake finds the code by the blob object itself, so the same `picture` must be the one
      // chosen and the one registered.
      h.scanner.pictures.set(picture, { format: 'qr_code', text: 'FS000001' });
    });
    await h.tap('从相册选择二维码', 'barcode_scan');
    expect(told.scans).toEqual([{ type: 'qr_code', text: 'FS000001', file: picture }]);
    // The camera was still looking when the gallery code came, so delivering has to cancel it as
    // well as close the window.
    expect(h.scanner.scanning()).toBe(false);
    expect(h.platform.windows.find('barcode_scan')).toBeNull();
  });

  // The two ways out take different paths: the button's handler cancels the scanner itself before
  // closing, while the back key relies on the window's `onClosed` hook to do it.
  it.each([
    ['取消', (h: Harness) => h.tap('取消', 'barcode_scan')],
    ['the back key', async (h: Harness) => (h.pressBack(), h.settle())],
  ])('%s goes back and lets the camera go', async (_name, leave) => {
    const { h, told } = await openScanner();
    await leave(h);
    expect(h.platform.windows.find('barcode_scan')).toBeNull();
    expect(h.scanner.scanning()).toBe(false);
    expect(told.scans).toEqual([]);
  });
});
