// Register, forgot and resend must not tell by their answer time whether an address has an
// account: the password is hashed on every path and mails leave after the answer. Medians of
// alternating requests are compared with a generous bound; this is no speed test.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { MailQueue, OutboxTransport, type OutgoingMail } from "../src/mail/mailer.ts";
import { createUser, mails, PASSWORD } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";

const ROUNDS = 12;
const MAIL_SERVER_MS = 100;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

describe("answer times of known and unknown addresses", () => {
  let svc: TestService;
  before(async () => {
    // A real hash cost, so skipping the hash would show; a mail server that takes its time.
    svc = await startService({ PASSWORD_HASH_COST: "15", RATE_LIMIT_PER_ADDRESS: "1000", RATE_LIMIT_PER_CLIENT: "10000" });
    const outbox = new OutboxTransport(svc.ctx.db, () => svc.clock.now());
    svc.ctx.mailer = new MailQueue({
      kind: "outbox",
      async deliver(m: OutgoingMail) {
        await new Promise((r) => setTimeout(r, MAIL_SERVER_MS));
        await outbox.deliver(m);
      },
    });
  });
  after(() => svc.close());

  async function timed(path: string, body: object) {
    const started = performance.now();
    const res = await svc.api(path, { body });
    assert.equal(res.status, 200, res.text);
    return performance.now() - started;
  }

  async function compare(path: string, known: () => object, unknown: () => object) {
    const times = { known: [] as number[], unknown: [] as number[] };
    for (let i = 0; i < ROUNDS; i++) {
      times.known.push(await timed(path, known()));
      times.unknown.push(await timed(path, unknown()));
    }
    const [k, u] = [median(times.known), median(times.unknown)];
    assert.ok(Math.abs(k - u) <= 0.35 * Math.max(k, u) + 10, `${path}: known ${k.toFixed(1)} ms, unknown ${u.toFixed(1)} ms`);
  }

  it("takes as long for a known address as for an unknown one", async () => {
    const verified = await createUser(svc, { signIn: false });
    const unverified = await createUser(svc, { signIn: false, email_verified_at: null });
    let n = 0;
    const fresh = () => `frisch${++n}@example.test`;
    await compare(
      "/api/auth/register",
      () => ({ email: verified.email, password: PASSWORD, display_name: "X" }),
      () => ({ email: fresh(), password: PASSWORD, display_name: "X" }),
    );
    await compare("/api/auth/forgot", () => ({ email: verified.email }), () => ({ email: fresh() }));
    await compare("/api/auth/resend-verification", () => ({ email: unverified.email }), () => ({ email: fresh() }));

    // The mails still arrive, and a reader right after the requests finds them.
    const outbox = await mails(svc);
    assert.ok(outbox.filter((m) => m.to === verified.email && /Passwort/.test(m.subject)).length >= ROUNDS);
    assert.ok(outbox.some((m) => m.to === unverified.email));
  });
});
