import { closeSync, openSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AsyncLog } from './logging';
import { tempDataDir } from './testing';

let dir: string;
let fd: number;
beforeEach(() => {
  dir = tempDataDir();
  fd = openSync(join(dir, 'log'), 'w');
});
afterEach(() => {
  closeSync(fd);
  rmSync(dir, { recursive: true, force: true });
});

const lines = (from: number, n: number) => Array.from({ length: n }, (_, i) => `{"n":${from + i}}\n`);
const written = () => readFileSync(join(dir, 'log'), 'utf8');

describe('the asynchronous log', () => {
  it('writes nothing while the request runs, then every line in order', async () => {
    const log = new AsyncLog(fd);
    for (const line of lines(0, 500)) log.write(line);
    expect(written()).toBe('');
    // Lines that come while a write is under way follow it.
    await new Promise((turn) => setImmediate(turn));
    for (const line of lines(500, 500)) log.write(line);
    await expect.poll(written).toBe(lines(0, 1000).join(''));
  });

  it('writes what is left at once when the process exits', () => {
    const log = new AsyncLog(fd);
    for (const line of lines(0, 3)) log.write(line);
    log.flushSync();
    expect(written()).toBe(lines(0, 3).join(''));
  });
});
