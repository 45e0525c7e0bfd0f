// Kept compressed copies: only cacheable files, keyed by tag and encoding, bounded by size.
import assert from "node:assert/strict";
import http from "node:http";
import { brotliDecompressSync } from "node:zlib";
import { describe, it } from "node:test";

import { keptFileTag, keepCopy, keptCopy } from "../src/http/compressed-copies.ts";
import { startService } from "./helpers/service.ts";

/** fetch unpacks bodies itself; this reads the bytes as sent. */
const rawGet = (url: string) =>
  new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
    // Brotli is the only encoding offered, and `http.get` leaves the body packed.
    http
      .get(url, { headers: { "accept-encoding": "br" } }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        // Chunk borders are arbitrary, so the parts are joined before anything unpacks them.
        res.on("end", () => resolve({ encoding: res.headers["content-encoding"], body: Buffer.concat(chunks) }));
      })
      .on("error", reject);
  });

describe("compressed copies of files", () => {
  it("are kept only for answers with a tag and a public cache time", () => {
    // Each pair gives the headers and the tag expected back, null meaning no copy is kept. Only
    // the first row has it all; the others fail on `no-cache`, `private`, a zero age and a missing
    // tag.
    const cases: [Record<string, string>, string | null][] = [
      [{ etag: 'W/"a"', "cache-control": "public, max-age=604800" }, 'W/"a"'],
      [{ etag: 'W/"a"', "cache-control": "no-cache" }, null],
      [{ etag: 'W/"a"', "cache-control": "private, max-age=60" }, null],
      [{ etag: 'W/"a"', "cache-control": "public, max-age=0" }, null],
      [{ "cache-control": "public, max-age=300" }, null],
    ];
    for (const [headers, kept] of cases) assert.equal(keptFileTag(new Headers(headers)), kept, JSON.stringify(headers));
  });

  it("answer by tag and encoding, and the oldest go first when the space runs out", () => {
    const mib = new Uint8Array(1024 * 1024);
    keepCopy('"one"', "br", mib);
    assert.equal(keptCopy('"one"', "gzip"), undefined);
    // Strict equality on the array itself: the lookup hands back the very object that was stored.
    assert.equal(keptCopy('"one"', "br"), mib);
    // With "one" this makes nine copies of 1 MiB, more than the space holds. The first one stored
    // has to give way while the newest, filler-7, stays.
    for (let i = 0; i < 8; i++) keepCopy(`"filler-${i}"`, "br", new Uint8Array(1024 * 1024));
    assert.equal(keptCopy('"one"', "br"), undefined);
    assert.ok(keptCopy('"filler-7"', "br"));
    // A single copy of 3 MiB is turned down, although copies of 1 MiB are accepted.
    keepCopy('"huge"', "br", new Uint8Array(3 * 1024 * 1024));
    assert.equal(keptCopy('"huge"', "br"), undefined);
  });

  it("serve the map library the same, the first time and from the kept copy", async () => {
    const svc = await startService();
    try {
      const plain = await (await fetch(`${svc.url}/vendor/leaflet/leaflet.js`, { headers: { "accept-encoding": "identity" } })).text();
      // The first pass may have to compress the file and the second can use the kept copy; both
      // must unpack to the text fetched without compression.
      for (let i = 0; i < 2; i++) {
        const { encoding, body } = await rawGet(`${svc.url}/vendor/leaflet/leaflet.js`);
        assert.equal(encoding, "br");
        assert.equal(brotliDecompressSync(body).toString(), plain);
      }
    } finally {
      await svc.close();
    }
  });
});
