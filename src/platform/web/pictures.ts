// Camera and gallery through a file input; pictures scaled down to JPEG in the
// picture worker, or on the page where the browser cannot draw in a worker;
// and the system viewer, a new browser tab.

import type { PictureService } from '../contract';
import { JPEG_DATA_PREFIX, offscreenAvailable, pageDrawing, shrinkToDataUrl, type Drawing, type Fit, type ShrinkAnswer, type ShrinkRequest } from './shrink';

function pickFile(capture: boolean): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    let settled = false;
    const done = (file: Blob | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}

/** The part of a Worker the shrinker uses. */
export interface PictureWorker {
  postMessage(request: ShrinkRequest): void;
  onmessage: ((event: MessageEvent<ShrinkAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export type Shrink = (picture: Blob, fit: Fit, quality: number) => Promise<string>;

/**
 * Shrinks in the worker `start` gives, started on first use. When there is
 * none, or it turns out unable to draw or fails, it is dropped and the page
 * draws instead, also for the pictures that were waiting for it.
 */
export function createShrinker(start: () => PictureWorker | null, page: Drawing): Shrink {
  interface Waiting {
    request: ShrinkRequest;
    resolve(dataUrl: string): void;
    reject(error: unknown): void;
  }
  const waiting = new Map<number, Waiting>();
  /** undefined until first use; null once there is no worker to use. */
  let worker: PictureWorker | null | undefined;
  let nextId = 1;

  const onPage = ({ request, resolve, reject }: Waiting) =>
    void shrinkToDataUrl(page, request.picture, request.fit, request.quality).then(resolve, reject);

  function abandon() {
    worker?.terminate();
    worker = null;
    const left = [...waiting.values()];
    waiting.clear();
    left.forEach(onPage);
  }

  function started(): PictureWorker | null {
    if (worker !== undefined) return worker;
    try {
      worker = start();
    } catch {
      worker = null;
    }
    if (!worker) return null;
    worker.onmessage = ({ data }) => {
      const job = waiting.get(data.id);
      if (!job) return;
      if ('dataUrl' in data) {
        waiting.delete(data.id);
        job.resolve(data.dataUrl);
      } else if (data.failure === 'unreadable') {
        waiting.delete(data.id);
        job.reject(new Error('the picture cannot be read'));
      } else abandon();
    };
    worker.onerror = () => abandon();
    return worker;
  }

  return (picture, fit, quality) =>
    new Promise<string>((resolve, reject) => {
      const job: Waiting = { request: { id: nextId++, picture, fit, quality }, resolve, reject };
      const to = started();
      if (!to) return onPage(job);
      waiting.set(job.request.id, job);
      to.postMessage(job.request);
    });
}

const startWorker = (): PictureWorker | null =>
  typeof Worker === 'function' && offscreenAvailable() ? new Worker(new URL('./shrinkWorker.ts', import.meta.url), { type: 'module' }) : null;

const shrink = createShrinker(startWorker, pageDrawing);

/** A data address as a blob address: browsers refuse to open data addresses in a tab of their own. */
function viewable(url: string): string {
  if (!/^data:[^,]*;base64,/.test(url)) return url;
  const comma = url.indexOf(',');
  const type = /^data:([^;,]*)/.exec(url)?.[1] || 'application/octet-stream';
  const bytes = Uint8Array.from(atob(url.slice(comma + 1)), (c) => c.charCodeAt(0));
  const blobUrl = URL.createObjectURL(new Blob([bytes], { type }));
  // Long enough for the new tab to have loaded it.
  setTimeout(() => URL.revokeObjectURL(blobUrl), 60_000);
  return blobUrl;
}

export const webPictures: PictureService = {
  capture: () => pickFile(true),
  pickFromGallery: () => pickFile(false),
  resizeToJpegBase64: (picture, width, quality) => shrink(picture, { width }, quality).then((dataUrl) => dataUrl.slice(JPEG_DATA_PREFIX.length)),
  shrinkToJpeg: (picture, longSide, quality) => shrink(picture, { longSide }, quality),
  openInViewer: (url) => void open(viewable(url)),
};
