// The demo platform for browser tests: a child process on a free port with a data folder of its own.
import { startPlatform } from '../scripts/child-server.mjs';

export { repoRoot } from '../scripts/child-server.mjs';

export interface RunningServer {
  /** Origin with a trailing slash, e.g. http://127.0.0.1:41234/ */
  url: string;
  /** The server's data folder: its database file and generated secrets. */
  dataDir: string;
  stop(): Promise<void>;
}

export async function startServer(): Promise<RunningServer> {
  const server = await startPlatform({
    prefix: 'e2e',
    // Every browser test comes from 127.0.0.1, so the per-address limit would count the whole run.
    env: { RATE_LIMIT_PER_MINUTE: '100000', SMS_LIMIT_PER_ADDRESS_HOUR: '10000' },
  });
  return { url: `${server.origin}/`, dataDir: server.dataDir, stop: server.stop };
}
