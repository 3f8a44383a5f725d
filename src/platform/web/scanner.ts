// The code scanner: the camera through getUserMedia, decoded frame by frame with
// the browser's BarcodeDetector where it has one, and otherwise with the same API
// from the barcode-detector package (ZXing compiled to WebAssembly). The .wasm
// file is part of the build and comes from the app's own origin, never a CDN.

import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { ScanError, type ScanResult, type Scanner } from '../contract';

/** The part of the BarcodeDetector API the scanner uses; the native one and the package's both have it. */
export interface Detector {
  detect(source: HTMLVideoElement | Blob): Promise<ReadonlyArray<{ rawValue: string; format: string }>>;
}

/** Merchants' codes are QR codes; the common product barcodes are read too. */
const FORMATS = ['qr_code', 'ean_13', 'ean_8', 'code_128', 'code_39', 'upc_a'] as const;

/** Between two looks at the camera picture: often enough to feel instant, rare enough to spare the battery. */
const FRAME_MS = 150;

interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeDetector(): Promise<Detector | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native) return null;
  const supported = await Native.getSupportedFormats().catch(() => [] as string[]);
  const formats = FORMATS.filter((f) => supported.includes(f));
  return formats.includes('qr_code') ? new Native({ formats }) : null;
}

/** The package's detector; `overrides` tell ZXing where its .wasm is (default: the build's own copy). */
export async function zxingDetector(overrides: Record<string, unknown> = { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) }): Promise<Detector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  prepareZXingModule({ overrides, fireImmediately: false });
  return new BarcodeDetector({ formats: [...FORMATS] });
}

const defaultDetector = async () => (await nativeDetector()) ?? zxingDetector();

export interface ScannerDeps {
  /** The camera's owner; absent on pages without a secure origin and on devices without one. */
  media?: () => Pick<MediaDevices, 'getUserMedia'> | undefined;
  detector?: () => Promise<Detector>;
}

/** Refusals by the customer or the browser's policy, against a camera that is missing or busy. */
function cameraFailure(error: unknown): ScanError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return new ScanError(name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable');
}

/** The first code read; ZXing answers a file it cannot read as a code of unknown kind without text. */
function firstCode(found: Awaited<ReturnType<Detector['detect']>>): ScanResult | null {
  const code = found.find((c) => c.rawValue !== '');
  return code ? { format: code.format, text: code.rawValue } : null;
}

interface Session {
  stop(): void;
  fail(error: ScanError): void;
}

export function createWebScanner(deps: ScannerDeps = {}): Scanner {
  const media = deps.media ?? (() => (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices));
  let detecting: Promise<Detector> | null = null;
  const detector = () => (detecting ??= (deps.detector ?? defaultDetector)().catch((error: unknown) => {
    detecting = null; // a failed load (offline) is tried again next time
    throw error;
  }));
  let session: Session | null = null;

  function start(element: HTMLElement): Promise<ScanResult> {
    session?.fail(new ScanError('cancelled'));
    return new Promise<ScanResult>((resolve, reject) => {
      let stream: MediaStream | null = null;
      let video: HTMLVideoElement | null = null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let over = false;
      const me: Session = {
        stop() {
          over = true;
          clearTimeout(timer);
          stream?.getTracks().forEach((track) => track.stop());
          video?.remove();
          if (session === me) session = null;
        },
        fail(error) {
          if (over) return;
          me.stop();
          reject(error);
        },
      };
      session = me;

      const look = async () => {
        if (over || !video) return;
        if (video.readyState >= 2) {
          const found = firstCode(await detector().then((d) => d.detect(video!)).catch(() => []));
          if (over) return;
          if (found) {
            me.stop();
            resolve(found);
            return;
          }
        }
        timer = setTimeout(() => void look(), FRAME_MS);
      };

      const camera = media();
      if (!camera?.getUserMedia) return me.fail(new ScanError('unavailable'));
      camera.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }).then(
        async (granted) => {
          stream = granted;
          if (over) return me.stop();
          video = element.ownerDocument.createElement('video');
          video.className = 'scan-video';
          video.muted = true;
          video.playsInline = true;
          video.setAttribute('playsinline', '');
          video.srcObject = granted;
          element.append(video);
          await video.play().catch(() => undefined);
          void look();
        },
        (error: unknown) => me.fail(cameraFailure(error)),
      );
    });
  }

  return {
    start,
    cancel: () => session?.fail(new ScanError('cancelled')),
    async scanPicture(file) {
      const found = firstCode(await detector().then((d) => d.detect(file)).catch(() => []));
      if (!found) throw new ScanError('notFound');
      return found;
    },
  } satisfies Scanner;
}
