// The farmer's pickup list in the browser reads the customer's QR with the camera: Chromium's fake
// camera shows the QR exactly as the customer's screen draws it (reservations/qrPath), the list
// reads it (Chromium on Linux has no BarcodeDetector, so this is the ZXing reader from the app's
// own origin, under the page's policy) and checks the reservation off.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";

import { qrShape } from "../reservations/qrPath";
import { callService, launchBrowser, openPage, signIn, stackForFile, users } from "./harness";
import { productNamed, seededFarm } from "./seeded";

const stack = stackForFile();

/** One frame of a 640×480 camera picture (YUV 4:2:0) with the code's QR in the middle, as Chromium's fake camera reads it. */
function cameraFile(code: string, file: string) {
  const width = 640;
  const height = 480;
  const { path, size } = qrShape(code);
  const scale = 10;
  const side = (size + 8) * scale;
  const left = (width - side) / 2;
  const top = (height - side) / 2;
  const luma = Buffer.alloc(width * height, 200);
  for (let y = top; y < top + side; y++) luma.fill(255, y * width + left, y * width + left + side);
  for (const [, column, row] of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    const x0 = left + (Number(column) + 4) * scale;
    const y0 = top + (Number(row) + 4) * scale;
    for (let y = y0; y < y0 + scale; y++) luma.fill(0, y * width + x0, y * width + x0 + scale);
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]));
}

test("the web pickup list reads the customer's QR with the camera and checks the reservation off", async () => {
  const customer = await signIn(stack.service, users.customer);
  const farmer = await signIn(stack.service, users.farmer);
  const farm = await seededFarm(stack.service, "Hof Sonnbichl");
  const milk = productNamed(farm, "Heumilch");
  const slot = farm.slots.find((entry) => (entry.remaining ?? 1) > 0);
  assert.ok(slot, "an open window");
  const made = await callService<{ id: string }>(stack.service, "/api/reservations", {
    token: customer.token,
    body: { slot_id: slot.id, items: [{ product_id: milk.id, quantity: 1 }], key: randomUUID(), expected_total: milk.price_cents },
  });
  await callService(stack.service, `/api/reservations/${made.id}/status`, { token: farmer.token, body: { status: "confirmed" } });
  const list = await callService<{ id: string; pickup_code?: string | null; status: string }[]>(stack.service, "/api/reservations", { token: customer.token });
  const code = list.find((entry) => entry.id === made.id)?.pickup_code ?? "";
  assert.match(code, /^[A-HJKMNP-Z2-9]{6}$/);

  const dir = mkdtempSync(join(tmpdir(), "zirbela-camera-"));
  const file = join(dir, "qr.y4m");
  cameraFile(code, file);
  const browser = await launchBrowser(["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${file}`]);
  try {
    const { page, context, errors } = await openPage(browser, stack.service, "/farmer/pickups", { token: farmer.token });
    await context.grantPermissions(["camera"], { origin: stack.service.url });
    await page.getByText(code, { exact: true }).first().waitFor();
    await page.getByRole("button", { name: "Mit der Kamera scannen" }).click();
    await page.getByText(`Abgehakt: Kathi Kundin (${code}).`).waitFor({ timeout: 20_000 });
    // One read closes the camera.
    await page.getByRole("button", { name: "Kamera schließen" }).waitFor({ state: "detached" });
    const after = await callService<{ id: string; status: string }[]>(stack.service, "/api/reservations", { token: customer.token });
    assert.equal(after.find((entry) => entry.id === made.id)?.status, "collected");
    assert.deepEqual(errors, []);
    await context.close();
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
