import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { precachePlugin } from './src/platform/web/precache';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(version) },
  plugins: [precachePlugin(fileURLToPath(new URL('./src/platform/web/serviceWorker.js', import.meta.url)))],
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 400 },
  server: {
    proxy: Object.fromEntries(
      ['/api', '/version', '/sms', '/dev', '/download', '/web', '/gateway', '/files'].map((p) => [p, 'http://127.0.0.1:8080']),
    ),
  },
});
