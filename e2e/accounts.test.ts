// Accounts in the browser against the real service: registration with the outbox's confirmation
// link, sign-in, the account screen, password recovery, the resend path and Google sign-in
// through a small local stand-in for Google's OpenID provider.
import assert from "node:assert/strict";
import { createSign, generateKeyPairSync, randomUUID, type KeyObject } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, test } from "node:test";

import type { Page } from "playwright-core";

import {
  answerConfirm,
  callService,
  journey,
  launchBrowser,
  outbox,
  startService,
  TOKEN_KEY,
  type OutboxMail,
  type Stack,
  waitForPath,
} from "./harness";

/**
 * Given to the service in its environment and written into the `aud` claim of the ID tokens, so
 * both sides name the same client.
 */
const CLIENT_ID = "zirbela-e2e-client";
const CLIENT_SECRET = "e2e-stand-in-secret";

/**
 * JWT segments use the base64url alphabet without padding. A string is encoded as UTF-8 first; a
 * Buffer goes in byte for byte.
 */
const base64url = (data: Buffer | string) => Buffer.from(data).toString("base64url");

/** Google as far as the service sees it: discovery, an authorize page that agrees at once, token, keys. */
class StandInIssuer {
  /**
   * Filled by `start()` once the port is known. The discovery document, the `iss` claim and
   * `GOOGLE_ISSUER` all take their address from here, so they agree.
   */
  url = "";
  /**
   * The person whom the next visit to `/authorize` signs in. A test replaces the whole object
   * before it clicks the Google button.
   */
  next = { sub: "g-1", email: "gustl@example.test", email_verified: true, name: "Gustl Google" };
  private server!: http.Server;
  /**
   * One key pair per instance: `/token` signs with the private half and `/jwks` publishes the
   * public half, so the signatures can be verified.
   */
  private readonly keys = generateKeyPairSync("rsa", { modulusLength: 2048 });
  /**
   * Links a code handed out by `/authorize` to the nonce and person it was issued for, until
   * `/token` redeems it.
   */
  private readonly grants = new Map<string, { nonce: string; person: StandInIssuer["next"] }>();

  /**
   * Port 0 lets the system pick a free port, so the address can be read only after `listen` has
   * called back. This must finish before the service starts, because the service receives `url` as
   * its issuer.
   */
  async start() {
    this.server = http.createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((done) => this.server.listen(0, "127.0.0.1", done));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop() {
    return new Promise<void>((done) => this.server.close(() => done()));
  }

  /**
   * Builds a compact JWT: header, claims and signature joined by dots. The signature covers the
   * first two parts exactly as encoded, so `input` must be signed and sent as the same string.
   */
  private idToken(person: StandInIssuer["next"], nonce: string, key: KeyObject) {
    // JWT times are whole seconds, not milliseconds: a clock of 1700000000123 gives `iat`
    // 1700000000 and `exp` 1700000300, five minutes later.
    const now = Math.floor(Date.now() / 1000);
    const header = base64url(JSON.stringify({ alg: "RS256", kid: "k1", typ: "JWT" }));
    // `person` is spread first, so the protocol claims after it win if a person ever carries a
    // field of the same name.
    const claims = { ...person, nonce, iss: this.url, aud: CLIENT_ID, iat: now, exp: now + 300 };
    const input = `${header}.${base64url(JSON.stringify(claims))}`;
    return `${input}.${base64url(createSign("RSA-SHA256").update(input).sign(key))}`;
  }

  /**
   * Routes on the path alone, so query parameters don't affect the match. Each branch ends the
   * response and returns; whatever matches none of them reaches the 404 at the end.
   */
  private async handle(req: http.IncomingMessage, res: http.ServerResponse) {
    // `req.url` holds only path and query, which the URL parser can't read without a base.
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
    if (url.pathname === "/jwks") {
      // The exported JWK holds just the key material. The `kid` added below must equal the one in
      // the token header, since that is how a verifier finds the key.
      const jwk = this.keys.publicKey.export({ format: "jwk" });
      return json(200, { keys: [{ ...jwk, kid: "k1", alg: "RS256", use: "sig" }] });
    }
    if (url.pathname === "/authorize") {
      const query = url.searchParams;
      const code = randomUUID();
      // Keeps the person as of this moment: assigning a new object to `next` later doesn't change
      // who an issued code stands for.
      this.grants.set(code, { nonce: query.get("nonce") ?? "", person: this.next });
      const back = new URL(query.get("redirect_uri") ?? "");
      // The `state` goes back unchanged, as OAuth requires, so the caller can match the answer to
      // its request. Setting `search` replaces any query the redirect address already had.
      back.search = new URLSearchParams({ code, state: query.get("state") ?? "" }).toString();
      res.writeHead(302, { location: back.toString() });
      return res.end();
    }
    if (url.pathname === "/token" && req.method === "POST") {
      let raw = "";
      // The form arrives in chunks and can be parsed only once the whole body has been read.
      for await (const chunk of req) raw += chunk;
      const form = new URLSearchParams(raw);
      const grant = this.grants.get(form.get("code") ?? "");
      if (!grant || form.get("client_secret") !== CLIENT_SECRET) return json(400, { error: "invalid_grant" });
      // A code works once: a second attempt with it finds no grant and gets `invalid_grant`.
      this.grants.delete(form.get("code")!);
      return json(200, { token_type: "Bearer", id_token: this.idToken(grant.person, grant.nonce, this.keys.privateKey) });
    }
    json(404, {});
  }
}

const issuer = new StandInIssuer();
/**
 * Empty until the `before` hook fills it. The tests and helpers read its fields only while
 * running, so nothing at module level may use `stack.service`.
 */
const stack = {} as Stack;

before(async () => {
  await issuer.start();
  stack.service = await startService({
    GOOGLE_CLIENT_ID: CLIENT_ID,
    GOOGLE_CLIENT_SECRET: CLIENT_SECRET,
    GOOGLE_ISSUER: issuer.url,
  });
  stack.browser = await launchBrowser();
});

// Shuts down in the reverse order of the start. The optional calls matter when `before` failed
// halfway: the browser or service may then be unset, and the issuer must still be closed.
after(async () => {
  await stack.browser?.close();
  await stack.service?.stop();
  await issuer.stop();
});

const PASSWORD = "e2e-passwort-123";
const freshEmail = (word: string) => `${word}-${randomUUID().slice(0, 8)}@example.test`;

/**
 * Polls the outbox up to 50 times, 100 ms apart, so it gives up after roughly five seconds plus
 * request time. The pattern may match in subject or text, and the first match in the outbox's
 * order is returned. Pass a pattern without the `g` flag, which would make `test` carry its
 * position from one mail to the next.
 */
async function newestMailTo(address: string, subjectWord: RegExp): Promise<OutboxMail> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const mail = (await outbox(stack.service)).find((m) => m.to === address && subjectWord.test(m.subject + m.text));
    if (mail) return mail;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`No mail to ${address} matching ${subjectWord}`);
}

/**
 * Reads the outbox once without waiting, which suits counting mails before and after an action.
 */
const mailsTo = async (address: string) => (await outbox(stack.service)).filter((m) => m.to === address);

/**
 * The callback runs in the browser, where this module's constants don't exist, so the key is
 * passed as an argument. The result is null when nobody is signed in.
 */
const storedToken = (page: Page) => page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);

/**
 * Takes the token from the page but asks the service directly, so the answer shows what was really
 * saved rather than what the screen displays.
 */
async function me(page: Page) {
  const token = await storedToken(page);
  assert.ok(token, "a session token is stored");
  return callService<{ display_name: string; has_password: boolean; email: string }>(stack.service, "/api/auth/me", {
    token,
  });
}

/** A confirmed account made through the service, as a test's starting point. */
async function confirmedAccount(word: string): Promise<string> {
  const email = freshEmail(word);
  await callService(stack.service, "/api/auth/register", { body: { email, password: PASSWORD, display_name: "Test" } });
  const mail = await newestMailTo(email, /best[äa]tig/i);
  const answer = await fetch(mail.links[0]);
  assert.ok(answer.ok, "the confirmation link works");
  return email;
}

/**
 * Returns right after the click, because the outcome differs: one caller waits for `/home`,
 * another for the offer to resend the mail.
 */
async function signInOnPage(page: Page, email: string, password: string) {
  await page.getByLabel("E-Mail").fill(email);
  // Without `exact`, a label matches on any part of its text, so other labels containing
  // "Passwort" would match too.
  await page.getByLabel("Passwort", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Anmelden", exact: true }).click();
}

test("register, confirm through the outbox, sign in, rename on the account screen, sign out", () =>
  journey(stack, "accounts-register", "/register", async ({ page, errors }) => {
    const email = freshEmail("erika");
    // Empty, every field says what it needs at once, and the cursor goes to the first.
    await page.getByRole("button", { name: "Konto erstellen" }).click();
    for (const [label, text] of [
      ["Name", "Bitte gib deinen Namen ein."],
      ["E-Mail", "Bitte gib deine E-Mail-Adresse ein."],
      ["Passwort", "Das Passwort muss mindestens 10 Zeichen lang sein."],
    ]) {
      const field = page.getByLabel(label, { exact: true });
      const noteId = await field.getAttribute("aria-describedby");
      // The attribute form also works for generated ids with characters such as colons, which a
      // `#id` selector would need escaped.
      assert.equal(await page.locator(`[id="${noteId}"]`).innerText(), text);
      assert.equal(await field.getAttribute("aria-invalid"), "true");
    }
    assert.equal(await page.getByLabel("Name").evaluate((field) => field === document.activeElement), true);
    await page.getByLabel("Name").fill("Erika Test");
    await page.getByLabel("E-Mail").fill(email);
    await page.getByLabel("Passwort").fill(PASSWORD);
    await page.getByRole("button", { name: "Konto erstellen" }).click();
    await page.getByRole("heading", { name: "Schau in dein Postfach" }).waitFor();
    await page.getByText(`Wir haben dir einen Bestätigungslink an ${email} geschickt.`).waitFor();

    const mail = await newestMailTo(email, /best[äa]tig/i);
    // The link opens in a second tab so that the first keeps its screen, whose link to the sign-in
    // is clicked next.
    const confirmation = await page.context().newPage();
    await confirmation.goto(mail.links[0]);
    await confirmation.close();

    await page.getByRole("link", { name: "Zur Anmeldung" }).click();
    await waitForPath(page, "/login");
    await signInOnPage(page, email, PASSWORD);
    await waitForPath(page, "/home");

    await page.goto(`${stack.service.url}/account`);
    await page.getByRole("heading", { name: "Konto und Sicherheit" }).waitFor();
    const name = page.getByLabel("Anzeigename");
    assert.equal(await name.inputValue(), "Erika Test");
    const save = page.getByRole("button", { name: "Namen speichern" });
    // The field still holds the saved name, so there is nothing to save yet.
    assert.equal(await save.getAttribute("aria-disabled"), "true");
    await name.fill("Erika Neu");
    await save.click();
    await page.getByText("Name gespeichert.").waitFor();
    assert.equal((await me(page)).display_name, "Erika Neu");
    await page.getByText(/^Zirbela Dezaz 1\.0\.0$/).waitFor();

    await page.getByRole("button", { name: "Abmelden", exact: true }).click();
    await waitForPath(page, "/home");
    assert.equal(await storedToken(page), null);
    assert.deepEqual(errors, []);
  }));

test("Passwort vergessen? → link from the outbox → new password → signed in", async () => {
  const email = await confirmedAccount("vergesslich");
  await journey(stack, "accounts-reset", "/login", async ({ page }) => {
    await page.getByRole("link", { name: "Passwort vergessen?" }).click();
    await waitForPath(page, "/forgot");
    // The sign-in screen stays underneath in the stack; only the shown field counts.
    await page.getByLabel("E-Mail").filter({ visible: true }).fill(email);
    await page.getByRole("button", { name: "Link senden" }).click();
    await page.getByRole("status").waitFor();

    const mail = await newestMailTo(email, /passwort/i);
    // The mail may carry several links; this picks the one that opens the reset screen on this
    // service's own address.
    const webLink = mail.links.find((link) => link.startsWith(`${stack.service.url}/reset-password?token=`));
    assert.ok(webLink, `a web reset link among ${mail.links.join(", ")}`);
    await page.goto(webLink);
    // The stack's header carries the same title, so the lead text identifies the screen.
    await page.getByText("Danach bist du direkt angemeldet.", { exact: false }).waitFor();

    const newPassword = "ganz-neues-passwort-9";
    await page.getByLabel("Neues Passwort").fill(newPassword);
    await page.getByLabel("Passwort wiederholen").fill("ganz-neues-passwort-8");
    await page.getByText("Die Passwörter stimmen nicht überein.").waitFor();
    const save = page.getByRole("button", { name: "Passwort speichern" });
    // A password too short and the differing repeat stand at their fields; the first gets the cursor.
    await page.getByLabel("Neues Passwort").fill("kurz");
    await save.click();
    await page.getByText("Das Passwort muss mindestens 10 Zeichen lang sein.").waitFor();
    const first = page.getByLabel("Neues Passwort");
    assert.equal(await first.getAttribute("aria-invalid"), "true");
    assert.equal(await first.evaluate((field) => field === document.activeElement), true);
    await first.fill(newPassword);
    await page.getByLabel("Passwort wiederholen").fill(newPassword);
    await save.click();
    await waitForPath(page, "/home");
    assert.equal((await me(page)).email, email);
    // The new password is the one that works now.
    await callService(stack.service, "/api/auth/login", { body: { email, password: newPassword } });
  });
});

test("an unconfirmed sign-in offers to resend the confirmation mail", async () => {
  const email = freshEmail("unbestaetigt");
  await callService(stack.service, "/api/auth/register", { body: { email, password: PASSWORD, display_name: "Neu" } });
  await journey(stack, "accounts-unverified", "/login", async ({ page }) => {
    await signInOnPage(page, email, PASSWORD);
    const resend = page.getByRole("button", { name: "Bestätigungs-E-Mail erneut senden" });
    await resend.waitFor();
    await page.getByRole("alert").waitFor();
    // Registration may already have sent a mail, so the test compares against a count taken before
    // the click: 1 before must become 2 after.
    const before = (await mailsTo(email)).length;
    await resend.click();
    await page.getByRole("status").waitFor();
    // `count()` doesn't wait, so the button's disappearance has to come first; the check that the
    // alert is gone relies on it.
    await resend.waitFor({ state: "detached" });
    assert.equal(await page.getByRole("alert").count(), 0);
    assert.equal((await mailsTo(email)).length, before + 1);
    assert.equal(await storedToken(page), null);
  });
});

test("Google sign-in through the service returns to /auth and signs in an account without password", () =>
  journey(stack, "accounts-google", "/login", async ({ page }) => {
    // Must be set before the click, since `/authorize` takes the person from here. The random
    // `sub` and address make this a first sign-in, hence an account without a password.
    issuer.next = { sub: `g-${randomUUID()}`, email: freshEmail("gustl"), email_verified: true, name: "Gustl Google" };
    await page.getByRole("button", { name: "Mit Google fortfahren" }).click();
    await waitForPath(page, "/home");
    const profile = await me(page);
    assert.equal(profile.email, issuer.next.email);
    assert.equal(profile.has_password, false);

    await page.goto(`${stack.service.url}/account`);
    await page.getByRole("heading", { name: "Passwort festlegen" }).waitFor();
    // An account without a password has no current one to ask for. The heading is awaited first
    // because `count()` looks only once.
    assert.equal(await page.getByLabel("Aktuelles Passwort").count(), 0);
  }));

test("/auth without a code, and with a code the service refuses", () =>
  journey(stack, "accounts-callback", "/auth", async ({ page }) => {
    await page.getByText("Der Anmeldelink ist unvollständig.").waitFor();
    // A code that no sign-in ever issued, so the screen has to show the refusal and offer the way
    // back.
    await page.goto(`${stack.service.url}/auth?code=${"x".repeat(32)}`);
    await page.getByRole("alert").waitFor();
    await page.getByRole("button", { name: "Zur Anmeldung" }).click();
    await waitForPath(page, "/login");
  }));

test("deleting the account asks first; declining keeps it, agreeing removes it and signs out", async () => {
  const email = await confirmedAccount("abschied");
  // Signing in through the service yields a token to start the journey with, and proves that these
  // credentials work before the deletion.
  const { token } = await callService<{ token: string }>(stack.service, "/api/auth/login", {
    body: { email, password: PASSWORD },
  });
  await journey(
    stack,
    "accounts-delete",
    "/account",
    async ({ page }) => {
      const remove = page.getByRole("button", { name: "Konto endgültig löschen" });
      await remove.click();
      assert.match(await answerConfirm(page, false), /Konto endgültig löschen\?/);
      assert.equal(await storedToken(page), token);
      // Still there: the session works and the button is free again.
      await callService(stack.service, "/api/auth/me", { token });
      await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));

      await remove.click();
      await answerConfirm(page, true);
      await waitForPath(page, "/home");
      assert.equal(await storedToken(page), null);
      // The same credentials worked at the start, so their refusal shows that the account itself
      // is gone, not just the token in the browser.
      await assert.rejects(callService(stack.service, "/api/auth/login", { body: { email, password: PASSWORD } }));
    },
    { token },
  );
});
