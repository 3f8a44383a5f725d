// The service interface: `POST /api/<Service>` with a URL-encoded form (GET with the
// query for the payment-order operations), and `POST /version/SystemServices`.
// Everything is dispatched from the operation catalogue: the row decides which
// fields a handler sees, how each is read, and whether the call must come from
// the signed-in customer it names.

import formbody from '@fastify/formbody';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { SIGNED_OUT_USER_ID, type FieldKind } from '../protocol/fields';
import type { AnyOperation } from '../protocol/operation';
import { findOperation, ops } from '../protocol/operations';
import type { ServiceName } from '../protocol/types';
import type { Db } from './db/index';
import { MAX_ID, readInt } from './http/fields';
import { FormError, parseForm } from './http/form';
import { loggedError } from './http/logging';
import { ROTATION_GRACE_MS, SESSION_COOKIE, SESSION_MAX_AGE_S, type Session, type SessionStore } from './accounts/sessions';
import type { Settings } from './http/settings';
import { queryOf } from './http/urls';
import {
  HttpError,
  notSignedIn,
  SerializedReply,
  Status,
  type Handler,
  type HandlerContext,
  type HandlerResult,
  type HandlerMap,
  type ServiceModule,
} from './http/handlers';

export const BODY_LIMIT = 4 * 1024 * 1024;

type Base = 'api' | 'version';

/** Which services answer on which base: the version service has its own address. */
function servedOn(base: Base, service: string): service is ServiceName {
  const isVersion = service === 'SystemServices';
  return base === 'version' ? isVersion : !isVersion && SERVICES.has(service);
}
const SERVICES: ReadonlySet<string> = new Set(Object.values(ops).map((op) => op.service));

export interface RouterOptions {
  readonly db: Db;
  readonly settings: Settings;
  readonly sessions: SessionStore;
  readonly modules: readonly ServiceModule[];
  readonly now: () => number;
}

/** Merges the modules' handler maps; one operation served twice is a wiring mistake. */
export function collectHandlers(modules: readonly ServiceModule[], deps: Parameters<ServiceModule>[0]): HandlerMap {
  const all: Record<string, Handler> = {};
  for (const module of modules) {
    for (const [name, handler] of Object.entries(module(deps))) {
      if (!handler) continue;
      if (!Object.hasOwn(ops, name)) throw new Error(`handler for "${name}", which is not in the operation catalogue`);
      if (Object.hasOwn(all, name)) throw new Error(`two service modules serve "${name}"`);
      all[name] = handler;
    }
  }
  return all as HandlerMap;
}

const envelope = (status: number, result: unknown = null) => ({ status, result });
const sendHttpError = (reply: FastifyReply, error: HttpError) => reply.code(error.statusCode).send(error.body);

/** Encapsulated plugin: its form parser and error handler apply to the service routes only. */
export async function serviceRouter(app: FastifyInstance, options: RouterOptions): Promise<void> {
  const { db, settings, sessions, now } = options;
  const handlers = collectHandlers(options.modules, { db, settings, now });

  // Only forms: a JSON or text body is answered 415 instead of being half-understood.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { parser: parseForm, bodyLimit: BODY_LIMIT });
  app.setErrorHandler(serviceErrorHandler);

  const cookieOptions = {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    maxAge: SESSION_MAX_AGE_S,
    secure: settings.secureCookies,
  } as const;

  function dispatch(base: Base, request: FastifyRequest<{ Params: { service: string } }>, reply: FastifyReply) {
    const raw = request.method === 'GET' ? parseForm(queryOf(request.url)) : formBody(request.body);

    const service = request.params.service;
    if (!servedOn(base, service)) return envelope(Status.UNKNOWN_OPERATION);
    const type = readInt(raw.type ?? '', 0, MAX_ID);
    if (type === null) return envelope(Status.BAD_TYPE);
    const op = findOperation(service, type);
    if (!op) return envelope(Status.UNKNOWN_OPERATION);
    if (request.method === 'GET' && op.method !== 'GET') return envelope(Status.WRONG_METHOD);

    const texts = pickFields(op, raw);
    if (texts === null) return envelope(Status.FIELD_TOO_LONG);

    const cookie = request.cookies[SESSION_COOKIE];
    let session: Session | null = sessions.find(cookie);
    if (cookie !== undefined && session === null) reply.clearCookie(SESSION_COOKIE, { path: '/' });

    const handler = handlers[op.name as keyof HandlerMap] as Handler | undefined;
    const access = checkUser(op, texts, session);
    if (access === 'refused') return sendHttpError(reply, notSignedIn());

    if (!handler) return envelope(Status.NOT_SERVED);
    const fields = readFields(op, texts);
    if ('refusal' in fields) return envelope(fields.refusal);

    const ctx: HandlerContext = {
      db,
      settings,
      operation: op,
      userId: access === 'signedOut' ? null : (session?.userId ?? null),
      signIn(userId) {
        // A new id at every sign-in, so an id planted or seen before signs nobody in. The
        // same customer's old id answers a minute more, for the requests the app sent with
        // it while this sign-in was on its way (the launch signs in again beside the tabs).
        if (session) {
          if (session.userId === userId) sessions.retire(session, ROTATION_GRACE_MS);
          else sessions.end(session);
        }
        const rawId = sessions.create(userId);
        session = sessions.find(rawId);
        reply.setCookie(SESSION_COOKIE, rawId, cookieOptions);
      },
      endSession() {
        if (session) sessions.end(session);
        session = null;
        reply.clearCookie(SESSION_COOKIE, { path: '/' });
      },
      endOtherSessions(userId) {
        sessions.endOthers(userId, session);
      },
      clientAddress: request.ip,
      now,
      log: request.log,
    };

    let result;
    try {
      result = handler(fields.values as never, ctx);
    } catch (err) {
      return failed(request, op, err);
    }
    // Most handlers answer at once: no promise and no extra turn for them.
    return result instanceof Promise
      ? result.then(
          (done) => answer(request, reply, op, done),
          (err: unknown) => failed(request, op, err),
        )
      : answer(request, reply, op, result);
  }

  for (const base of ['api', 'version'] as const) {
    app.route<{ Params: { service: string } }>({
      method: ['GET', 'POST'],
      url: `/${base}/:service`,
      // HEAD would run a GET operation and throw the answer away.
      exposeHeadRoute: false,
      // A JSON reply is never a document: the page headers (CSP, framing, …) only cost time
      // here, on the busiest route. It keeps the one that matters for a reply, nosniff.
      helmet: false,
      onSend: (_request, reply, payload, done) => {
        reply.header('x-content-type-options', 'nosniff');
        done(null, payload);
      },
      handler: (request, reply) => dispatch(base, request, reply),
    });
  }
}

function failed(request: FastifyRequest, op: AnyOperation, err: unknown) {
  // The fields stay out of the log: they carry passwords and codes.
  request.log.error({ operation: op.name, err: loggedError(err) }, 'service handler failed');
  return envelope(Status.INTERNAL_ERROR);
}

function answer(request: FastifyRequest, reply: FastifyReply, op: AnyOperation, result: HandlerResult) {
  if (result instanceof HttpError) return sendHttpError(reply, result);
  if (result instanceof SerializedReply) return reply.type('application/json; charset=utf-8').send(result.body);
  if (!Number.isInteger(result?.status)) {
    request.log.error({ operation: op.name }, 'service handler answered without an integer status');
    return envelope(Status.INTERNAL_ERROR);
  }
  return envelope(result.status, result.result ?? null);
}

function formBody(body: unknown): Record<string, string> {
  // Only our form parser runs here, so a body is either absent or its result.
  return typeof body === 'object' && body !== null ? (body as Record<string, string>) : Object.create(null);
}

/** The operation's own fields as sent, missing ones as ""; null when one is longer than its kind allows. */
function pickFields(op: AnyOperation, raw: Record<string, string>): Record<string, string> | null {
  const fields = Object.create(null) as Record<string, string>;
  for (const [name, kind] of kinds(op)) {
    const value = Object.hasOwn(raw, name) ? raw[name]! : '';
    if (value.length > kind.limit) return null;
    fields[name] = value;
  }
  return fields;
}

/** Each operation's fields as a list, made once: three walks of them per request. */
const KINDS = new Map<AnyOperation, ReadonlyArray<readonly [string, FieldKind]>>(
  Object.values(ops).map((op: AnyOperation) => [op, Object.entries(op.fields as Record<string, FieldKind>)]),
);
const kinds = (op: AnyOperation) => KINDS.get(op)!;

/** Every field read by its kind, or the status of the first field that fails it. */
function readFields(op: AnyOperation, texts: Record<string, string>): { values: Record<string, unknown> } | { refusal: number } {
  const values = Object.create(null) as Record<string, unknown>;
  for (const [name, kind] of kinds(op)) {
    const read = v.safeParse(kind.schema, texts[name]!);
    if (!read.success) return { refusal: kind.refusal ?? op.invalid ?? Status.BAD_FIELD };
    values[name] = read.output;
  }
  return { values };
}

type Access = 'free' | 'signedIn' | 'signedOut' | 'refused';

/**
 * Every user-id field must name the session's customer. The one exception is "-1"
 * in a field whose kind also serves signed-out customers.
 */
function checkUser(op: AnyOperation, fields: Record<string, string>, session: Session | null): Access {
  let access: Access = 'free';
  for (const [name, kind] of kinds(op)) {
    if (!kind.user) continue;
    const value = fields[name]!;
    if (value === SIGNED_OUT_USER_ID && kind.user === 'orSignedOut') {
      access = 'signedOut';
      continue;
    }
    if (session === null || value !== String(session.userId)) return 'refused';
    if (access === 'free') access = 'signedIn';
  }
  return access;
}

/** Malformed bodies get a clear envelope with a 4xx; nothing unexpected leaks a stack. */
function serviceErrorHandler(this: FastifyInstance, error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const known = classify(error);
  if (known) return reply.code(known.http).send(envelope(known.status));
  request.log.error({ err: loggedError(error) }, 'service request failed');
  return reply.code(200).send(envelope(Status.INTERNAL_ERROR));
}

export function classify(error: FastifyError): { http: number; status: number } | null {
  if (error instanceof FormError) return { http: 400, status: Status.BAD_FORM };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { http: 413, status: Status.BODY_TOO_LARGE };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { http: error.statusCode ?? 415, status: Status.NOT_A_FORM };
  }
  if (error.statusCode === 429) return { http: 429, status: Status.RATE_LIMITED };
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return { http: error.statusCode, status: Status.BAD_FORM };
  }
  return null;
}
