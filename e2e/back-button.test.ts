// The browser's back button, signed in: the screens it returns to come from what the app already
// has; no address is asked twice within the cache's fresh time.
import assert from "node:assert/strict";
import { test } from "node:test";

import { journey, settled, signIn, stackForFile, users, waitForPath } from "./harness";
import { seededFarm } from "./seeded";

const stack = stackForFile();

test("signed in, back from a product to the home screen sends no request twice", async () => {
  const { token } = await signIn(stack.service, users.customer);
  const farm = await seededFarm(stack.service, "Hof Sonnbichl");
  // The `!` only quiets the type checker; a farm without products would fail at the first use of
  // `product.name`.
  const product = farm.products[0]!;
  await journey(stack, "back-button", "/home", async ({ page, errors }) => {
    const asked: string[] = [];
    // Only requests sent after this listener is attached are recorded. The query string belongs to
    // the entry, so one path with two different queries counts as two addresses.
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (request.method() === "GET" && url.pathname.startsWith("/api/")) asked.push(url.pathname + url.search);
    });
    await page.getByRole("button", { name: new RegExp(product.name) }).first().waitFor();
    await settled(page);
    await page.getByRole("button", { name: new RegExp(product.name) }).first().click();
    await waitForPath(page, `/product/${product.id}`);
    await page.getByRole("button", { name: "In den Warenkorb" }).waitFor();
    await settled(page);
    await page.goBack();
    await waitForPath(page, "/home");
    // The path alone does not prove the list is drawn again; the card must show before the
    // requests are compared.
    await page.getByRole("button", { name: new RegExp(product.name) }).first().waitFor();
    await settled(page);
    // Keeps each entry that has an earlier equal one: a, b, a gives a, and three requests for a
    // list it twice.
    const twice = asked.filter((path, i) => asked.indexOf(path) !== i);
    assert.deepEqual(twice, [], `asked again: ${twice.join(", ")}`);
    assert.deepEqual(errors, []);
  }, { token });
});
