// Servers the benchmarks measure, each in a child process of its own so that
// neither shares an event loop with the client that drives it.
//
// BENCH_TREE names another copy of the project whose server is measured (e.g. an
// older version unpacked with `git archive`, node_modules linked in); CLIENT_DIR
// the client build it serves (npm run bench builds one outside dist/).

import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot, startChild, tempDir as lanfengTempDir, type Running } from '../../scripts/child-server.mjs';
import { DB_FILE } from '../../src/server/db/index';

export { repoRoot, type Running };

/** The tree whose server is measured. */
export const serverTree = process.env.BENCH_TREE?.trim() || repoRoot;
export const clientDir = process.env.CLIENT_DIR?.trim() || join(repoRoot, 'dist');

export function tempDir(prefix: string): string {
  return lanfengTempDir(`bench-${prefix}`);
}

/** Benchmarks send far more than a person would; the per-address limit must not answer 429. */
const UNLIMITED = { RATE_LIMIT_PER_MINUTE: '100000000' };
const PLATFORM_ADDRESS = /Lanfeng demo platform at (http:\/\/\S+?)\/?(?:\s|$)/;

export interface PlatformOptions {
  /** Client folder to serve at "/" (default: clientDir). */
  clientDir?: string;
  /** Merchants of the seeded city (default the seeder's own). */
  merchants?: number;
  /** Module that starts the platform (default the tree's src/server/main.ts). */
  entry?: string;
  env?: Record<string, string>;
  /**
   * Customers (benchCustomers) added to the copy before the server starts, so
   * that sign-in load can go round many people as a city's does.
   */
  customers?: number;
}

/** The customers `customers: n` adds to a platform's data: names of no seeded account, one password. */
export const benchCustomers = (n: number): Array<{ name: string; pwd: string }> =>
  Array.from({ length: n }, (_, i) => ({ name: `1370000${String(i).padStart(4, '0')}`, pwd: 'bench-customer' }));

/** The demo platform on a free port, on a copy of a seeded data folder, removed on stop. */
export async function startPlatform(options: PlatformOptions = {}): Promise<Running> {
  const seeded = await seededCity(options.merchants);
  const dataDir = tempDir('data');
  cpSync(seeded, dataDir, { recursive: true });
  return addCustomers(dataDir, options.customers ?? 0).then(() => startServer(dataDir, options, 30_000)).then(
    (running) => ({ ...running, stop: () => running.stop().then(() => rmSync(dataDir, { recursive: true, force: true })) }),
    (error: unknown) => {
      rmSync(dataDir, { recursive: true, force: true });
      throw error;
    },
  );
}

/** Real accounts, hashed by the measured tree's own password hashing, each with its own salt. */
async function addCustomers(dataDir: string, count: number): Promise<void> {
  if (count === 0) return;
  const passwords = (await import(join(serverTree, 'src/server/accounts/passwords.ts'))) as typeof import('../../src/server/accounts/passwords');
  const customers = benchCustomers(count);
  const hashes: string[] = [];
  // As many at a time as the hashing threads take: the queue behind them is short.
  for (let i = 0; i < count; i += passwords.HASHES_AT_ONCE) {
    hashes.push(...(await Promise.all(customers.slice(i, i + passwords.HASHES_AT_ONCE).map((c) => passwords.hashPassword(c.pwd)))));
  }
  const db = new Database(join(dataDir, DB_FILE));
  try {
    const add = db.prepare('INSERT INTO accounts (name, password_hash, created) VALUES (?, ?, ?)');
    db.transaction(() => customers.forEach((c, n) => add.run(c.name, hashes[n], Date.now())))();
  } finally {
    db.close();
  }
}

function startServer(dataDir: string, options: PlatformOptions, timeoutMs: number): Promise<Running> {
  const env: Record<string, string> = { ...UNLIMITED, ...options.env, CLIENT_DIR: options.clientDir ?? clientDir };
  if (options.merchants !== undefined) env.SEED_MERCHANTS = String(options.merchants);
  return startChild([process.execPath, '--import', 'tsx', options.entry ?? join(serverTree, 'src/server/main.ts')], {
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    addressLine: PLATFORM_ADDRESS,
    logFile: join(dataDir, 'server.log'),
    timeoutMs,
  });
}

/** Everything the seeded data depends on: the schema and the seeders with what they draw on. */
const SEED_INPUTS = ['src/server/db', 'src/server/catalogue/text.ts', 'src/server/catalogue/city.ts', 'src/protocol/categories.ts'];

function hashInputs(hash: ReturnType<typeof createHash>, path: string): void {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) if (!name.endsWith('.test.ts')) hashInputs(hash, join(path, name));
  } else hash.update(path.slice(serverTree.length)).update(readFileSync(path));
}

/**
 * A data folder seeded once per merchant count and version of the seed inputs,
 * kept under the OS temp folder so that reruns start at once (100,000 merchants
 * take minutes to seed). Benchmarks run on copies of it.
 */
async function seededCity(merchants: number | undefined): Promise<string> {
  const hash = createHash('sha256');
  for (const input of SEED_INPUTS) hashInputs(hash, join(serverTree, input));
  const key = `${merchants ?? 'default'}-${hash.digest('hex').slice(0, 12)}`;
  const dir = join(tmpdir(), `lanfeng-bench-city-${key}`);
  if (existsSync(join(dir, 'seeded'))) return dir;
  const making = tempDir(`seeding-${key}`);
  const started = Date.now();
  console.log(`seeding a city of ${merchants ?? 'the default count of'} merchants into ${dir} (once)`);
  const server = await startServer(making, { merchants }, 30 * 60_000);
  await server.stop();
  rmSync(join(making, 'server.log'), { force: true });
  writeFileSync(join(making, 'seeded'), `${new Date().toISOString()} in ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  // A city seeded from older inputs is of no further use (the largest weigh hundreds of MB).
  const stale = `lanfeng-bench-city-${merchants ?? 'default'}-`;
  for (const name of readdirSync(tmpdir())) if (name.startsWith(stale)) rmSync(join(tmpdir(), name), { recursive: true, force: true });
  renameSync(making, dir);
  return dir;
}

/** A bare node:http endpoint answering every request with `body`. */
export async function startBareEndpoint(body: string): Promise<Running> {
  const dir = tempDir('bare');
  const bodyFile = join(dir, 'body.json');
  writeFileSync(bodyFile, body);
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  const started = await startChild([process.execPath, join(import.meta.dirname, 'bare-endpoint.mjs')], {
    env: { ...process.env, BODY_FILE: bodyFile },
    addressLine: /bare endpoint at (http:\/\/\S+?)\/?\s/,
    logFile: join(dir, 'server.log'),
    timeoutMs: 10_000,
  }).catch((error: unknown) => {
    removeDir();
    throw error;
  });
  return { ...started, stop: () => started.stop().then(removeDir) };
}
