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

/**
 * The page asks for the client (src/client/boot.ts, loaded by the first script)
 * and its stylesheets beside the first script, so that it has arrived and been
 * parsed by the time that script asks for it; the first script finds its link
 * by data-client.
 */
function preloadClient(): Plugin {
  let base = '/';
  return {
    name: 'lanfeng-preload-client',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const client = Object.values(bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/client/boot.ts'));
        if (client?.type !== 'chunk') throw new Error('the build holds no chunk of src/client/boot.ts');
        return [
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + client.fileName, 'data-client': true }, injectTo: 'head' },
          ...[...(client.viteMetadata?.importedCss ?? [])].map((css) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + css },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(version) },
  plugins: [versionFile, preloadClient(), precachePlugin(fileURLToPath(new URL('./src/platform/web/serviceWorker.js', import.meta.url))), precompressPlugin()],
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 400 },
  server: {
    proxy: Object.fromEntries(
      ['/api', '/version', '/sms', '/dev', '/download', '/web', '/gateway', '/sandbox', '/files'].map((p) => [p, 'http://127.0.0.1:8080']),
    ),
  },
});
