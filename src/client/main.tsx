// Boots the browser platform and opens the launch screen.

import '@preact/signals';
import './app.css';
import { createWebPlatform } from '../platform/web';
import { Screens } from './core/screens';
import { registry } from './registry';

const container = document.getElementById('windows')!;
const platform = createWebPlatform(container);
new Screens(platform, registry);
platform.windows.create({ id: 'home', screen: 'home' });

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
}
