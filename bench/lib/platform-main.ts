// The demo platform as `src/server/main.ts` starts it, with the client folder
// chosen by the benchmark (CLIENT_DIR), so the bare page can be served by the
// very same server. Environment: PORT, HOST, DATA_DIR, CLIENT_DIR, and whatever
// the platform's settings read (RATE_LIMIT_PER_MINUTE, SEED_MERCHANTS…).

import type { AddressInfo } from 'node:net';
import { buildApp } from '../../src/server/app';
import { DEFAULT_DATA_DIR, DEFAULT_HOST, originOf, readPort } from '../../src/server/settings';

const port = readPort(process.env.PORT);
const host = process.env.HOST?.trim() || DEFAULT_HOST;
const app = await buildApp({
  dataDir: process.env.DATA_DIR?.trim() || DEFAULT_DATA_DIR,
  clientDir: process.env.CLIENT_DIR?.trim() || undefined,
  // As in main.ts: the access log is part of what a request costs.
  logStream: process.stderr,
});
await app.listen({ port, host });
console.log(`Lanfeng demo platform at ${originOf(host, (app.server.address() as AddressInfo).port)}/`);
const close = () => void app.close().then(() => process.exit(0), () => process.exit(1));
process.once('SIGTERM', close);
process.once('SIGINT', close);
