// The scanner as a test scripts it: what the camera sees (or that it is refused
// or missing), and which code each gallery picture holds.

import { ScanError, type ScanFailure, type ScanResult, type Scanner } from '../contract';

export function fakeScanner() {
  let pending: { resolve: (r: ScanResult) => void; reject: (e: ScanError) => void } | null = null;
  const end = (outcome: ScanResult | ScanError) => {
    const current = pending;
    pending = null;
    if (!current) return;
    if (outcome instanceof ScanError) current.reject(outcome);
    else current.resolve(outcome);
  };
  const script = {
    /** How the next camera start ends at once; undefined: it waits for `see` or `cancel`. */
    camera: undefined as ScanResult | ScanFailure | undefined,
    /** The code in each gallery picture; any other picture holds none. */
    pictures: new Map<Blob, ScanResult>(),
    starts: 0,
    cancels: 0,
  };
  const scanner: Scanner = {
    start() {
      script.starts++;
      end(new ScanError('cancelled'));
      const scripted = script.camera;
      if (typeof scripted === 'string') return Promise.reject(new ScanError(scripted));
      if (scripted) return Promise.resolve(scripted);
      return new Promise<ScanResult>((resolve, reject) => (pending = { resolve, reject }));
    },
    cancel() {
      script.cancels++;
      end(new ScanError('cancelled'));
    },
    async scanPicture(file) {
      const found = script.pictures.get(file);
      if (!found) throw new ScanError('notFound');
      return found;
    },
  };
  return Object.assign(script, {
    scanner,
    /** Whether a camera view is running. */
    scanning: () => pending !== null,
    /** The running camera recognises a code. */
    see: (result: ScanResult) => end(result),
  });
}
