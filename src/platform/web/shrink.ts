// Scaling a picture down to a JPEG: the one drawing routine, run in the picture
// worker with OffscreenCanvas and on the main thread with a canvas element when
// the browser offers no way to draw in a worker.

export interface Size {
  width: number;
  height: number;
}

/** How far a picture is scaled down: its long side, or its width, to at most so many pixels. */
export type Fit = { longSide: number } | { width: number };

/**
 * The size a picture is drawn at; it is never scaled up and keeps its shape.
 * A long side over the limit becomes the limit and the short side follows,
 * rounded down (in whole numbers, so 2000 of 3000 gives exactly 800 of 1200).
 */
export function fitted(natural: Size, fit: Fit): Size {
  const { width, height } = natural;
  if ('width' in fit) {
    const scale = Math.min(1, fit.width / width);
    return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
  }
  const long = Math.max(width, height);
  if (long <= fit.longSide) return { width, height };
  const short = Math.max(1, Math.floor((Math.min(width, height) * fit.longSide) / long));
  return width > height ? { width: fit.longSide, height: short } : { width: short, height: fit.longSide };
}

/** What the page asks the picture worker: one picture, with its fit and quality (1–100). */
export interface ShrinkRequest {
  id: number;
  picture: Blob;
  fit: Fit;
  quality: number;
}

/**
 * The worker's answer: the JPEG data address, or why there is none — it cannot
 * draw off the page (`unsupported`: the page draws instead), or the picture
 * cannot be read.
 */
export type ShrinkAnswer = { id: number; dataUrl: string } | { id: number; failure: 'unsupported' | 'unreadable' };

/** A decoded picture, turned upright by its orientation data. */
export interface Decoded extends Size {
  readonly source: CanvasImageSource;
  close(): void;
}

/** Something to draw on at a size, that writes what it holds as JPEG. */
export interface Surface {
  readonly context: Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect' | 'drawImage' | 'imageSmoothingQuality'>;
  /** `quality` from 0 to 1. */
  toJpeg(quality: number): Promise<Blob>;
}

/** Where the drawing happens: a worker's or the page's means to decode and draw. */
export interface Drawing {
  decode(picture: Blob): Promise<Decoded>;
  surface(size: Size): Surface;
}

export async function shrinkToBlob(drawing: Drawing, picture: Blob, fit: Fit, quality: number): Promise<Blob> {
  const decoded = await drawing.decode(picture);
  try {
    const size = fitted(decoded, fit);
    const { context, toJpeg } = drawing.surface(size);
    // JPEG has no transparency: transparent parts become white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(decoded.source, 0, 0, size.width, size.height);
    return await toJpeg(Math.min(100, Math.max(1, quality)) / 100);
  } finally {
    decoded.close();
  }
}

export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices: spreading a whole picture into one call overflows the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

/** The picture shrunk and written as a JPEG data address. */
export async function shrinkToDataUrl(drawing: Drawing, picture: Blob, fit: Fit, quality: number): Promise<string> {
  return JPEG_DATA_PREFIX + (await base64Of(await shrinkToBlob(drawing, picture, fit, quality)));
}

const bitmapOf = (bitmap: ImageBitmap): Decoded => ({ width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() });

/** Whether this global scope can decode and draw without a document: a worker's test. */
export function offscreenAvailable(scope: typeof globalThis = globalThis): boolean {
  return typeof scope.createImageBitmap === 'function' && typeof scope.OffscreenCanvas === 'function' && 'convertToBlob' in scope.OffscreenCanvas.prototype;
}

/** Drawing in a worker: createImageBitmap and OffscreenCanvas. */
export const offscreenDrawing: Drawing = {
  decode: async (picture) => bitmapOf(await createImageBitmap(picture, { imageOrientation: 'from-image' })),
  surface({ width, height }) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    return { context, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
  },
};

/** Decodes through an image element, for a browser without createImageBitmap. */
function imageOf(picture: Blob): Promise<Decoded> {
  const url = URL.createObjectURL(picture);
  const image = new Image();
  image.src = url;
  return image.decode().then(
    () => ({ width: image.naturalWidth, height: image.naturalHeight, source: image, close: () => URL.revokeObjectURL(url) }),
    (error: unknown) => {
      URL.revokeObjectURL(url);
      throw error;
    },
  );
}

/** Drawing on the page, where the worker cannot. */
export const pageDrawing: Drawing = {
  decode: async (picture) =>
    typeof createImageBitmap === 'function' ? bitmapOf(await createImageBitmap(picture, { imageOrientation: 'from-image' })) : imageOf(picture),
  surface({ width, height }) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    return {
      context,
      toJpeg: (quality) =>
        new Promise<Blob>((resolve, reject) => canvas.toBlob((jpeg) => (jpeg ? resolve(jpeg) : reject(new Error('could not write JPEG'))), 'image/jpeg', quality)),
    };
  },
};
