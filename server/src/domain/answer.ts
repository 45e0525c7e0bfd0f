// The type of an answer the service builds, taken from its record schema in
// common/contract/records.ts: the OpenAPI document and the app's types come from the same schema,
// so what the domain builds and what the document says cannot drift apart.
import type { z } from "zod";

/** A known member's name; the open index signature of a loose object has none. */
type Known<K> = string extends K ? never : number extends K ? never : K;

/** The members of `T` that have a name. */
type Named<T> = { [K in keyof T as Known<K>]: T[K] };

/**
 * Records are loose objects, so an older app reads an answer that gained a member. The service
 * itself sends only documented members: the index signature is dropped at every depth, and the
 * compiler refuses an undocumented member. A plain map (`z.record`) has only the signature and keeps it.
 */
type Closed<T> = T extends readonly (infer U)[]
  ? Closed<U>[]
  : T extends object
    ? [keyof Named<T>] extends [never]
      ? T
      : { [K in keyof Named<T>]: Closed<Named<T>[K]> }
    : T;

/**
 * What the domain hands over for `schema`: the schema's input, since the answer is what the schema
 * reads (a default there would make its output demand a member the service may leave out).
 */
export type Answer<S extends z.ZodType> = Closed<z.input<S>>;

/**
 * A stored text column as the record's list of values types it. Every write goes through the rules
 * that keep the column to these values, so another one is a fault in the data, not a request.
 */
export function oneOf<T extends string>(values: readonly T[], column: string): T {
  const value = values.find((v) => v === column);
  if (value === undefined) throw new Error(`unexpected stored value ${JSON.stringify(column)}`);
  return value;
}
