// What a service module sees of the demo platform: the handler shape, the context
// each call gets, and the envelope statuses the router itself answers with.

import type { FastifyBaseLogger } from 'fastify';
import type { AnyOperation, ReceivedFields, ResultWire } from '../../protocol/operation';
import type { OperationName, Ops } from '../../protocol/operations';
import type { Db } from '../db/index';
import type { Settings } from './settings';

/**
 * Statuses of the envelope, answered by the router before or instead of a handler.
 * Kept in the -900s so they never read as one of an operation's own codes.
 */
export const Status = {
  /** The operation exists but nothing serves it yet. */
  NOT_SERVED: -909,
  /** A field fails its kind and the operation names no refusal of its own. */
  BAD_FIELD: -908,
  /** The body is not a well-formed form (bad %-escape, a field twice). HTTP 400. */
  BAD_FORM: -900,
  /** `type` is missing or not a decimal integer. */
  BAD_TYPE: -901,
  /** No such service, or the service has no such `type`. */
  UNKNOWN_OPERATION: -902,
  /** GET for an operation that is sent as a POST form. */
  WRONG_METHOD: -903,
  /** A field is longer than its limit. */
  FIELD_TOO_LONG: -904,
  /** The whole body is over the limit. HTTP 413. */
  BODY_TOO_LARGE: -905,
  /** The body is not a form (JSON, text…). HTTP 415. */
  NOT_A_FORM: -906,
  /** Too many requests from one address. HTTP 429. */
  RATE_LIMITED: -907,
  /** A state-changing request sent by a page of another origin. HTTP 403. */
  FOREIGN_ORIGIN: -910,
  /** The handler failed; the error is in the server's log. */
  INTERNAL_ERROR: -500,
} as const;

/** A reply that is not the JSON envelope: the router answers with this HTTP status. */
export class HttpError {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown> = {},
  ) {}
}

/**
 * A whole envelope already serialized: the router sends these bytes as they are.
 * For answers that are the same for every caller, kept and sent again.
 */
export class SerializedReply {
  constructor(readonly body: Buffer) {}
}

/** 404 is what the client's standard failure routine turns into "open `login`". */
export const notSignedIn = (): HttpError => new HttpError(404);

export interface HandlerContext {
  readonly db: Db;
  readonly settings: Settings;
  readonly operation: AnyOperation;
  /**
   * The signed-in customer, or null. When the operation carries a user-id field
   * the router has already checked that it names this customer (and answered 404
   * otherwise), so handlers use this value, never the field.
   */
  readonly userId: number | null;
  /** Starts a new session for `userId` and sets its cookie; the same customer's old id lives a minute more. */
  signIn(userId: number): void;
  /** Ends the session of this request and clears the cookie. */
  endSession(): void;
  /** Ends every other session of `userId`, e.g. after its password changed. */
  endOtherSessions(userId: number): void;
  /** The client's address as the server sees it. */
  readonly clientAddress: string;
  /** The app's clock (ms); tests replace it. */
  now(): number;
  /** Never log request fields with it: they carry passwords and codes. */
  readonly log: FastifyBaseLogger;
}

/** What a handler answers: the envelope, with the operation's own result type. */
export type HandlerResult<O extends AnyOperation = AnyOperation> =
  | { readonly status: number; readonly result?: ResultWire<O> | null }
  | HttpError
  | SerializedReply;

/**
 * Serves one operation. `fields` holds exactly the operation's catalogue fields,
 * each already read by its kind (a field that failed its kind never gets here).
 */
export type Handler<O extends AnyOperation = AnyOperation> = (
  fields: ReceivedFields<O>,
  ctx: HandlerContext,
) => HandlerResult<O> | Promise<HandlerResult<O>>;

export type HandlerMap = { readonly [K in OperationName]?: Handler<Ops[K]> };

/** What a service module gets once per app, to prepare its statements with. */
export interface ServiceDeps {
  readonly db: Db;
  readonly settings: Settings;
  readonly now: () => number;
}

/** One service module: called once per app, returns the handlers it serves. */
export type ServiceModule = (deps: ServiceDeps) => HandlerMap;

/**
 * A handler of an operation that carries the customer's user id: the dispatcher
 * has matched that id against the session, so the customer is the session's.
 */
export function forCustomer<O extends AnyOperation>(
  serve: (fields: ReceivedFields<O>, customer: number, ctx: HandlerContext) => HandlerResult<O> | Promise<HandlerResult<O>>,
): Handler<O> {
  return (fields, ctx) => (ctx.userId === null ? notSignedIn() : serve(fields, ctx.userId, ctx));
}
