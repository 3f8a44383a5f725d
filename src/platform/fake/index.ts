// The scriptable in-memory platform that screen tests run on. It renders
// windows into the test's DOM without animations, records every toast,
// dialog, waiting indicator and request, and lets the test answer dialogs
// and requests.

import type {
  Acceleration,
  ConfirmOptions,
  AppRuntime,
  CredentialStore,
  DialogService,
  DownloadProgress,
  Downloader,
  HttpRequest,
  HttpResult,
  KeyValueStore,
  MapService,
  PartnerSignIn,
  PictureService,
  Platform,
  Position,
  PushService,
  WaitingIndicator,
} from '../contract';
import { WindowStack } from '../shared/windowStack';
import { fakeScanner } from './scanner';
import { fakeWebPages } from './webPage';
import { fetchRequest } from '../web/http';
import { fakePayment } from './payment';
import { fakeShare } from './share';

export interface OpenDialog {
  kind: 'alert' | 'confirm' | 'prompt' | 'pick';
  title?: string;
  message: string;
  buttons: readonly string[];
  answer(button: string, value?: string): void;
  /** Closes it without a button, as the back key does. */
  dismiss(): void;
}

export interface RecordedRequest {
  url: string;
  method: 'GET' | 'POST';
  form: Record<string, string>;
  /** Field names in the order they were sent. */
  order: string[];
  blocking: boolean;
}

export type Responder = (request: RecordedRequest) => HttpResult | Promise<HttpResult>;

export const json = (body: unknown): HttpResult => ({ ok: true, status: 200, text: JSON.stringify(body) });
export const httpError = (status: number): HttpResult => ({ ok: false, status, reason: 'http' });
export const timeout = (): HttpResult => ({ ok: false, status: null, reason: 'timeout' });

function memoryStore(): KeyValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, String(value)),
    remove: (key) => void map.delete(key),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
  };
}

function memoryCredentials(): CredentialStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get: async (name) => map.get(name) ?? null,
    set: async (name, value) => void map.set(name, value),
    remove: async (name) => void map.delete(name),
    clear: async () => map.clear(),
  };
}

/**
 * Keeps the session cookie between requests, as the browser would. Goes
 * through node:http, because a test DOM's own fetch applies page-origin rules.
 */
function cookieFetch(origin: string) {
  const jar = new Map<string, string>();
  return async (url: string, init: RequestInit): Promise<Response> => {
    const { request } = await import('node:http');
    const target = new URL(url, origin);
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => (headers[key] = value));
    if (jar.size) headers.cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
    return new Promise<Response>((resolve, reject) => {
      const req = request(target, { method: init.method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const setCookies = res.headers['set-cookie'] ?? [];
          for (const line of setCookies) {
            const [pair] = line.split(';');
            const eq = pair.indexOf('=');
            const name = pair.slice(0, eq).trim();
            const value = pair.slice(eq + 1).trim();
            if (/max-age=0|expires=thu, 01 jan 1970/i.test(line) || value === '') jar.delete(name);
            else jar.set(name, value);
          }
          const status = res.statusCode ?? 0;
          const body = [204, 205, 304].includes(status) ? null : Buffer.concat(chunks).toString('utf8');
          resolve(new Response(body, { status }));
        });
        res.on('error', reject);
      });
      init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
      req.on('error', reject);
      if (typeof init.body === 'string') req.write(init.body);
      req.end();
    });
  };
}

export interface FakeMap {
  element: HTMLElement;
  center: Position | null;
  zoom: number | null;
  markers: Array<{ at: Position; label: string | null; bubble: string | null; bubbleOpen: boolean }>;
  destroyed: boolean;
}

/** Sensors a test drives: shakes, position fixes, map views and played sounds. */
function fakeSensors() {
  const watchers = new Set<(a: Acceleration) => void>();
  const fixes: Array<Position | Error> = [];
  const sensors = {
    played: [] as string[],
    maps: [] as FakeMap[],
    /** How many position fixes were asked for. */
    fixesAsked: 0,
    /** Position fixes still to hand out, in order; with none queued a fix fails. */
    queueFix(...next: Array<Position | Error>) {
      fixes.push(...next);
    },
    watchPeriods: [] as number[],
    get watching() {
      return watchers.size;
    },
    /** One accelerometer sample to every running watch; the default is a strong shake. */
    sample(a: Acceleration = { x: 14, y: 9, z: 9.8 }) {
      for (const listener of [...watchers]) listener(a);
    },
    accelerometer: {
      watch(intervalMs: number, listener: (a: Acceleration) => void) {
        sensors.watchPeriods.push(intervalMs);
        watchers.add(listener);
        return () => void watchers.delete(listener);
      },
    },
    /** Sounds stopped and released, by the address they played. */
    stopped: [] as string[],
    audio: {
      play(url: string) {
        sensors.played.push(url);
        return () => void sensors.stopped.push(url);
      },
    },
    geolocation: {
      currentPosition(): Promise<Position> {
        sensors.fixesAsked++;
        const next = fixes.shift() ?? new Error('no position fix scripted');
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      },
    },
    map: {
      create(element) {
        const map: FakeMap = { element, center: null, zoom: null, markers: [], destroyed: false };
        sensors.maps.push(map);
        return {
          centerAndZoom(center, zoom) {
            map.center = center;
            map.zoom = zoom;
          },
          addMarker(at) {
            const marker = { at, label: null as string | null, bubble: null as string | null, bubbleOpen: false };
            map.markers.push(marker);
            return {
              setLabel: (text) => void (marker.label = text),
              setBubble: (text, open = false) => {
                marker.bubble = text;
                marker.bubbleOpen = open;
              },
            };
          },
          destroy: () => void (map.destroyed = true),
        };
      },
    } satisfies MapService,
  };
  return sensors;
}

/**
 * Partner sign-in, push identity, camera and gallery, downloads and installation,
 * as each test scripts them. Anything left unscripted rejects, as on a phone without it.
 */
function fakeDevice(version: string | undefined) {
  const notScripted = () => Promise.reject(new Error('not scripted in this test'));
  const device = {
    /** The openid the next partner sign-in answers; null: the customer refuses; undefined: not scripted. */
    openid: undefined as string | null | undefined,
    partnerLogins: [] as string[],
    push: { clientid: 'fake-client-id', token: 'fake-token' },
    /** What the camera or the gallery hands over next; null: the customer cancels. */
    picture: undefined as Blob | null | undefined,
    pictureSources: [] as Array<'camera' | 'gallery'>,
    /** The resizer; records its calls. */
    resize: undefined as ((picture: Blob, width: number, quality: number) => string | Promise<string>) | undefined,
    resizes: [] as Array<{ width: number; quality: number }>,
    /** The review-photo shrinker (answers a data address); records its calls. */
    shrink: undefined as ((picture: Blob, longSide: number, quality: number) => string | Promise<string>) | undefined,
    shrinks: [] as Array<{ longSide: number; quality: number }>,
    /** Addresses opened in the system viewer. */
    viewed: [] as string[],
    /** Progress reported by the next download, then its package (null: the download fails). */
    downloadSteps: [] as DownloadProgress[],
    downloadResult: undefined as Blob | null | undefined,
    downloads: [] as string[],
    os: 'Android' as ReturnType<AppRuntime['os']>,
    openedUrls: [] as string[],
    openUrlWorks: true,
    installed: [] as Blob[],
    installFails: false,
    /** Reloads of the client; with the server unreachable none happens. */
    reloads: 0,
    serverUnreachable: false,
  };
  const partner: PartnerSignIn = {
    async login(id) {
      device.partnerLogins.push(id);
      if (device.openid === undefined) return notScripted();
      if (device.openid === null) throw new Error('refused');
      return { openid: device.openid };
    },
  };
  const push: PushService = { clientInfo: async () => ({ ...device.push }) };
  const pick = async (source: 'camera' | 'gallery') => {
    device.pictureSources.push(source);
    return device.picture === undefined ? notScripted() : device.picture;
  };
  const pictures: PictureService = {
    capture: () => pick('camera'),
    pickFromGallery: () => pick('gallery'),
    async resizeToJpegBase64(picture, width, quality) {
      device.resizes.push({ width, quality });
      return device.resize ? device.resize(picture, width, quality) : notScripted();
    },
    async shrinkToJpeg(picture, longSide, quality) {
      device.shrinks.push({ longSide, quality });
      return device.shrink ? device.shrink(picture, longSide, quality) : notScripted();
    },
    openInViewer: (url) => void device.viewed.push(url),
  };
  const downloader: Downloader = {
    async download(url, onProgress) {
      device.downloads.push(url);
      for (const step of device.downloadSteps) onProgress(step);
      if (device.downloadResult === undefined) return notScripted();
      if (device.downloadResult === null) throw new Error('download failed');
      return device.downloadResult;
    },
  };
  const app: AppRuntime = {
    version: () => version ?? '1.4.1',
    os: () => device.os,
    openUrl: (url) => (device.openedUrls.push(url), device.openUrlWorks),
    async install(pkg) {
      if (device.installFails) throw new Error('install failed');
      device.installed.push(pkg);
    },
    async reload() {
      if (device.serverUnreachable) return false;
      device.reloads++;
      return true;
    },
  };
  return { device, services: { partner, push, pictures, downloader, app } };
}

/** The address bar: the address the test opened the client at, and every address shown since. */
function fakeAddress(opened: string) {
  const shown: Array<{ address: string; title: string }> = [];
  return {
    shown,
    bar: {
      opened,
      show: (address: string, title: string) => void shown.push({ address, title }),
    },
  };
}

export function createFakePlatform(options: { version?: string; address?: string } = {}) {
  const container = document.createElement('div');
  container.id = 'windows';
  document.body.append(container);

  const toasts: string[] = [];
  const openDialogs: OpenDialog[] = [];
  const dialogLog: OpenDialog[] = [];
  const waitings: Array<{ titles: string[]; closed: boolean }> = [];
  const requests: RecordedRequest[] = [];
  const dialled: string[] = [];
  const state = { splashClosed: false, quit: false };
  let responder: Responder = () => ({ ok: false, status: null, reason: 'network' });

  const windows = new WindowStack(
    container,
    async () => {},
    () => (state.quit = true),
    () => (state.splashClosed = true),
  );

  function ask(kind: OpenDialog['kind'], message: string, title: string | undefined, buttons: readonly string[]) {
    return new Promise<{ index: number; value: string }>((resolve) => {
      const dialog: OpenDialog = {
        kind,
        title,
        message,
        buttons,
        answer(button, value = '') {
          const index = buttons.indexOf(button);
          if (index < 0) throw new Error(`dialog "${message}" has no button "${button}" (has ${buttons.join(', ')})`);
          close(index, value);
        },
        dismiss: () => close(-1, ''),
      };
      const close = (index: number, value: string) => {
        openDialogs.splice(openDialogs.indexOf(dialog), 1);
        resolve({ index, value });
      };
      openDialogs.push(dialog);
      dialogLog.push(dialog);
    });
  }

  const dialogs: DialogService = {
    toast: (text) => void toasts.push(text),
    alert: (message, title, button = '确定') => ask('alert', message, title, [button]).then(() => undefined),
    confirm: (message, o: ConfirmOptions = {}) =>
      ask('confirm', message, o.title ?? '提示', o.buttons ?? ['确定', '取消']).then((r) => r.index),
    prompt: (message, o = {}) => ask('prompt', message, o.title, o.buttons ?? ['确定', '取消']),
    waiting(title): WaitingIndicator {
      const record = { titles: [title], closed: false };
      waitings.push(record);
      return {
        setTitle: (next) => void record.titles.push(next),
        close: () => void (record.closed = true),
        get closed() {
          return record.closed;
        },
      };
    },
    pickDate: (initial) => ask('pick', 'date', undefined, ['确定', '取消']).then((r) => (r.index === 0 ? r.value || initial || null : null)),
    pickTime: (initial) => ask('pick', 'time', undefined, ['确定', '取消']).then((r) => (r.index === 0 ? r.value || initial || null : null)),
    pickFromList: (list, title) =>
      ask('pick', title ?? 'list', title, list.map((o) => o.text)).then((r) => list[r.index]?.value ?? null),
  };

  async function request(req: HttpRequest): Promise<HttpResult> {
    const form = Object.fromEntries(req.form ?? []);
    const recorded: RecordedRequest = {
      url: req.url,
      method: req.method,
      form,
      order: (req.form ?? []).map(([k]) => k),
      blocking: Boolean(req.blocking),
    };
    requests.push(recorded);
    req.blocking?.setVeil(true);
    try {
      return await responder(recorded);
    } finally {
      req.blocking?.setVeil(false);
    }
  }

  const store = memoryStore();
  const credentials = memoryCredentials();
  const sensors = fakeSensors();
  const { device, services } = fakeDevice(options.version);
  const scanner = fakeScanner();
  const webPages = fakeWebPages();
  const channels = fakePayment();
  const sharing = fakeShare();
  const address = fakeAddress(options.address ?? '');

  const platform = {
    windows,
    dialogs,
    http: { request },
    store,
    credentials,
    payment: channels.service,
    share: sharing.service,
    partner: services.partner,
    push: services.push,
    accelerometer: sensors.accelerometer,
    audio: sensors.audio,
    geolocation: sensors.geolocation,
    map: sensors.map,
    scanner: scanner.scanner,
    pictures: services.pictures,
    downloader: services.downloader,
    app: services.app,
    dialler: { dial: (number: string) => void dialled.push(number) },
    webPage: webPages.view,
    address: address.bar,
  } satisfies Platform;

  return {
    platform,
    container,
    toasts,
    openDialogs,
    dialogLog,
    waitings,
    requests,
    dialled,
    state,
    store,
    credentials,
    /** Accelerometer, sound, position fixes and map views. */
    sensors,
    /** Partner sign-in, push identity, camera and gallery, downloads and installation. */
    device,
    /** The code scanner's camera and gallery codes. */
    scanner,
    /** Received web pages: the forms they sent and the addresses shown. */
    webPages,
    /** Payment channels: what they report and what each payment answers. */
    payment: channels.payment,
    /** Share services: which there are, what each answers, and what was shared. */
    share: sharing.share,
    /** Addresses and titles shown, in order. */
    addresses: address.shown,
    /** Scripted replies. */
    respond(next: Responder) {
      responder = next;
    },
    /** Sends requests to a real server (started in-process by the test), keeping its cookies. */
    passThrough(origin: string) {
      const doFetch = cookieFetch(origin);
      responder = (r) =>
        fetchRequest(
          { method: r.method, url: r.url, form: Object.entries(r.form), timeoutMs: 10_000 },
          doFetch,
        );
    },
    /** The back key: closes the top-most open dialog or picker first, as on the phone. */
    pressBack() {
      const top = openDialogs.at(-1);
      if (top) top.dismiss();
      else windows.back();
    },
    dialog(message: string): OpenDialog {
      const found = openDialogs.find((d) => d.message === message);
      if (!found) throw new Error(`no open dialog "${message}"; open: ${openDialogs.map((d) => d.message).join(' | ') || 'none'}`);
      return found;
    },
    destroy() {
      container.remove();
    },
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
