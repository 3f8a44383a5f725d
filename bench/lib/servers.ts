// Servers the benchmarks measure, each in a child process of its own so that
// neither shares an event loop with the client that drives it.

import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const here = dirname(fileURLToPath(import.meta.url));

export interface Running {
  /** Origin without a trailing slash. */
  origin: string;
  stop(): Promise<void>;
}

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `lanfeng-bench-${prefix}-`));
}

/** Benchmarks send far more than a person would; the per-address limit must not answer 429. */
const UNLIMITED = { RATE_LIMIT_PER_MINUTE: '100000000' };

export interface PlatformOptions {
  /** Client folder to serve at "/" (default: the built client in dist/). */
  clientDir?: string;
  /** Extra settings, e.g. SEED_MERCHANTS. */
  env?: Record<string, string>;
  /** Seconds to wait for the address line (seeding a large city takes a while). */
  startTimeoutS?: number;
}

/** The demo platform on a free port with a temporary data folder, removed on stop. */
export async function startPlatform(options: PlatformOptions = {}): Promise<Running> {
  const dataDir = tempDir('data');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...UNLIMITED,
    ...options.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    CLIENT_DIR: options.clientDir ?? join(repoRoot, 'dist'),
  };
  const started = await startChild(
    [process.execPath, '--import', 'tsx', join(here, 'platform-main.ts')],
    env,
    /Lanfeng demo platform at (http:\/\/\S+?)\/?\s/,
    join(dataDir, 'server.log'),
    (options.startTimeoutS ?? 60) * 1000,
  ).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  return {
    origin: started.origin,
    stop: async () => {
      await started.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A bare node:http endpoint answering every request with `body`. */
export async function startBareEndpoint(body: string): Promise<Running> {
  const dir = tempDir('bare');
  const bodyFile = join(dir, 'body.json');
  writeFileSync(bodyFile, body);
  const started = await startChild(
    [process.execPath, join(here, 'bare-endpoint.mjs')],
    { ...process.env, BODY_FILE: bodyFile },
    /bare endpoint at (http:\/\/\S+?)\/?\s/,
    join(dir, 'server.log'),
    10_000,
  );
  return {
    origin: started.origin,
    stop: async () => {
      await started.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function startChild(
  [command, ...args]: string[],
  env: NodeJS.ProcessEnv,
  addressLine: RegExp,
  logFile: string,
  timeoutMs: number,
): Promise<{ origin: string; stop(): Promise<void> }> {
  // The log goes to a file: a pipe left undrained would stall a chatty server,
  // and draining it would cost this process time inside the measurement.
  const log = openSync(logFile, 'w');
  const child = spawn(command, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', log] });
  closeSync(log);
  const stop = () => stopChild(child);
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      let output = '';
      const fail = (why: string) => {
        let tail = '';
        try {
          tail = readFileSync(logFile, 'utf8').slice(-2000);
        } catch {
          // no log yet
        }
        reject(new Error(`${args.at(-1)}: ${why}\n${output}${tail}`));
      };
      const timer = setTimeout(() => fail(`no address within ${timeoutMs} ms`), timeoutMs);
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = addressLine.exec(output);
        if (match) {
          clearTimeout(timer);
          child.removeAllListeners('exit');
          resolve(match[1]);
        }
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        fail(`exited (${signal ?? code}) before it listened`);
      });
    });
    child.stdout!.resume();
    return { origin, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
