// Middleware for every answer: validators and 304 on GET answers, and compression of text
// bodies that no route has compressed already.
import { createHash } from "node:crypto";

import type { MiddlewareHandler } from "hono";
import { etag } from "hono/etag";

import { keptFileTag, keepCopy, keptCopy } from "./compressed-copies.ts";
import { chooseEncoding, compressBody, isCompressible, MIN_COMPRESS_BYTES, varyOnEncoding } from "./encoding.ts";

/**
 * An ETag for successful GET answers that bring none (a weak one from the body), and 304 when
 * the request holds it. Node's own SHA-1 on the thread of the request: for the small bodies
 * this hashes, a call to the thread pool would cost more than the hash.
 */
export const taggedAnswers = (): MiddlewareHandler =>
  etag({ weak: true, generateDigest: (body) => new Uint8Array(createHash("sha1").update(body).digest()).buffer });

/**
 * Compresses text answers for clients that accept it, unless a route sent them encoded. Not
 * hono/compress: it knows gzip and deflate only (brotli sends the catalogue's JSON and the map
 * library 4–6 % smaller), and it heeds its threshold only for answers that name their length.
 */
export function compressedAnswers(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    // A part of a file (206) must reach the client as the very bytes it asked for.
    if (!res.body || res.status === 204 || res.status === 206 || res.status === 304 || c.req.method === "HEAD") return;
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
    const fileTag = keptFileTag(res.headers);
    let body = fileTag ? keptCopy(fileTag, encoding) : undefined;
    if (!body) {
      body = await compressBody(bytes, encoding);
      if (fileTag) keepCopy(fileTag, encoding, body);
    }
    c.res = new Response(body, init);
    c.res.headers.set("content-encoding", encoding);
    c.res.headers.delete("content-length");
    // A compressed body is another representation: its tag cannot stay strong.
    const tag = c.res.headers.get("etag");
    if (tag && !tag.startsWith("W/")) c.res.headers.set("etag", `W/${tag}`);
  };
}
