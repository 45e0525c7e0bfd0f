// Content encodings: which one a client accepts, and compressing a body with it.
import { promisify } from "node:util";
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from "node:zlib";

import { parseAccept } from "hono/utils/accept";
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from "hono/utils/compress";

export type Encoding = "br" | "gzip";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Below this size the encoding's own overhead eats the gain. */
export const MIN_COMPRESS_BYTES = 1024;

/** Text types only: pictures, fonts in woff2 and archives are compressed already. */
export const isCompressible = (contentType: string | null) => !!contentType && COMPRESSIBLE_CONTENT_TYPE_REGEX.test(contentType);

/** The encoding to answer with: brotli before gzip, honouring q=0 refusals. */
export function chooseEncoding(acceptEncoding: string | null | undefined): Encoding | null {
  const offers = parseAccept(acceptEncoding ?? "");
  const weightOf = (name: string) => offers.find((o) => o.type.toLowerCase() === name)?.q;
  const accepts = (name: Encoding) => (weightOf(name) ?? weightOf("*") ?? 0) > 0;
  if (accepts("br")) return "br";
  if (accepts("gzip")) return "gzip";
  return null;
}

/**
 * Below this size the trip to the thread pool costs several times the compression itself
 * (a 1 KB answer: about 120 µs of this thread's time against 12 µs done here and now).
 */
const COMPRESS_HERE_BYTES = 8 * 1024;

/**
 * Compresses for an answer made at request time: brotli at a middle quality compresses about
 * as well as gzip's best at a fraction of brotli's top-quality time. Larger bodies go to the
 * thread pool, small ones are done right away.
 */
export async function compressBody(bytes: Uint8Array, encoding: Encoding): Promise<Uint8Array> {
  const here = bytes.byteLength < COMPRESS_HERE_BYTES;
  if (encoding === "br") {
    const options = {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    };
    return here ? brotliCompressSync(bytes, options) : brotli(bytes, options);
  }
  return here ? gzipSync(bytes, { level: 6 }) : gzipAsync(bytes, { level: 6 });
}

/** Adds "Accept-Encoding" to the answer's Vary list. */
export function varyOnEncoding(headers: Headers) {
  const vary = headers.get("vary");
  if (!vary) headers.set("vary", "accept-encoding");
  else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) headers.set("vary", `${vary}, accept-encoding`);
}
