// Google sign-in in Chromium against a certified OpenID provider (`oidc-provider`): it works in
// the browser that started it, and a second, fresh browser that opens the first one's callback
// or code link is not signed in.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Page } from "playwright-core";

import { CertifiedIssuer } from "../server/test/helpers/oidc-issuer";
import { launchBrowser, openPage, type Stack, startService, TOKEN_KEY, waitForPath } from "./harness";

const CLIENT = { id: "zirbela-e2e-certified", secret: "e2e-certified-secret" };
const issuer = new CertifiedIssuer(CLIENT);
const stack = {} as Stack;

before(async () => {
  await issuer.start();
  stack.service = await startService({ GOOGLE_CLIENT_ID: CLIENT.id, GOOGLE_CLIENT_SECRET: CLIENT.secret, GOOGLE_ISSUER: issuer.url });
  await issuer.allowRedirect(`${stack.service.url}/api/auth/google/callback`);
  stack.browser = await launchBrowser();
});

after(async () => {
  await stack.browser?.close();
  await stack.service?.stop();
  await issuer.stop();
});

const storedToken = (page: Page) => page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);

/** Runs Google sign-in on the page up to the provider's last step; answers the callback address, unopened. */
async function callbackOf(page: Page): Promise<string> {
  issuer.holdCallbacks = true;
  const before = issuer.held.length;
  try {
    await page.getByRole("button", { name: "Mit Google fortfahren" }).click();
    await page.getByText("Angehalten").waitFor();
    assert.equal(issuer.held.length, before + 1);
    return issuer.held[before]!;
  } finally {
    issuer.holdCallbacks = false;
  }
}

/** Opens the callback in the page's browser and answers the code link it sends to, unopened. */
async function codeLinkOf(page: Page, callback: string): Promise<string> {
  let link = "";
  await page.route(
    (url) => url.pathname === "/api/auth/google/callback",
    async (route) => {
      const answer = await route.fetch({ maxRedirects: 0 });
      link = answer.headers()["location"] ?? "";
      await route.abort();
    },
  );
  await page.goto(callback).catch(() => undefined);
  await page.unrouteAll();
  assert.match(link, /\/auth\?code=/);
  return link;
}

test("a second browser opening the first one's callback or code link is not signed in; the first one is", async () => {
  const first = await openPage(stack.browser, stack.service, "/login");
  const second = await openPage(stack.browser, stack.service, "/login");
  try {
    issuer.next = { sub: "g-browser-a", email: "anna.google@example.test", email_verified: true, name: "Anna Google" };

    // The callback address, opened by someone else.
    const callback = await callbackOf(first.page);
    await second.page.goto(callback);
    await second.page.getByText("in einem anderen Browser begonnen", { exact: false }).waitFor();
    await second.page.goto(`${stack.service.url}/profile`);
    assert.equal(await storedToken(second.page), null);

    // The code link of a finished sign-in, opened by someone else.
    await first.page.goto(`${stack.service.url}/login`);
    const codeLink = await codeLinkOf(first.page, await callbackOf(first.page));
    await second.page.goto(codeLink);
    await second.page.getByRole("alert").waitFor();
    await second.page.getByRole("button", { name: "Zur Anmeldung" }).waitFor();
    assert.equal(await storedToken(second.page), null);

    // The browser that signed in trades its own code.
    await first.page.goto(codeLink);
    await waitForPath(first.page, "/home");
    const token = await storedToken(first.page);
    assert.ok(token, "the first browser is signed in");
    const me = await fetch(`${stack.service.url}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } });
    assert.equal(((await me.json()) as { email: string }).email, "anna.google@example.test");
    assert.deepEqual([...first.errors, ...second.errors], []);
  } finally {
    await first.context.close();
    await second.context.close();
  }
});

test("a whole Google sign-in from the checkout's sign-in comes back to the checkout", async () => {
  const { page, context, errors } = await openPage(stack.browser, stack.service, "/login?next=%2Fcheckout");
  try {
    issuer.next = { sub: "g-browser-b", email: "bert.google@example.test", email_verified: true, name: "Bert Google" };
    await page.getByRole("button", { name: "Mit Google fortfahren" }).click();
    await waitForPath(page, "/checkout");
    assert.ok(await storedToken(page));
    const cookies = await context.cookies(stack.service.url);
    assert.equal(cookies.find((c) => c.name === "zirbela_google"), undefined, "the exchange drops the sign-in cookie");
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
