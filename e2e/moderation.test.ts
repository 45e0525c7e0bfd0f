// Moderation in Chromium against the seeded service: a new farm waits for review and is approved,
// then blocked; a customer's report is handled; non-administrators are turned away. The service
// offers a newer Android build, which the web app does not offer to install.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { expectAccessible } from "./axe";
import { answerReason, callService, journey, outbox, type Service, settled, signIn, stackForFile, users, waitForPath } from "./harness";

/**
 * One stack serves the tests of this file, so farms and reports left by one test are still there
 * for the next; names and reasons therefore carry random suffixes. The version code and the URL
 * set here are compared literally in the customer and farmer tests at the end, so change them
 * together. The hash is 16 hex digits repeated 4 times, 64 in all, the length of a SHA-256 digest.
 */
const stack = stackForFile({
  APP_VERSION_CODE: "99",
  APP_VERSION_NAME: "9.9.0",
  APP_VERSION_URL: "https://downloads.zirbela.test/zirbela-99.apk",
  APP_PACKAGE_ORIGIN: "https://downloads.zirbela.test",
  APP_VERSION_SHA256: "0123456789abcdef".repeat(4),
});
const PASSWORD = "moderation-journey-passwort";

interface Overview {
  farms: { id: string; name: string; verification_status: string; is_demo: boolean }[];
  reports: { id: string; reason: string }[];
}

/** A confirmed account of its own with a farm submitted for review. */
async function submittedFarm(service: Service, name: string): Promise<string> {
  const email = `mod-${randomUUID().slice(0, 8)}@example.test`;
  await callService(service, "/api/auth/register", { body: { email, password: PASSWORD, display_name: "Vroni Prüfling" } });
  let token = "";
  // Mail arrives at its own pace, so this polls: at most 50 rounds with a 100 ms pause, about 5
  // seconds plus the requests. A token ends the loop early; running out of rounds is caught by the
  // assertion below it.
  for (let attempt = 0; attempt < 50 && !token; attempt++) {
    // The random part of the address keeps mails to other accounts from matching.
    const mail = (await outbox(service)).find((m) => m.to === email);
    if (mail) {
      // fetch follows redirects, so ok speaks for the page at the end of them. The link is opened
      // before the sign-in that follows.
      assert.ok((await fetch(mail.links[0])).ok, "the confirmation link works");
      token = (await signIn(service, email, PASSWORD)).token;
    } else await new Promise((done) => setTimeout(done, 100));
  }
  assert.ok(token, `no confirmation mail to ${email}`);
  // The farm's data is saved first and submitted afterwards, both with the new account's token.
  // The first test looks for this address, and for the display name given at registration, word
  // for word on the card.
  await callService(service, "/api/my/farm", {
    method: "PUT",
    token,
    body: {
      name,
      description: "Bergkäse und Butter von der Alm.",
      address: "Almweg 3, 6166 Fulpmes",
      phone: "",
      website: "",
      opening_hours: "",
      latitude: 47.147,
      longitude: 11.349,
    },
  });
  await callService(service, "/api/my/farm/submit", { method: "POST", token });
  return token;
}

/** The card drawn around a farm's or report's heading text: the innermost block holding it and its buttons. */
const cardOf = (page: Page, text: string, button: string) =>
  page
    .locator("div")
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ has: page.getByRole("button", { name: button }) })
    .last();

test("an administrator approves a submitted farm, blocks it again and handles a report", async () => {
  const farmName = `Almhof ${randomUUID().slice(0, 6)}`;
  const farmerToken = await submittedFarm(stack.service, farmName);
  const admin = await signIn(stack.service, users.admin);
  const customer = await signIn(stack.service, users.customer);
  // Read before the browser opens: it supplies the id of the farm to report, and later the names
  // of the demo farms.
  const before = await callService<Overview>(stack.service, "/api/admin/overview", { token: admin.token });
  const sonnbichl = before.farms.find((farm) => farm.name === "Hof Sonnbichl");
  assert.ok(sonnbichl);
  const reason = `Öffnungszeiten stimmen nicht ${randomUUID().slice(0, 4)}`;
  await callService(stack.service, "/api/reports", {
    token: customer.token,
    body: { target_type: "farm", target_id: sonnbichl.id, reason },
  });

  await journey(stack, "moderation", "/", async ({ page, errors }) => {
    // Administrators start on the moderation screen.
    await waitForPath(page, "/admin");
    await page.getByText("Konten", { exact: true }).waitFor();
    assert.equal(await page.getByRole("radio", { name: "Zu prüfen" }).getAttribute("aria-checked"), "true");

    // A locator is looked up again at each use. This one requires a "Freigeben" button, so once
    // the farm is approved it no longer finds the card; the steps after each decision build a new
    // locator around a button the new state offers. Enclosing blocks come earlier in the document
    // than the blocks inside them, so taking the last match gives the innermost.
    const card = cardOf(page, farmName, "Freigeben");
    await card.getByText("Wartet auf Prüfung").waitFor();
    // The zeros follow from submittedFarm, which adds neither products nor pickup times. The
    // pattern stops after "seit " because what comes next varies.
    await card.getByText(/Almweg 3, 6166 Fulpmes · von Vroni Prüfling · 0 Produkte · 0 Abholzeiten · seit /).waitFor();
    assert.equal(await card.getByRole("button", { name: "Ablehnen" }).count(), 1);
    // The approved farm is not waiting for review.
    assert.equal(await page.getByText("Hof Sonnbichl", { exact: true }).count(), 0);

    await card.getByRole("button", { name: "Freigeben" }).click();
    // Decided here, the farm stays in place under "Zu prüfen" with its new status and the decision.
    const approvedHere = cardOf(page, farmName, "Sperren");
    await approvedHere.getByText("Freigegeben", { exact: true }).waitFor();
    await approvedHere.getByText(/^Zuletzt: Freigegeben von /).waitFor();

    await page.getByRole("radio", { name: "Alle" }).click();
    const approved = cardOf(page, farmName, "Sperren");
    await approved.getByText("Freigegeben", { exact: true }).waitFor();
    // count() answers at once instead of waiting, so the wait for "Freigegeben" just before has to
    // stay ahead of it; otherwise a zero could merely mean that the list was not drawn yet.
    assert.equal(await approved.getByRole("button", { name: "Freigeben" }).count(), 0);
    // Demo farms never need moderation.
    const demoNames = before.farms.filter((farm) => farm.is_demo).map((farm) => farm.name);
    // Without a demo farm the loop below would check nothing and still pass.
    assert.ok(demoNames.length > 0);
    for (const name of demoNames) assert.equal(await page.getByText(name, { exact: true }).count(), 0, name);

    // Blocking asks for a reason first; cancelling changes nothing.
    await approved.getByRole("button", { name: "Sperren" }).click();
    await page.getByRole("dialog", { name: "Hof sperren?" }).waitFor();
    await expectAccessible(page, "the reason dialog");
    assert.equal(await answerReason(page, { accept: false }), "Hof sperren?");
    // The locator needs the "Sperren" button as well, so this shows that both the status and the
    // way to block are still there after cancelling.
    await approved.getByText("Freigegeben", { exact: true }).waitFor();
    await approved.getByRole("button", { name: "Sperren" }).click();
    await answerReason(page, { choice: "Falsche Angaben", text: "Die Adresse gibt es nicht." });
    const blocked = cardOf(page, farmName, "Freigeben");
    await blocked.getByText("Gesperrt", { exact: true }).waitFor();
    // Choice and free text appear joined by a colon. The farmer's notification is checked for the
    // same sentence further down.
    await blocked.getByText("Grund: Falsche Angaben: Die Adresse gibt es nicht.").waitFor();

    const report = cardOf(page, reason, "Erledigt");
    await report.getByText("Hof: Hof Sonnbichl").waitFor();
    await report.getByRole("button", { name: "Erledigt" }).click();
    await page.getByText(reason).waitFor({ state: "detached" });

    assert.deepEqual(errors, []);
  }, { token: admin.token });

  // From here on the service is asked directly, so the outcome does not rest on what the
  // administrator's page displayed.
  const own = await callService<{ farm: { verification_status: string } }>(stack.service, "/api/my/farm", { token: farmerToken });
  assert.equal(own.farm.verification_status, "blocked");
  const told = await callService<{ type: string; body: string }[]>(stack.service, "/api/notifications", { token: farmerToken });
  assert.match(told.find((note) => note.type === "farm_blocked")?.body ?? "", /Grund: Falsche Angaben: Die Adresse gibt es nicht\./);
  // The reporter hears that the farm was looked at.
  const thanks = await callService<{ type: string; body: string }[]>(stack.service, "/api/notifications", { token: customer.token });
  assert.match(thanks.find((note) => note.type === "report_handled")?.body ?? "", /^Danke, wir haben den Hof „Hof Sonnbichl“ geprüft/);
  const after = await callService<Overview>(stack.service, "/api/admin/overview", { token: admin.token });
  assert.equal(after.reports.some((entry) => entry.reason === reason), false);
});

test("a refused move shows the service's text and the farm keeps its state", async () => {
  const admin = await signIn(stack.service, users.admin);
  const farmName = `Hangelhof ${randomUUID().slice(0, 6)}`;
  await submittedFarm(stack.service, farmName);
  await journey(stack, "moderation-refused", "/admin", async ({ page, errors }) => {
    const card = cardOf(page, farmName, "Ablehnen");
    // The page must have drawn the waiting farm before the approval below; otherwise it could load
    // the farm already approved, and no "Ablehnen" would be there to click.
    await card.waitFor();
    // Someone else approves the farm meanwhile; rejecting it is then no longer possible.
    const overview = await callService<Overview>(stack.service, "/api/admin/overview", { token: admin.token });
    const farm = overview.farms.find((entry) => entry.name === farmName);
    assert.ok(farm);
    await callService(stack.service, `/api/admin/farms/${farm.id}/status`, { token: admin.token, body: { status: "approved" } });

    await card.getByRole("button", { name: "Ablehnen" }).click();
    await answerReason(page, { choice: "Angaben unvollständig" });
    await page.getByRole("alert").waitFor();
    // Just the presence of a text is required, so the wording may change without touching this
    // test.
    assert.ok((await page.getByRole("alert").innerText()).trim().length > 0);
    // This is the state on the page, not in the service, which was told to approve the farm above.
    // The card is still found by its "Ablehnen" button, so that has to be back too.
    await card.getByText("Wartet auf Prüfung").waitFor();
    assert.deepEqual(errors, []);
  }, { token: admin.token });
});

test("a double tap on Freigeben approves the farm and blocks nothing", async () => {
  const admin = await signIn(stack.service, users.admin);
  const farmName = `Doppelhof ${randomUUID().slice(0, 6)}`;
  const farmerToken = await submittedFarm(stack.service, farmName);
  await journey(stack, "moderation-double-tap", "/admin", async ({ page, errors }) => {
    const card = cardOf(page, farmName, "Freigeben");
    const button = card.getByRole("button", { name: "Freigeben" });
    await button.waitFor();
    // The position is measured while the button exists, because the later clicks must hit the same
    // spot whatever is drawn there by then. A box at x 100, y 300, 80 wide and 40 high gives the
    // point 140, 320.
    const box = await button.boundingBox();
    assert.ok(box);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Two quick taps, then one more on the same spot once the answer is in.
    await page.mouse.dblclick(x, y);
    const approved = cardOf(page, farmName, "Sperren");
    await approved.getByText("Freigegeben", { exact: true }).waitFor();
    // A click by coordinates does not look for an element, unlike a locator's click, so it lands
    // on whatever has taken the button's place.
    await page.mouse.click(x, y);
    // The page gets time to react first, since the count below does not wait and would miss a
    // dialog that opens late.
    await settled(page);
    assert.equal(await page.getByRole("dialog").count(), 0, "no question to block the farm");
    const sperren = await approved.getByRole("button", { name: "Sperren" }).boundingBox();
    assert.ok(sperren);
    // Edges count as inside. For the point 140, 320, a "Sperren" box from x 100 to 180 and y 300
    // to 340 gives true and fails the test; one starting at x 200 gives false.
    const under = x >= sperren.x && x <= sperren.x + sperren.width && y >= sperren.y && y <= sperren.y + sperren.height;
    assert.equal(under, false, "Sperren is not where Freigeben was");
    assert.deepEqual(errors, []);
  }, { token: admin.token });
  const own = await callService<{ farm: { verification_status: string } }>(stack.service, "/api/my/farm", { token: farmerToken });
  assert.equal(own.farm.verification_status, "approved");
});

for (const [who, email] of [
  ["a customer", users.customer],
  ["a farmer", users.farmer],
] as const) {
  test(`${who} who opens /admin lands on the discovery tab, which offers no app update on the web`, async () => {
    const { token } = await signIn(stack.service, email);
    await journey(stack, `moderation-${who}`, "/admin", async ({ page, errors }) => {
      await waitForPath(page, "/home");
      assert.equal(await page.getByText("Moderation", { exact: true }).count(), 0);
      // Confirms that the service really offers the build; without this, finding no update text
      // below could just mean there was nothing to offer.
      const version = await callService<{ versionCode: number; url: string }>(stack.service, "/api/app/version");
      assert.equal(version.versionCode, 99);
      assert.equal(version.url, "https://downloads.zirbela.test/zirbela-99.apk");
      await settled(page);
      assert.equal(await page.getByText(/Update auf/).count(), 0);
      assert.deepEqual(errors, []);
    }, { token });
  });
}

test("signed out, /admin leads to the sign-in", async () => {
  // No token is passed here, unlike in the other journeys, which is what makes this visitor signed
  // out.
  await journey(stack, "moderation-signed-out", "/admin", async ({ page, errors }) => {
    await waitForPath(page, "/login");
    assert.deepEqual(errors, []);
  });
});
