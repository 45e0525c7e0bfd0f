// At the farm gate without signal, in Chromium against the seeded service: the customer's code
// after the network is gone and the page reloaded (served by the app's service worker, session
// kept), and the installed shell: manifest, worker, a cold start offline, and no API answer in
// the worker's caches.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { expectAccessible } from "./axe";
import { callService, journey, signIn, stackForFile, users, waitForPath } from "./harness";
import { productNamed, seededFarm } from "./seeded";

const stack = stackForFile();

interface Reservation {
  id: string;
  note: string;
  pickup_code?: string | null;
}

/** The app's worker controls the page (it registers itself once the first view has loaded). */
async function workerInControl(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", undefined, { timeout: 20_000 });
}

/** A confirmed reservation of the seeded customer at Hof Sonnbichl, with its code. */
async function confirmedReservation(token: string, farmerToken: string): Promise<Reservation & { code: string }> {
  const farm = await seededFarm(stack.service, "Hof Sonnbichl");
  const milk = productNamed(farm, "Heumilch");
  const slot = farm.slots.find((entry) => (entry.remaining ?? 1) > 0);
  assert.ok(slot, "an open window");
  const note = `Ohne Netz am Hof (${randomUUID().slice(0, 6)})`;
  const made = await callService<Reservation>(stack.service, "/api/reservations", {
    token,
    body: { slot_id: slot.id, items: [{ product_id: milk.id, quantity: 1 }], key: randomUUID(), expected_total: milk.price_cents, note },
  });
  await callService(stack.service, `/api/reservations/${made.id}/status`, { token: farmerToken, body: { status: "confirmed" } });
  const list = await callService<Reservation[]>(stack.service, "/api/reservations", { token });
  const code = list.find((entry) => entry.id === made.id)?.pickup_code ?? "";
  assert.match(code, /^[A-HJKMNP-Z2-9]{6}$/);
  return { ...made, code };
}

test("the customer's code after the network is gone and the page reloaded, still signed in, with calendar and route", async () => {
  const customer = await signIn(stack.service, users.customer);
  const farmer = await signIn(stack.service, users.farmer);
  const reservation = await confirmedReservation(customer.token, farmer.token);

  await journey(
    stack,
    "offline-code",
    `/reservation/${reservation.id}`,
    async ({ page, context, errors }) => {
      const code = page.getByText(reservation.code, { exact: true }).filter({ visible: true });
      await code.waitFor();
      await workerInControl(page);
      // The device has written its copy (the app writes a moment after each change).
      await page.waitForFunction((text) => localStorage.getItem("zirbela-reservations-v1")?.includes(text) ?? false, reservation.code);

      await context.setOffline(true);
      const reloaded = await page.reload();
      assert.ok(reloaded?.fromServiceWorker(), "the page came from the worker");
      // Not sent to the sign-in screen: the session and the code are the device's.
      await code.waitFor();
      assert.equal(new URL(page.url()).pathname, `/reservation/${reservation.id}`);
      await page.getByRole("img", { name: /^QR-Code mit deinem Abholcode/ }).filter({ visible: true }).waitFor();
      await page.getByText(/^Stand: \d\d:\d\d$/).filter({ visible: true }).waitFor();
      await page.getByRole("link", { name: "Route planen" }).filter({ visible: true }).waitFor();
      await expectAccessible(page, "the reservation without a network");
      const [download] = await Promise.all([
        page.waitForEvent("download"),
        page.getByRole("button", { name: "In den Kalender" }).filter({ visible: true }).click(),
      ]);
      assert.match(download.suggestedFilename(), /^zirbela-abholung-.*\.ics$/);
      await page.getByText("Der Termin ist bereit für deinen Kalender.").filter({ visible: true }).waitFor();

      // The list of the customer's pickups, opened afresh without a network, has the code too.
      await page.goto(`${stack.service.url}/reservations`);
      await page.getByText(reservation.code, { exact: true }).filter({ visible: true }).waitFor();
      await page.getByText(/^Stand: \d\d:\d\d$/).filter({ visible: true }).waitFor();

      // Back online, one retry brings the service's answer and the note of the stored state goes.
      await context.setOffline(false);
      await page.getByRole("button", { name: "Erneut versuchen" }).filter({ visible: true }).click();
      await page.getByText(/^Stand:/).filter({ visible: true }).waitFor({ state: "detached" });
      await page.getByText(reservation.code, { exact: true }).filter({ visible: true }).waitFor();
      assert.deepEqual(errors, []);
    },
    { token: customer.token },
  );
});

test("the installed shell: manifest and icons, a cold start offline that ends in a retry, and no API answer kept by the worker", async () => {
  const customer = await signIn(stack.service, users.customer);
  const farm = await seededFarm(stack.service, "Hof Sonnbichl");

  await journey(
    stack,
    "offline-shell",
    "/home",
    async ({ page, context, errors }) => {
      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
        const answer = await fetch(link?.href ?? "");
        return (await answer.json()) as { name: string; lang: string; display: string; start_url: string; icons: { src: string; sizes: string }[] };
      });
      assert.equal(manifest.display, "standalone");
      assert.equal(manifest.lang, "de-AT");
      assert.equal(manifest.start_url, "/");
      assert.ok(manifest.icons.some((icon) => icon.sizes === "512x512"));
      for (const icon of manifest.icons) {
        const answer = await fetch(stack.service.url + icon.src);
        assert.equal(answer.headers.get("content-type"), "image/png", icon.src);
      }

      // Chromium's own reading of the manifest, as it decides whether the app can be installed.
      const cdp = await context.newCDPSession(page);
      const read = (await cdp.send("Page.getAppManifest")) as { errors: { message: string }[]; data?: string };
      assert.deepEqual(read.errors, []);
      assert.equal((JSON.parse(read.data ?? "{}") as { short_name?: string }).short_name, "Zirbela");

      await page.getByText(/Hof Sonnbichl/).first().waitFor();
      await workerInControl(page);
      // Personal answers the app asked for while online (the session's, favourites, reservations).
      await page.evaluate(async () => {
        for (const path of ["/api/auth/me", "/api/reservations", "/api/favorites"]) {
          await fetch(path, { headers: { authorization: `Bearer ${localStorage.getItem("zirbela-session-v2") ?? ""}` } });
        }
      });

      // A cold start without a network: a page of the app the worker never served before.
      await context.setOffline(true);
      const opened = await page.goto(`${stack.service.url}/farm/${farm.id}`);
      assert.ok(opened?.fromServiceWorker(), "the shell came from the worker");
      // The farm cannot load: it says so, with a retry, instead of spinning.
      await page.getByRole("button", { name: "Erneut versuchen" }).filter({ visible: true }).waitFor({ timeout: 25_000 });
      await page.getByText("Keine Verbindung zum Server. Prüfe deine Internetverbindung.").filter({ visible: true }).first().waitFor();
      await expectAccessible(page, "the farm page without a network");
      await page.getByRole("button", { name: "Erneut versuchen" }).filter({ visible: true }).first().click();
      await page.getByRole("button", { name: "Erneut versuchen" }).filter({ visible: true }).first().waitFor();
      await context.setOffline(false);

      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
      assert.ok(kept.includes("/index.html"), `the shell is kept: ${kept.join(", ")}`);
      assert.ok(kept.some((path) => path.startsWith("/_expo/static/js/")), "the bundle is kept");
      assert.deepEqual(kept.filter((path) => path.startsWith("/api/")), [], "no answer of the service is kept");
      assert.ok(!kept.includes("/sw.js"));
      await waitForPath(page, `/farm/${farm.id}`);
      assert.deepEqual(errors, []);
    },
    { token: customer.token },
  );
});
