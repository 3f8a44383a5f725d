// Starts the demo platform: `PORT` (default 8080, 0 = any free port), `HOST`
// (default 127.0.0.1), `DATA_DIR` (default ./data), `CLIENT_DIR` (default the
// built client in dist/).

import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { AsyncLog } from './http/logging';
import { DEFAULT_DATA_DIR, DEFAULT_HOST, originOf, readPort } from './http/settings';

async function main(): Promise<void> {
  const port = readPort(process.env.PORT);
  const host = process.env.HOST?.trim() || DEFAULT_HOST;
  // stdout carries only the address line, so scripts can read it; the access log goes to stderr.
  const log = new AsyncLog(process.stderr.fd);
  process.on('exit', () => log.flushSync());
  const app = await buildApp({
    dataDir: process.env.DATA_DIR?.trim() || DEFAULT_DATA_DIR,
    clientDir: process.env.CLIENT_DIR?.trim() || undefined,
    logStream: log,
  });
  await app.listen({ port, host });
  const address = app.server.address() as AddressInfo;
  console.log(`Lanfeng demo platform at ${originOf(host, address.port)}/`);

  let closing = false;
  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    // A stuck connection must not keep the process alive forever.
    setTimeout(() => process.exit(1), 10_000).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('error while closing:', err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error('Lanfeng demo platform did not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
