// A new head picture from the gallery or the camera: scaled down to a JPEG on
// the phone, previewed, and uploaded as Base64.

import { signal } from '@preact/signals';
import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { MainButton } from '../ui/form';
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
  /** The pickers wait for the customer with the window's queue free. */
  async function choose(source: () => Promise<Blob | null>) {
    const picture = await ctx.win.wait(source().catch(() => undefined));
    if (picture === undefined) {
      ctx.toast('无法打开相册或相机');
      return;
    }
    if (!picture) return; // the customer cancelled
    const base64 = await ctx.win.wait(platform.pictures.resizeToJpegBase64(picture, HEAD_WIDTH, HEAD_QUALITY).catch(() => null));
    if (base64 === null) ctx.toast('图片读取失败，请换一张');
    else chosen.value = `data:image/jpeg;base64,${base64}`;
  }

  async function upload() {
    const data = base64Part(chosen.value);
    if (data === null) {
      ctx.toast('请选择图片');
      return;
    }
    const waiting = platform.dialogs.waiting('上传中...');
    // Closed however the request ends, also when the screen was left meanwhile.
    const reply = await ctx.service.call(ops.uploadHead, { cur_id: ctx.store.get('user_ID'), img_path: data }, { waiting }).finally(() => waiting.close());
    if (!reply) return;
    if (reply.status <= 0) {
      ctx.toast('头像上传失败');
      return;
    }
    ctx.toast('头像上传成功');
    // Cached at once for the screens that show it; the me tab reloads the profile, and with it the picture.
    if (reply.result !== null) ctx.store.set('user_image', reply.result);
    ctx.send('set', 'loginSucess');
    await ctx.close();
  }

  const fromGallery = ctx.handler(() => choose(() => platform.pictures.pickFromGallery()));
  const fromCamera = ctx.handler(() => choose(() => platform.pictures.capture()));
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
      <div class="form">
        <MainButton label="从相册中选择图片" look="plain" onClick={fromGallery} />
        <MainButton label="拍照" look="plain" onClick={fromCamera} />
        <MainButton label="上传" onClick={tapUpload} />
      </div>
    </div>
  ));
};
