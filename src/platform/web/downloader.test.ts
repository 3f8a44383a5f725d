/*
 * Checks `webDownloader` against a stubbed global `fetch`, with bodies that are complete, cut
 * short or compressed, and with an HTTP error. `serve` installs the stub and has to run before
 * `download`, which collects the progress reports and turns the outcome into a plain value. The
 * stub is removed after each test, so one test's response cannot reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadProgress } from '../contract';
import { webDownloader } from './downloader';

afterEach(() => vi.unstubAllGlobals());

/** A response whose body arrives in the given chunks. */
function serve(chunks: number[], headers: Record<string, string>, status = 200) {
  vi.stubGlobal('fetch', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // The downloader gets one chunk per read, so sizes 300, 300 and 400 are reported as 300,
        // 600 and 1000 received.
        for (const size of chunks) controller.enqueue(new Uint8Array(size).fill(7));
        controller.close();
      },
    });
    return new Response(body, { status, headers });
  });
}

async function download() {
  const seen: DownloadProgress[] = [];
  // Handling both outcomes here lets a test look at the reports after a failure too. Each report
  // is copied as it arrives, so later changes to the object could not alter it.
  const result = await webDownloader.download('/download/lanfeng.pkg', (p) => seen.push({ ...p })).then(
    (blob) => ({ blob }),
    (error: Error) => ({ error }),
  );
  return { seen, result };
}

describe('webDownloader', () => {
  it('reports each chunk against the announced length, then finishes with the whole file', async () => {
    serve([300, 300, 400], { 'content-length': '1000', 'content-type': 'application/json' });
    const { seen, result } = await download();
    expect(seen.map((p) => [p.state, p.received, p.total])).toEqual([
      ['started', 0, 0],
      ['connected', 0, 1000],
      ['receiving', 300, 1000],
      ['receiving', 600, 1000],
      ['receiving', 1000, 1000],
      ['finished', 1000, 1000],
    ]);
    expect('blob' in result && result.blob.size).toBe(1000);
  });

  it('a body that stops short of its length fails instead of installing half a package', async () => {
    // 300 bytes against an announced 1000 makes the final comparison throw after the stream has
    // ended normally.
    serve([300], { 'content-length': '1000' });
    const { seen, result } = await download();
    expect(seen.at(-1)!.state).toBe('failed');
    expect('error' in result).toBe(true);
  });

  it('a compressed body has no usable length: progress goes on without a total', async () => {
    // Were the 200 believed, the 1200 bytes received would count as a mismatch and fail the
    // download.
    serve([500, 700], { 'content-length': '200', 'content-encoding': 'gzip' });
    const { seen, result } = await download();
    expect(seen.filter((p) => p.state === 'receiving').map((p) => [p.received, p.total])).toEqual([
      [500, 0],
      [1200, 0],
    ]);
    expect('blob' in result && result.blob.size).toBe(1200);
  });

  it('an HTTP error fails the download', async () => {
    // The status is checked before anything is read, hence no 'connected' report.
    serve([10], {}, 404);
    const { seen, result } = await download();
    expect(seen.map((p) => p.state)).toEqual(['started', 'failed']);
    expect('error' in result).toBe(true);
  });
});
