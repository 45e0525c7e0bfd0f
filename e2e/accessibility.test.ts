// Every screen, signed out and in each role, at phone and desktop width, checked by axe: any violation
// fails the journey. The cart is filled before the checkout so that its lines and windows are checked too.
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
}

function visits(who: Who, { farmId, productId }: Fixture): Visit[] {
  switch (who) {
    case "visitor":
      return [
        { path: "/home", ready: "Höfe in deiner Nähe" },
        { path: "/map", ready: /Karte|Höfe/ },
        { path: `/farm/${farmId}`, ready: "Produkte" },
        { path: `/product/${productId}`, ready: /Warenkorb|ausverkauft/ },
        { path: "/login", ready: "Willkommen zurück" },
        { path: "/register", ready: /Konto/ },
        { path: "/forgot", ready: /Passwort/ },
        { path: "/profile", ready: /Anmelden/ },
      ];
    case "customer":
      return [
        { path: "/home", ready: "Höfe in deiner Nähe" },
        { path: "/checkout", ready: "Verbindlich reservieren" },
        { path: "/reservations", ready: /Offen/ },
        { path: "/profile", ready: /Abmelden/ },
        { path: "/notifications", ready: "Neuigkeiten" },
        { path: "/account", ready: /Passwort/ },
      ];
    case "farmer":
      return [
        { path: "/myfarm", ready: /Anfragen/ },
        { path: "/farmer/orders", ready: /Offen/ },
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

let fixture: Fixture | undefined;
async function fixtures(): Promise<Fixture> {
  if (fixture) return fixture;
  const farms = await callService<{ id: string; name: string }[]>(stack.service, "/api/farms");
  const farm = farms.find((f) => f.name === "Hof Sonnbichl") ?? farms[0];
  const products = await callService<{ id: string; farm_id: string; stock_quantity: number }[]>(stack.service, "/api/products");
  const product = products.find((p) => p.farm_id === farm.id && p.stock_quantity > 0) ?? products[0];
  fixture = { farmId: farm.id, productId: product.id, product };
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
        async ({ page, context }) => {
          // A cart with one line, stored as the app keeps it, so the checkout shows its full form.
          await context.addInitScript((product) => {
            localStorage.setItem("zirbela-cart-v1", JSON.stringify({ items: [{ product, quantity: 1 }] }));
          }, data.product);
          const failures: string[] = [];
          for (const visit of visits(who, data)) {
            try {
              await page.goto(stack.service.url + visit.path);
              await settle(page, visit.ready);
              await expectAccessible(page, visit.path);
            } catch (failure) {
              failures.push(`${visit.path}: ${(failure as Error).message}`);
            }
          }
          if (failures.length > 0) throw new Error(failures.join("\n\n"));
        },
        { token, viewport },
      );
    });
  }
}
