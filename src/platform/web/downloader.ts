// Downloads with fetch, reporting real progress from the byte stream.

import type { DownloadProgress, Downloader } from '../contract';

/** The body's length in bytes when the stream will deliver exactly that many, else 0 (unknown). */
function expectedLength(response: Response): number {
  const encoding = response.headers.get('content-encoding');
  // A compressed body arrives decompressed, so its length says nothing about the stream.
  if (encoding && encoding !== 'identity') return 0;
  const length = Number(response.headers.get('content-length'));
  return Number.isSafeInteger(length) && length > 0 ? length : 0;
}

export const webDownloader: Downloader = {
  async download(url, onProgress) {
    const report = (state: DownloadProgress['state'], received = 0, total = 0) => onProgress({ state, received, total });
    report('started');
    try {
      const response = await fetch(url, { cache: 'no-store', credentials: 'same-origin' });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const total = expectedLength(response);
      report('connected', 0, total);
      const type = response.headers.get('content-type') ?? 'application/octet-stream';
      if (!response.body) {
        const blob = await response.blob();
        report('receiving', blob.size, total || blob.size);
        report('finished', blob.size, total || blob.size);
        return blob;
      }
      const reader = response.body.getReader();
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        report('receiving', received, total);
      }
      if (total && received !== total) throw new Error('the download stopped early');
      report('finished', received, total || received);
      return new Blob(chunks, { type });
    } catch (error) {
      report('failed');
      throw error;
    }
  },
};
