// Picture uploads: what is accepted, what is refused, how it is served.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { createUser, type TestUser } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";

/**
 * Given to the service as its size limit and used to build the edge cases: a file of 4096 bytes
 * must pass, one of 4097 must get 413.
 */
const MAX = 4096;
/**
 * Puts the given leading bytes before filler of value 7, so `JPEG` is 10 + 32 = 42 bytes long. The
 * samples carry a file header but no real image content, so the accepted cases would break if
 * uploads had to decode fully.
 */
const bytes = (hex: string, pad = 32) => Buffer.concat([Buffer.from(hex, "hex"), Buffer.alloc(pad, 7)]);
const JPEG = bytes("ffd8ffe000104a464946");
const PNG = bytes("89504e470d0a1a0a0000000d49484452");
const WEBP = Buffer.concat([Buffer.from("RIFF"), Buffer.from([0x24, 0, 0, 0]), Buffer.from("WEBPVP8 "), Buffer.alloc(24, 1)]);
const GIF = bytes("474946383961");

describe("uploads", () => {
  let svc: TestService;
  let user: TestUser;
  before(async () => {
    svc = await startService({ MEDIA_MAX_BYTES: String(MAX) });
    user = await createUser(svc);
  });
  after(() => svc.close());

  // The default token is read at each call, after `before` has set `user`. Passing undefined also
  // falls back to it, so a signed-out request has to go through `svc.api` directly.
  const upload = (body: unknown, token = user.token) => svc.api("/api/media", { token, body });

  // Each row holds the name, the raw bytes, the expected extension and the encoder. In the
  // line-break row the 48-byte PNG gives 64 Base64 characters, cut into four lines of 16.
  const accepted: [string, Buffer, string, (b: Buffer) => string][] = [
    ["JPEG", JPEG, "jpg", (b) => b.toString("base64")],
    ["PNG", PNG, "png", (b) => b.toString("base64")],
    ["WebP", WEBP, "webp", (b) => b.toString("base64")],
    ["a data address", JPEG, "jpg", (b) => `data:image/jpeg;base64,${b.toString("base64")}`],
    ["Base64 with line breaks", PNG, "png", (b) => b.toString("base64").replace(/(.{16})/g, "$1\n")],
    ["exactly the largest size", Buffer.concat([JPEG, Buffer.alloc(MAX - JPEG.length)]), "jpg", (b) => b.toString("base64")],
  ];
  // Tests are registered while `svc` and `user` are still unset, so both may be used only inside
  // the `it` callbacks.
  for (const [name, file, ext, encode] of accepted) {
    it(`accepts ${name}, stores it under a random name and serves it for long`, async () => {
      const res = await upload({ data: encode(file) });
      assert.equal(res.status, 201, res.text);
      assert.match(res.body.path, new RegExp(`^[A-Za-z0-9_-]{16,}\\.${ext}$`));
      assert.equal(res.body.url, `${svc.url}/media/${res.body.path}`);
      const served = await fetch(res.body.url);
      assert.equal(served.status, 200);
      // Compared with the raw file, so each way of encoding must come back as the same unaltered
      // bytes.
      assert.ok(Buffer.from(await served.arrayBuffer()).equals(file));
      assert.match(served.headers.get("cache-control") ?? "", /max-age=31536000/);
      const row = await svc.ctx.db.selectFrom("media").selectAll().where("path", "=", res.body.path).executeTakeFirstOrThrow();
      assert.equal(row.owner_id, user.id);
    });
  }

  const refused: [string, unknown, number, RegExp][] = [
    ["a GIF", { data: GIF.toString("base64") }, 400, /JPEG, PNG oder WebP/],
    ["text that calls itself a picture", { data: Buffer.from("<svg onload=alert(1)>").toString("base64") }, 400, /JPEG, PNG oder WebP/],
    ["a PNG signature cut short", { data: Buffer.from("89504e47", "hex").toString("base64") }, 400, /JPEG, PNG oder WebP/],
    ["text that is not Base64", { data: "das ist kein Bild!" }, 400, /nicht gelesen/],
    ["an empty text", { data: "" }, 400, /Foto/],
    ["no data", {}, 400, /Foto/],
    ["a number", { data: 42 }, 400, /Foto/],
    ["one byte too many", { data: Buffer.concat([JPEG, Buffer.alloc(MAX - JPEG.length + 1)]).toString("base64") }, 413, /zu groß/],
    ["far too much", { data: "A".repeat(MAX * 3) }, 413, /zu groß/],
  ];
  for (const [name, body, status, error] of refused) {
    it(`refuses ${name}`, async () => {
      // Counted before and after instead of expecting zero, because the accepted cases leave rows
      // in the same database.
      const before = await svc.ctx.db.selectFrom("media").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
      const res = await upload(body);
      assert.equal(res.status, status, res.text);
      assert.match(res.body.error, error);
      const after = await svc.ctx.db.selectFrom("media").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
      // `countAll<number>` only sets the type; `Number` keeps the strict comparison valid if the
      // driver returns text or a bigint.
      assert.equal(Number(after.n), Number(before.n));
    });
  }

  it("needs a signed-in user", async () => {
    const res = await svc.api("/api/media", { body: { data: PNG.toString("base64") } });
    assert.equal(res.status, 401);
  });
});
