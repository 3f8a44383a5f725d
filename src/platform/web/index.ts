// The browser implementation of the platform.

import type { Platform } from '../contract';
import { webDialogs } from './dialogs';
import { webMap } from './map';
import { createWebAccelerometer, createWebAudio } from './motion';
import { webHttp } from './http';
import { createWebCredentials, createWebStore } from './store';
import { createWebAddress, createWebWindows } from './windows';
import { webPictures } from './pictures';
import { webPush } from './push';
import { createWebScanner } from './scanner';

/** What `load` answers, loaded on first use and kept; a failed load (offline) is tried again next time. */
function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    }));
}

// The services the launch screen does not use come with their first call, so
// the launch's script carries none of them.
// A build with VITE_CHANNELS_NOT_INSTALLED=wxpay shows the install prompt.
const payment = lazy(() => import('./payment').then((m) => m.createWebPayment(m.channelsNamed(import.meta.env.VITE_CHANNELS_NOT_INSTALLED))));
const share = lazy(() => import('./share').then((m) => m.createWebShare()));
const geolocation = lazy(() => import('./geolocation').then((m) => m.createWebGeolocation()));
const partner = lazy(() => import('./partner'));
const downloader = lazy(() => import('./downloader'));
const install = lazy(() => import('./install'));
const webPage = lazy(() => import('./webPage'));

/** Loads the lazy services ahead of their first use, once the launch is idle. */
export function preloadPlatform(): void {
  for (const load of [payment, share, geolocation, partner, downloader, install, webPage]) void load().catch(() => undefined);
}

export function createWebPlatform(container: HTMLElement): Platform {
  const address = createWebAddress();
  return {
    windows: createWebWindows(container, address),
    dialogs: webDialogs,
    http: webHttp,
    store: createWebStore(),
    credentials: createWebCredentials(),
    payment: {
      channels: () => payment().then((p) => p.channels()),
      request: (order) => payment().then((p) => p.request(order)),
    },
    share: { services: () => share().then((s) => s.services()) },
    partner: { login: (name) => partner().then((m) => m.webPartner.login(name)) },
    push: webPush,
    accelerometer: createWebAccelerometer(),
    audio: createWebAudio(),
    geolocation: { currentPosition: () => geolocation().then((g) => g.currentPosition()) },
    map: webMap,
    scanner: createWebScanner(),
    pictures: webPictures,
    downloader: { download: (url, onProgress) => downloader().then((m) => m.webDownloader.download(url, onProgress)) },
    app: {
      version: () => __APP_VERSION__,
      os: () => 'Web',
      openUrl(url) {
        return open(url, '_blank', 'noopener') !== null;
      },
      install: (pkg) => install().then((m) => m.installPackage(pkg)),
      async reload() {
        // Not a GET, so the service worker leaves it to the network: this asks the server itself.
        const answered = await fetch('/', { method: 'HEAD', cache: 'no-store' }).then(
          (response) => response.ok,
          () => false,
        );
        if (answered) location.reload();
        return answered;
      },
    },
    dialler: {
      dial(number) {
        const link = document.createElement('a');
        link.href = `tel:${number.replace(/[^0-9+]/g, '')}`;
        link.click();
      },
    },
    // The sanitiser is loaded with the first received page.
    webPage: {
      show: (element, html, functions) => webPage().then((m) => m.webPageView.show(element, html, functions)),
      open: (element, url) => void webPage().then((m) => m.webPageView.open(element, url)),
    },
    address,
  } satisfies Platform;
}
