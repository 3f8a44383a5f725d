// The kinds of reply values. Each kind has two faces: the value the platform
// answers (the handler's type) and what the app reads after decoding. Decoding
// never fails: a value of the wrong shape — a record where a number belongs, an
// overflowed number, markup — becomes null once, here, instead of in every view.

import * as v from 'valibot';
import { money as toMoney, type Money } from './money';

export interface ReplyKind<Wire, Decoded> {
  readonly schema: v.GenericSchema<unknown, Decoded>;
  /** Set only by `unread`: no screen reads this result yet. */
  readonly unread?: true;
  /** The field names of a record, or of the records of a list. */
  readonly fields?: readonly string[];
  /** Phantom: what the platform answers. */
  readonly __wire?: Wire;
}

export type WireOf<K> = K extends ReplyKind<infer W, any> ? W : never;
export type DecodedOf<K> = K extends ReplyKind<any, infer D> ? D : never;

function lenient<Wire, D>(schema: v.GenericSchema<unknown, D>): ReplyKind<Wire, D | null> {
  return { schema: v.fallback(v.nullable(schema), null) as v.GenericSchema<unknown, D | null> };
}

const finite = v.pipe(v.number(), v.finite());
const decimal = v.pipe(v.string(), v.regex(/^-?\d{1,15}(\.\d+)?$/), v.transform(Number), v.finite());

/** A number, or its decimal text. */
export const num = () => lenient<number, number>(v.union([finite, decimal]));
/** A whole number, or its decimal text. */
export const int = () => lenient<number, number>(v.pipe(v.union([finite, decimal]), v.integer()));
/** An amount in thousandths. */
export const money = () =>
  lenient<Money, Money>(
    v.pipe(
      v.union([finite, decimal]),
      v.transform((n) => toMoney(n)),
      v.check((m) => m !== null),
      v.transform((m) => m as Money),
    ),
  );
/** A text; a finite number is read as its decimal text (ids often travel either way). */
export const text = () => lenient<string, string>(v.union([v.string(), v.pipe(finite, v.transform(String))]));
/** true/false, or 1/0. */
export const bool = () => lenient<boolean | 0 | 1, boolean>(v.union([v.boolean(), v.pipe(v.union([v.literal(0), v.literal(1)]), v.transform((n) => n === 1))]));

/** A picture's address; blank, "null" and anything that is not a text read as null. */
export const picture = () => lenient<string, string>(v.pipe(v.string(), v.trim(), v.check((address) => address !== '' && address !== 'null')));

/**
 * A text of parts joined by `separator`, read as its parts without the blank ones
 * (and without "null"); anything that is not a text reads as no parts.
 */
export const parts = (separator: string): ReplyKind<string, readonly string[]> => ({
  schema: v.fallback(
    v.pipe(
      v.string(),
      v.transform((joined) => joined.split(separator).map((part) => part.trim()).filter((part) => part !== '' && part !== 'null')),
    ),
    [],
  ) as v.GenericSchema<unknown, readonly string[]>,
});

type Shape = Readonly<Record<string, ReplyKind<any, any>>>;
type WireRecord<S extends Shape> = { [K in keyof S]?: WireOf<S[K]> | null };
type DecodedRecord<S extends Shape> = { readonly [K in keyof S]: DecodedOf<S[K]> };

/** A record read field by field; anything that is not a plain object reads as null. */
export function record<S extends Shape>(shape: S): ReplyKind<WireRecord<S>, DecodedRecord<S> | null> {
  const fields = v.object(Object.fromEntries(Object.entries(shape).map(([name, k]) => [name, k.schema])));
  const plain = v.pipe(
    v.custom<object>((value) => typeof value === 'object' && value !== null && !Array.isArray(value)),
    v.transform((value) => v.parse(fields, value)),
  );
  const nested = Object.entries(shape).flatMap(([name, k]) => [name, ...(k.fields ?? [])]);
  return { ...lenient<WireRecord<S>, DecodedRecord<S>>(plain as unknown as v.GenericSchema<unknown, DecodedRecord<S>>), fields: nested };
}

/** A list; entries that decode to null are left out, and anything that is not an array reads as null. */
export function list<W, D>(item: ReplyKind<W, D | null>): ReplyKind<readonly W[], readonly D[] | null> {
  const schema = v.pipe(
    v.array(v.unknown()),
    v.transform((rows) => rows.map((row) => v.parse(item.schema, row)).filter((row): row is D => row !== null)),
  );
  return { ...lenient<readonly W[], readonly D[]>(schema as v.GenericSchema<unknown, readonly D[]>), fields: item.fields };
}

/** An operation whose result the app does not read. */
export const nothing = (): ReplyKind<null, null> => ({ schema: v.pipe(v.unknown(), v.transform(() => null)) });

/** Decodes one reply value with its kind. */
export function decode<K extends ReplyKind<any, any>>(kind: K, value: unknown): DecodedOf<K> {
  return v.parse(kind.schema, value);
}

/**
 * The result of an operation whose screens are not built yet: passed on as it
 * came. Its subsystem replaces this with a real decoder when it reads the result.
 */
export const unread = (): ReplyKind<unknown, unknown> => ({ schema: v.unknown(), unread: true });
