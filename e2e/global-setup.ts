// One demo platform for the whole run. Set LANFENG_URL to test a server that is already running.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot, startServer } from './server';

export default async function globalSetup(): Promise<(() => Promise<void>) | undefined> {
  const given = process.env.LANFENG_URL;
  if (given) {
    process.env.PLAYWRIGHT_TEST_BASE_URL = given.endsWith('/') ? given : `${given}/`;
    return undefined;
  }
  if (!existsSync(join(repoRoot, 'dist', 'index.html'))) {
    throw new Error('dist/index.html is missing: run `npm run build` (or `npm test`, which builds) first.');
  }
  const server = await startServer();
  // Workers are forked after this and inherit it; it is also what `baseURL` defaults to.
  process.env.PLAYWRIGHT_TEST_BASE_URL = server.url;
  return () => server.stop();
}
