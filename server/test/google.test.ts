// Google sign-in against a small local stand-in for the OpenID provider: discovery, authorize
// redirect, token endpoint with a signed id_token, and JWKS.
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";

import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from "jose";

import { createUser } from "./helpers/fixtures.ts";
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
  next: Person = { sub: "1", email: "x@example.test", email_verified: true };
  signWith: CryptoKey | null = null; // another key forges the token
  nonceOverride: string | null = null;
  private server!: http.Server;
  private key!: CryptoKey;
  private jwk!: object;
  private grants = new Map<string, { challenge: string; nonce: string; redirect: string; person: Person }>();

  async start() {
    const pair = await generateKeyPair("RS256");
    this.key = pair.privateKey;
    this.jwk = { ...(await exportJWK(pair.publicKey)), kid: "k1", alg: "RS256", use: "sig" };
    this.server = http.createServer((req, res) => void this.handle(req, res));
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
      assert.equal(p.get("client_id"), CLIENT_ID);
      assert.equal(p.get("code_challenge_method"), "S256");
      assert.ok(p.get("state") && p.get("nonce") && p.get("code_challenge"));
      const code = `code-${this.grants.size + 1}`;
      this.grants.set(code, { challenge: p.get("code_challenge")!, nonce: p.get("nonce")!, redirect: p.get("redirect_uri")!, person: this.next });
      res.writeHead(302, { location: `${p.get("redirect_uri")}?code=${code}&state=${encodeURIComponent(p.get("state")!)}` });
      return res.end();
    }
    if (url.pathname === "/token" && req.method === "POST") {
      let raw = "";
      for await (const chunk of req) raw += chunk;
      const form = new URLSearchParams(raw);
      const grant = this.grants.get(form.get("code") ?? "");
      const verifier = form.get("code_verifier") ?? "";
      const pkceOk = grant && createHash("sha256").update(verifier).digest("base64url") === grant.challenge;
      if (!grant || !pkceOk || form.get("client_secret") !== CLIENT_SECRET || form.get("redirect_uri") !== grant.redirect) {
        return json(400, { error: "invalid_grant" });
      }
      this.grants.delete(form.get("code")!);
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

describe("Google sign-in", () => {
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

  /** Follows the browser's redirects from the start page to the callback's answer. */
  async function runFlow(platform: "app" | "web", person: Person) {
    issuer.next = person;
    const start = await fetch(`${svc.url}/api/auth/google/start?platform=${platform}`, { redirect: "manual" });
    assert.equal(start.status, 302);
    const authorize = await fetch(start.headers.get("location")!, { redirect: "manual" });
    const callbackUrl = authorize.headers.get("location")!;
    assert.ok(callbackUrl.startsWith(`${svc.url}/api/auth/google/callback?`));
    const callback = await fetch(callbackUrl, { redirect: "manual" });
    return { callback, callbackUrl, location: callback.headers.get("location") ?? "" };
  }

  const codeOf = (location: string) => new URL(location).searchParams.get("code")!;

  it("offers Google only when it is configured", async () => {
    assert.deepEqual((await svc.api("/api/auth/providers")).body, { google: true });
    const plain = await startService();
    try {
      assert.deepEqual((await plain.api("/api/auth/providers")).body, { google: false });
      assert.equal((await fetch(`${plain.url}/api/auth/google/start?platform=app`, { redirect: "manual" })).status, 404);
    } finally {
      await plain.close();
    }
  });

  it("creates a user without password and hands the app a one-time code", async () => {
    const { location } = await runFlow("app", { sub: "g-100", email: "Berta@Example.test", email_verified: true, name: "Berta Berger" });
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

    const again = await runFlow("app", { sub: "g-100", email: "berta@example.test", email_verified: true });
    const user = (await svc.api("/api/auth/exchange", { body: { code: codeOf(again.location) } })).body.user;
    assert.equal(user.id, first.body.user.id, "the same Google account finds the same user");
  });

  it("sends the web platform to the web app and links an existing account by its address", async () => {
    const existing = await createUser(svc, { signIn: false });
    const { location } = await runFlow("web", { sub: "g-200", email: existing.email, email_verified: true });
    assert.ok(location.startsWith(`${svc.url}/auth?code=`), location);
    const res = await svc.api("/api/auth/exchange", { body: { code: codeOf(location) } });
    assert.equal(res.body.user.id, existing.id);
    assert.equal(res.body.user.has_password, true);
  });

  it("drops the password of an unconfirmed account that Google now vouches for", async () => {
    const squatter = await createUser(svc, { signIn: false, email_verified_at: null });
    const { location } = await runFlow("app", { sub: "g-300", email: squatter.email, email_verified: true });
    const res = await svc.api("/api/auth/exchange", { body: { code: codeOf(location) } });
    assert.equal(res.body.user.id, squatter.id);
    assert.equal(res.body.user.has_password, false);
  });

  it("expires codes after a few minutes", async () => {
    const { location } = await runFlow("app", { sub: "g-400", email: "spaet@example.test", email_verified: true });
    svc.clock.advance(6 * 60_000);
    try {
      assert.equal((await svc.api("/api/auth/exchange", { body: { code: codeOf(location) } })).status, 400);
    } finally {
      svc.clock.advance(-6 * 60_000);
    }
  });

  it("refuses forged tokens, wrong nonces, unverified addresses and replayed states", async () => {
    const forged = await generateKeyPair("RS256");
    const cases: { name: string; setup: () => void; person?: Partial<Person> }[] = [
      { name: "signed with another key", setup: () => (issuer.signWith = forged.privateKey) },
      { name: "nonce of another attempt", setup: () => (issuer.nonceOverride = "fremd") },
      { name: "address not verified", setup: () => undefined, person: { email_verified: false } },
    ];
    for (const c of cases) {
      c.setup();
      try {
        const { callback, location } = await runFlow("app", { sub: "g-bad", email: "boese@example.test", email_verified: true, ...c.person });
        assert.equal(callback.status, 400, c.name);
        assert.equal(location, "", c.name);
        assert.match(await callback.text(), /Anmeldung/);
      } finally {
        issuer.signWith = null;
        issuer.nonceOverride = null;
      }
    }
    assert.equal(await svc.ctx.db.selectFrom("users").select("id").where("email", "=", "boese@example.test").executeTakeFirst(), undefined);

    const { callbackUrl } = await runFlow("app", { sub: "g-500", email: "einmal@example.test", email_verified: true });
    const replay = await fetch(callbackUrl, { redirect: "manual" });
    assert.equal(replay.status, 400, "a state is used once");
    const noState = await fetch(`${svc.url}/api/auth/google/callback?code=x`, { redirect: "manual" });
    assert.equal(noState.status, 400);
  });

  it("returns to the app without a code when the user cancels at the provider", async () => {
    const start = await fetch(`${svc.url}/api/auth/google/start?platform=app`, { redirect: "manual" });
    const state = new URL(start.headers.get("location")!).searchParams.get("state")!;
    const cancelled = await fetch(`${svc.url}/api/auth/google/callback?error=access_denied&state=${encodeURIComponent(state)}`, { redirect: "manual" });
    assert.equal(cancelled.status, 302);
    assert.equal(cancelled.headers.get("location"), "zirbela://auth?error=cancelled");
  });
});
