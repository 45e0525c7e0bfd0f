// Every screen, signed out and in each role, at phone and desktop width, checked by axe: any violation
// fails the journey. The cart is filled before the checkout so that its lines and windows are checked too.
import { randomUUID } from "node:crypto";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { expectAccessible } from "./axe";
import { callService, DESKTOP, journey, PHONE, signIn, stackForFile, users } from "./harness";

const stack = stackForFile();

interface Visit {
  path: string;
  /** Text that shows the screen has loaded its data. */
  ready: string | RegExp;
}

type Who = "visitor" | keyof typeof users;

interface Fixture {
  farmId: string;
  productId: string;
  product: unknown;
  /** A confirmed reservation of the customer at the farmer's farm: its code, QR and contact rows. */
  reservationId: string;
}

function visits(who: Who, { farmId, productId, reservationId }: Fixture): Visit[] {
  switch (who) {
    case "visitor":
      return [
        { path: "/home", ready: "Höfe in deiner Nähe" },
        { path: "/map", ready: /Karte|Höfe/ },
        { path: "/farms", ready: /die nächsten zuerst/ },
        { path: `/farm/${farmId}`, ready: "Produkte" },
        { path: `/product/${productId}`, ready: /Warenkorb|ausverkauft/ },
        { path: "/login", ready: "Willkommen zurück" },
        { path: "/register", ready: /Konto/ },
        { path: "/forgot", ready: /Passwort/ },
        { path: "/profile", ready: /Anmelden/ },
        { path: "/legal/impressum", ready: "Impressum" },
        { path: "/barrierefreiheit", ready: "Was wir geprüft haben" },
        { path: "/gibt-es-nicht", ready: "Seite nicht gefunden" },
      ];
    case "customer":
      return [
        { path: "/home", ready: "Höfe in deiner Nähe" },
        { path: "/checkout", ready: "Verbindlich reservieren" },
        { path: "/reservations", ready: /Offen/ },
        { path: `/reservation/${reservationId}`, ready: "Abholcode" },
        { path: "/profile", ready: "Neuigkeiten" },
        { path: "/notifications", ready: "Neuigkeiten" },
        { path: "/account", ready: /Passwort/ },
        { path: "/map", ready: /Höfe|Karte/ },
      ];
    case "farmer":
      return [
        { path: "/myfarm", ready: /Anfragen/ },
        { path: "/farmer/orders", ready: /Offen/ },
        { path: "/farmer/pickups", ready: "Vorzubereiten" },
        { path: `/reservation/${reservationId}`, ready: "Abholcode" },
        { path: "/farmer/products", ready: /Sortiment|Produkt/ },
        { path: "/farmer/slots", ready: /Abholzeit/ },
        { path: "/farmer/farm", ready: /Hofname|Name/ },
      ];
    case "admin":
      return [{ path: "/admin", ready: /Zu prüfen/ }];
  }
}

async function settle(page: Page, ready: string | RegExp) {
  await page.getByText(ready).first().waitFor();
  // Wait for the loading indicators to go and fonts to arrive, so axe sees the finished screen.
  await page.waitForFunction(() => document.querySelectorAll('[aria-label="Wird geladen"]').length === 0);
  await page.evaluate(() => document.fonts.ready);
}

/** Exactly one visible level-one heading: the screen's name. */
async function expectOneTopHeading(page: Page) {
  const headings = await page.evaluate(() =>
    Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]'))
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => (el as HTMLElement).innerText),
  );
  if (headings.length !== 1) throw new Error(`${headings.length} top-level headings: ${JSON.stringify(headings)}`);
}

/**
 * Icon glyphs are characters of the private use area; a screen reader would read them out. Every
 * such character must sit inside something hidden from assistive technology.
 */
async function expectNoIconGlyphsInNames(page: Page) {
  const exposed = await page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!/[\uE000-\uF8FF]/.test(node.textContent ?? "")) continue;
      const hidden = node.parentElement?.closest('[aria-hidden="true"]');
      if (!hidden) found.push((node.parentElement?.parentElement as HTMLElement | null)?.innerText.slice(0, 60) ?? "");
    }
    return found;
  });
  if (exposed.length > 0) throw new Error(`icon glyphs exposed to screen readers in: ${JSON.stringify(exposed)}`);
}

let fixture: Fixture | undefined;
async function fixtures(): Promise<Fixture> {
  if (fixture) return fixture;
  const farms = await callService<{ id: string; name: string }[]>(stack.service, "/api/farms");
  const farm = farms.find((f) => f.name === "Hof Sonnbichl") ?? farms[0];
  const products = await callService<{ id: string; farm_id: string; stock_quantity: number }[]>(stack.service, "/api/products");
  const product = products.find((p) => p.farm_id === farm.id && p.stock_quantity > 0) ?? products[0];
  const customer = await signIn(stack.service, users.customer);
  const farmer = await signIn(stack.service, users.farmer);
  const detail = await callService<{ slots: { id: string }[]; products: { id: string; price_cents: number }[] }>(stack.service, `/api/farms/${farm.id}`);
  const line = detail.products.find((p) => p.id === product.id)!;
  const reservation = await callService<{ id: string }>(stack.service, "/api/reservations", {
    token: customer.token,
    body: { slot_id: detail.slots[0]!.id, items: [{ product_id: line.id, quantity: 1 }], key: randomUUID(), expected_total: line.price_cents, note: "" },
  });
  await callService(stack.service, `/api/reservations/${reservation.id}/status`, { token: farmer.token, body: { status: "confirmed" } });
  fixture = { farmId: farm.id, productId: product.id, product, reservationId: reservation.id };
  return fixture;
}

for (const who of ["visitor", "customer", "farmer", "admin"] as const) {
  for (const [width, viewport] of [
    ["phone", PHONE],
    ["desktop", DESKTOP],
  ] as const) {
    test(`every screen of the ${who} at ${width} width passes axe`, async () => {
      const data = await fixtures();
      const token = who === "visitor" ? undefined : (await signIn(stack.service, users[who])).token;
      await journey(
        stack,
        `axe-${who}-${width}`,
        "/",
        async ({ page, context, errors }) => {
          // A cart with one line, stored as the app keeps it, so the checkout shows its full form.
          await context.addInitScript((product) => {
            try {
              localStorage.setItem("zirbela-cart-v1", JSON.stringify({ items: [{ product, quantity: 1 }] }));
            } catch {
              // the map's sandboxed frame has no storage
            }
          }, data.product);
          const failures: string[] = [];
          for (const visit of visits(who, data)) {
            try {
              await page.goto(stack.service.url + visit.path);
              await settle(page, visit.ready);
              await expectAccessible(page, visit.path);
              await expectOneTopHeading(page);
              await expectNoIconGlyphsInNames(page);
            } catch (failure) {
              failures.push(`${visit.path}: ${(failure as Error).message}`);
            }
          }
          if (errors.length > 0) failures.push(`the page threw: ${errors.join("; ")}`);
          if (failures.length > 0) throw new Error(failures.join("\n\n"));
        },
        { token, viewport },
      );
    });
  }
}
