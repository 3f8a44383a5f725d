// The browser implementation of the platform.

import type { Platform, WebPageView } from '../contract';
import { webDialogs } from './dialogs';
import { createWebGeolocation } from './geolocation';
import { webMap } from './map';
import { createWebAccelerometer, createWebAudio } from './motion';
import { webHttp } from './http';
import { createWebCredentials, createWebStore } from './store';
import { createWebAddress, createWebWindows } from './windows';
import { webDownloader } from './downloader';
import { installPackage } from './install';
import { webPartner } from './partner';
import { channelsNamed, createWebPayment } from './payment';
import { webPictures } from './pictures';
import { webPush } from './push';
import { createWebScanner } from './scanner';
import { createWebShare } from './share';

// The sanitiser is loaded with the first received page, not at launch.
const lazyWebPage: WebPageView = {
  show: async (element, html, functions) => (await import('./webPage')).webPageView.show(element, html, functions),
  open: (element, url) => void import('./webPage').then((m) => m.webPageView.open(element, url)),
};

export function createWebPlatform(container: HTMLElement): Platform {
  const address = createWebAddress();
  return {
    windows: createWebWindows(container, address),
    dialogs: webDialogs,
    http: webHttp,
    store: createWebStore(),
    credentials: createWebCredentials(),
    // A build with VITE_CHANNELS_NOT_INSTALLED=wxpay shows the install prompt.
    payment: createWebPayment(channelsNamed(import.meta.env.VITE_CHANNELS_NOT_INSTALLED)),
    share: createWebShare(),
    partner: webPartner,
    push: webPush,
    accelerometer: createWebAccelerometer(),
    audio: createWebAudio(),
    geolocation: createWebGeolocation(),
    map: webMap,
    scanner: createWebScanner(),
    pictures: webPictures,
    downloader: webDownloader,
    app: {
      version: () => __APP_VERSION__,
      os: () => 'Web',
      openUrl(url) {
        return open(url, '_blank', 'noopener') !== null;
      },
      install: installPackage,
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
    webPage: lazyWebPage,
    address,
  } satisfies Platform;
}
