/*
 * Runs the platform as a real child process, since the address line, the signal handling and the
 * exit code cannot be seen from inside a test app. The test waits for the address on stdout, signs
 * in over HTTP, sends SIGTERM, and then reads what the process left on both streams.
 */
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { once } from 'node:events';
import { afterEach, expect, it } from 'vitest';
import { PROJECT_ROOT } from './app';
import { DEMO_ACCOUNT } from './db/seed';
import { tempDataDir } from './http/testing';

let dataDir: string | undefined;
afterEach(() => {
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

it('listens on a free port, prints its address as one line, serves, and closes on SIGTERM', async () => {
  dataDir = tempDataDir();
  const child = spawn(join(PROJECT_ROOT, 'node_modules/.bin/tsx'), [join(PROJECT_ROOT, 'src/server/main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  const address = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (c: Buffer) => {
      stdout += c.toString();
      // Output may arrive in pieces, so the match runs on all text so far; `^` refuses anything
      // printed before the address.
      const m = /^Lanfeng demo platform at (http:\/\/127\.0\.0\.1:(\d+)\/)\n/.exec(stdout);
      if (m) resolve(m[1]!);
    });
    // A failed start ends the wait with the child's stderr; once the address has resolved the
    // promise, this rejection does nothing.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${stderr}`)));
  });
  // The port bound by the system must be printed, not the 0 that was asked for.
  expect(address).not.toMatch(/:0\/$/);

  const res = await fetch(`${address}api/UserServices`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ type: '1', name: DEMO_ACCOUNT.name, pwd: DEMO_ACCOUNT.password }),
  });
  expect(await res.json()).toEqual({ status: 1, result: 1 });

  child.kill('SIGTERM');
  const [code] = await once(child, 'exit');
  expect(code).toBe(0);
  expect(stdout.trim().split('\n')).toHaveLength(1);
  expect(stderr).not.toContain(DEMO_ACCOUNT.password);
  // Written off the main thread, and still all there when the process has ended.
  expect(stderr).toMatch(/"method":"POST","path":"\/api\/UserServices","status":200/);
  expect(stderr).toContain('"signal":"SIGTERM"');
}, 30_000);
