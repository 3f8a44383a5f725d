// Servers started as child processes by the browser tests and the benchmarks:
// started, their printed address read, stopped. The server's stderr goes to a
// log file: a pipe left undrained would stall a chatty server, and draining it
// would cost the parent time (inside a benchmark's measurement).
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = dirname(dirname(fileURLToPath(import.meta.url)));

export function tempDir(prefix) {
  return mkdtempSync(join(tmpdir(), `lanfeng-${prefix}-`));
}

const PLATFORM_ADDRESS = /Lanfeng demo platform at (http:\/\/\S+?)\/?(?:\s|$)/;

export async function startPlatform({ entry = 'src/server/main.ts', env = {}, timeoutMs = 30_000, prefix = 'platform' } = {}) {
  const dataDir = tempDir(prefix);
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    // PORT, HOST and DATA_DIR come after the caller's env, so they win over it; port 0 lets the
    // system pick a free one, which is why the address must be read from the output.
    const started = await startChild([process.execPath, '--import', 'tsx', entry], {
      env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
      addressLine: PLATFORM_ADDRESS,
      logFile: join(dataDir, 'server.log'),
      timeoutMs,
    });
    // The folder goes only after the child has exited, since its data and open log are in there.
    return { origin: started.origin, pid: started.pid, dataDir, stop: () => started.stop().then(removeData) };
  } catch (error) {
    // startChild has already stopped the child when it rejects, so nothing is still writing here.
    removeData();
    throw error;
  }
}

export async function startChild([command, ...args], { env, addressLine, logFile, timeoutMs }) {
  const log = openSync(logFile, 'w');
  const child = spawn(command, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', log] });
  // The child holds its own copy of the descriptor; the parent's would otherwise leak with each
  // start.
  closeSync(log);
  const stop = () => stopChild(child);
  try {
    const origin = await new Promise((resolve, reject) => {
      let output = '';
      // Both outcomes end here, so the timer and listeners are gone before the promise settles.
      const done = (error, found) => {
        clearTimeout(timer);
        child.off('exit', onExit).off('error', onError);
        // Keep draining stdout so the server never blocks on a full pipe.
        child.stdout.off('data', onData).resume();
        if (error) reject(error);
        else resolve(found);
      };
      // The error carries the stdout so far and the last 2000 characters of the log, read before
      // startPlatform deletes the folder.
      const fail = (why) => {
        let tail = '';
        try {
          tail = readFileSync(logFile, 'utf8').slice(-2000);
        } catch {
          // no log yet
        }
        done(new Error(`${args.at(-1)}: ${why}\n${output}${tail}`));
      };
      const onData = (chunk) => {
        // Output is gathered because the address line may arrive split over several chunks.
        output += chunk.toString();
        const match = addressLine.exec(output);
        if (match) done(undefined, match[1]);
      };
      const onExit = (code, signal) => fail(`exited (${signal ?? code}) before it listened`);
      const onError = (error) => fail(error.message);
      const timer = setTimeout(() => fail(`no address within ${timeoutMs} ms`), timeoutMs);
      child.stdout.on('data', onData);
      child.once('exit', onExit).once('error', onError);
    });
    return { origin, pid: child.pid, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function stopChild(child) {
  // A child that failed to spawn or has already ended emits no further exit event, so waiting for
  // one would hang.
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // SIGTERM gets five seconds before SIGKILL; a clean exit cancels the timer.
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
