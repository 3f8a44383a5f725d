// The scriptable in-memory platform that screen tests run on. It renders
// windows into the test's DOM without animations, records every toast,
// dialog, waiting indicator and request, and lets the test answer dialogs
// and requests.

import type {
  ConfirmOptions,
  CredentialStore,
  DialogService,
  HttpRequest,
  HttpResult,
  KeyValueStore,
  Platform,
  WaitingIndicator,
} from '../contract';
import { WindowStack } from '../shared/windowStack';
import { fetchRequest } from '../web/http';

export interface OpenDialog {
  kind: 'alert' | 'confirm' | 'prompt' | 'pick';
  title?: string;
  message: string;
  buttons: readonly string[];
  answer(button: string, value?: string): void;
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

/** Keeps the session cookie between requests, as the browser would. */
function cookieFetch(origin: string) {
  const jar = new Map<string, string>();
  return async (url: string, init: RequestInit): Promise<Response> => {
    const absolute = new URL(url, origin).toString();
    const headers = new Headers(init.headers);
    if (jar.size) headers.set('cookie', [...jar].map(([k, v]) => `${k}=${v}`).join('; '));
    const response = await fetch(absolute, { ...init, headers });
    for (const line of response.headers.getSetCookie?.() ?? []) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      if (/max-age=0|expires=thu, 01 jan 1970/i.test(line) || value === '') jar.delete(name);
      else jar.set(name, value);
    }
    return response;
  };
}

export function createFakePlatform(options: { version?: string } = {}) {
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
          openDialogs.splice(openDialogs.indexOf(dialog), 1);
          resolve({ index, value });
        },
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
  const unavailable = () => Promise.reject(new Error('not scripted in this test'));

  const platform = {
    windows,
    dialogs,
    http: { request },
    store,
    credentials,
    payment: { channels: unavailable, request: unavailable },
    share: { services: unavailable },
    partner: { login: unavailable },
    push: { clientInfo: async () => ({ clientid: 'fake-client-id', token: 'fake-token' }) },
    accelerometer: { watch: () => () => {} },
    audio: { play: () => {} },
    geolocation: { currentPosition: unavailable },
    map: {
      create() {
        throw new Error('not scripted in this test');
      },
    },
    scanner: { start: unavailable, cancel: () => {}, scanPicture: unavailable },
    pictures: { capture: unavailable, pickFromGallery: unavailable, resizeToJpegBase64: unavailable, openInViewer: () => {} },
    downloader: { download: unavailable },
    app: { version: () => options.version ?? '1.4.1', os: () => 'Android' as const, openUrl: () => true, install: unavailable },
    dialler: { dial: (number: string) => void dialled.push(number) },
    webPage: {
      show() {
        throw new Error('not scripted in this test');
      },
    },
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
    pressBack: () => windows.back(),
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
