// Shrinking pictures: the size they are drawn at, the drawing itself, and the
// choice between the picture worker and the page.
import { describe, expect, it } from 'vitest';
import { createShrinker, type PictureWorker } from './pictures';
import { fitted, shrinkToBlob, type Drawing, type Fit, type ShrinkAnswer, type ShrinkRequest, type Size } from './shrink';

// With a long side, the short side is multiplied before dividing, then rounded down: 2999 × 1200 /
// 4000 is 899.7, drawn as 899. The sliver gives 1 × 1200 / 5000 = 0.24, which would round down to
// nothing, so it is raised to one pixel. With a width, both sides share one scale: 480 / 960
// halves 640 to 320. That scale is capped at 1, so the 300 pixel picture stays as it is.
describe('the size a picture is drawn at', () => {
  it.each<[string, Size, Fit, Size]>([
    ['a landscape photo over the limit', { width: 3000, height: 2000 }, { longSide: 1200 }, { width: 1200, height: 800 }],
    ['a portrait photo over the limit', { width: 1000, height: 3000 }, { longSide: 1200 }, { width: 400, height: 1200 }],
    ['a photo within the limit, unchanged', { width: 800, height: 600 }, { longSide: 1200 }, { width: 800, height: 600 }],
    ['a photo exactly at the limit', { width: 1200, height: 900 }, { longSide: 1200 }, { width: 1200, height: 900 }],
    ['a square photo', { width: 2000, height: 2000 }, { longSide: 1200 }, { width: 1200, height: 1200 }],
    ['12 megapixels upright', { width: 3000, height: 4000 }, { longSide: 1200 }, { width: 900, height: 1200 }],
    ['the short side rounded down', { width: 4000, height: 2999 }, { longSide: 1200 }, { width: 1200, height: 899 }],
    ['a sliver keeps one pixel', { width: 5000, height: 1 }, { longSide: 1200 }, { width: 1200, height: 1 }],
    ['a head picture to its width', { width: 960, height: 640 }, { width: 480 }, { width: 480, height: 320 }],
    ['a small head picture, unchanged', { width: 300, height: 200 }, { width: 480 }, { width: 300, height: 200 }],
  ])('%s', (_name, natural, fit, size) => {
    expect(fitted(natural, fit)).toEqual(size);
  });
});

/** A page or worker drawing that knows the size of each picture and records what it drew. */
function testDrawing(sizes: Map<Blob, Size>, options: { jpegFails?: boolean } = {}) {
  // Decoding, drawing, writing and closing all push to this one list, so a test can check their
  // order as well as their presence.
  const log: string[] = [];
  const drawing: Drawing = {
    async decode(picture) {
      // The map finds a picture by object identity, so a test has to pass the same Blob it
      // registered; another Blob with equal bytes is refused as not a picture.
      const size = sizes.get(picture);
      if (!size) throw new Error('not a picture');
      log.push(`decode ${size.width}×${size.height}`);
      return { ...size, source: {} as CanvasImageSource, close: () => void log.push('close') };
    },
    surface({ width, height }) {
      log.push(`surface ${width}×${height}`);
      const context = {
        fillStyle: '',
        imageSmoothingQuality: 'low' as ImageSmoothingQuality,
        // Reads the fill style at the moment of the call, so a colour set after filling would show
        // up in the log as a missing one. `drawImage` does the same with the smoothing quality.
        fillRect: (x: number, y: number, w: number, h: number) => void log.push(`fill ${context.fillStyle} ${x},${y},${w},${h}`),
        drawImage: ((_s: CanvasImageSource, x: number, y: number, w: number, h: number) => void log.push(`draw ${x},${y},${w},${h} ${context.imageSmoothingQuality}`)) as CanvasRenderingContext2D['drawImage'],
      };
      return {
        context,
        async toJpeg(quality) {
          // Logged before the possible failure, so the attempt is recorded even when no JPEG comes
          // out.
          log.push(`jpeg ${quality}`);
          if (options.jpegFails) throw new Error('could not write JPEG');
          return new Blob(['jpeg']);
        },
      };
    },
  };
  return { drawing, log };
}

const PHOTO = new Blob(['photo']);
/**
 * The test surface writes the four letters "jpeg" as its picture, so this is the data address that
 * drawing on the page has to produce.
 */
const JPEG_DATA = `data:image/jpeg;base64,${btoa('jpeg')}`;

describe('drawing a picture', () => {
  it('draws it scaled on white and writes JPEG at the quality asked, then lets the decoded picture go', async () => {
    const { drawing, log } = testDrawing(new Map([[PHOTO, { width: 3000, height: 2000 }]]));
    await shrinkToBlob(drawing, PHOTO, { longSide: 1200 }, 50);
    // 2000 × 1200 / 3000 gives the height of 800, and quality 50 becomes 0.5. White has to be
    // filled before the picture is drawn, or it would cover the picture; closing comes last,
    // because the source is still needed while drawing.
    expect(log).toEqual(['decode 3000×2000', 'surface 1200×800', 'fill #fff 0,0,1200,800', 'draw 0,0,1200,800 high', 'jpeg 0.5', 'close']);
  });

  it.each([
    [0, 0.01],
    [150, 1],
  ])('a quality of %s is written as %s', async (quality, written) => {
    // Quality is held between 1 and 100 and then divided by 100, so 0 becomes 0.01 and 150 becomes
    // 1. The small picture is within the limit and keeps its size.
    const { drawing, log } = testDrawing(new Map([[PHOTO, { width: 10, height: 10 }]]));
    await shrinkToBlob(drawing, PHOTO, { longSide: 1200 }, quality);
    expect(log).toContain(`jpeg ${written}`);
  });

  it('lets the decoded picture go when the JPEG cannot be written', async () => {
    const { drawing, log } = testDrawing(new Map([[PHOTO, { width: 10, height: 10 }]]), { jpegFails: true });
    await expect(shrinkToBlob(drawing, PHOTO, { longSide: 1200 }, 50)).rejects.toThrow('could not write JPEG');
    // The decoded picture is closed in a `finally`, so a failed write still releases it and the
    // error still reaches the caller.
    expect(log.at(-1)).toBe('close');
  });
});

/** A picture worker the test answers by hand. */
function testWorker() {
  const worker = {
    posted: [] as ShrinkRequest[],
    terminated: false,
    onmessage: null as PictureWorker['onmessage'],
    onerror: null as PictureWorker['onerror'],
    postMessage: (request: ShrinkRequest) => void worker.posted.push(request),
    terminate: () => void (worker.terminated = true),
    // Calls the handler the shrinker has put on the worker, in the same turn, so a test decides
    // exactly when and in which order answers arrive.
    answer: (answer: ShrinkAnswer) => worker.onmessage?.({ data: answer } as MessageEvent<ShrinkAnswer>),
    fail: () => worker.onerror?.({} as ErrorEvent),
  };
  return worker;
}

describe('the worker or the page', () => {
  // Builds a new drawing and log for each case, so nothing logged earlier is counted.
  const page = () => testDrawing(new Map([[PHOTO, { width: 3000, height: 2000 }]]));

  it('shrinks in the worker, started once, and leaves the page alone', async () => {
    const worker = testWorker();
    let starts = 0;
    const { drawing, log } = page();
    // The comma expression counts each start and then hands over the same worker.
    const shrink = createShrinker(() => (starts++, worker), drawing);
    const first = shrink(PHOTO, { longSide: 1200 }, 50);
    const second = shrink(PHOTO, { width: 480 }, 80);
    // Checked without awaiting anything, so both requests have to be posted before `shrink`
    // returns, in the order of the calls.
    expect(worker.posted.map(({ fit, quality }) => [fit, quality])).toEqual([
      [{ longSide: 1200 }, 50],
      [{ width: 480 }, 80],
    ]);
    // Answered in reverse order: each result has to be matched to its caller by request id, not by
    // arrival.
    worker.answer({ id: worker.posted[1].id, dataUrl: 'data:second' });
    worker.answer({ id: worker.posted[0].id, dataUrl: 'data:first' });
    await expect(first).resolves.toBe('data:first');
    await expect(second).resolves.toBe('data:second');
    expect(starts).toBe(1);
    expect(log).toEqual([]);
  });

  it.each([
    ['there is no worker', () => null],
    ['the worker cannot be started', () => {
      throw new Error('blocked');
    }],
  ])('draws on the page when %s', async (_name, start) => {
    const { drawing, log } = page();
    await expect(createShrinker(start, drawing)(PHOTO, { longSide: 1200 }, 50)).resolves.toBe(JPEG_DATA);
    expect(log).toContain('surface 1200×800');
  });

  it.each([
    ['cannot draw off the page', (worker: ReturnType<typeof testWorker>) => worker.answer({ id: worker.posted[0].id, failure: 'unsupported' })],
    ['fails', (worker: ReturnType<typeof testWorker>) => worker.fail()],
  ])('when the worker %s, the page draws every waiting picture and the next ones', async (_name, breakDown) => {
    const worker = testWorker();
    const { drawing, log } = page();
    const shrink = createShrinker(() => worker, drawing);
    // Two pictures wait, but at most the first one gets an answer. The breakdown therefore has to
    // settle the second as well, or `Promise.all` would hang.
    const waiting = [shrink(PHOTO, { longSide: 1200 }, 50), shrink(PHOTO, { longSide: 1200 }, 50)];
    breakDown(worker);
    await expect(Promise.all(waiting)).resolves.toEqual([JPEG_DATA, JPEG_DATA]);
    await expect(shrink(PHOTO, { longSide: 1200 }, 50)).resolves.toBe(JPEG_DATA);
    expect(worker.terminated).toBe(true);
    // Only the two waiting pictures were ever posted; the third went straight to the page. That
    // makes three JPEGs written there, one for each call.
    expect(worker.posted).toHaveLength(2);
    expect(log.filter((line) => line.startsWith('jpeg'))).toHaveLength(3);
  });

  it('a picture the worker cannot read is refused, without drawing it again on the page', async () => {
    const worker = testWorker();
    const { drawing, log } = page();
    const shrink = createShrinker(() => worker, drawing);
    const unreadable = shrink(new Blob(['not a picture']), { longSide: 1200 }, 50);
    worker.answer({ id: worker.posted[0].id, failure: 'unreadable' });
    await expect(unreadable).rejects.toThrow();
    expect(log).toEqual([]);
    // An unreadable picture says nothing against the worker itself, so it keeps running, unlike
    // after an `unsupported` answer or an error event.
    expect(worker.terminated).toBe(false);
  });
});
