// The verification link signs in only where that is safe: in the browser that registered (its
// cookie), soon after. Anywhere else, or later, it confirms the address and leads to the sign-in.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { BrowserLike } from "./helpers/browser-like.ts";
import { mails } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";

const PASSWORD = "ein-langes-passwort-7";
/**
 * Counts up per registration, so two addresses made in the same millisecond still differ; the
 * timestamp beside it separates one run from the next.
 */
let counter = 0;

describe("verification link", () => {
  let svc: TestService;
  before(async () => {
    // One service, with its database, mails and clock, serves all the tests here. Hence each test
    // registers an address of its own, and a test that moves the clock has to move it back.
    svc = await startService();
  });
  after(() => svc.close());

  /** Registers a new address from `browser` (or from the app, without one); answers its link. */
  async function register(browser: BrowserLike | null, next = "/checkout", origin = svc.url) {
    const email = `verify${++counter}-${Date.now()}@example.test`;
    // The JSON goes out as text/plain, a type a page may post across origins without a preflight,
    // so the same request can stand for a foreign site's form. Without a browser neither origin
    // header is sent.
    const init = {
      method: "POST",
      headers: { "content-type": "text/plain", ...(browser ? { origin, "sec-fetch-site": origin === svc.url ? "same-origin" : "cross-site" } : {}) },
      body: JSON.stringify({ email, password: PASSWORD, display_name: "Vera", next }),
    };
    const res = browser ? await browser.request(`${svc.url}/api/auth/register`, init) : await fetch(`${svc.url}/api/auth/register`, init);
    // Holds for the cross-site case too: such a registration is accepted, and the difference shows
    // only when the link is opened.
    assert.equal(res.status, 200);
    // Picks the mail by its unique address, since mails of earlier tests may be there as well. If
    // none arrived, this throws.
    const link = (await mails(svc)).find((m) => m.to === email)!.links[0]!;
    return { email, link };
  }

  const exchange = (browser: BrowserLike, code: string) =>
    browser.request(`${svc.url}/api/auth/exchange`, {
      method: "POST",
      headers: { "content-type": "application/json", origin: svc.url },
      body: JSON.stringify({ code }),
    });

  it("opened soon in the registering browser, leads into the web app signed in, with the way back", async () => {
    const browser = new BrowserLike();
    const { email, link } = await register(browser);
    const res = await browser.request(link);
    assert.equal(res.status, 303);
    // Parsed without a base, so a relative location would throw here.
    const target = new URL(res.headers.get("location")!);
    assert.equal(`${target.origin}${target.pathname}`, `${svc.url}/auth`);
    assert.equal(target.searchParams.get("next"), "/checkout");
    const code = target.searchParams.get("code")!;

    // Someone who sees the address bar cannot use the code elsewhere.
    assert.equal((await exchange(new BrowserLike(), code)).status, 400);
    // Runs after the refused attempt on purpose: a failed exchange from another browser must not
    // use up the code for the right one.
    const signedIn = await exchange(browser, code);
    assert.equal(signedIn.status, 200);
    assert.equal(((await signedIn.json()) as { user: { email: string } }).user.email, email);
  });

  // The names also steer the setup in the loop below: "app" registers without a browser, "another
  // site" with a foreign origin. Rewording one can change what its case tests.
  const onlyConfirms: { name: string; open: (link: string, registering: BrowserLike | null) => Promise<Response> }[] = [
    { name: "in another browser", open: (link) => new BrowserLike().request(link) },
    { name: "from a registration in the app", open: (link) => new BrowserLike().request(link) },
    // Another site can make a browser post to us, but not on our page's behalf.
    { name: "from a registration posted by another site", open: (link, registering) => registering!.request(link) },
    {
      name: "in the registering browser an hour later",
      open: async (link, registering) => {
        svc.clock.advance(61 * 60 * 1000);
        try {
          // The await matters: without it, finally would set the clock back before the service had
          // answered.
          return await registering!.request(link);
        } finally {
          svc.clock.advance(-61 * 60 * 1000);
        }
      },
    },
  ];

  for (const { name, open } of onlyConfirms) {
    it(`${name}, only confirms and leads to the sign-in`, async () => {
      // Null only for the app case, whose open ignores it; the entries that use `registering!`
      // always get a browser.
      const registering = name.includes("app") ? null : new BrowserLike();
      const { email, link } = await register(registering, "/checkout", name.includes("another site") ? "https://evil.example" : svc.url);
      const res = await open(link, registering);
      assert.equal(res.status, 200);
      const html = await res.text();
      assert.match(html, /<html lang="de-AT">/);
      assert.match(html, /Deine Adresse ist bestätigt/);
      assert.match(html, new RegExp(`href="${svc.url}/login\\?next=%2Fcheckout"`));
      // Looks in the database, so a code that was created but not shown on the page would fail the
      // test too. The filter by email leaves out codes of other tests.
      const codes = await svc.ctx.db
        .selectFrom("oauth_codes")
        .innerJoin("users", "users.id", "oauth_codes.user_id")
        .select("code_hash")
        .where("users.email", "=", email)
        .execute();
      assert.deepEqual(codes, []);
      // The address is confirmed all the same: the password works now.
      const login = await svc.api("/api/auth/login", { body: { email, password: PASSWORD } });
      assert.equal(login.status, 200);
    });
  }

  it("the registering browser's cookie is for the service's sign-in paths only, out of reach of scripts", async () => {
    const res = await fetch(`${svc.url}/api/auth/register`, {
      method: "POST",
      headers: { "content-type": "application/json", origin: svc.url, "sec-fetch-site": "same-origin" },
      body: JSON.stringify({ email: `keks${Date.now()}@example.test`, password: PASSWORD, display_name: "Keks" }),
    });
    const cookie = res.headers.getSetCookie().find((line) => line.startsWith("zirbela_register="));
    assert.ok(cookie, "the cookie is set");
    // The `(;|$)` ends each value, so a longer path such as /api/authors would not pass. 172800
    // seconds are 48 hours, well beyond the 61 minutes above, so that case does not rest on the
    // cookie's Max-Age.
    for (const attribute of [/; Path=\/api\/auth(;|$)/, /; HttpOnly(;|$)/, /; SameSite=Lax(;|$)/, /; Max-Age=172800(;|$)/]) assert.match(cookie, attribute);
  });

  it("a used link shows the styled refusal", async () => {
    const { link } = await register(null);
    // The first opening uses the link up; only the second answer is checked.
    await fetch(link);
    const again = await fetch(link);
    assert.equal(again.status, 400);
    assert.match(await again.text(), /<main><h1>Link ungültig<\/h1>/);
  });
});
