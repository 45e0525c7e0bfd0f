// The farmer's dashboard and farm profile in Chromium against the seeded service: a new user
// registers a farm, places it, uploads a photo through the real picker and resizer, submits the farm,
// removes the photo and deletes the farm; the demo farmer's approved farm shows its figures.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { test } from "node:test";
import { deflateSync } from "node:zlib";

import type { Page } from "playwright-core";

import {
  answerConfirm,
  callService,
  journey,
  outbox,
  signIn,
  stackForFile,
  type Service,
  users,
  waitForPath,
} from "./harness";

const stack = stackForFile();
/**
 * Used for both registering and signing in within freshFarmer, so the two must stay the same
 * value.
 */
const PASSWORD = "farm-journey-passwort";

/**
 * The farm is null as long as the account has none, and the photos come as a list beside it, not
 * inside it.
 */
interface MyFarm {
  farm: { id: string; name: string; latitude: number; longitude: number; verification_status: string; phone: string } | null;
  images: { id: string; url: string }[];
}

/** A confirmed account of its own, signed in through the service. */
async function freshFarmer(service: Service): Promise<string> {
  const email = `hof-${randomUUID().slice(0, 8)}@example.test`;
  await callService(service, "/api/auth/register", { body: { email, password: PASSWORD, display_name: "Neue Bäuerin" } });
  // The mail may come after the registration has been answered, so the outbox is read up to 50
  // times, 100 ms apart, for about five seconds before the helper gives up with an error.
  for (let attempt = 0; attempt < 50; attempt++) {
    const mail = (await outbox(service)).find((m) => m.to === email);
    if (mail) {
      // Fetching the link is what confirms the address, so it comes before the sign-in; a refused
      // link fails here and not later as a puzzling sign-in error.
      assert.ok((await fetch(mail.links[0])).ok, "the confirmation link works");
      return (await signIn(service, email, PASSWORD)).token;
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`no confirmation mail to ${email}`);
}

/**
 * Lookup table for CRC-32, the checksum PNG uses, one entry per byte value. For n = 128, seven
 * steps shift it down to 1 and the eighth, on an odd value, leaves 0xedb88320.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; the unsigned shift turns it back, or entry
  // 128 would be negative.
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  // The register starts with all bits set and is inverted at the end, as the standard asks; an
  // empty input therefore gives 0.
  let c = 0xffffffff;
  // The register's low byte, mixed with the next input byte, picks the table entry, and the other
  // 24 bits move down.
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Unsigned again, because writeUInt32BE in chunk throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data. The empty IEND chunk has length 0 and takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}

/** A plain two-tone RGB picture as PNG, as a phone's library might hold it. */
function png(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB; the three zeros are the standard
  // compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Every PNG row starts with a filter byte, here 0 for unfiltered, followed by three bytes per
  // pixel. A width of 2400 makes 7201 bytes.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(x < width / 2 ? [31, 78, 140] : [194, 124, 30], 1 + x * 3);
  // The same row buffer is listed once per line, which is fine because concat copies it. For 2400
  // by 1200 that makes 8,641,200 bytes before compression.
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  // The signature comes first, then the header, the pixels and the end mark, in the order the
  // format demands. deflateSync delivers the zlib wrapping that IDAT requires.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  assert.equal(bytes.readUInt16BE(0), 0xffd8, "a JPEG file");
  // Skips the two bytes of the start marker, which has no length field.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes.readUInt16BE(at);
    const length = bytes.readUInt16BE(at + 2);
    // These markers open a frame header. After two bytes of marker, two of length and one of
    // precision come the height at offset 5 and the width at offset 7.
    if (marker >= 0xffc0 && marker <= 0xffc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The length includes its own two bytes but not the marker's: a segment at 2 with length 16 is
    // followed by the next one at 20.
    at += 2 + length;
  }
  throw new Error("no frame header");
}

/**
 * Asks the service directly, so the assertions check what was stored and not what the page shows.
 */
const myFarm = (token: string) => callService<MyFarm>(stack.service, "/api/my/farm", { token });

async function isDisabled(page: Page, name: string): Promise<boolean> {
  // Reads the ARIA attribute; a button without it counts as enabled.
  return (await page.getByRole("button", { name, exact: true }).getAttribute("aria-disabled")) === "true";
}

async function uploadPicture(page: Page, width: number, height: number) {
  // The wait for the picker starts before the click and is awaited after it, otherwise the event
  // could pass unnoticed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Foto hinzufügen" }).click();
  await (await chooser).setFiles({ name: `bild-${width}.png`, mimeType: "image/png", buffer: png(width, height) });
}

test("a new farmer registers, places and photographs the farm, submits it, then deletes it", async () => {
  const token = await freshFarmer(stack.service);
  await journey(
    stack,
    "farmer-farm-new",
    "/myfarm",
    async ({ page, errors }) => {
      await page.getByRole("heading", { name: "Du hast noch keinen Hof" }).waitFor();
      await page.getByRole("button", { name: "Hof eintragen" }).click();
      await waitForPath(page, "/farmer/farm");
      // Counted after arriving in the editor and compared once the name is typed and the place
      // found, to show that the map's changes add no history entries.
      const history = () => page.evaluate(() => window.history.length);
      const entries = await history();

      await page.getByRole("textbox", { name: "Name des Hofs" }).pressSequentially("Testhof Sonnleiten");
      await page.getByRole("textbox", { name: "Telefon (optional)" }).fill("0512 999");
      const address = page.getByRole("textbox", { name: "Öffentliche Adresse" });
      // Four characters, but two once trimmed, which isn't enough to search; the three letters of
      // "Rum" are enough further down.
      await address.fill(" ab ");
      assert.ok(await isDisabled(page, "Adresse auf Karte suchen"));
      await address.fill("Xyzzyqq");
      await page.getByRole("button", { name: "Adresse auf Karte suchen" }).click();
      await page.getByRole("alert").getByText("Adresse nicht gefunden. Tippe stattdessen auf der Karte auf deinen Hof.").waitFor();

      await page.getByRole("switch", { name: /Ich erlaube die Veröffentlichung/ }).click();
      // No position yet: the button says so and leads to the address.
      await page.getByText("Noch offen: Position auf der Karte", { exact: true }).waitFor();
      await page.getByRole("button", { name: "Hof anlegen" }).click();
      // Pressing the button with the position missing puts the focus on the field that can supply
      // it.
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute("aria-label")), "Öffentliche Adresse");
      await address.fill("Rum");
      await page.getByRole("button", { name: "Adresse auf Karte suchen" }).click();
      await page.getByRole("status").getByText("Gefunden: 6063 Rum – setze den Punkt auf deinen Hof").waitFor();
      // The map now marks the farm at the found place.
      await page.frameLocator('iframe[title="Karte"]').locator("path.leaflet-interactive").waitFor();
      assert.ok(!(await isDisabled(page, "Hof anlegen")));
      // The map follows every letter of the name and every move; the browser's back stays one step.
      assert.equal(await history(), entries);
      await page.getByRole("button", { name: "Hof anlegen" }).click();

      // The reloaded record holds the farm: the editor starts again in edit mode.
      await page.getByRole("button", { name: "Änderungen speichern" }).waitFor();
      const created = await myFarm(token);
      assert.equal(created.farm?.name, "Testhof Sonnleiten");
      assert.equal(created.farm?.verification_status, "draft");
      // The test doesn't tap the map, so the stored point is exactly the one the search found for
      // Rum.
      assert.deepEqual([created.farm?.latitude, created.farm?.longitude], [47.287, 11.457]);
      assert.equal(created.farm?.phone, "0512 999");
      assert.equal(await page.getByRole("textbox", { name: "Name des Hofs" }).inputValue(), "Testhof Sonnleiten");

      // A wide picture goes through the browser's resizer: stored 1600 wide as JPEG, proportions kept.
      await uploadPicture(page, 2400, 1200);
      await page.getByRole("img", { name: "Foto des Hofs" }).waitFor();
      const [photo] = (await myFarm(token)).images;
      assert.ok(photo, "the photo is registered at the farm");
      const stored = Buffer.from(await (await fetch(photo.url)).arrayBuffer());
      // Scaling 2400 to 1600 is a factor of 2/3, and 1200 times 2/3 is 800. The bytes come from
      // the photo's public address, so this measures the stored file.
      assert.deepEqual(jpegSize(stored), { width: 1600, height: 800 });

      await page.goto(`${stack.service.url}/myfarm`);
      await waitForPath(page, "/myfarm");
      await page.getByText("Entwurf").waitFor();
      // Neither products nor windows yet: the app asks before it submits.
      await page.getByRole("button", { name: "Zur Prüfung einreichen" }).click();
      // Accepts the dialog and hands back its text, which is compared after the new status has
      // appeared.
      const question = await answerConfirm(page, true);
      await page.getByText("In Prüfung").waitFor();
      assert.equal(question, "Dein Hof hat noch keine Produkte und keine Abholzeiten.\n\nTrotzdem einreichen?");
      await page.getByText("Du bekommst eine E-Mail, sobald dein Hof freigegeben ist.").waitFor();
      assert.equal(await page.getByRole("button", { name: "Zur Prüfung einreichen" }).count(), 0);
      assert.equal((await myFarm(token)).farm?.verification_status, "pending");

      await page.getByRole("button", { name: /^Hofprofil und Fotos/ }).click();
      await waitForPath(page, "/farmer/farm");
      await page.getByRole("button", { name: "Foto entfernen" }).click();
      await answerConfirm(page, true);
      // The picture has to leave the page before the service is asked, as the removal runs
      // asynchronously.
      await page.getByRole("img", { name: "Foto des Hofs" }).waitFor({ state: "detached" });
      assert.deepEqual((await myFarm(token)).images, []);

      await page.getByRole("button", { name: "Hof endgültig löschen" }).click();
      await answerConfirm(page, false);
      // Waits until nothing on the page is busy, so that a deletion started by mistake would have
      // shown its effect before the farm is looked up.
      await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
      assert.ok((await myFarm(token)).farm, "declining keeps the farm");

      await page.getByRole("button", { name: "Hof endgültig löschen" }).click();
      await answerConfirm(page, true);
      // Without a farm the editor is back in its create mode, with an empty name instead of the
      // deleted farm's.
      await page.getByRole("button", { name: "Hof anlegen" }).waitFor();
      assert.equal(await page.getByRole("textbox", { name: "Name des Hofs" }).inputValue(), "");
      assert.equal((await myFarm(token)).farm, null);
      assert.deepEqual(errors, []);
    },
    { token },
  );
});

test("the demo farmer's approved farm: online badge, figures, entries and the public page", async () => {
  const { token } = await signIn(stack.service, users.farmer);
  // Name and id come from the service, so the test needs no fixed values for the seeded farm.
  const own = await myFarm(token);
  assert.ok(own.farm);
  await journey(
    stack,
    "farmer-farm-dashboard",
    "/myfarm",
    async ({ page, errors }) => {
      // The assertion above rules out null, but TypeScript doesn't carry that narrowing into the
      // callback, hence the exclamation marks.
      await page.getByRole("heading", { name: own.farm!.name }).waitFor();
      await page.getByText("Online", { exact: true }).waitFor();
      await page.getByText("offene Anfragen").waitFor();
      await page.getByText("diesen Monat").waitFor();
      // An approved farm has nothing to submit, so the button that the draft showed must be
      // absent.
      assert.equal(await page.getByRole("button", { name: "Zur Prüfung einreichen" }).count(), 0);
      await page.getByRole("button", { name: /^Abholzeiten/ }).waitFor();
      await page.getByRole("button", { name: "Öffentliche Hofseite ansehen" }).click();
      await waitForPath(page, `/farm/${own.farm!.id}`);
      // The dashboard stays in the page beneath the pushed farm page.
      await page.getByRole("heading", { name: own.farm!.name }).last().waitFor();
      await page.getByText("Route planen").waitFor();
      assert.deepEqual(errors, []);
    },
    { token },
  );
});
