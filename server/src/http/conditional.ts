// Middleware for every answer: validators and 304 on the interface's GET answers, and
// compression of text bodies that no route has compressed already.
import type { MiddlewareHandler } from "hono";

import { etagOf } from "../domain/catalogue/catalogue-cache.ts";
import { chooseEncoding, compressBody, isCompressible, matchesTag, MIN_COMPRESS_BYTES, varyOnEncoding } from "./encoding.ts";
import { notModified } from "./answers.ts";

const isRead = (method: string) => method === "GET" || method === "HEAD";

/** An ETag from the body of successful GET answers that have none, and 304 when it matches. */
export function taggedAnswers(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    if (!isRead(c.req.method) || c.res.status !== 200 || !c.res.body) return;
    let etag = c.res.headers.get("etag");
    if (!etag) {
      const text = await c.res.text();
      etag = etagOf(text);
      c.res = new Response(text, c.res);
      c.res.headers.set("etag", etag);
    }
    if (matchesTag(c.req.header("if-none-match"), etag)) {
      c.res = notModified(etag, c.res.headers.get("cache-control") ?? "no-cache");
    }
  };
}

/** Compresses text answers for clients that accept it, unless a route sent them encoded. */
export function compressedAnswers(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (!res.body || res.status === 204 || res.status === 304 || c.req.method === "HEAD") return;
    if (res.headers.has("content-encoding") || !isCompressible(res.headers.get("content-type"))) return;
    varyOnEncoding(res.headers);
    const encoding = chooseEncoding(c.req.header("accept-encoding"));
    if (!encoding) return;
    const bytes = new Uint8Array(await res.arrayBuffer());
    // A new answer with the old one's status and headers, given as plain values and with the old
    // one cleared first: otherwise Hono wraps it once more around a stream and copies headers it
    // has already, and the adapter reads the bytes back through that stream.
    const init = { status: res.status, headers: res.headers };
    c.res = undefined;
    if (bytes.byteLength < MIN_COMPRESS_BYTES) {
      c.res = new Response(bytes, init);
      return;
    }
    const body = await compressBody(bytes, encoding);
    c.res = new Response(body, init);
    c.res.headers.set("content-encoding", encoding);
    c.res.headers.delete("content-length");
    // A compressed body is another representation: its tag cannot stay strong.
    const etag = c.res.headers.get("etag");
    if (etag && !etag.startsWith("W/")) c.res.headers.set("etag", `W/${etag}`);
  };
}
