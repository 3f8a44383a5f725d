/*
 * Checks the log at two levels. The first tests drive AsyncLog alone against a real file
 * descriptor, looking at when lines reach the file and in what order. The last starts a whole app
 * with a captured stream and compares its access lines with a line logged through the request's
 * own logger.
 */
import { closeSync, openSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceModule } from './handlers';
import { AsyncLog } from './logging';
import { callService, captureLog, startTestApp, tempDataDir } from './testing';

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

/**
 * The numbering starts at `from`, so lines(0, 500) followed by lines(500, 500) joins to the same
 * text as lines(0, 1000).
 */
const lines = (from: number, n: number) => Array.from({ length: n }, (_, i) => `{"n":${from + i}}\n`);
const written = () => readFileSync(join(dir, 'log'), 'utf8');

describe('the asynchronous log', () => {
  it('writes nothing while the request runs, then every line in order', async () => {
    const log = new AsyncLog(fd);
    for (const line of lines(0, 500)) log.write(line);
    // The loop above never yields, so the gathering timer cannot have fired yet.
    expect(written()).toBe('');
    // Lines that come while a write is under way follow it.
    await new Promise((turn) => setImmediate(turn));
    for (const line of lines(500, 500)) log.write(line);
    // The writes finish at a time the test cannot know, so the file is read again until it
    // matches.
    await expect.poll(written).toBe(lines(0, 1000).join(''));
  });

  it('writes what is left at once when the process exits', () => {
    const log = new AsyncLog(fd);
    for (const line of lines(0, 3)) log.write(line);
    // The timer started by the first write still fires later, finds nothing pending, and so does
    // not touch the closed descriptor.
    log.flushSync();
    expect(written()).toBe(lines(0, 3).join(''));
  });
});

describe('the access log', () => {
  it("writes one line per request as the logger would, and a request's own lines carry its id", async () => {
    const captured = captureLog();
    // A throwing handler makes the app log an error, whose line supplies the `hostname` and
    // `reqId` expected below.
    const failing: ServiceModule = () => ({
      signIn: () => {
        throw new Error('boom');
      },
    });
    const t = await startTestApp({ modules: [failing], logStream: captured.stream });
    try {
      await callService(t.app, 'UserServices', { type: 1, name: 'a', pwd: 'b' });
      // The access line is built by hand, so an unescaped quote or backslash in the path would
      // make JSON.parse throw below.
      await t.app.inject({ method: 'GET', url: '/files/a"b\\c岚' });
      const lines = captured.text().trim().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
      const failed = lines.find((line) => line.msg === 'service handler failed');
      const requests = lines.filter((line) => line.msg === 'request');
      // An extra key would fail this too. The status is 200 although the handler threw.
      expect(requests[0]).toEqual({
        level: 30,
        time: expect.any(Number),
        pid: process.pid,
        hostname: failed?.hostname,
        reqId: failed?.reqId,
        method: 'POST',
        path: '/api/UserServices',
        status: 200,
        ms: expect.any(Number),
        msg: 'request',
      });
      expect(requests[1]).toMatchObject({ method: 'GET', status: 404 });
      expect(requests[1]!.reqId).not.toBe(requests[0]!.reqId);
      expect(String(requests[1]!.path)).toMatch(/^\/files\/a/);
    } finally {
      await t.close();
    }
  });
});
