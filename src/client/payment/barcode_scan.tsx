// The code scanner: the camera fills the screen; a code it recognises, or one
// read from a gallery picture, goes to the pay tab as a shop code. Opened from
// the launch screen too, where nothing takes a code, so it always leads to the
// pay tab. Without a camera (refused, missing) the gallery still works.

import { signal } from '@preact/signals';
import { ScanError, type ScanFailure, type ScanResult } from '../../platform/contract';
import type { Screen } from '../core/screens';
import './scan.css';

const LOADING = '...载入中...';
const PROBLEMS: Partial<Record<ScanFailure, string>> = {
  denied: '无法使用相机：请允许岚枫网使用相机后重试，或从相册选择二维码',
  unavailable: '没有找到可用的相机，请从相册选择二维码',
};
const NO_CODE = '未识别到二维码';

export const barcode_scan: Screen = (ctx) => {
  const { platform, win } = ctx;
  const problem = signal<string | null>(null);
  let camera: HTMLElement | null = null;
  let delivered = false;

  // ─── handlers ───
  /** Hands the code to the pay tab's `scaned` and shows that tab. */
  async function deliver(result: ScanResult, file: Blob | null) {
    if (delivered) return;
    delivered = true;
    platform.scanner.cancel();
    ctx.send('pay', 'scaned', { type: result.format, text: result.text, file });
    ctx.send('index', 'homeToPayPage');
    const host = platform.windows.find('index');
    if (host && !host.shown) await host.show();
    await ctx.close();
  }

  async function startCamera() {
    if (!camera) return;
    problem.value = null;
    try {
      await deliver(await win.wait(platform.scanner.start(camera)), null);
    } catch (error) {
      if (!(error instanceof ScanError)) throw error;
      problem.value = PROBLEMS[error.reason] ?? null;
    }
  }

  async function fromGallery() {
    const picture = await win.wait(platform.pictures.pickFromGallery().catch(() => null));
    if (!picture) return;
    try {
      await deliver(await win.wait(platform.scanner.scanPicture(picture)), picture);
    } catch (error) {
      if (!(error instanceof ScanError)) throw error;
      ctx.toast(NO_CODE);
    }
  }

  function cancel() {
    platform.scanner.cancel();
    return ctx.close();
  }

  win.onClosed(() => platform.scanner.cancel());

  // ─── view ───
  ctx.render(() => (
    <div class="page scan">
      <div class="scan-view">
        {/* The screen's name, over the camera picture: focus and screen readers start here. */}
        <h1 class="scan-title">扫描商家二维码</h1>
        {!problem.value && <p class="scan-loading">{LOADING}</p>}
        {/* The scanner puts the camera picture here; it covers the loading text once it runs. */}
        <div class="scan-camera" ref={(el) => void (camera = el)} />
        <div class="scan-frame" aria-hidden="true" />
        {problem.value && (
          <div class="scan-problem" role="alert">
            <p>{problem.value}</p>
            <button type="button" class="scan-retry" onClick={ctx.handler(startCamera)}>
              重试
            </button>
          </div>
        )}
      </div>
      <footer class="scan-foot">
        <button type="button" class="scan-button" onClick={ctx.handler(cancel)}>
          取消
        </button>
        <button type="button" class="scan-button scan-gallery" onClick={ctx.handler(fromGallery)}>
          从相册选择二维码
        </button>
      </footer>
    </div>
  ));

  // ─── start ───
  void win.run(startCamera);
};
