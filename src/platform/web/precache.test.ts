/*
 * Checks the offline support from the list of built files up to the running service worker. The
 * first tests compare the addresses and version made from a small fake build, the next run the
 * plugin's hooks over a temporary folder, and the last run the real worker code in a separate
 * script context. There `worker` stands in for the browser: it keeps caches in maps, catches the
 * listeners the code registers, and hands back functions that fire them. Those tests share the
 * `online` switch and the `asked` log, so each sets `online` before it starts, and the worker has
 * to be installed while online.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { precacheList, precachePlugin, workerSource, type BuiltFile } from './precache';

/**
 * One file gives its content as a byte array and the others as strings, so both forms are covered.
 * The order is deliberately not the sorted one the list returns.
 */
const build: BuiltFile[] = [
  { path: 'index.html', bytes: '<!doctype html>' },
  { path: 'assets/login-1a.js', bytes: 'export const login = 1;' },
  { path: 'assets/index-2b.css', bytes: new Uint8Array([98, 111, 100, 121]) },
  { path: 'icon.svg', bytes: '<svg/>' },
];

describe('the precache list', () => {
  it('holds every file of the build by its address, in a stable order', () => {
    expect(precacheList(build).urls).toEqual(['/assets/index-2b.css', '/assets/login-1a.js', '/icon.svg', '/index.html']);
  });

  // Each path is added to the usual build, and the list must come out as if it were not there.
  it.each(['sw.js', 'assets/login-1a.js.map', '.DS_Store', 'assets/.hidden', 'screenshot-store.png'])('leaves out %s', (path) => {
    expect(precacheList([...build, { path, bytes: 'x' }]).urls).toEqual(precacheList(build).urls);
  });

  // The added file is empty, so its address alone must change the version. In the last case the
  // contents joined in address order are the same as before, '<svg/>' then '<!doctype html>', so
  // the version must also depend on which file holds which bytes.
  it.each([
    ['a changed byte', build.map((f) => (f.path === 'index.html' ? { ...f, bytes: '<!doctype html> ' } : f))],
    ['a renamed file', build.map((f) => (f.path === 'icon.svg' ? { ...f, path: 'logo.svg' } : f))],
    ['one file more', [...build, { path: 'assets/map-3c.js', bytes: '' }]],
    ['bytes moved between files', build.map((f) => (f.path === 'icon.svg' ? { ...f, bytes: '<svg/><!doctype html>' } : f.path === 'index.html' ? { ...f, bytes: '' } : f))],
  ])('is another version after %s', (_name, changed) => {
    expect(precacheList(changed).version).not.toBe(precacheList(build).version);
  });

  // Copied before reversing, because `reverse` works in place and `build` is shared by the other
  // tests.
  it('is the same version whatever order the files come in', () => {
    expect(precacheList([...build].reverse()).version).toBe(precacheList(build).version);
  });
});

describe('the build plugin', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes sw.js with the emitted files and the public ones, then the worker code', () => {
    dir = mkdtempSync(join(tmpdir(), 'precache-'));
    const publicDir = join(dir, 'public');
    // A folder within the public one, so that files below the top level have to be found too.
    mkdirSync(join(publicDir, 'pictures'), { recursive: true });
    writeFileSync(join(publicDir, 'manifest.webmanifest'), '{}');
    writeFileSync(join(publicDir, 'pictures', 'splash.png'), 'png');
    writeFileSync(join(dir, 'worker.js'), 'self.worker = true;');

    const plugin = precachePlugin(join(dir, 'worker.js'));
    const emitted: Array<{ fileName: string; source: string }> = [];
    // The hooks are called by hand in the order a build runs them: the public folder has to be
    // known before the bundle is generated.
    (plugin.configResolved as (config: { publicDir: string }) => void)({ publicDir });
    // One entry of each kind, since a chunk carries its content in `code` and an asset in
    // `source`.
    const bundle = {
      'assets/index-9z.js': { type: 'chunk', fileName: 'assets/index-9z.js', code: 'main()' },
      'index.html': { type: 'asset', fileName: 'index.html', source: '<!doctype html>' },
    };
    // The plugin emits through its `this`, so the call supplies one whose `emitFile` only records
    // the file.
    (plugin.generateBundle as (this: unknown, options: unknown, bundle: unknown) => void).call(
      { emitFile: (file: { fileName: string; source: string }) => void emitted.push(file) },
      {},
      bundle,
    );

    expect(emitted.map((f) => f.fileName)).toEqual(['sw.js']);
    const source = emitted[0].source;
    // The stub worker line is cut out because this context has no `self`. A script's result is its
    // last expression, so the appended object brings out both constants however they are declared.
    const constants = runInNewContext(`${source.replace('self.worker = true;', '')}; ({ BUILD, PRECACHE })`) as { BUILD: string; PRECACHE: string[] };
    expect(constants.PRECACHE).toEqual(['/assets/index-9z.js', '/index.html', '/manifest.webmanifest', '/pictures/splash.png']);
    expect(constants.BUILD).toMatch(/^[0-9a-f]{16}$/);
    expect(source.endsWith('self.worker = true;')).toBe(true);
  });
});

/** The real worker code, run against an in-memory Cache Storage and a scripted network. */
function worker(network: (request: Request) => Promise<Response>) {
  // Starts with two caches already there: one under the app's prefix, which activation must drop,
  // and one of another app, which it must leave.
  const stores = new Map<string, Map<string, Response>>([['lanfeng-old', new Map()], ['other-app', new Map()]]);
  // Only the path identifies an entry, so an address given as a string and a full request find the
  // same one.
  const key = (request: Request | string) => new URL(typeof request === 'string' ? request : request.url, 'http://app.test').pathname;
  const storage = {
    // Opening a name twice gives the same entries, and a missing cache is created, as in a
    // browser.
    async open(name: string) {
      const store = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, store);
      return {
        // Fills the cache through the scripted network, so an install while offline rejects.
        addAll: async (requests: Request[]) => {
          for (const r of requests) store.set(key(r), await network(r));
        },
        // As in a browser, entries are listed in the order they were put, and a put moves an entry to the end.
        put: async (request: Request, response: Response) => {
          // Setting a key a Map already has keeps its old place; deleting it first is what moves
          // it to the end, and the least-recently-used test relies on that order.
          store.delete(key(request));
          store.set(key(request), response);
        },
        // A response body can be read only once, so a clone goes out and the stored response stays
        // readable for later matches.
        match: async (request: Request | string) => store.get(key(request))?.clone(),
        keys: async () => [...store.keys()].map((path) => new Request(`http://app.test${path}`)),
        delete: async (request: Request | string) => store.delete(key(request)),
      };
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const listeners = new Map<string, (event: unknown) => void>();
  const self = { addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener), skipWaiting: async () => {}, clients: { claim: async () => {} } };
  const code = workerSource([{ path: 'index.html', bytes: 'page' }, { path: 'assets/login-1a.js', bytes: 'code' }], readFileSync(new URL('./serviceWorker.js', import.meta.url), 'utf8'));
  // In a worker, relative addresses resolve against its own origin.
  const WorkerRequest = class extends Request {
    /**
     * Outside a browser page or worker, `Request` refuses a relative address, so it is resolved
     * against the test origin first.
     */
    constructor(input: string | Request, init?: RequestInit) {
      super(typeof input === 'string' ? new URL(input, 'http://app.test') : input, init);
    }
  };
  // Beyond the language's own built-ins, the code sees only the names passed here; using another
  // browser global would throw a ReferenceError. Its `fetch` is the scripted network.
  runInNewContext(code, { self, caches: storage, fetch: network, location: { origin: 'http://app.test' }, Request: WorkerRequest, Response, URL, Promise });

  // Fires the event and waits for the promise given to `waitUntil`, so the caches are filled or
  // cleared before the test goes on.
  async function lifecycle(type: 'install' | 'activate') {
    let done: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  }
  /** What the worker answers for a GET, or "network" when it leaves the request alone. */
  async function get(path: string, mode: RequestMode = 'cors'): Promise<string> {
    const request = new Request(`http://app.test${path}`);
    // The constructor throws for the mode 'navigate', which only a browser may set, so the
    // property is laid over the finished request.
    Object.defineProperty(request, 'mode', { value: mode });
    let answer: Promise<Response> | null = null;
    const kept: Promise<unknown>[] = [];
    listeners.get('fetch')!({ request, respondWith: (r: Promise<Response>) => (answer = r), waitUntil: (p: Promise<unknown>) => kept.push(p) });
    // The listener has to call `respondWith` before it returns, as in a browser; if it has not
    // done so by now, the request was left alone.
    if (!answer) return 'network';
    const response = await (answer as Promise<Response>);
    // Cache writes may still be running after the answer is there. Waiting for them lets a test go
    // offline straight afterwards and find the copy.
    await Promise.all(kept);
    return response.type === 'error' ? 'error' : `${response.status} ${await response.text()}`;
  }
  return { stores, lifecycle, get };
}

describe('the service worker', () => {
  const files: Record<string, string> = { '/index.html': 'page', '/assets/login-1a.js': 'code' };
  let online = true;
  const asked: string[] = [];
  // Offline it rejects as `fetch` does. A path not in `files` answers 'fresh' and its path, which
  // tells a network reply from an installed copy.
  const network = async (request: Request) => {
    if (!online) throw new TypeError('Failed to fetch');
    const path = new URL(request.url).pathname;
    asked.push(path);
    return new Response(files[path] ?? `fresh ${path}`, { status: 200 });
  };

  it('caches the build at install and drops earlier builds on activate, never another app’s cache', async () => {
    online = true;
    const w = worker(network);
    await w.lifecycle('install');
    await w.lifecycle('activate');
    const names = [...w.stores.keys()];
    expect(names).toContain('other-app');
    // Only the new build is left, so 'lanfeng-old' is gone.
    expect(names.filter((n) => n.startsWith('lanfeng-'))).toHaveLength(1);
    const [build] = names.filter((n) => n.startsWith('lanfeng-'));
    expect([...w.stores.get(build)!.keys()].sort()).toEqual(['/assets/login-1a.js', '/index.html']);
  });

  // Online, '/' would come back from the network as 'fresh /'; the answer 'page' shows that the
  // installed copy is used even then.
  it.each([
    ['a screen’s code comes from the cache', '/assets/login-1a.js', 'cors', true, '200 code'],
    ['offline, the page is the installed one', '/', 'navigate', false, '200 page'],
    ['offline, an app route is the installed page', '/store', 'navigate', false, '200 page'],
    ['online, the page is the installed one too', '/', 'navigate', true, '200 page'],
    ['a file opened as a page is not the app’s page', '/files/banners/1.svg', 'navigate', true, '200 fresh /files/banners/1.svg'],
    ['a server page is left to the network', '/web/app_home.action', 'navigate', true, 'network'],
    ['the service interface is left to the network', '/api/UserServices', 'cors', true, 'network'],
    ['the version service is left to the network', '/version/SystemServices', 'cors', false, 'network'],
    ['a picture never fetched fails offline', '/files/banners/1.svg', 'cors', false, 'error'],
  ] as const)('%s', async (_name, path, mode, isOnline, answer) => {
    // Installing fetches the files, so the network goes down only afterwards.
    online = true;
    const w = worker(network);
    await w.lifecycle('install');
    online = isOnline;
    expect(await w.get(path, mode)).toBe(answer);
  });

  it('keeps a picture fetched online for offline use, and never a reply of the service interface', async () => {
    online = true;
    const w = worker(network);
    await w.lifecycle('install');
    await w.get('/files/banners/1.svg');
    await w.get('/api/UserServices');
    online = false;
    expect(await w.get('/files/banners/1.svg')).toBe('200 fresh /files/banners/1.svg');
    const cached = [...w.stores.values()].flatMap((s) => [...s.keys()]);
    expect(cached.some((path) => path.startsWith('/api/'))).toBe(false);
  });

  it('before the build is installed, the page comes from the server', async () => {
    online = true;
    // Nothing is installed here, so the worker finds no page in its caches and has to ask the
    // network.
    expect(await worker(network).get('/', 'navigate')).toBe('200 fresh /');
  });

  it('keeps the tiles and pictures when a new build takes over', async () => {
    online = true;
    const w = worker(network);
    await w.lifecycle('install');
    await w.get('/tiles/14/1/2.png');
    await w.get('/files/merchants/3/1.svg');
    await w.lifecycle('activate');
    // These two caches share the app's prefix yet must survive activation. The build's name sorts
    // first because its version uses only digits and the letters a to f, which come before 'p' and
    // 't'.
    expect([...w.stores.keys()].filter((n) => n.startsWith('lanfeng-')).sort()).toEqual([expect.stringMatching(/^lanfeng-[0-9a-f]{16}$/), 'lanfeng-pictures', 'lanfeng-tiles']);
    online = false;
    expect(await w.get('/tiles/14/1/2.png')).toBe('200 fresh /tiles/14/1/2.png');
    expect(await w.get('/files/merchants/3/1.svg')).toBe('200 fresh /files/merchants/3/1.svg');
  });

  // For tiles, 1 to 300 fill the cache, reading 1 again makes it the newest, and adding 301 then
  // pushes out 2. The last column is how often reading 1 again may reach the network.
  it.each([
    ['tiles', 'lanfeng-tiles', 300, (n: number) => `/tiles/14/${n}/7.png`, 0],
    ['pictures', 'lanfeng-pictures', 200, (n: number) => `/files/merchants/${n}/1.svg`, 1],
  ])('keeps at most as many %s as its bound, the least recently used dropped first', async (_name, cache, limit, path, networkAsks) => {
    online = true;
    const w = worker(network);
    await w.lifecycle('install');
    for (let n = 1; n <= limit; n++) await w.get(path(n));
    // Forgets the requests made while filling, so that only the repeated read is counted below.
    asked.length = 0;
    await w.get(path(1));
    await w.get(path(limit + 1));
    const kept = [...w.stores.get(cache)!.keys()];
    expect(kept).toHaveLength(limit);
    expect(kept).toContain(path(1));
    expect(kept).not.toContain(path(2));
    expect(kept.at(-1)).toBe(path(limit + 1));
    // A tile is read from its copy; a picture is asked for again while online.
    expect(asked.filter((p) => p === path(1))).toHaveLength(networkAsks);
  });

  it('serves a file of an installed package from the cache, offline too', async () => {
    online = true;
    const w = worker(network);
    await w.lifecycle('install');
    // No activation has run, so 'lanfeng-old' still exists; the pattern picks the cache of the
    // installed build.
    const [build] = [...w.stores.keys()].filter((n) => /^lanfeng-[0-9a-f]{16}$/.test(n));
    // Put in by hand with a text the network would never give, so 'installed' can only come from
    // the cache, even while online.
    w.stores.get(build)!.set('/assets/pay-9x.js', new Response('installed'));
    expect(await w.get('/assets/pay-9x.js')).toBe('200 installed');
    online = false;
    expect(await w.get('/assets/pay-9x.js')).toBe('200 installed');
  });
});
