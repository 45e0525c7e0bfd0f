// A certified OpenID Provider (the `oidc-provider` package) as the Google of the tests: real
// discovery, JWKS, PKCE enforcement, nonce handling and signed id_tokens. The login and consent
// pages are skipped: whoever the test names in `next` signs in at once.
import http from "node:http";
import type { AddressInfo } from "node:net";

import { generateKeyPair, exportJWK } from "jose";
import Provider, { interactionPolicy } from "oidc-provider";

export interface Person {
  sub: string;
  email: string;
  email_verified: boolean;
  name?: string;
}

export class CertifiedIssuer {
  url = "";
  next: Person = { sub: "1", email: "x@example.test", email_verified: true };
  private server: http.Server | null = null;
  private port = 0;
  private keyId = "";
  private readonly people = new Map<string, Person>();

  private redirectUri = "http://127.0.0.1/unset";
  /**
   * While set, the provider's final redirect to the service is not sent: the browser gets a plain
   * page and the callback address lands in `held`, for a test that hands it to someone else.
   */
  holdCallbacks = false;
  readonly held: string[] = [];

  constructor(private readonly client: { id: string; secret: string }) {}

  /** The service's callback, known once the service listens; the provider is made again for it. */
  async allowRedirect(uri: string) {
    this.redirectUri = uri;
    await this.rotateKeys();
  }

  /** The key id the provider signs with now. */
  get signingKey() {
    return this.keyId;
  }

  async start() {
    await this.listen(await this.newProvider());
  }

  /** Replaces the signing key (the old one is gone from the JWKS) on the same address. */
  async rotateKeys() {
    await this.stop();
    await this.listen(await this.newProvider());
  }

  stop() {
    const server = this.server;
    this.server = null;
    return new Promise<void>((done) => {
      if (!server) return done();
      server.closeAllConnections();
      server.close(() => done());
    });
  }

  private async newProvider(): Promise<Provider> {
    const { privateKey } = await generateKeyPair("RS256", { extractable: true });
    this.keyId = `k-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}`;
    const jwk = { ...(await exportJWK(privateKey)), kid: this.keyId, alg: "RS256", use: "sig" };
    // The service asks Google to let the user pick an account; the provider must accept that prompt.
    const policy = interactionPolicy.base();
    policy.add(new interactionPolicy.Prompt({ name: "select_account", requestable: true }));
    const issuerUrl = this.url || "http://127.0.0.1";
    const provider = new Provider(issuerUrl, {
      clients: [
        {
          client_id: this.client.id,
          client_secret: this.client.secret,
          redirect_uris: [this.redirectUri],
          response_types: ["code"],
          grant_types: ["authorization_code"],
          token_endpoint_auth_method: "client_secret_post",
        },
      ],
      jwks: { keys: [jwk as never] },
      pkce: { required: () => true },
      claims: { openid: ["sub"], email: ["email", "email_verified"], profile: ["name"] },
      // Put the requested claims into the id_token, as Google does.
      conformIdTokenClaims: false,
      features: { devInteractions: { enabled: false } },
      interactions: { policy, url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
      cookies: { keys: ["zirbela-test-cookie-key"] },
      findAccount: (_ctx, sub) => {
        const person = this.people.get(sub);
        return person ? { accountId: sub, claims: () => ({ ...person }) } : undefined;
      },
    });
    return provider;
  }

  private holdRedirect(res: http.ServerResponse) {
    const end = res.end.bind(res) as (body?: string) => http.ServerResponse;
    res.end = ((...args: unknown[]) => {
      const location = res.getHeader("location");
      if (typeof location === "string" && location.startsWith(this.redirectUri) && !res.headersSent) {
        this.held.push(location);
        res.statusCode = 200;
        res.removeHeader("location");
        res.removeHeader("content-length");
        res.setHeader("content-type", "text/html; charset=utf-8");
        return end("<!doctype html><p>Angehalten</p>");
      }
      return (end as (...a: unknown[]) => http.ServerResponse)(...args);
    }) as typeof res.end;
  }

  private async listen(provider: Provider) {
    const handle = provider.callback();
    const server = http.createServer((req, res) => {
      void (async () => {
        if (req.url?.startsWith("/interaction/")) {
          const details = await provider.interactionDetails(req, res);
          const person = this.next;
          this.people.set(person.sub, person);
          const grant = new provider.Grant({ accountId: person.sub, clientId: String(details.params.client_id) });
          grant.addOIDCScope(String(details.params.scope));
          const grantId = await grant.save();
          await provider.interactionFinished(req, res, { login: { accountId: person.sub }, consent: { grantId }, select_account: {} }, { mergeWithLastSubmission: false });
          return;
        }
        if (this.holdCallbacks) this.holdRedirect(res);
        return handle(req, res);
      })().catch((err: unknown) => {
        res.statusCode = 500;
        res.end(String(err));
      });
    });
    await new Promise<void>((done) => server.listen(this.port, "127.0.0.1", done));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
    if (!this.url) {
      // The issuer's address must be known before the provider is made; make it again on the port.
      this.url = `http://127.0.0.1:${this.port}`;
      await this.stop();
      await this.listen(await this.newProvider());
    }
  }
}
