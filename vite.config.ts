import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { precachePlugin } from './src/platform/web/precache';
import { precompressPlugin } from './src/server/http/precompress';
import { BUILD_VERSION_FILE } from './src/protocol/system';

// LANFENG_BUILD_VERSION builds the client as another version (a newer package for the update's browser test).
const version =
  process.env.LANFENG_BUILD_VERSION?.trim() || (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

/** The build names its version in a file of its own, which the platform reads to offer it as an update. */
const versionFile: Plugin = {
  name: 'lanfeng-version',
  apply: 'build',
  generateBundle() {
    this.emitFile({ type: 'asset', fileName: BUILD_VERSION_FILE, source: `${JSON.stringify({ version })}\n` });
  },
};

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(version) },
  plugins: [versionFile, precachePlugin(fileURLToPath(new URL('./src/platform/web/serviceWorker.js', import.meta.url))), precompressPlugin()],
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 400 },
  server: {
    proxy: Object.fromEntries(
      ['/api', '/version', '/sms', '/dev', '/download', '/web', '/gateway', '/sandbox', '/files'].map((p) => [p, 'http://127.0.0.1:8080']),
    ),
  },
});
