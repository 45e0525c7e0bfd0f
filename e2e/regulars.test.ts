// What regular customers do often, in Chromium against the seeded service: a basket filled from
// the farm page, the checkout keeping window and note through the sign-in, waiting for a sold-out
// product until the farmer restocks it, and a farm's opening hours as they stand right now.
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { expectAccessible } from "./axe";
import { callService, DESKTOP, DEMO_PASSWORD, journey, signIn, stackForFile, users, waitForPath } from "./harness";

// The alert job runs every second here instead of every minute; no push service in this network.
const stack = stackForFile({ JOBS_INTERVAL_MS: "1000", PUSH_UPSTREAM: "" });

/**
 * The service wraps the farm in an object; only the id for paths and the name for texts are needed
 * here.
 */
interface OwnFarm {
  farm: { id: string; name: string };
}

/**
 * Returns the session along with the farm, because callers go on to change products or hours with
 * the farmer's token.
 */
async function farmOf(email: string) {
  const farmer = await signIn(stack.service, email);
  const { farm } = await callService<OwnFarm>(stack.service, "/api/my/farm", { token: farmer.token });
  return { farmer, farm };
}

/**
 * Creates the product through the API at € 2,50. A stock of 0 makes it sold out from the start,
 * which the waiting test relies on.
 */
async function newProduct(token: string, name: string, stock: number): Promise<string> {
  const made = await callService<{ id: string }>(stack.service, "/api/my/products", {
    token,
    body: { name, category: "Gemüse", price_cents: 250, unit: "Stück", stock_quantity: stock },
  });
  return made.id;
}

/** Counts the clicks a customer makes, so the journey can say how many it took. */
function tapCounter(page: Page) {
  let taps = 0;
  return {
    tap: async (locator: ReturnType<Page["getByRole"]>) => {
      await locator.click();
      // Counted only after the click has gone through, so a click that fails ends the test without
      // being counted.
      taps++;
    },
    // A getter, so each read gives the current number. Destructuring it from the counter would
    // freeze the value at that moment.
    get taps() {
      return taps;
    },
  };
}

// The path takes 7 taps: four products, one to plan the pickup, one for the window and one to
// reserve. The limit of 8 leaves room for a single further step.
test("four products from the farm page into the cart and reserved in at most 8 taps", async () => {
  const { farmer, farm } = await farmOf(users.farmer);
  const names = ["Rote Rüben", "Pastinaken", "Sellerie", "Lauch"];
  for (const name of names) await newProduct(farmer.token, name, 6);
  const { token } = await signIn(stack.service, users.customer);

  await journey(
    stack,
    "farm-page-basket",
    `/farm/${farm.id}`,
    async ({ page, errors }) => {
      const counter = tapCounter(page);
      for (const name of names) {
        await counter.tap(page.getByRole("button", { name: `In den Warenkorb: ${name}` }));
        // In place: the row now carries the cart's stepper, the page stays.
        await page.getByText("Im Warenkorb").nth(names.indexOf(name)).waitFor();
      }
      // Four taps later the address is still the farm page, so filling the basket has not led the
      // customer away.
      assert.equal(new URL(page.url()).pathname, `/farm/${farm.id}`);
      await expectAccessible(page, "the farm page with its products in the cart");
      await counter.tap(page.getByRole("button", { name: /Abholung planen/ }));
      await waitForPath(page, "/checkout");
      for (const name of names) await page.getByText(name, { exact: true }).filter({ visible: true }).waitFor();
      // Windows that can't be chosen are disabled radios, so the first enabled one is taken. The
      // choice counts as a tap.
      await counter.tap(page.getByRole("radio", { disabled: false }).first());
      await counter.tap(page.getByRole("button", { name: "Verbindlich reservieren" }));
      await waitForPath(page, "/reservations");
      await page.getByText("Wartet auf Bestätigung").first().waitFor();
      console.log(`taps from the farm page to the reservation: ${counter.taps}`);
      assert.ok(counter.taps <= 8, `${counter.taps} taps`);
      assert.deepEqual(errors, []);
    },
    { token },
  );
});

test("a window row on the farm page opens the checkout with it chosen; window and note survive the sign-in and a reload", async () => {
  const { farmer, farm } = await farmOf(users.farmer);
  const product = "Kohlrabi";
  await newProduct(farmer.token, product, 4);

  // No token is passed, so the journey starts signed out and the cart is filled before there is a
  // session.
  await journey(stack, "checkout-keeps-window-and-note", `/farm/${farm.id}`, async ({ page, errors }) => {
    // Without this farm's goods in the cart the windows are plain text, not buttons.
    assert.equal(await page.getByRole("button", { name: /wählen$/ }).count(), 0);
    await page.getByRole("button", { name: `In den Warenkorb: ${product}` }).click();
    // Takes the second row rather than the first, so the choice isn't simply the top of the list.
    // The farm must therefore offer at least two windows.
    const windowRow = page.getByRole("button", { name: /wählen$/ }).nth(1);
    // The row's label is the window's name followed by "wählen"; without that word it is the name
    // to look for in the checkout.
    const windowName = (await windowRow.getAttribute("aria-label"))!.replace(/ wählen$/, "");
    await windowRow.click();
    await waitForPath(page, "/checkout");
    const chosen = page.getByRole("radiogroup", { name: "Abholzeit" }).getByRole("radio", { checked: true });
    await chosen.waitFor();
    // Only the part after the last comma is compared, as the checkout may word the rest
    // differently: from "A, B, C" it looks for "C".
    assert.ok((await chosen.innerText()).includes(windowName.split(", ").pop()!), `${windowName} chosen`);
    const note = page.getByRole("textbox", { name: "Nachricht an den Hof (optional)" });
    await note.fill("Ich komme mit dem Radl");

    await page.getByRole("button", { name: "Anmelden und reservieren" }).click();
    await waitForPath(page, "/login");
    await page.getByRole("textbox", { name: "E-Mail" }).fill(users.customer);
    await page.getByRole("textbox", { name: "Passwort" }).fill(DEMO_PASSWORD);
    // The exact name keeps this to the form's own button and leaves out longer names that contain
    // the same word.
    await page.getByRole("button", { name: "Anmelden", exact: true }).click();
    await waitForPath(page, "/checkout");
    // Runs of whitespace become one space, so a different line break in the radio's text doesn't
    // count as a different window. As a function it looks at the page anew on each call.
    const keptWindow = async () => (await page.getByRole("radiogroup", { name: "Abholzeit" }).getByRole("radio", { checked: true }).innerText()).replace(/\s+/g, " ");
    const before = await keptWindow();
    // The locator was made before the sign-in but searches the current page each time, so it still
    // works here and after the reload.
    assert.equal(await note.inputValue(), "Ich komme mit dem Radl");

    await page.reload();
    // The choice is restored after the page has loaded again, so the test waits for a checked
    // radio before comparing.
    await page.getByRole("radiogroup", { name: "Abholzeit" }).getByRole("radio", { checked: true }).waitFor();
    assert.equal(await keptWindow(), before);
    assert.equal(await note.inputValue(), "Ich komme mit dem Radl");

    // Reserving shows that the kept note is really sent: it has to turn up in the list of
    // reservations.
    await page.getByRole("button", { name: "Verbindlich reservieren" }).click();
    await waitForPath(page, "/reservations");
    await page.getByText("Ich komme mit dem Radl").first().waitFor();
    assert.deepEqual(errors, []);
  });
});

test("a wait on a sold-out product is answered by the restock and then ends", async () => {
  const { farmer, farm } = await farmOf(users.farmer);
  const product = "Bärlauchpesto";
  const productId = await newProduct(farmer.token, product, 0);
  const { token } = await signIn(stack.service, users.customer);
  // Filtered by the product's name in the body, so other notifications of the same customer don't
  // count.
  const notices = async () =>
    (await callService<{ title: string; body: string }[]>(stack.service, "/api/notifications", { token })).filter((n) => n.body.includes(product));

  await journey(
    stack,
    "wait-for-restock",
    `/farm/${farm.id}`,
    async ({ page, errors }) => {
      // The same button switches the wait on and off; its changed name shows that the wait has
      // been taken.
      await page.getByRole("button", { name: `Benachrichtigen, wenn wieder da: ${product}` }).click();
      await page.getByRole("button", { name: `Nicht mehr benachrichtigen: ${product}` }).waitFor();
      await page.getByText(`Wir sagen dir Bescheid, sobald „${product}“ wieder da ist.`).waitFor();

      // A full page load drops what the farm page held in memory, so the profile has to get the
      // wait from what was kept.
      await page.goto(`${stack.service.url}/profile`);
      await page.getByRole("heading", { name: "Wartest du auf" }).waitFor();
      await page.getByRole("button", { name: `Nicht mehr warten: ${product}` }).waitFor();
      await expectAccessible(page, "the profile with a wait");

      // The farmer restocks through the API from 0 to 5 while the customer's page stays open.
      await callService(stack.service, `/api/my/products/${productId}`, { method: "PATCH", body: { stock_quantity: 5 }, token: farmer.token });
      // Asks up to 100 times with 200 ms between, so roughly 20 seconds plus the time of the
      // requests, which is plenty for a job that runs every second. Running out of tries raises no
      // error here; the comparison that follows then fails on an empty list.
      for (let i = 0; i < 100 && (await notices()).length === 0; i++) await new Promise((r) => setTimeout(r, 200));
      const told = await notices();
      assert.deepEqual(
        told.map((n) => n.title),
        [`Wieder da bei ${farm.name}`],
      );
      // Told once, the wish has ended: the profile no longer lists it.
      await page.reload();
      await page.getByRole("heading", { name: "Wartest du auf" }).waitFor();
      await page.getByText("Nichts. Ist etwas ausverkauft", { exact: false }).waitFor();
      // The job has had time to run again since the first notice, so a second one for the same
      // restock would show up here.
      assert.equal((await notices()).length, 1);
      assert.deepEqual(errors, []);
    },
    { token },
  );
});

/** The farms' weekday (1 Monday … 7 Sunday) and hour now. */
function viennaNow(): { weekday: number; hour: number } {
  // The time zone is fixed, so the result doesn't depend on where the test runs. With h23 midnight
  // is hour 0 and not 24, which the sums with the hour need.
  const parts = new Intl.DateTimeFormat("en-GB", { timeZone: "Europe/Vienna", weekday: "short", hour: "2-digit", hourCycle: "h23" }).formatToParts(new Date());
  // The position in the list starts at 0, so "Wed" at position 2 becomes weekday 3.
  const weekday = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"].indexOf(parts.find((p) => p.type === "weekday")!.value) + 1;
  return { weekday, hour: Number(parts.find((p) => p.type === "hour")!.value) };
}

/**
 * Gives Biohof Arzl shop hours around the moment of the test (from this hour for two hours) and a
 * machine that opens tomorrow at 9, so the answer is known whatever the time; returns the shop's end.
 */
async function hoursAroundNow() {
  const { farmer, farm } = await farmOf("arzl@zirbela.test");
  const { weekday, hour } = viennaNow();
  const two = (n: number) => String(n).padStart(2, "0");
  // Wraps past midnight: from 22 the shop closes at 00:00 and from 23 at 01:00, so the end can be
  // smaller than the start.
  const end = (hour + 2) % 24;
  // Sunday wraps to Monday: 7 % 7 + 1 is 1, while Wednesday gives 3 + 1 = 4.
  const tomorrow = (weekday % 7) + 1;
  await callService(stack.service, "/api/my/farm/hours", {
    method: "PUT",
    token: farmer.token,
    body: { shop: [{ day: weekday, from: `${two(hour)}:00`, to: `${two(end)}:00` }], vending: [{ day: tomorrow, from: "09:00", to: "10:00" }] },
  });
  // The end as the page words it, without a leading zero: at 7 the service is sent "09:00" and the
  // page says "9:00". An end at midnight reads "24:00", and starting at 23 it falls on the next
  // day, "morgen 1:00".
  return { farm, weekday, until: hour === 22 ? "24:00" : hour === 23 ? "morgen 1:00" : `${end}:00` };
}

test("the farm page says the shop is open now and when the machine opens, and the map finds the farm as open", async () => {
  // The hours have to be stored before the page opens, and the expected end comes from the same
  // reading of the clock.
  const { farm, weekday, until } = await hoursAroundNow();

  await journey(stack, "open-now", `/farm/${farm.id}`, async ({ page, errors }) => {
    await page.getByText(`Jetzt geöffnet · bis ${until}`).waitFor();
    await page.getByText("Öffnet morgen um 9:00").waitFor();
    const days = ["Mo", "Di", "Mi", "Do", "Fr", "Sa", "So"];
    // Weekdays count from 1 and the array from 0. Today is marked twice, matching the two sets of
    // hours that were sent, shop and machine.
    assert.equal(await page.getByText(`${days[weekday - 1]} (heute)`).count(), 2);
    await expectAccessible(page, "the farm page with opening hours");

    await page.goto(`${stack.service.url}/map`);
    const open = page.getByRole("button", { name: "Jetzt offen" });
    await open.click();
    assert.equal(await open.getAttribute("aria-pressed"), "true");
    // The count must be exactly one, so no other farm in the radius may be open at the time of the
    // test.
    await page.getByText(/^1 Hof im Umkreis/).waitFor();
    await page.getByText(farm.name, { exact: true }).first().waitFor();
    assert.deepEqual(errors, []);
  });
});

test("at desktop width the farm page with hours, waits and the cart stays accessible", async () => {
  // Sets the hours afresh instead of relying on the test before, so this one also works alone and
  // after the hour has changed.
  const { farm } = await hoursAroundNow();
  const { token } = await signIn(stack.service, users.customer);
  await journey(
    stack,
    "regulars-desktop",
    `/farm/${farm.id}`,
    async ({ page, errors }) => {
      await page.getByText("Hofladen", { exact: true }).waitFor();
      // Any product with a basket button will do here; what matters is that the cart's stepper is
      // on the page when it is checked.
      await page.getByRole("button", { name: /^In den Warenkorb: / }).first().click();
      await page.getByText("Im Warenkorb").first().waitFor();
      await expectAccessible(page, "the farm page at desktop width");
      await page.goto(`${stack.service.url}/home`);
      await page.getByRole("button", { name: "Jetzt offen" }).click();
      // Waits until the filtered list shows the open farm, so the accessibility check sees the
      // result and not a loading state.
      await page.getByText(farm.name, { exact: true }).first().waitFor();
      await expectAccessible(page, "the home screen filtered to open farms");
      assert.deepEqual(errors, []);
    },
    { token, viewport: DESKTOP },
  );
});
