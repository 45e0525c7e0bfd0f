// Sending answers that carry a validator: 304 when the client holds the same text, otherwise
// the text compressed for the client, compressed once per answer and encoding.
import type { Context } from "hono";

import type { SerialisedAnswer } from "../domain/catalogue/catalogue-cache.ts";
import { chooseEncoding, compressBody, type Encoding, matchesTag, MIN_COMPRESS_BYTES, varyOnEncoding } from "./encoding.ts";

/** Public answers: clients may keep them but must ask again, which the tag makes cheap. */
export const REVALIDATE = "no-cache";

const encoded = new WeakMap<SerialisedAnswer, Map<Encoding, Promise<Uint8Array>>>();
const encoder = new TextEncoder();

function encodedBody(answer: SerialisedAnswer, encoding: Encoding): Promise<Uint8Array> {
  let variants = encoded.get(answer);
  if (!variants) encoded.set(answer, (variants = new Map()));
  let body = variants.get(encoding);
  if (!body) variants.set(encoding, (body = compressBody(encoder.encode(answer.body), encoding)));
  return body;
}

export function notModified(etag: string, cacheControl: string): Response {
  const headers = new Headers({ etag, "cache-control": cacheControl });
  varyOnEncoding(headers);
  return new Response(null, { status: 304, headers });
}

export async function sendAnswer(
  c: Context,
  answer: SerialisedAnswer,
  extra: Record<string, string> = { "content-type": "application/json; charset=utf-8" },
): Promise<Response> {
  if (matchesTag(c.req.header("if-none-match"), answer.etag)) return notModified(answer.etag, REVALIDATE);
  const headers = new Headers({ ...extra, etag: answer.etag, "cache-control": REVALIDATE });
  varyOnEncoding(headers);
  if (answer.next) headers.set("link", `<${answer.next}>; rel="next"`);
  const encoding = answer.body.length >= MIN_COMPRESS_BYTES ? chooseEncoding(c.req.header("accept-encoding")) : null;
  if (!encoding) return new Response(answer.body, { headers });
  headers.set("content-encoding", encoding);
  return new Response(await encodedBody(answer, encoding), { headers });
}
