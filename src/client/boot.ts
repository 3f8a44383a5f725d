// The client itself: the browser platform, the screens and the launch screen's
// window, then, once the launch has loaded, the likely next screens, the
// platform services the launch did not need, and the service worker.

import '@preact/signals';
import { createWebPlatform, preloadPlatform } from '../platform/web';
import type { WindowId } from './core/catalogue';
import { Screens } from './core/screens';
import { registry } from './registry';

/** The screens a customer most often opens from the launch screen and the store tab. */
const LIKELY_NEXT: readonly WindowId[] = ['store_detail', 'search', 'searchResult', 'searchNearby', 'classify', 'login', 'barcode_scan'];
/** The longest the preload waits for an idle moment. */
const IDLE_WAIT_MS = 2000;

const container = document.getElementById('windows')!;
const platform = createWebPlatform(container);
const screens = new Screens(platform, registry);
platform.windows.create({ id: 'home', screen: 'home' });

/** After the page's load: the preload and the worker's install (which fetches every file of the build) must not compete with the launch. */
function whenLoaded(run: () => void): void {
  if (document.readyState === 'complete') run();
  else addEventListener('load', run, { once: true });
}

whenLoaded(() => {
  const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1));
  idle(
    () => {
      screens.preload(LIKELY_NEXT);
      preloadPlatform();
    },
    { timeout: IDLE_WAIT_MS },
  );
  if ('serviceWorker' in navigator && import.meta.env.PROD) {
    void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  }
});
