// The app and the platform agree on one catalogue: every operation whose screens
// read its reply is served, every served operation is in the catalogue, and a
// request the app builds from a row reaches that row's handler.

import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildForm } from '../client/core/service';
import type { FieldKind } from '../protocol/fields';
import type { AnyOperation } from '../protocol/operation';
import { operations } from '../protocol/operations';
import { DEMO_ACCOUNT } from './db/seed';
import { Status, type HandlerMap } from './http/handlers';
import { signInAs, startTestApp, type TestApp } from './http/testing';
import { serviceModules } from './modules';
import { SESSION_COOKIE } from './accounts/sessions';
import { collectHandlers } from './router';

/** Operations the app reads the reply of: every row but those of screens not built yet. */
const called = operations.filter((op) => !op.reply.unread);
const routerStatuses: ReadonlySet<number> = new Set(Object.values(Status));

/** A text that the field's kind accepts: the app's own value for the user id, else the first candidate that passes. */
function sample(kind: FieldKind, userId: number): string {
  if (kind.user) return String(userId);
  const candidates = ['1', '13800138000', '116.4', '0', 'abc', ''];
  const fits = candidates.find((text) => v.safeParse(kind.schema, text).success);
  if (fits === undefined) throw new Error(`no sample fits the kind ${kind.kind}`);
  return fits;
}

describe('catalogue cross-check', () => {
  let t: TestApp;
  let served: HandlerMap;
  let session: string;
  let userId: number;
  beforeAll(async () => {
    t = await startTestApp();
    served = collectHandlers(serviceModules, { db: t.app.db, settings: t.app.settings, now: Date.now });
    ({ session, userId } = await signInAs(t.app, DEMO_ACCOUNT));
  });
  afterAll(() => t.close());

  it('serves exactly the operations the app reads', () => {
    expect(Object.keys(served).sort()).toEqual(called.map((op) => op.name).sort());
  });

  it.each(called.map((op) => [`${op.service} ${op.type} ${op.name}`, op] as const))(
    '%s: a request built from the row reaches its handler',
    async (_name, op: AnyOperation) => {
      const values = Object.fromEntries(Object.entries(op.fields as Record<string, FieldKind>).map(([name, kind]) => [name, sample(kind, userId)]));
      const body = new URLSearchParams(buildForm(op, values as never, 1)).toString();
      const base = op.service === 'SystemServices' ? '/version/' : '/api/';
      const res = await t.app.inject({
        method: op.method,
        url: op.method === 'GET' ? `${base}${op.service}?${body}` : `${base}${op.service}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: op.method === 'GET' ? undefined : body,
        cookies: { [SESSION_COOKIE]: session },
      });
      expect(res.statusCode).toBe(200);
      const { status } = res.json() as { status: number };
      expect(Number.isInteger(status)).toBe(true);
      expect(routerStatuses.has(status), `dispatcher answered ${status}`).toBe(false);
    },
  );
});
