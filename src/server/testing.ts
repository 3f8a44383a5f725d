// Test helpers for the demo platform: an app on a temporary data folder, and
// requests written the way the phone client sends them.

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from './app';
import { SESSION_COOKIE } from './sessions';

export interface TestApp {
  readonly app: FastifyInstance;
  readonly dataDir: string;
  /** Closes the app and removes its data folder. */
  close(): Promise<void>;
}

export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'lanfeng-test-'));
}

/** An app on a fresh temporary data folder (or `dataDir`, which is then left in place). */
export async function startTestApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const own = options.dataDir === undefined;
  const dataDir = options.dataDir ?? tempDataDir();
  const app = await buildApp({ env: {}, ...options, dataDir });
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      if (own) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
}

/** POST a service form; `session` is the raw `lf_session` value, if any. */
export function callService(
  app: FastifyInstance,
  service: string,
  fields: Record<string, string | number>,
  session?: string,
): Promise<LightMyRequestResponse> {
  const base = service === 'SystemServices' ? '/version/' : '/api/';
  return app.inject({
    method: 'POST',
    url: base + service,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    cookies: session === undefined ? {} : { [SESSION_COOKIE]: session },
    payload: form(fields),
  });
}

/** Signs in with UserServices 1 and returns the user id and the session cookie's value. */
export async function signIn(app: FastifyInstance, name: string, pwd: string): Promise<{ userId: number; session: string }> {
  const res = await callService(app, 'UserServices', { type: 1, name, pwd });
  const body = res.json() as { status: number; result: number };
  const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE);
  if (body.status <= 0 || !cookie) throw new Error(`sign-in of ${name} failed with status ${body.status}`);
  return { userId: body.result, session: cookie.value };
}
