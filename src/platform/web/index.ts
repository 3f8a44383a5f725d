// The browser implementation of the platform.

import type { Platform } from '../contract';
import { webDialogs } from './dialogs';
import { createWebGeolocation } from './geolocation';
import { webMap } from './map';
import { createWebAccelerometer, createWebAudio } from './motion';
import { webHttp } from './http';
import { createWebCredentials, createWebStore } from './store';
import { createWebWindows } from './windows';


/** Services that arrive with the screens that need them answer this until then. */
export const notYet = (): Promise<never> => Promise.reject(new Error('该模块暂未实现，敬请期待'));

export function createWebPlatform(container: HTMLElement): Platform {
  return {
    windows: createWebWindows(container),
    dialogs: webDialogs,
    http: webHttp,
    store: createWebStore(),
    credentials: createWebCredentials(),
    payment: { channels: notYet, request: notYet },
    share: { services: notYet },
    partner: { login: notYet },
    push: { clientInfo: notYet },
    accelerometer: createWebAccelerometer(),
    audio: createWebAudio(),
    geolocation: createWebGeolocation(),
    map: webMap,
    scanner: { start: notYet, cancel: () => {}, scanPicture: notYet },
    pictures: { capture: notYet, pickFromGallery: notYet, resizeToJpegBase64: notYet, openInViewer: (url) => void open(url) },
    downloader: { download: notYet },
    app: {
      version: () => __APP_VERSION__,
      os: () => 'Web',
      openUrl(url) {
        return open(url, '_blank', 'noopener') !== null;
      },
      install: notYet,
    },
    dialler: {
      dial(number) {
        const link = document.createElement('a');
        link.href = `tel:${number.replace(/[^0-9+]/g, '')}`;
        link.click();
      },
    },
    webPage: {
      show() {
        throw new Error('该模块暂未实现，敬请期待');
      },
    },
  } satisfies Platform;
}
