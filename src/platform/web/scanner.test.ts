// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanError, type ScanFailure } from '../contract';
import { createWebScanner, type ScannerDeps } from './scanner';
import { qrPicture, testDetector, WASM_FILE } from './scannerTesting';

/** A 1×1 white PNG. */
const BLANK = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGP4DwABAQEAG7buVgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

// The package decodes a picture file itself once the page has no way to draw it; the
// test DOM has an Image that cannot decode anything, so it is taken away.
beforeEach(() => vi.stubGlobal('Image', undefined));
afterEach(() => vi.unstubAllGlobals());

describe('decoding a gallery picture with ZXing', () => {
  // The hash is the one the package exports for its own JavaScript side. The .wasm file is
  // resolved separately from zxing-wasm, so an upgrade of only one of the two packages shows up
  // here, before any decoding goes wrong.
  it('serves the .wasm file the package\'s code was built for', async () => {
    const { ZXING_WASM_SHA256 } = await import('barcode-detector/ponyfill');
    expect(createHash('sha256').update(readFileSync(WASM_FILE)).digest('hex')).toBe(ZXING_WASM_SHA256);
  });

  // The text must come back character for character; the Chinese row also covers characters
  // outside ASCII, and the last row the punctuation of an address.
  it.each([['a shop code', 'FS107919'], ['Chinese text', '岚枫网 FS000001'], ['an address', 'http://127.0.0.1:8080/web/app_home.action?shop=FS107919']])(
    'reads %s from a QR picture',
    async (_name, text) => {
      const scanner = createWebScanner({ detector: testDetector });
      await expect(scanner.scanPicture(await qrPicture(text))).resolves.toEqual({ format: 'qr_code', text });
    },
  );

  // Both rows end in `scanPicture` finding no usable code: the detector's empty list, a code with
  // empty text and a rejected detection all lead to the same "notFound".
  it.each([
    ['a picture without a code', new Blob([BLANK], { type: 'image/png' })],
    ['a file that is no picture', new Blob(['not a picture'], { type: 'text/plain' })],
  ])('answers "notFound" for %s', async (_name, file) => {
    const scanner = createWebScanner({ detector: testDetector });
    await expect(scanner.scanPicture(file)).rejects.toEqual(new ScanError('notFound'));
  });
});

describe('the camera', () => {
  const element = () => document.body.appendChild(document.createElement('div'));
  // `cameraFailure` looks at nothing but the error's `name`, so a plain Error carrying the
  // browser's name is enough.
  const named = (name: string) => Object.assign(new Error(name), { name });
  const refusing = (error: Error): ScannerDeps['media'] => () => ({ getUserMedia: () => Promise.reject(error) });

  // Only the two refusal names give "denied"; every other name falls through to "unavailable". In
  // the last row `media` returns undefined, so `start` fails before it asks for a camera.
  it.each<[string, ScanFailure, ScannerDeps['media']]>([
    ['the customer refuses the camera', 'denied', refusing(named('NotAllowedError'))],
    ['the browser\'s policy refuses it', 'denied', refusing(named('SecurityError'))],
    ['there is no camera', 'unavailable', refusing(named('NotFoundError'))],
    ['the camera is busy', 'unavailable', refusing(named('NotReadableError'))],
    ['the page cannot reach cameras at all', 'unavailable', () => undefined],
  ])('%s: the scan ends with "%s"', async (_name, reason, media) => {
    const scanner = createWebScanner({ media, detector: testDetector });
    await expect(scanner.start(element())).rejects.toEqual(new ScanError(reason));
  });

  /** A camera that is granted when the test says so, and a detector that sees what the test puts before it. */
  function scriptedCamera() {
    const track = { stop: vi.fn() };
    // The test DOM's streams have no tracks of their own.
    const stream = Object.assign(new MediaStream(), { getTracks: () => [track] });
    // Set once `getUserMedia` runs, which `start` does before it returns. `grant` may therefore
    // follow `start` directly, but must not come before it.
    let allow!: (s: MediaStream) => void;
    // `detect` empties this list with `splice(0)`, so a code shown once is seen by one look only.
    const seen: Array<{ rawValue: string; format: string }> = [];
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // `look` skips the detector while `readyState` is below 2; with 4 each look reaches it.
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
    const scanner = createWebScanner({
      media: () => ({ getUserMedia: () => new Promise<MediaStream>((resolve) => (allow = resolve)) }),
      detector: async () => ({ detect: async () => seen.splice(0) }),
    });
    return { scanner, track, grant: () => allow(stream), show: (text: string) => seen.push({ rawValue: text, format: 'qr_code' }) };
  }

  it('shows the camera picture, answers the first code it sees, and stops the camera', async () => {
    const camera = scriptedCamera();
    const view = element();
    const scanning = camera.scanner.start(view);
    camera.grant();
    // The video is attached in a callback that runs after `grant` returns, hence the wait. A look
    // that found nothing is repeated after 150 ms, so a code shown now is still picked up.
    await vi.waitFor(() => expect(view.querySelector('video')).not.toBeNull());
    camera.show('FS107919');
    await expect(scanning).resolves.toEqual({ format: 'qr_code', text: 'FS107919' });
    // The session is stopped before the promise resolves, so both checks hold as soon as the
    // result is there.
    expect(camera.track.stop).toHaveBeenCalled();
    expect(view.querySelector('video')).toBeNull();
  });

  it('cancelled while the customer is still asked, it lets the camera go as soon as it is granted', async () => {
    const camera = scriptedCamera();
    const view = element();
    const scanning = camera.scanner.start(view);
    // No stream exists yet, so this can only mark the session as over and reject. The later grant
    // finds that mark and stops the tracks at once; without that step the camera would stay on
    // with nobody watching.
    camera.scanner.cancel();
    await expect(scanning).rejects.toEqual(new ScanError('cancelled'));
    camera.grant();
    await vi.waitFor(() => expect(camera.track.stop).toHaveBeenCalled());
    // The cancelled session returns before it creates a video element.
    expect(view.querySelector('video')).toBeNull();
  });
});
