// A new head picture from the gallery or the camera: scaled down to a JPEG on
// the phone, previewed, and uploaded as Base64.

import { signal } from '@preact/signals';
import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import { UploadIcon } from './icons';
import './accounts.css';

/** Head pictures are shown small; this keeps uploads to some tens of kilobytes. */
export const HEAD_WIDTH = 480;
export const HEAD_QUALITY = 80;

/** The Base64 part of a data URL: everything after its first comma, or null when there is none. */
export function base64Part(dataUrl: string | null): string | null {
  if (dataUrl === null) return null;
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return null;
  const data = dataUrl.slice(comma + 1);
  return data === '' ? null : data;
}

export const modify_head_pic: Screen = (ctx) => {
  const { platform } = ctx;
  /** The chosen picture as a data URL; choosing again replaces it. */
  const chosen = signal<string | null>(null);

  // ─── handlers ───
  async function choose(source: () => Promise<Blob | null>) {
    let picture: Blob | null;
    try {
      picture = await source();
    } catch {
      ctx.toast('无法打开相册或相机');
      return;
    }
    if (!picture) return; // the customer cancelled
    try {
      const base64 = await platform.pictures.resizeToJpegBase64(picture, HEAD_WIDTH, HEAD_QUALITY);
      chosen.value = `data:image/jpeg;base64,${base64}`;
    } catch {
      ctx.toast('图片读取失败，请换一张');
    }
  }

  async function upload() {
    const data = base64Part(chosen.value);
    if (data === null) {
      ctx.toast('请选择图片');
      return;
    }
    const waiting = platform.dialogs.waiting('上传中...');
    const reply = await ctx.service.call(ops.uploadHead, { cur_id: ctx.store.get('user_ID') ?? '', img_path: data }, { waiting });
    waiting.close();
    if (!reply) return;
    if (reply.status > 0) {
      ctx.toast('头像上传成功');
      // The me tab reloads the profile, and with it the new picture.
      ctx.send('set', 'loginSucess');
      await ctx.close();
    } else {
      ctx.toast('头像上传失败');
    }
  }

  // The pickers wait for the customer, so they run beside the window's queue.
  const fromGallery = () => void choose(() => platform.pictures.pickFromGallery());
  const fromCamera = () => void choose(() => platform.pictures.capture());
  const tapUpload = ctx.handler(upload);

  // ─── view ───
  ctx.render(() => (
    <div class="page acc head-pic">
      <Header
        title="上传头像"
        onBack={() => void ctx.close()}
        right={
          <button type="button" class="bar-icon" aria-label="上传" onClick={tapUpload}>
            <UploadIcon />
          </button>
        }
      />
      <div class="hp-preview" aria-live="polite">
        {chosen.value ? <img src={chosen.value} alt="已选择的头像" /> : <span class="hp-empty" aria-hidden="true" />}
      </div>
      <div class="acc-form">
        <button type="button" class="acc-button acc-button-plain" onClick={fromGallery}>
          从相册中选择图片
        </button>
        <button type="button" class="acc-button acc-button-plain" onClick={fromCamera}>
          拍照
        </button>
        <button type="button" class="acc-button" onClick={tapUpload}>
          上传
        </button>
      </div>
    </div>
  ));
};
