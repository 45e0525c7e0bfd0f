// A full disk under a running service (SQLite and photos in a 16 MiB data folder): bookings and
// uploads are refused with 503 and a German text, nothing half-written stays, /readyz says so, and
// everything works again once there is room, without a restart. Mounting needs root (as CI runs).
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { startService, type TestService } from "./helpers/service.ts";
import { createWorld, reservationBody, type World } from "./helpers/world.ts";

const canMount = process.getuid?.() === 0 && !process.env.TEST_DATABASE_URL;
const PNG = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.alloc(64 * 1024, 7)]).toString("base64");

/** Writes into the folder until the file system says it is full. */
function fillUp(dir: string): string {
  const filler = join(dir, "filler");
  const chunk = Buffer.alloc(256 * 1024, 1);
  let size = 0;
  try {
    for (;;) {
      writeFileSync(filler, chunk, { flag: size === 0 ? "w" : "a" });
      size += chunk.length;
    }
  } catch (err) {
    assert.equal((err as { code?: string }).code, "ENOSPC");
  }
  // The last bytes too, so even a small write fails.
  try {
    for (;;) writeFileSync(filler, Buffer.alloc(512, 1), { flag: "a" });
  } catch {
    // full
  }
  return filler;
}

describe("a full disk", { skip: canMount ? false : "needs root and SQLite to mount a small data folder" }, () => {
  let mountDir: string;
  let svc: TestService;
  let w: World;
  before(async () => {
    mountDir = mkdtempSync(join(tmpdir(), "zirbela-full-"));
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=16m", "tmpfs", mountDir]);
    svc = await startService({ DATA_DIR: mountDir });
    w = await createWorld(svc);
  });
  after(async () => {
    await svc?.close();
    execFileSync("umount", [mountDir]);
    rmSync(mountDir, { recursive: true, force: true });
  });

  it("refuses bookings and uploads plainly, keeps what was acknowledged, and recovers by itself", async () => {
    const book = () => svc.api("/api/reservations", { token: w.customer.token, body: reservationBody(w.slot, [{ product_id: w.apples, quantity: 1, price: 300 }]) });
    const upload = () => svc.api("/api/media", { token: w.owner.token, body: { data: PNG } });
    const before = await book();
    assert.equal(before.status, 201, before.text);
    assert.equal((await svc.api("/readyz")).status, 200);

    const filler = fillUp(mountDir);
    for (const refused of [await book(), await upload()]) {
      assert.equal(refused.status, 503, refused.text);
      assert.equal(refused.body.code, "storage_full");
      assert.equal(refused.body.error, "Speichern ist gerade nicht möglich. Bitte versuche es in ein paar Minuten noch einmal.");
      assert.ok(Number(refused.headers.get("retry-after")) > 0);
    }
    const ready = await svc.api("/readyz");
    assert.deepEqual([ready.status, ready.body.status], [503, "storage_full"]);
    // No photo, whole or cut short, stays behind.
    assert.deepEqual(readdirSync(join(mountDir, "media"), { withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name), []);

    rmSync(filler);
    assert.equal((await svc.api("/readyz")).status, 200);
    const again = await book();
    assert.equal(again.status, 201, again.text);
    const photo = await upload();
    assert.equal(photo.status, 201, photo.text);
    assert.equal((await fetch(photo.body.url)).status, 200);
    const mine = (await svc.api("/api/reservations", { token: w.customer.token })).body as { id: string }[];
    for (const id of [before.body.id, again.body.id]) assert.ok(mine.some((r) => r.id === id), id);
  });
});
