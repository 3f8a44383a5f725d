// Test helpers for the demo platform: an app on a temporary data folder, requests
// written the way the phone client sends them, the seeded customers signed in, and
// the app's log as text.

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { buildApp, type AppOptions } from '../app';
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from '../db/seed';
import { SESSION_COOKIE } from '../accounts/sessions';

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

/** A signed-in customer: the user id and the session cookie's value. */
export interface Customer {
  readonly userId: number;
  readonly session: string;
}

/** Signs in with UserServices 1 and returns the user id and the session cookie's value. */
export async function signIn(app: FastifyInstance, name: string, pwd: string): Promise<Customer> {
  const res = await callService(app, 'UserServices', { type: 1, name, pwd });
  const body = res.json() as { status: number; result: number };
  const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE);
  if (body.status <= 0 || !cookie) throw new Error(`sign-in of ${name} failed with status ${body.status}`);
  return { userId: body.result, session: cookie.value };
}

/** Signs in a seeded account such as DEMO_ACCOUNT. */
export function signInAs(app: FastifyInstance, account: { readonly name: string; readonly password: string }): Promise<Customer> {
  return signIn(app, account.name, account.password);
}

/** Both seeded customers, each with a session of its own. */
export async function signInSeeded(app: FastifyInstance): Promise<{ demo: Customer; second: Customer }> {
  return { demo: await signInAs(app, DEMO_ACCOUNT), second: await signInAs(app, SECOND_ACCOUNT) };
}

/** A stream to hand an app as its `logStream`, and what has been written to it so far. */
export function captureLog(): { readonly stream: NodeJS.WritableStream; text(): string } {
  const stream = new PassThrough();
  let text = '';
  stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return { stream, text: () => text };
}
