// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { httpError } from '../../platform/fake';
import type { HttpResult } from '../../platform/contract';
import { harness, recorder } from '../testing/harness';
import { base64Part, HEAD_QUALITY, HEAD_WIDTH } from './modify_head_pic';
import { ok, replies, signedIn, status } from './testing';

/**
 * Opens `set` beneath the picture screen so the `loginSucess` event that an upload sends has a
 * window to arrive in; the recorder notes it in `events`.
 */
async function openHeadPicture() {
  const events: string[] = [];
  const h = harness({ set: recorder(events, ['loginSucess']) });
  signedIn(h);
  await h.open('set');
  await h.open('modify_head_pic');
  // A fixed resize result lets the tests foresee both the preview address and the uploaded
  // `img_path`. It is set on the device, so a test can replace it later.
  h.device.resize = () => 'SkZJRg==';
  return { h, events };
}

/**
 * Null means no image is rendered: the screen draws a placeholder span until a picture has been
 * chosen.
 */
const preview = (h: Awaited<ReturnType<typeof openHeadPicture>>['h']) =>
  h.win('modify_head_pic').element.querySelector<HTMLImageElement>('.hp-preview img')?.getAttribute('src') ?? null;

describe('base64Part', () => {
  // Only the first comma splits. In "data:x,AA,BB" it sits at index 6, so the slice from 7 keeps
  // "AA,BB". A missing comma and an empty remainder both give null, which `upload` treats as no
  // picture.
  it.each([
    [null, null],
    ['', null],
    ['data:image/jpeg;base64', null],
    ['data:image/jpeg;base64,', null],
    ['data:image/jpeg;base64,AAAA', 'AAAA'],
    ['data:x,AA,BB', 'AA,BB'],
  ])('%j → %j', (dataUrl, part) => {
    expect(base64Part(dataUrl)).toBe(part);
  });
});

describe('modify_head_pic', () => {
  it.each(['上传', 'header icon'])('"%s" before any picture says "请选择图片" and sends nothing', async (which) => {
    const { h } = await openHeadPicture();
    const buttons = h.win('modify_head_pic').element.querySelectorAll<HTMLButtonElement>('button');
    // The form button is found by its text, the header button by its `aria-label`, because it
    // holds only an icon.
    const upload = Array.from(buttons).find((b) => (which === '上传' ? b.textContent === '上传' : b.getAttribute('aria-label') === '上传'))!;
    upload.click();
    await h.settle();
    expect(h.toasts).toEqual(['请选择图片']);
    expect(h.requests).toEqual([]);
  });

  it.each([
    ['从相册中选择图片', 'gallery'],
    ['拍照', 'camera'],
  ])('"%s" takes a picture from the %s, scales it to a JPEG and previews it', async (label, source) => {
    const { h } = await openHeadPicture();
    // The source is a PNG, yet the preview below is a JPEG address, since the screen writes that
    // prefix itself in front of the resized data.
    h.device.picture = new Blob(['picture'], { type: 'image/png' });
    await h.tap(label, 'modify_head_pic');
    expect(h.device.pictureSources).toEqual([source]);
    expect(h.device.resizes).toEqual([{ width: HEAD_WIDTH, quality: HEAD_QUALITY }]);
    expect(preview(h)).toBe('data:image/jpeg;base64,SkZJRg==');
  });

  it('a cancelled pick keeps the picture chosen before', async () => {
    const { h } = await openHeadPicture();
    h.device.picture = new Blob(['one']);
    await h.tap('拍照', 'modify_head_pic');
    // A null picture stands for a cancelled pick; `choose` returns before it touches the earlier
    // choice.
    h.device.picture = null;
    await h.tap('从相册中选择图片', 'modify_head_pic');
    expect(preview(h)).toBe('data:image/jpeg;base64,SkZJRg==');
  });

  it('a picture that cannot be read says so and keeps nothing', async () => {
    const { h } = await openHeadPicture();
    h.device.picture = new Blob(['not a picture']);
    // The screen turns this rejection into null, which leads to the message and leaves the preview
    // unset.
    h.device.resize = () => Promise.reject(new Error('decode'));
    await h.tap('从相册中选择图片', 'modify_head_pic');
    expect(h.toasts).toEqual(['图片读取失败，请换一张']);
    expect(preview(h)).toBeNull();
  });

  it('uploads only the Base64 part under a waiting indicator; success reloads the me tab and closes', async () => {
    const { h, events } = await openHeadPicture();
    h.device.picture = new Blob(['one']);
    await h.tap('拍照', 'modify_head_pic');
    h.respond(replies({ 'UserServices 22': ok('/files/heads/7-1.jpg') }));
    const header = h.win('modify_head_pic').element.querySelector<HTMLButtonElement>('[aria-label="上传"]')!;
    header.click();
    await h.settle();
    // `img_path` is the bare resize result: the data URL prefix added for the preview is cut off
    // again before sending.
    expect(h.requests.map((r) => r.form)).toEqual([{ type: '22', sid: '1111', cur_id: '7', img_path: 'SkZJRg==' }]);
    expect(h.waitings).toEqual([{ titles: ['上传中...'], closed: true }]);
    expect(h.toasts).toEqual(['头像上传成功']);
    expect(events).toEqual(['set:loginSucess']);
    expect(h.platform.windows.find('modify_head_pic')).toBeNull();
  });

  // The two messages have different origins. `upload` itself words the refusal, but on a failed
  // request it gets no reply and just returns, so the connection message comes from the service
  // call.
  it.each([
    ['a refusal', status(-4), '头像上传失败'],
    ['a failed request', httpError(500), '连接服务器失败'],
  ] as Array<[string, HttpResult, string]>)('%s closes the waiting indicator, says so and stays', async (_name, answer, message) => {
    const { h, events } = await openHeadPicture();
    h.device.picture = new Blob(['one']);
    await h.tap('拍照', 'modify_head_pic');
    h.respond(replies({ 'UserServices 22': answer }));
    await h.tap('上传', 'modify_head_pic');
    expect(h.waitings.every((w) => w.closed)).toBe(true);
    expect(h.toasts).toEqual([message]);
    expect(events).toEqual([]);
    // Only a successful upload closes the screen, so the customer can try again with the same
    // picture.
    expect(h.win('modify_head_pic').shown).toBe(true);
  });
});
