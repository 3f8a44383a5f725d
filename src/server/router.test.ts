/*
 * Sends requests to test apps and checks the HTTP code and the `{ status, result }` envelope the
 * service router answers with. Malformed requests go to an app with its default modules; the
 * handler tests swap in a probe module that records what reaches it, or fails on purpose. Those
 * tests share one app, one log and one growing list of recorded calls, so they compare against the
 * list's length before the call or look at its last entry. Sessions come from signing in and are
 * handed to each call explicitly. Tests that need other modules or settings build an app of their
 * own and dispose of it themselves.
 */
import type { InjectOptions } from 'fastify';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGNED_OUT_USER_ID, type FieldKind } from '../protocol/fields';
import { ops } from '../protocol/operations';
import { buildApp } from './app';
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from './db/seed';
import { SESSION_COOKIE } from './accounts/sessions';
import { HttpError, Status, type HandlerContext, type ServiceModule } from './http/handlers';
import { userServices } from './accounts/users';
import { callService, captureLog, form, signInAs, startTestApp, tempDataDir, type TestApp } from './http/testing';

const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

describe('malformed requests', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  // Only builds the request options and must not touch `t`: the table below is evaluated while
  // tests are collected, before beforeAll has started the app.
  const post = (url: string, payload: string | Buffer, headers: Record<string, string> = formHeaders): InjectOptions => ({ method: 'POST', url, headers, payload });

  // Columns are the case, the request, the HTTP code and the envelope's status. Refusals that
  // dispatch decides itself come back as HTTP 200; what the form parser or the body reader rejects
  // goes through the error handler and gets a 4xx. The oversized body is 5 MiB against a
  // BODY_LIMIT of 4 MiB.
  it.each<[string, InjectOptions, number, number]>([
    ['no type', post('/api/UserServices', 'name=a&pwd=b'), 200, Status.BAD_TYPE],
    ['empty body', { method: 'POST', url: '/api/UserServices' }, 200, Status.BAD_TYPE],
    ['type=abc', post('/api/UserServices', 'type=abc'), 200, Status.BAD_TYPE],
    ['type=1.5', post('/api/UserServices', 'type=1.5'), 200, Status.BAD_TYPE],
    ['type=-1', post('/api/UserServices', 'type=-1'), 200, Status.BAD_TYPE],
    ['type of ten digits', post('/api/UserServices', 'type=1000000001'), 200, Status.BAD_TYPE],
    ['unknown type', post('/api/UserServices', 'type=99'), 200, Status.UNKNOWN_OPERATION],
    ['unknown service', post('/api/NoServices', 'type=1'), 200, Status.UNKNOWN_OPERATION],
    ['version service on the service base', post('/api/SystemServices', 'type=1'), 200, Status.UNKNOWN_OPERATION],
    ['user service on the version base', post('/version/UserServices', 'type=1'), 200, Status.UNKNOWN_OPERATION],
    ['GET of a form operation', { method: 'GET', url: `/api/UserServices?type=1&name=${DEMO_ACCOUNT.name}&pwd=${DEMO_ACCOUNT.password}` }, 200, Status.WRONG_METHOD],
    ['broken %-escape', post('/api/UserServices', 'type=1&name=%ZZ&pwd=x'), 400, Status.BAD_FORM],
    ['truncated UTF-8 escape', post('/api/UserServices', 'type=1&name=%E4%B8&pwd=x'), 400, Status.BAD_FORM],
    ['raw bytes that are not UTF-8', post('/api/UserServices', Buffer.from([0x74, 0x79, 0x70, 0x65, 0x3d, 0x31, 0x26, 0x6e, 0x3d, 0xff])), 400, Status.BAD_FORM],
    ['a field twice', post('/api/UserServices', 'type=1&type=3&userid=1'), 400, Status.BAD_FORM],
    ['broken query of a GET operation', { method: 'GET', url: '/api/OrderServices?type=8&customer_id=%G1' }, 400, Status.BAD_FORM],
    ['field over 10 000 characters', post('/api/UserServices', form({ type: 1, name: 'x'.repeat(10_001), pwd: 'y' })), 200, Status.FIELD_TOO_LONG],
    ['body over the limit', post('/api/UserServices', 'type=1&name=' + 'x'.repeat(5 * 1024 * 1024)), 413, Status.BODY_TOO_LARGE],
    ['JSON body', post('/api/UserServices', JSON.stringify({ type: 1, name: DEMO_ACCOUNT.name, pwd: DEMO_ACCOUNT.password }), { 'content-type': 'application/json' }), 415, Status.NOT_A_FORM],
    ['text body', post('/api/UserServices', 'type=1', { 'content-type': 'text/plain' }), 415, Status.NOT_A_FORM],
  ])('%s → HTTP %i, status %i', async (_case, request, http, status) => {
    const res = await t.app.inject(request);
    expect(res.statusCode).toBe(http);
    // Compares the whole body, so an error message or any other extra key in the reply would fail
    // the test.
    expect(res.json()).toEqual({ status, result: null });
  });

  it('ignores fields the operation does not name, whatever they are called', async () => {
    // Only the operation's own fields are measured against a limit, so `extra` passes with 20,000
    // characters although a `name` of 10,001 is refused above.
    const res = await t.app.inject(post('/api/UserServices', form({ type: 1, name: DEMO_ACCOUNT.name, pwd: DEMO_ACCOUNT.password, __proto__: 'x', constructor: 'y', extra: 'z'.repeat(20_000) })));
    expect(res.json()).toEqual({ status: 1, result: 1 });
  });

  it('accepts a whole picture in img_path, beyond the ordinary field limit', async () => {
    const { session } = await signInAs(t.app, DEMO_ACCOUNT);
    const res = await callService(t.app, 'UserServices', { type: 22, sid: 1111, cur_id: 1, img_path: 'A'.repeat(200_000) }, session);
    // The limit belongs to the field's kind, not to the request. Whether these characters make an
    // acceptable picture is left open here; only the length refusal is ruled out.
    expect(res.json().status).not.toBe(Status.FIELD_TOO_LONG);
  });

  // `UserServices.html` fills the route's `:service` parameter and fails there as an unknown
  // service. A path with a further segment does not match that route at all, yet must get the same
  // JSON answer.
  it.each(['/api/', '/api/UserServices/1', '/api/UserServices.html', '/version/', '/version/SystemServices/x'])(
    'never answers %s with the app page',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.headers['content-type']).toContain('application/json');
      expect(res.json().status).toBe(Status.UNKNOWN_OPERATION);
    },
  );
});

describe('dispatch from the catalogue', () => {
  it('answers NOT_SERVED for an operation nobody serves yet', async () => {
    // With userServices as the only module, the advert operation still has its catalogue row but
    // no handler. That is what separates NOT_SERVED from UNKNOWN_OPERATION.
    const own = await startTestApp({ modules: [userServices] });
    try {
      const res = await callService(own.app, 'AdvertServices', { type: 1, sid: 1111 });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: Status.NOT_SERVED, result: null });
    } finally {
      await own.close();
    }
  });
});

describe('handlers', () => {
  let t: TestApp;
  const captured = captureLog();
  // Never emptied between tests, so a test may not assume a length or an index.
  const seen: { fields: Record<string, unknown>; userId: number | null }[] = [];
  // Typed as never: the probe answers every operation alike, whatever its own result type.
  const record = ((fields: Readonly<Record<string, unknown>>, ctx: HandlerContext) => {
    seen.push({ fields: { ...fields }, userId: ctx.userId });
    // Echoing the user id lets a test read from the reply alone whom the router took the caller
    // for.
    return { status: 1, result: ctx.userId };
  }) as never;
  // Each key must be a catalogue operation that userServices does not serve: collectHandlers
  // throws on an unknown or doubled name, and the app would not start.
  const probe: ServiceModule = () => ({
    favouriteMerchants: record,
    addFavourite: record,
    addReview: record,
    alipayRecharge: record,
    activities: record,
    // Throws before any promise exists, so the try/catch around the handler call has to catch it.
    banners: () => {
      throw new Error('banner table is gone');
    },
    // Fails as a rejected promise, which that try/catch cannot see; the rejection callback in
    // dispatch handles it.
    hotWords: async () => {
      throw new TypeError('async failure');
    },
    // Lacks a status on purpose; the cast gets it past the type check.
    categories1: () => ({ result: [] }) as never,
    // Returned, not thrown: a thrown HttpError would be logged and answered as an internal error.
    merchantDetail: () => new HttpError(404),
    // Checks no password, so the test may send arbitrary ones. The `!` holds because the call
    // arrives with a matching user id and session.
    changePassword: (_f, ctx) => {
      ctx.endOtherSessions(ctx.userId!);
      return { status: 1 };
    },
    pushIdentity: (_f, ctx) => {
      ctx.endSession();
      return { status: 1 };
    },
  });

  beforeAll(async () => {
    // userServices stays in because it serves the real sign-in that the session tests depend on.
    t = await startTestApp({ modules: [userServices, probe], logStream: captured.stream });
  });
  afterAll(() => t.close());

  const last = () => seen[seen.length - 1]!;

  it('sees exactly the operation fields, each read by its kind', async () => {
    const { session } = await signInAs(t.app, DEMO_ACCOUNT);
    await callService(t.app, 'BusinessServices', { type: 3, sid: 1111, customer_id: 1, from: 9, count: 8, extra: 'x', userid: 99 }, session);
    // `customer_id` stays text while `from` and `count` become numbers. `userid: 99` is no field
    // of this operation, so it is dropped and not compared with the session; otherwise the call
    // would be refused.
    expect(last()).toEqual({ fields: { customer_id: '1', from: 9, count: 8 }, userId: 1 });
  });

  it.each([
    ['missing', {}],
    ['not a number', { from: 'x' }],
    ['zero', { from: 0 }],
  ])('answers the row’s refusal for a field that fails its kind (%s), without running the handler', async (_case, bad) => {
    const { session } = await signInAs(t.app, DEMO_ACCOUNT);
    const before = seen.length;
    const res = await callService(t.app, 'BusinessServices', { type: 3, sid: 1111, customer_id: 1, count: 8, ...bad }, session);
    const op = ops.favouriteMerchants;
    // Follows the same fallback as readFields: the field's own refusal, then the operation's, then
    // BAD_FIELD. The user check comes earlier, so `customer_id` has to be right for a bad `from`
    // to be reached.
    const refusal = (op.fields.from as FieldKind).refusal ?? op.invalid ?? Status.BAD_FIELD;
    expect(res.json()).toEqual({ status: refusal, result: null });
    // Guards the catalogue itself: a positive refusal could be mistaken for the success status 1.
    expect(refusal).toBeLessThanOrEqual(0);
    expect(seen.length).toBe(before);
  });

  describe('user-id fields must name the signed-in customer', () => {
    let session: string;
    beforeAll(async () => {
      ({ session } = await signInAs(t.app, DEMO_ACCOUNT));
    });

    // Rows say 'own' or 'none' because the session does not exist yet when the table is built. Ids
    // are compared as text, so "01" is refused for customer 1. The user check precedes reading the
    // fields, so the review row needs no complete review to get its 404. Where "-1" is allowed,
    // the handler sees a null user even when a session is sent.
    it.each<[string, string, Record<string, string | number>, 'own' | 'none', number, number | null]>([
      ['own id', 'UserServices', { type: 6, user_id: 1, business_id: 3 }, 'own', 200, 1],
      ['another id', 'UserServices', { type: 6, user_id: 2, business_id: 3 }, 'own', 404, null],
      ['id with a leading zero', 'UserServices', { type: 6, user_id: '01', business_id: 3 }, 'own', 404, null],
      ['id missing', 'UserServices', { type: 6, business_id: 3 }, 'own', 404, null],
      ['own id without session', 'UserServices', { type: 6, user_id: 1, business_id: 3 }, 'none', 404, null],
      ['"-1" where signed-out calls are not served', 'UserServices', { type: 6, user_id: SIGNED_OUT_USER_ID, business_id: 3 }, 'own', 404, null],
      ['review written as another customer', 'OrderServices', { type: 33, order_id: 5, create_id: 2 }, 'own', 404, null],
      ['"-1" on a list for signed-out customers', 'ProductServices', { type: 43, cus_id: SIGNED_OUT_USER_ID, from: 1, count: 8 }, 'none', 200, null],
      ['"-1" on that list while signed in', 'ProductServices', { type: 43, cus_id: SIGNED_OUT_USER_ID, from: 1, count: 8 }, 'own', 200, null],
      ['another id on that list', 'ProductServices', { type: 43, cus_id: 2, from: 1, count: 8 }, 'own', 404, null],
    ])('%s', async (_case, service, fields, who, http, userId) => {
      const before = seen.length;
      const res = await callService(t.app, service, fields, who === 'own' ? session : undefined);
      expect(res.statusCode).toBe(http);
      if (http === 404) {
        expect(seen.length, 'handler ran').toBe(before);
        // This refusal has an empty object as its body, not the usual envelope.
        expect(res.body).toBe('{}');
      } else {
        expect(last().userId).toBe(userId);
      }
    });

    it('applies to the GET operations too', async () => {
      const get = (customer_id: number) =>
        t.app.inject({ method: 'GET', url: `/api/OrderServices?type=8&sid=1111&customer_id=${customer_id}&moneys=5000`, cookies: { [SESSION_COOKIE]: session } });
      // The result 1 is the user id echoed by the recording handler.
      expect((await get(1)).json()).toEqual({ status: 1, result: 1 });
      expect((await get(2)).statusCode).toBe(404);
    });
  });

  it.each([
    ['a thrown error', 'AdvertServices', { type: 1, sid: 1111 }, 'banner table is gone'],
    ['a rejected promise', 'ProductServices', { type: 17, from: 1, count: 10 }, 'async failure'],
  ])('%s answers status -500 without details and is logged without fields', async (_case, service, fields, message) => {
    const res = await callService(t.app, service, { ...fields, secretfield: 'hunter2' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: Status.INTERNAL_ERROR, result: null });
    // Lets one turn of the event loop pass so that the log line can reach the captured stream
    // before it is read.
    await new Promise((r) => setImmediate(r));
    const log = captured.text();
    expect(log).toContain(message);
    // The planted value is the sign that request fields got into the log.
    expect(log).not.toContain('hunter2');
  });

  it('answers -500 for a reply without an integer status', async () => {
    expect((await callService(t.app, 'ProductServices', { type: 4, sid: 1111 })).json()).toEqual({ status: Status.INTERNAL_ERROR, result: null });
  });

  it('passes an HttpError on as that HTTP status', async () => {
    expect((await callService(t.app, 'ProductServices', { type: 34, sid: 9, shop_id: 9 })).statusCode).toBe(404);
  });

  it('can end the other sessions of a customer and keep its own', async () => {
    // Two sign-ins of the same customer give two sessions; the call below is made with the second,
    // which must be the one that survives.
    const a = await signInAs(t.app, SECOND_ACCOUNT);
    const b = await signInAs(t.app, SECOND_ACCOUNT);
    await callService(t.app, 'UserServices', { type: 15, old_pwd: 'x', new_pwd: 'y', user_id: b.userId }, b.session);
    const profile = (s: string) => callService(t.app, 'UserServices', { type: 3, sid: 1111, userid: b.userId }, s);
    // An ended session is found no more, so the user check refuses the id and the code is 404.
    expect((await profile(a.session)).statusCode).toBe(404);
    expect((await profile(b.session)).statusCode).toBe(200);
  });

  it('can end its own session and clear the cookie', async () => {
    const { userId, session } = await signInAs(t.app, SECOND_ACCOUNT);
    const res = await callService(t.app, 'UserServices', { type: 10, sid: 1111, user_id: userId, client_id: 'c' }, session);
    const cleared = res.cookies.find((c) => c.name === SESSION_COOKIE);
    expect(cleared?.value).toBe('');
    // Sends the old id again despite the cleared cookie, which proves that the session ended on
    // the server and not just in the browser.
    expect((await callService(t.app, 'UserServices', { type: 3, sid: 1111, userid: userId }, session)).statusCode).toBe(404);
  });
});

describe('wiring', () => {
  it('refuses two modules serving one operation', async () => {
    const dataDir = tempDataDir();
    // A second handler for `signIn`, which userServices already serves.
    const twice: ServiceModule = () => ({ signIn: () => ({ status: 1 }) });
    try {
      await expect(buildApp({ dataDir, env: {}, modules: [userServices, twice] })).rejects.toThrow(/two service modules serve "signIn"/);
    } finally {
      // The build fails, so there is no app to close, and the directory has to be removed by hand.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('answers a flood with HTTP 429, not a crash', async () => {
    // An app of its own, so the low limit cannot refuse the calls of other tests.
    const t = await startTestApp({ env: { RATE_LIMIT_PER_MINUTE: '3' } });
    try {
      const codes = [];
      // Calls run one after another, which fixes the order of the codes: three fit the limit, the
      // fourth and fifth do not.
      for (let i = 0; i < 5; i++) codes.push((await callService(t.app, 'AdvertServices', { type: 1, sid: 1111 })).statusCode);
      expect(codes).toEqual([200, 200, 200, 429, 429]);
      const res = await callService(t.app, 'AdvertServices', { type: 1, sid: 1111 });
      expect(res.json()).toEqual({ status: Status.RATE_LIMITED, result: null });
      // The refusal says when to come back.
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await t.close();
    }
  });
});
