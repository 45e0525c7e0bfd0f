// The photo stores behind one interface: the data folder, the database and an S3 bucket (the
// real AWS SDK against a small path-style stand-in that keeps objects in memory and checks what
// the SDK sends), each storing, serving, replacing and removing the same way.
import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { DatabaseStorage, DiskStorage, S3Storage, type MediaStorage } from "../src/media/storage.ts";
import { startService, type TestService } from "./helpers/service.ts";

interface StandIn {
  url: string;
  objects: Map<string, { bytes: Buffer; type: string }>;
  requests: { method: string; path: string; signed: boolean }[];
  close(): Promise<void>;
}

/**
 * Keeps the objects of one bucket in memory. Any other bucket, or a path without a key, is
 * answered with 404.
 */
async function s3StandIn(bucket: string): Promise<StandIn> {
  const objects = new Map<string, { bytes: Buffer; type: string }>();
  const requests: StandIn["requests"] = [];
  const server: Server = createServer((req, res) => {
    // `req.url` holds only path and query, so a dummy host is needed to parse it. Taking
    // `pathname` drops the query, which must not become part of the key.
    const path = new URL(req.url ?? "/", "http://x").pathname;
    // Recorded before any check, so refused requests show up too. `signed` looks only at the
    // scheme and the key id in the header; the signature itself is not computed again.
    requests.push({ method: req.method ?? "", path, signed: /^AWS4-HMAC-SHA256 Credential=test-key\//.test(req.headers.authorization ?? "") });
    // In path style the bucket is the first segment: "/zirbela-fotos/a.jpg" splits into an empty
    // part, the bucket and the key. The rest is joined again because a key may contain slashes.
    const [, b, ...rest] = path.split("/");
    const key = decodeURIComponent(rest.join("/"));
    if (b !== bucket || !key) {
      res.writeHead(404).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      if (req.method === "PUT") {
        objects.set(key, { bytes: Buffer.concat(chunks), type: req.headers["content-type"] ?? "" });
        res.writeHead(200, { etag: '"x"' }).end();
      } else if (req.method === "GET") {
        const o = objects.get(key);
        if (!o) {
          // The SDK takes the error's name from `Code` in this XML, which lets the store tell a
          // missing photo from other failures.
          res.writeHead(404, { "content-type": "application/xml" }).end(`<?xml version="1.0"?><Error><Code>NoSuchKey</Code><Message>gone</Message></Error>`);
        } else res.writeHead(200, { "content-type": o.type, "content-length": o.bytes.length }).end(o.bytes);
      } else if (req.method === "DELETE") {
        // Deleting a missing key is also answered with 204, as S3 does, so removing a photo twice
        // succeeds.
        objects.delete(key);
        res.writeHead(204).end();
      } else res.writeHead(405).end();
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    objects,
    requests,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

describe("photo stores", () => {
  let svc: TestService;
  let s3: StandIn;
  let dir: string;
  // Holds functions rather than stores, because the folder, the database and the bucket address
  // exist only once `before` has run.
  const stores: [string, () => MediaStorage][] = [];

  before(async () => {
    svc = await startService();
    s3 = await s3StandIn("zirbela-fotos");
    dir = mkdtempSync(join(tmpdir(), "zirbela-media-"));
    stores.push(
      ["data folder", () => new DiskStorage(dir)],
      ["database", () => new DatabaseStorage(svc.ctx.db)],
      [
        "S3 bucket",
        () =>
          new S3Storage({ bucket: "zirbela-fotos", region: "eu-central-1", endpoint: s3.url, accessKeyId: "test-key", secretAccessKey: "test-secret", forcePathStyle: true }),
      ],
    );
  });
  after(async () => {
    await svc.close();
    await s3.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The names are written out again because the tests are registered while this block runs, before
  // `before` fills `stores`; a loop over `stores` would register none. They must match the names
  // pushed there exactly.
  for (const name of ["data folder", "database", "S3 bucket"]) {
    it(`${name}: stores, serves, replaces and removes a photo; unknown and unsafe names are nothing`, async () => {
      const store = stores.find(([n]) => n === name)![1]();
      const photo = "a1B2c3D4e5F6g7H8.jpg";
      assert.equal(await store.get(photo), null);
      await store.put(photo, Buffer.from("first"));
      assert.equal((await store.get(photo))?.toString(), "first");
      await store.put(photo, Buffer.from("second"));
      assert.equal((await store.get(photo))?.toString(), "second");
      await store.remove(photo);
      assert.equal(await store.get(photo), null);
      // Removing a photo that is already gone must not throw.
      await store.remove(photo);
      // Reading and writing treat a bad name differently: `get` answers null as for an unknown
      // photo, while `put` has to reject so that nothing seems to have been stored.
      for (const unsafe of ["../zirbela.sqlite", "a/b.jpg", "kurz.jpg"]) assert.equal(await store.get(unsafe), null);
      await assert.rejects(store.put("../etc.jpg", Buffer.from("x")));
    });
  }

  it("signs every request to the bucket and names the content type", async () => {
    // `put` is given only a name and bytes, so the type has to come from the ending, here ".png"
    // to "image/png".
    await stores.find(([n]) => n === "S3 bucket")![1]().put("z9Y8x7W6v5U4t3S2.png", Buffer.from("png"));
    assert.equal(s3.objects.get("z9Y8x7W6v5U4t3S2.png")?.type, "image/png");
    // `s3` is shared by the whole block, so this also covers the requests of the bucket test
    // above. The `put` just made ensures the list is not empty, in which case `every` would prove
    // nothing.
    assert.ok(s3.requests.every((r) => r.signed), JSON.stringify(s3.requests));
    assert.ok(s3.requests.every((r) => r.path.startsWith("/zirbela-fotos/")));
  });
});
