// The service's calls typed by its OpenAPI document: a path template and a method give the path
// and query parameters, the body and the answer. Every call still goes through `api`, so the
// token, the timeouts, the offline failure and the German error texts stay the same for all.
import { api, ApiError, type Method } from "./api";
import type { paths } from "./contract.generated";

type Verb = "get" | "put" | "post" | "patch" | "delete";
type Path = keyof paths;

type Operation<P extends Path, V extends Verb> = NonNullable<paths[P][V]>;

/** The templates that answer the verb. */
export type PathOf<V extends Verb> = { [P in Path]: [Operation<P, V>] extends [never] ? never : P }[Path];

type Params<P extends Path, V extends Verb> = Operation<P, V> extends { parameters: infer Given } ? Given : never;

/** A member of `Holder` as an option: required or optional as there, left out where it is `never`. */
type Slot<Key extends string, Holder> = Key extends keyof Holder
  ? [Exclude<Holder[Key], undefined>] extends [never]
    ? { [K in Key]?: never }
    : object extends Pick<Holder, Key>
      ? { [K in Key]?: Exclude<Holder[Key], undefined> }
      : { [K in Key]: Holder[Key] }
  : { [K in Key]?: never };

type Body<P extends Path, V extends Verb> = Operation<P, V> extends { requestBody: { content: { "application/json": infer Sent } } } ? Sent : never;

type Content<Response> = Response extends { content: { "application/json": infer Answer } } ? Answer : void;
type Responses<P extends Path, V extends Verb> = Operation<P, V> extends { responses: infer All } ? All : never;
/** The success answer: 200's or 201's JSON, nothing for 204. */
export type Answer<P extends Path, V extends Verb> =
  Responses<P, V> extends { 200: infer Ok } ? Content<Ok> : Responses<P, V> extends { 201: infer Made } ? Content<Made> : void;

export type CallOptions<P extends Path, V extends Verb> = Slot<"path", Params<P, V>> &
  Slot<"query", Params<P, V>> &
  Slot<"body", { body: Body<P, V> }> & {
    /** Longer than the request timeout only for calls that take long (photos, the data export). */
    timeoutMs?: number;
    signal?: AbortSignal;
  };

type Args<P extends Path, V extends Verb> = object extends CallOptions<P, V> ? [options?: CallOptions<P, V>] : [options: CallOptions<P, V>];

/**
 * An id as exactly one path segment. Ids can come from opened links, so "", "." and ".." (which URL
 * parsers resolve away; encodeURIComponent leaves dots alone) never reach the service: they fail
 * like an unknown id.
 */
export function segment(id: string): string {
  const encoded = encodeURIComponent(id);
  if (encoded === "" || encoded === "." || encoded === "..") throw new ApiError("Fehler 404", 404);
  return encoded;
}

/** The template with each `{name}` filled as one segment, and the query's given values in their order. */
export function fillPath(template: string, pathValues?: Record<string, string>, query?: Record<string, string | undefined>): string {
  const filled = template.replace(/\{([^}]+)\}/g, (_, name: string) => {
    const value = pathValues?.[name];
    if (value === undefined) throw new ApiError("Fehler 404", 404);
    return segment(value);
  });
  const pairs = Object.entries(query ?? {}).filter((pair): pair is [string, string] => pair[1] !== undefined);
  if (pairs.length === 0) return filled;
  return `${filled}?${pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join("&")}`;
}

function caller<V extends Verb>(verb: V) {
  // Async, so that a bad id rejects the call's promise instead of throwing where it is made.
  return async <P extends PathOf<V>>(template: P, ...[options]: Args<P, V>): Promise<Answer<P, V>> => {
    const given = (options ?? {}) as { path?: Record<string, string>; query?: Record<string, string | undefined>; body?: unknown; timeoutMs?: number; signal?: AbortSignal };
    const url = fillPath(template, given.path, given.query);
    const method = verb.toUpperCase() as Method;
    return api<Answer<P, V>>(url, {
      method,
      // Only a call with a body sends one (and its content type).
      ...("body" in given ? { body: given.body } : {}),
      ...(given.timeoutMs !== undefined ? { timeoutMs: given.timeoutMs } : {}),
      ...(given.signal ? { signal: given.signal } : {}),
    });
  };
}

export const client = {
  get: caller("get"),
  put: caller("put"),
  post: caller("post"),
  patch: caller("patch"),
  delete: caller("delete"),
};

/** What a call sends as its JSON body. */
export type RequestBody<P extends Path, V extends Verb> = Body<P, V>;
