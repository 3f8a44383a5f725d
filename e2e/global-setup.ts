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
  // CLIENT_DIR lets a run test a build kept elsewhere; the server reads the same setting.
  const clientDir = process.env.CLIENT_DIR?.trim() || join(repoRoot, 'dist');
  if (!existsSync(join(clientDir, 'index.html'))) {
    throw new Error(`${clientDir}/index.html is missing: run \`npm run build\` (or \`npm test\`, which builds) first.`);
  }
  const server = await startServer();
  // Workers are forked after this and inherit it; it is also what `baseURL` defaults to.
  process.env.PLAYWRIGHT_TEST_BASE_URL = server.url;
  return () => server.stop();
}
