// Installing an update package: the package is the new build's files in one
// JSON document. Every file is checked against its length and SHA-256, the
// service worker puts them into its cache, and the page reloads into the new build.

const FORMAT = 'lanfeng-pkg/1';
/** Server areas are never app files; the service worker does not answer them from its cache either. */
const SERVER_AREA = /^\/(api|version|sms|dev|download|web|gateway|files)(\/|$)/;
const REPLY_MS = 15_000;

export interface InstallFile {
  path: string;
  type: string;
  bytes: ArrayBuffer;
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

function isAppPath(path: unknown): path is string {
  return typeof path === 'string' && /^\/[A-Za-z0-9._~/-]*$/.test(path) && !path.includes('//') && !/(^|\/)\.\.?(\/|$)/.test(path) && !SERVER_AREA.test(path);
}

/** The package's files, checked; throws on anything that is not a whole, well-formed package. */
export async function readPackage(pkg: Blob): Promise<InstallFile[]> {
  const parsed = JSON.parse(await pkg.text()) as { format?: unknown; files?: unknown };
  if (parsed?.format !== FORMAT || !Array.isArray(parsed.files)) throw new Error('not an update package');
  const files: InstallFile[] = [];
  for (const entry of parsed.files as Array<Record<string, unknown>>) {
    if (!isAppPath(entry?.path) || typeof entry.data !== 'string' || typeof entry.sha256 !== 'string') throw new Error('malformed package entry');
    const bytes = bytesOf(entry.data);
    if (bytes.length !== entry.size || (await sha256Hex(bytes)) !== entry.sha256.toLowerCase()) throw new Error(`damaged file in package: ${entry.path}`);
    files.push({ path: entry.path, type: typeof entry.type === 'string' ? entry.type : 'application/octet-stream', bytes: bytes.buffer });
  }
  if (!files.some((f) => f.path === '/index.html')) throw new Error('the package has no index.html');
  return files;
}

function askWorker(worker: ServiceWorker, files: InstallFile[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => reject(new Error('the service worker did not answer')), REPLY_MS);
    channel.port1.onmessage = (event: MessageEvent<{ ok?: boolean }>) => {
      clearTimeout(timer);
      if (event.data?.ok) resolve();
      else reject(new Error('the service worker could not install the package'));
    };
    worker.postMessage(
      { type: 'lanfeng-install', files },
      [channel.port2, ...files.map((f) => f.bytes)],
    );
  });
}

export async function installPackage(pkg: Blob): Promise<void> {
  const files = await readPackage(pkg);
  const registration = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
  // Without a service worker (development server) the new build is simply what the server serves.
  if (registration?.active) await askWorker(registration.active, files);
  location.reload();
}
