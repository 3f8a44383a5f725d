// The kinds of operation fields. A kind says what the app may put in a field and
// how the platform reads the field's text: each is a schema from the wire text to
// the value a handler works with, so a field that fails its kind is refused before
// any handler runs.

import * as v from 'valibot';
import { parseThousandths, type Money } from './money';
import { isPhoneNumber } from './rules';

/** Longest ordinary field, in UTF-16 units. */
export const FIELD_LIMIT = 10_000;
/** A whole picture in Base64. */
export const PICTURE_LIMIT = 3_000_000;
/** Largest id any record is looked up by. */
export const MAX_ID = 1_000_000_000;

/** What the app may put into a field: numbers travel in decimal, null as "". */
export type WireValue = string | number | null;

/** Whose account a user-id field names: the session's customer, or also "-1" for nobody. */
export type UserField = 'signedIn' | 'orSignedOut';

export interface FieldKind<In = WireValue, Out = unknown> {
  readonly kind: string;
  /** The wire text to the handler's value; a failure refuses the request. */
  readonly schema: v.GenericSchema<string, Out>;
  /** Longest accepted text. */
  readonly limit: number;
  /** Status answered when the field fails its kind; otherwise the operation's `invalid`. */
  readonly refusal?: number;
  /** The field carries the customer's user id; the dispatcher checks it against the session. */
  readonly user?: UserField;
  /** Passwords and codes: never logged, never echoed. */
  readonly secret?: boolean;
  /** Phantom: the app's value type. */
  readonly __in?: In;
}

export type FieldSpecs = Readonly<Record<string, FieldKind<any, any>>>;
export type FieldIn<K> = K extends FieldKind<infer In, any> ? In : never;
export type FieldOut<K> = K extends FieldKind<any, infer Out> ? Out : never;

function kind<Out, In = WireValue>(name: string, schema: v.GenericSchema<string, Out>, extra: Partial<FieldKind<In, Out>> = {}): FieldKind<In, Out> {
  return { kind: name, schema, limit: FIELD_LIMIT, ...extra };
}

const DIGITS = /^\d{1,9}$/;

/** A whole number in [min, max]; "" reads as `empty` when one is given. */
export function int(min: number, max: number, empty?: number, refusal?: number): FieldKind<WireValue, number> {
  const number = v.pipe(v.string(), v.regex(DIGITS), v.transform(Number), v.minValue(min), v.maxValue(max));
  const schema = empty === undefined ? number : v.union([v.pipe(v.literal(''), v.transform(() => empty)), number]);
  return kind('int', schema, { refusal });
}

/** The id of a record: a whole number from 1. */
export const id = (refusal?: number) => ({ ...int(1, MAX_ID, undefined, refusal), kind: 'id' });
/** A filter's id, where "" and 0 mean "any". */
export const anyId = (refusal?: number) => ({ ...int(0, MAX_ID, 0, refusal), kind: 'anyId' });
/** `from` of a paged list: the 1-based position of the page's first row. */
export const from = () => ({ ...int(1, MAX_ID), kind: 'from' });
/** `count` of a paged list: the page size the app asks for (the platform may answer fewer). */
export const count = () => ({ ...int(1, MAX_ID), kind: 'count' });
/**
 * A whole number in [min, max] that the app sends from its store, where "" and the
 * store's text "null" both mean that it holds none (read as null).
 */
export const stored = (min: number, max: number, refusal?: number): FieldKind<WireValue, number | null> =>
  kind('stored', v.union([v.pipe(v.picklist(['', 'null']), v.transform(() => null)), int(min, max).schema]), { refusal });

/** 0 or 1; "" reads as 0. */
export const flag = (refusal?: number) => ({ ...int(0, 1, 0, refusal), kind: 'flag' });

/** Free text as typed or stored, up to `limit` UTF-16 units. */
export const text = (limit = FIELD_LIMIT, refusal?: number): FieldKind<WireValue, string> =>
  kind('text', v.pipe(v.string(), v.maxLength(limit)), { limit, refusal });

/**
 * Texts joined by `separator`, read as their list: "" is none, and every part must
 * be non-empty and at most `partLimit` long, with at most `max` parts.
 */
export const joined = (separator: string, max: number, partLimit: number, refusal?: number): FieldKind<WireValue, readonly string[]> =>
  kind(
    'joined',
    v.pipe(
      v.string(),
      v.maxLength(max * (partLimit + separator.length)),
      v.transform((text) => (text === '' ? [] : text.split(separator))),
      v.maxLength(max),
      v.check((parts) => parts.every((part) => part !== '' && part.length <= partLimit)),
    ),
    { limit: max * (partLimit + separator.length), refusal },
  );

/** A password or a code: text that is never logged. */
export const secret = (refusal?: number): FieldKind<WireValue, string> => ({ ...text(FIELD_LIMIT, refusal), kind: 'secret', secret: true });

/** A mainland mobile number. */
export const phone = (refusal?: number): FieldKind<WireValue, string> =>
  kind('phone', v.pipe(v.string(), v.check(isPhoneNumber)), { limit: 12, refusal });

/** A coordinate in decimal degrees within ±limit. */
export const degrees = (limit: number, refusal?: number): FieldKind<WireValue, number> =>
  kind(
    'degrees',
    v.pipe(v.string(), v.trim(), v.regex(/^-?\d{1,3}(\.\d{1,20})?$/), v.transform(Number), v.finite(), v.minValue(-limit), v.maxValue(limit)),
    { limit: 40, refusal },
  );

/** An amount in thousandths of a yuan, never negative. */
export const amount = (refusal?: number): FieldKind<Money, Money> =>
  kind<Money, Money>(
    'money',
    v.pipe(
      v.string(),
      v.transform(parseThousandths),
      v.check((m): m is Money => m !== null && m >= 0),
      v.transform((m) => m as Money),
    ),
    { limit: 15, refusal },
  );

/** A picture's Base64 text, without a data-URL prefix. */
export const picture = (refusal?: number): FieldKind<WireValue, string> =>
  kind('picture', v.pipe(v.string(), v.maxLength(PICTURE_LIMIT)), { limit: PICTURE_LIMIT, refusal });

/**
 * The customer's user id. The dispatcher answers 404 unless it names the
 * session's customer (or is "-1" where signed-out customers are served), so the
 * handler reads the customer from its context, never from this text.
 */
export const userId = (who: UserField = 'signedIn'): FieldKind<WireValue, string> =>
  kind('userId', v.string(), { limit: 20, user: who });

/** The user id a signed-out client sends to the lists that also serve signed-out customers. */
export const SIGNED_OUT_USER_ID = '-1';
