// Sending answers that carry a validator: the text compressed for the client, compressed once per
// answer and encoding (the 304 for a client that holds the text comes from hono/etag around /api/).
import type { Context } from "hono";

import type { SerialisedAnswer } from "../domain/catalogue/catalogue-cache.ts";
import { chooseEncoding, compressBody, type Encoding, MIN_COMPRESS_BYTES, varyOnEncoding } from "./encoding.ts";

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

export async function sendAnswer(
  c: Context,
  answer: SerialisedAnswer,
  extra: Record<string, string> = { "content-type": "application/json; charset=utf-8" },
): Promise<Response> {
  const headers = new Headers({ ...extra, etag: answer.etag, "cache-control": REVALIDATE });
  varyOnEncoding(headers);
  if (answer.next) headers.set("link", `<${answer.next}>; rel="next"`);
  const encoding = answer.body.length >= MIN_COMPRESS_BYTES ? chooseEncoding(c.req.header("accept-encoding")) : null;
  if (!encoding) return new Response(answer.body, { headers });
  headers.set("content-encoding", encoding);
  return new Response(await encodedBody(answer, encoding), { headers });
}
