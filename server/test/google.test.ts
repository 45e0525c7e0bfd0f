// Google sign-in against two providers: a small local stand-in (discovery, authorize redirect,
// token endpoint, JWKS; it can forge tokens and nonces on request) and the certified
// `oidc-provider`, which enforces PKCE and the protocol as a real peer does.
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";

import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from "jose";

import { BrowserLike } from "./helpers/browser-like.ts";
import { createUser } from "./helpers/fixtures.ts";
import { CertifiedIssuer } from "./helpers/oidc-issuer.ts";
import { startService, type TestService } from "./helpers/service.ts";

const CLIENT_ID = "zirbela-test-client";
const CLIENT_SECRET = "stand-in-secret";

interface Person {
  sub: string;
  email: string;
  email_verified: boolean;
  name?: string;
}

/** The provider: the test says who signs in next and how the id_token is made. */
class StandInIssuer {
  url = "";
  /**
   * Authorize stores this object in the grant, so a sign-in keeps the person set at that moment
   * even if the test assigns another one before the code is redeemed. Assign a new object instead
   * of changing the old one, because the grant holds the same reference.
   */
  next: Person = { sub: "1", email: "x@example.test", email_verified: true };
  signWith: CryptoKey | null = null; // another key forges the token
  /**
   * Null means the token carries the nonce that came with the authorize request; a string takes
   * its place.
   */
  nonceOverride: string | null = null;
  private server!: http.Server;
  private key!: CryptoKey;
  private jwk!: object;
  /**
   * Links the two halves of a sign-in by code. Authorize writes the entry; the token step checks
   * challenge and redirect against it, then copies nonce and person into the id_token.
   */
  private grants = new Map<string, { challenge: string; nonce: string; redirect: string; person: Person }>();

  async start() {
    const pair = await generateKeyPair("RS256");
    this.key = pair.privateKey;
    // Publishes the public half alone. Its `kid` equals the one in the token header, which is how
    // a verifier finds the key in the JWKS.
    this.jwk = { ...(await exportJWK(pair.publicKey)), kid: "k1", alg: "RS256", use: "sig" };
    this.server = http.createServer((req, res) => void this.handle(req, res));
    // Port 0 lets the system choose a free port, so the address can be built only after listening
    // has begun. A service therefore has to be started after this method has resolved.
    await new Promise<void>((r) => this.server.listen(0, "127.0.0.1", r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop() {
    return new Promise<void>((r) => this.server.close(() => r()));
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const url = new URL(req.url ?? "/", this.url);
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { "content-type": "application/json" });
      res.end(JSON.stringify(body));
    };
    if (url.pathname === "/.well-known/openid-configuration") {
      return json(200, {
        issuer: this.url,
        authorization_endpoint: `${this.url}/authorize`,
        token_endpoint: `${this.url}/token`,
        jwks_uri: `${this.url}/jwks`,
      });
    }
    if (url.pathname === "/jwks") return json(200, { keys: [this.jwk] });
    if (url.pathname === "/authorize") {
      const p = url.searchParams;
      // These checks cover what the service sends to the provider: its client id, the S256 method,
      // and a state, nonce and challenge that are neither missing nor empty.
      assert.equal(p.get("client_id"), CLIENT_ID);
      assert.equal(p.get("code_challenge_method"), "S256");
      assert.ok(p.get("state") && p.get("nonce") && p.get("code_challenge"));
      const code = `code-${this.grants.size + 1}`;
      this.grants.set(code, { challenge: p.get("code_challenge")!, nonce: p.get("nonce")!, redirect: p.get("redirect_uri")!, person: this.next });
      // Appends `?code=` directly, so the redirect address must have no query of its own. The
      // state is encoded again because `searchParams` has already decoded it, and the service has
      // to get back exactly what it sent.
      res.writeHead(302, { location: `${p.get("redirect_uri")}?code=${code}&state=${encodeURIComponent(p.get("state")!)}` });
      return res.end();
    }
    if (url.pathname === "/token" && req.method === "POST") {
      let raw = "";
      for await (const chunk of req) raw += chunk;
      const form = new URLSearchParams(raw);
      const grant = this.grants.get(form.get("code") ?? "");
      const verifier = form.get("code_verifier") ?? "";
      // PKCE with S256: the SHA-256 of the verifier, written as base64url, has to equal the
      // challenge kept since authorize. Without a grant the expression is undefined, which the
      // next condition refuses as well.
      const pkceOk = grant && createHash("sha256").update(verifier).digest("base64url") === grant.challenge;
      // An unknown code, a wrong verifier, a wrong secret and a different redirect address all get
      // the same answer. The grant stays in the map in these cases, since it is removed only after
      // the checks have passed.
      if (!grant || !pkceOk || form.get("client_secret") !== CLIENT_SECRET || form.get("redirect_uri") !== grant.redirect) {
        return json(400, { error: "invalid_grant" });
      }
      this.grants.delete(form.get("code")!);
      // The person's fields become claims of the token, `email_verified` included, so a test can
      // send an unverified address merely by setting it in `next`. The nonce is written after them
      // and would win over a field of that name.
      const idToken = await new SignJWT({ ...grant.person, nonce: this.nonceOverride ?? grant.nonce })
        .setProtectedHeader({ alg: "RS256", kid: "k1" })
        .setIssuer(this.url)
        .setAudience(CLIENT_ID)
        .setSubject(grant.person.sub)
        .setIssuedAt()
        .setExpirationTime("5m")
        .sign(this.signWith ?? this.key);
      return json(200, { access_token: "at", token_type: "Bearer", id_token: idToken });
    }
    json(404, {});
  }
}

/**
 * The part that both providers share and the common tests rely on. What just one of them can do,
 * such as rotating keys, needs a cast to its class.
 */
interface Issuer {
  url: string;
  next: Person;
  stop(): Promise<void>;
}

const ISSUERS: { name: string; make(): Promise<{ issuer: Issuer; svc: TestService }> }[] = [
  {
    name: "a stand-in provider",
    async make() {
      const issuer = new StandInIssuer();
      await issuer.start();
      // The service is given the issuer's address as a setting, and that address exists only once
      // the issuer listens; hence the issuer starts first.
      const svc = await startService({ GOOGLE_CLIENT_ID: CLIENT_ID, GOOGLE_CLIENT_SECRET: CLIENT_SECRET, GOOGLE_ISSUER: issuer.url });
      return { issuer, svc };
    },
  },
  {
    name: "a certified OpenID provider",
    async make() {
      const issuer = new CertifiedIssuer({ id: CLIENT_ID, secret: CLIENT_SECRET });
      await issuer.start();
      const svc = await startService({ GOOGLE_CLIENT_ID: CLIENT_ID, GOOGLE_CLIENT_SECRET: CLIENT_SECRET, GOOGLE_ISSUER: issuer.url });
      // The provider accepts registered redirect addresses only, and this one contains the
      // service's own address, so it can be registered no earlier than here. The call builds a new
      // provider with a new key on the same port, which keeps the `GOOGLE_ISSUER` given above
      // valid.
      await issuer.allowRedirect(`${svc.url}/api/auth/google/callback`);
      return { issuer, svc };
    },
  },
];

// Registers the same tests once per provider. Within a suite they share one service and its
// database, so they use different subs and addresses, and a repeated sub is deliberate.
for (const { name, make } of ISSUERS) {
  describe(`Google sign-in with ${name}`, () => {
    let issuer: Issuer;
    let svc: TestService;
    before(async () => {
      ({ issuer, svc } = await make());
    });
    after(async () => {
      await svc.close();
      await issuer.stop();
    });

    // Reads `svc` when called, not when defined: the suite's body runs before the `before` hook
    // has assigned it.
    const isCallback = (url: string) => url.startsWith(`${svc.url}/api/auth/google/callback?`);
    const isWebReturn = (url: string) => url.startsWith(`${svc.url}/auth?`);

    /** One browser from the start page through the provider up to (not into) the callback. */
    async function untilCallback(platform: "app" | "web", person: Person, browser = new BrowserLike()) {
      // Has to be set before the browser opens the start page, because the provider picks the
      // person up while the redirects are being followed.
      issuer.next = person;
      const { location: callbackUrl } = await browser.open(`${svc.url}/api/auth/google/start?platform=${platform}`, isCallback);
      // `open` answers an empty location when the chain ends in an ordinary page, so an error from
      // the service or the provider shows up here and not in a later step.
      assert.ok(isCallback(callbackUrl), callbackUrl);
      return { browser, callbackUrl };
    }

    /** Opens the callback in the browser; answers its answer and where it sends the browser. */
    async function finish(browser: BrowserLike, callbackUrl: string) {
      const callback = await browser.request(callbackUrl);
      // `request` does not follow redirects, so the header is still there to read. A missing
      // header becomes an empty string, which tests use as proof that the browser was sent
      // nowhere.
      return { callback, location: callback.headers.get("location") ?? "" };
    }

    async function runFlow(platform: "app" | "web", person: Person) {
      // The same browser goes on into the callback and brings the cookie it received at the start.
      // Tests that need a different browser there call the two steps themselves.
      const { browser, callbackUrl } = await untilCallback(platform, person);
      return { browser, callbackUrl, ...(await finish(browser, callbackUrl)) };
    }

    /** The web app's code exchange: a same-origin request of the given browser. */
    const exchangeInBrowser = (browser: BrowserLike, code: string) =>
      svc.api("/api/auth/exchange", {
        body: { code },
        headers: { origin: svc.url, "sec-fetch-site": "same-origin", cookie: browser.cookieFor(`${svc.url}/api/auth/exchange`) },
      });

    const codeOf = (location: string) => new URL(location).searchParams.get("code")!;

    it("offers Google only when it is configured", async () => {
      assert.deepEqual((await svc.api("/api/auth/providers")).body, { google: true });
      const plain = await startService();
      try {
        assert.deepEqual((await plain.api("/api/auth/providers")).body, { google: false });
        // Without manual redirects `fetch` would follow a redirect and report the status of
        // whatever page came last.
        assert.equal((await fetch(`${plain.url}/api/auth/google/start?platform=app`, { redirect: "manual" })).status, 404);
      } finally {
        await plain.close();
      }
    });

    it("creates a user without password and hands the app a one-time code", async () => {
      const { location } = await runFlow("app", { sub: "g-100", email: "Berta@Example.test", email_verified: true, name: "Berta Berger" });
      // The pattern is anchored at both ends and allows no `&`, so the code must be the sole
      // parameter in the app's return address.
      assert.match(location, /^zirbela:\/\/auth\?code=[\w%-]+$/);
      const code = codeOf(location);

      const first = await svc.api("/api/auth/exchange", { body: { code } });
      assert.equal(first.status, 200);
      assert.equal(first.body.user.email, "berta@example.test");
      assert.equal(first.body.user.display_name, "Berta Berger");
      assert.equal(first.body.user.has_password, false);
      assert.equal((await svc.api("/api/auth/me", { token: first.body.token })).status, 200);

      const second = await svc.api("/api/auth/exchange", { body: { code } });
      assert.equal(second.status, 400, "a code works once");

      // This time the token has no name and the address is in lower case, while the sub is
      // unchanged. The sign-in must lead to the first user and not create a second one.
      const again = await runFlow("app", { sub: "g-100", email: "berta@example.test", email_verified: true });
      const user = (await svc.api("/api/auth/exchange", { body: { code: codeOf(again.location) } })).body.user;
      assert.equal(user.id, first.body.user.id, "the same Google account finds the same user");
    });

    it("sends the web platform to the web app and links an existing account by its address", async () => {
      // The fixture gives this user a password and a confirmed address. That is why the password
      // must survive the link below, unlike that of the unconfirmed account in a later test.
      const existing = await createUser(svc, { signIn: false });
      const { browser, location } = await runFlow("web", { sub: "g-200", email: existing.email, email_verified: true });
      assert.ok(isWebReturn(location), location);
      const res = await exchangeInBrowser(browser, codeOf(location));
      assert.equal(res.status, 200, res.text);
      assert.equal(res.body.user.id, existing.id);
      assert.equal(res.body.user.has_password, true);
    });

    it("brings the web app back to its next destination, in-app paths only", async () => {
      // `back` is the `next` expected in the return address, with null for a parameter that is
      // absent. `//evil.example` begins with a slash like a path, yet a browser resolves it to
      // another host, so looking at the first character would not be enough.
      const table = [
        { next: "/checkout", back: "/checkout" },
        { next: "//evil.example", back: null },
        { next: "https://evil.example", back: null },
      ];
      for (const [i, row] of table.entries()) {
        issuer.next = { sub: `g-next-${i}`, email: `weiter${i}@example.test`, email_verified: true };
        const browser = new BrowserLike();
        const start = `${svc.url}/api/auth/google/start?platform=web&next=${encodeURIComponent(row.next)}`;
        const { location: callbackUrl } = await browser.open(start, isCallback);
        const { location } = await finish(browser, callbackUrl);
        assert.ok(isWebReturn(location), location);
        assert.equal(new URL(location).searchParams.get("next"), row.back, row.next);
      }
      // The app keeps its own way back; its return address carries only the code.
      issuer.next = { sub: "g-next-app", email: "app-weiter@example.test", email_verified: true };
      const browser = new BrowserLike();
      const { location: callbackUrl } = await browser.open(`${svc.url}/api/auth/google/start?platform=app&next=%2Fcheckout`, isCallback);
      assert.match((await finish(browser, callbackUrl)).location, /^zirbela:\/\/auth\?code=[\w-]+$/);
    });

    it("drops the password of an unconfirmed account that Google now vouches for", async () => {
      // The null replaces the fixture's confirmation time, but the account still has its password.
      // If that password outlived the Google sign-in, whoever registered the address without
      // owning it could go on using the account.
      const squatter = await createUser(svc, { signIn: false, email_verified_at: null });
      const { location } = await runFlow("app", { sub: "g-300", email: squatter.email, email_verified: true });
      const res = await svc.api("/api/auth/exchange", { body: { code: codeOf(location) } });
      assert.equal(res.body.user.id, squatter.id);
      assert.equal(res.body.user.has_password, false);
    });

    it("expires codes after a few minutes", async () => {
      const { location } = await runFlow("app", { sub: "g-400", email: "spaet@example.test", email_verified: true });
      // Moves the service's clock by 6 × 60,000 = 360,000 ms, so the code grows six minutes old
      // without waiting. The `finally` turns the clock back because the following tests use the
      // same service.
      svc.clock.advance(6 * 60_000);
      try {
        assert.equal((await svc.api("/api/auth/exchange", { body: { code: codeOf(location) } })).status, 400);
      } finally {
        svc.clock.advance(-6 * 60_000);
      }
    });

    it("binds the flow to the browser that started it with an HttpOnly, SameSite=Lax cookie", async () => {
      // Uses plain `fetch` because the cookie's attributes matter here, and `BrowserLike` keeps
      // just names and values.
      const start = await fetch(`${svc.url}/api/auth/google/start?platform=web`, { redirect: "manual" });
      const cookie = start.headers.getSetCookie().find((c) => c.startsWith("zirbela_google="));
      assert.ok(cookie, "the start sets the cookie");
      assert.match(cookie, /; HttpOnly/i);
      assert.match(cookie, /; SameSite=Lax/i);
      // This path covers both the callback and the code exchange, the two requests that have to
      // present the cookie.
      assert.match(cookie, /; Path=\/api\/auth/i);
      assert.doesNotMatch(cookie, /; Secure/i, "plain http here");
      // From `zirbela_google=abc; Path=/api/auth` the first split leaves `zirbela_google=abc` and
      // the second `abc`, the value that must not occur in the provider's address.
      assert.ok(!start.headers.get("location")!.includes(cookie.split(";")[0]!.split("=")[1]!), "the secret never travels to the provider");

      // The Secure attribute has to follow the public address: the same start request must set it
      // once `PUBLIC_URL` is https.
      const secure = await startService({ GOOGLE_CLIENT_ID: CLIENT_ID, GOOGLE_CLIENT_SECRET: CLIENT_SECRET, GOOGLE_ISSUER: issuer.url, PUBLIC_URL: "https://zirbela.example" });
      try {
        const answer = await fetch(`${secure.url}/api/auth/google/start?platform=web`, { redirect: "manual" });
        assert.match(answer.headers.getSetCookie().join("\n"), /zirbela_google=[^;]+;.*Secure/i);
      } finally {
        await secure.close();
      }
    });

    it("signs nobody in when another browser opens the callback or the code link", async () => {
      const person = (sub: string): Person => ({ sub, email: `${sub}@example.test`, email_verified: true });
      const table = [
        { name: "a browser without the cookie", other: () => new BrowserLike() },
        {
          name: "a browser with the cookie of its own, other attempt",
          other: async () => {
            // `request` stops at the first redirect, so this browser holds a valid cookie from an
            // attempt it never finished. Having some cookie must not be enough; it has to belong
            // to the state in the callback.
            const b = new BrowserLike();
            await b.request(`${svc.url}/api/auth/google/start?platform=web`);
            return b;
          },
        },
      ];
      for (const [i, row] of table.entries()) {
        for (const platform of ["app", "web"] as const) {
          const { callbackUrl } = await untilCallback(platform, person(`g-csrf-${i}-${platform}`));
          const { callback, location } = await finish(await row.other(), callbackUrl);
          assert.equal(callback.status, 400, `${row.name}, ${platform}`);
          assert.equal(location, "");
          assert.match(await callback.text(), /anderen Browser/);
        }
      }

      // The web code of the first browser, opened as a link in a second one.
      const { browser, location } = await runFlow("web", person("g-csrf-web-code"));
      // The strangers try first and the rightful browser last. Its success below also shows that
      // refused attempts do not use up the code.
      for (const stranger of [new BrowserLike(), await table[1]!.other()]) {
        const taken = await exchangeInBrowser(stranger, codeOf(location));
        assert.equal(taken.status, 400);
        assert.equal(taken.body.code, "invalid_code");
      }
      // Passes neither origin nor cookie, as the app would, so the web code lacks the browser it
      // is bound to.
      const fromApp = await svc.api("/api/auth/exchange", { body: { code: codeOf(location) } });
      assert.equal(fromApp.status, 400, "a web code is no app code");
      assert.equal((await exchangeInBrowser(browser, codeOf(location))).status, 200, "the browser that signed in still can");

      // The app's code, sent to someone as a web link.
      const app = await runFlow("app", person("g-csrf-app-code"));
      // The opposite direction: browser headers with an app code. The exchange after it succeeds,
      // so this refusal does not spend the code either.
      const inBrowser = await exchangeInBrowser(new BrowserLike(), codeOf(app.location));
      assert.equal(inBrowser.status, 400, "an app code in a browser");
      assert.equal((await svc.api("/api/auth/exchange", { body: { code: codeOf(app.location) } })).status, 200);
    });

    it("refuses unverified addresses and replayed states", async () => {
      const { callback } = await runFlow("app", { sub: "g-bad", email: "unbestaetigt@example.test", email_verified: false });
      assert.equal(callback.status, 400);
      assert.match(await callback.text(), /bestätigte E-Mail-Adresse/);
      // Looks directly into the database, because a refusal could still have left a user row
      // behind.
      assert.equal(await svc.ctx.db.selectFrom("users").select("id").where("email", "=", "unbestaetigt@example.test").executeTakeFirst(), undefined);

      const { browser, callbackUrl } = await runFlow("app", { sub: "g-500", email: "einmal@example.test", email_verified: true });
      // `runFlow` has already opened this address once, which used up its state.
      const replay = await browser.request(callbackUrl);
      assert.equal(replay.status, 400, "a state is used once");
      const noState = await fetch(`${svc.url}/api/auth/google/callback?code=x`, { redirect: "manual" });
      assert.equal(noState.status, 400);
    });

    it("returns to the app without a code when the user cancels at the provider", async () => {
      const browser = new BrowserLike();
      // `request` leaves the redirect to the provider unopened, and its address supplies the
      // state. The next call then plays the provider's part by sending `access_denied` with that
      // state from the same browser.
      const start = await browser.request(`${svc.url}/api/auth/google/start?platform=app`);
      const state = new URL(start.headers.get("location")!).searchParams.get("state")!;
      const cancelled = await browser.request(`${svc.url}/api/auth/google/callback?error=access_denied&state=${encodeURIComponent(state)}`);
      assert.equal(cancelled.status, 302);
      assert.equal(cancelled.headers.get("location"), "zirbela://auth?error=cancelled");
    });

    if (name.includes("certified")) {
      it("keeps signing in after the provider rotates its signing key", async () => {
        const certified = issuer as CertifiedIssuer;
        const before = await runFlow("app", { sub: "g-600", email: "rotation@example.test", email_verified: true });
        assert.equal((await svc.api("/api/auth/exchange", { body: { code: codeOf(before.location) } })).status, 200);
        const oldKey = certified.signingKey;
        // The first sign-in made the service verify a token with the old key. Now that key is gone
        // from the JWKS while the issuer's address stays the same, so the next token verifies only
        // if the service obtains the new key set.
        await certified.rotateKeys();
        assert.notEqual(certified.signingKey, oldKey);
        const after = await runFlow("app", { sub: "g-600", email: "rotation@example.test", email_verified: true });
        assert.match(after.location, /^zirbela:\/\/auth\?code=/, `signed in with the new key (${after.callback.status})`);
      });
    }
  });
}

describe("Google sign-in with forged answers (stand-in provider)", () => {
  const issuer = new StandInIssuer();
  let svc: TestService;
  before(async () => {
    await issuer.start();
    svc = await startService({ GOOGLE_CLIENT_ID: CLIENT_ID, GOOGLE_CLIENT_SECRET: CLIENT_SECRET, GOOGLE_ISSUER: issuer.url });
  });
  after(async () => {
    await svc.close();
    await issuer.stop();
  });

  it("refuses forged tokens and wrong nonces", async () => {
    const forged = await generateKeyPair("RS256");
    // Each case changes one field of the shared issuer, and the `finally` below resets both;
    // otherwise the second case would still be signed with the foreign key and could not test the
    // nonce.
    const cases: { name: string; setup: () => void }[] = [
      { name: "signed with another key", setup: () => (issuer.signWith = forged.privateKey) },
      { name: "nonce of another attempt", setup: () => (issuer.nonceOverride = "fremd") },
    ];
    for (const c of cases) {
      // The issuer reads these fields at its token endpoint, which the service calls while it
      // handles the callback, so they must stay set until that request has been answered.
      c.setup();
      try {
        issuer.next = { sub: "g-bad", email: "boese@example.test", email_verified: true };
        const browser = new BrowserLike();
        const { location: callbackUrl } = await browser.open(`${svc.url}/api/auth/google/start?platform=app`, (u) => u.includes("/api/auth/google/callback?"));
        const callback = await browser.request(callbackUrl);
        assert.equal(callback.status, 400, c.name);
        assert.equal(callback.headers.get("location"), null, c.name);
        assert.match(await callback.text(), /Anmeldung/);
      } finally {
        issuer.signWith = null;
        issuer.nonceOverride = null;
      }
    }
    assert.equal(await svc.ctx.db.selectFrom("users").select("id").where("email", "=", "boese@example.test").executeTakeFirst(), undefined);
  });
});
