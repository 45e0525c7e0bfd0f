// Compressed copies of files that change only with a new release (the map library, the map
// page's script), kept in memory by their tag: brotli on every request costs milliseconds of
// CPU for a file that stays the same for weeks.
import type { Encoding } from "./encoding.ts";

const MAX_BYTES = 8 * 1024 * 1024;

const copies = new Map<string, Uint8Array>();
let heldBytes = 0;

/** The tag of an answer worth keeping (a public file with a cache time), else null: never a personal or uncached answer. */
export function keptFileTag(headers: Headers): string | null {
  const tag = headers.get("etag");
  const cache = headers.get("cache-control") ?? "";
  return tag && /\bpublic\b/.test(cache) && /max-age=[1-9]/.test(cache) ? tag : null;
}

export function keptCopy(tag: string, encoding: Encoding): Uint8Array | undefined {
  const key = `${encoding} ${tag}`;
  const copy = copies.get(key);
  if (copy) {
    // Most recently used last, so the oldest go first when the space runs out.
    copies.delete(key);
    copies.set(key, copy);
  }
  return copy;
}

export function keepCopy(tag: string, encoding: Encoding, body: Uint8Array) {
  if (body.byteLength > MAX_BYTES / 4) return;
  const key = `${encoding} ${tag}`;
  const old = copies.get(key);
  if (old) heldBytes -= old.byteLength;
  copies.set(key, body);
  heldBytes += body.byteLength;
  for (const [oldest, copy] of copies) {
    if (heldBytes <= MAX_BYTES) break;
    copies.delete(oldest);
    heldBytes -= copy.byteLength;
  }
}
