// The shape of one operation of the service interface, and the types both sides
// derive from it: what the app sends, what a handler receives, what it answers
// and what the app reads back.

import type { FieldIn, FieldOut, FieldSpecs } from './fields';
import type { DecodedOf, ReplyKind, WireOf } from './replies';
import type { FailureRoutine, ServiceName, Sid } from './types';

/** An operation's own statuses by name; > 0 is success, ≤ 0 a refusal. */
export type Statuses = Readonly<Record<string, number>>;

export interface OperationSpec<F extends FieldSpecs = FieldSpecs, R extends ReplyKind<any, any> = ReplyKind<any, any>, S extends Statuses = Statuses> {
  readonly service: ServiceName;
  readonly type: number;
  readonly sid: Sid;
  /** In wire order, after `type` and `sid`. */
  readonly fields: F;
  /** The decoder of `result`. */
  readonly reply: R;
  readonly statuses: S;
  /** Answered when a field fails its kind and the field names no refusal of its own. */
  readonly invalid?: number;
  /** Milliseconds; null means the call waits as long as it takes. */
  readonly timeoutMs: number | null;
  readonly mode: 'async' | 'blocking';
  /** POST form for the service interface; GET with the fields in the query for payment orders. */
  readonly method: 'POST' | 'GET';
  /** The routine of the operation's usual call site; a call may name another. */
  readonly failure: FailureRoutine;
}

export interface Operation<F extends FieldSpecs = FieldSpecs, R extends ReplyKind<any, any> = ReplyKind<any, any>, S extends Statuses = Statuses>
  extends OperationSpec<F, R, S> {
  /** Code name used by callers, handlers and logs, lower camel case. */
  readonly name: string;
  /** Field names in wire order. */
  readonly fieldNames: readonly (keyof F & string)[];
}

export type AnyOperation = Operation<any, any, any>;

const defaults = { timeoutMs: 10_000, mode: 'async', method: 'POST', failure: 'standard' } as const;
type Defaulted = keyof typeof defaults;

/** One row of a subsystem's catalogue; the name comes from its key in `named`. */
export function operation<const F extends FieldSpecs, R extends ReplyKind<any, any>, const S extends Statuses>(
  spec: Omit<OperationSpec<F, R, S>, Defaulted> & Partial<Pick<OperationSpec<F, R, S>, Defaulted>>,
): OperationSpec<F, R, S> {
  return { ...defaults, ...spec };
}

/** Stamps each row of a subsystem's table with its name. */
export function named<T extends Readonly<Record<string, OperationSpec<any, any, any>>>>(
  rows: T,
): { readonly [K in keyof T]: T[K] extends OperationSpec<infer F, infer R, infer S> ? Operation<F, R, S> : never } {
  return Object.freeze(
    Object.fromEntries(Object.entries(rows).map(([name, spec]) => [name, Object.freeze({ ...spec, name, fieldNames: Object.keys(spec.fields) })])),
  ) as never;
}

/** What the app sends: every field, by its exact name. */
export type SentFields<O extends AnyOperation> = { readonly [K in keyof O['fields']]: FieldIn<O['fields'][K]> };
/** What a handler receives: every field read by its kind. */
export type ReceivedFields<O extends AnyOperation> = { readonly [K in keyof O['fields']]: FieldOut<O['fields'][K]> };
/** What a handler answers as `result`. */
export type ResultWire<O extends AnyOperation> = WireOf<O['reply']>;
/** What the app reads as `result` after decoding. */
export type ResultDecoded<O extends AnyOperation> = DecodedOf<O['reply']>;
