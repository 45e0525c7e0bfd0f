// The mail queue: delivery after the request in hand-over order, retries that do not hold up other
// mails, idle() for readers of the outbox, and failure lines without the address.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { captureLog } from "../src/log.ts";
import { MailQueue, type MailTransport, type OutgoingMail } from "../src/mail/mailer.ts";

const mail = (to: string, subject = "Betreff"): OutgoingMail => ({ to, subject, text: "Hallo", links: [] });

/** Fails each address as often as the test says, then delivers it. */
class FlakyTransport implements MailTransport {
  readonly kind = "smtp" as const;
  delivered: string[] = [];
  constructor(private readonly failures: Map<string, number> = new Map()) {}
  /**
   * The short wait makes each delivery finish after `send()` has returned, which the first test
   * relies on. The count for an address goes down with each attempt: 2 means two failures, then
   * delivery on the third.
   */
  async deliver(m: OutgoingMail) {
    await new Promise((r) => setTimeout(r, 2));
    const left = this.failures.get(m.to) ?? 0;
    if (left > 0) {
      this.failures.set(m.to, left - 1);
      // The address is put into the error text on purpose, so that the tests can prove it does not
      // reach the log lines.
      throw Object.assign(new Error(`550 ${m.to} unavailable`), { code: "EENVELOPE" });
    }
    this.delivered.push(m.to);
  }
}

/**
 * The log is restored even when `run` throws, so a failing test does not swallow the output of the
 * next one.
 */
async function capturingErrors<T>(run: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  const capture = captureLog();
  try {
    return { result: await run(), lines: capture.lines };
  } finally {
    capture.restore();
  }
}

describe("mail queue", () => {
  it("answers at once and delivers afterwards, in order, retrying a failure behind the others", async () => {
    // Two failures against two retry delays of 5 ms: the third attempt is the last one allowed,
    // and it succeeds.
    const transport = new FlakyTransport(new Map([["a@example.test", 2]]));
    const queue = new MailQueue(transport, [5, 5]);
    const { lines } = await capturingErrors(async () => {
      await queue.send(mail("a@example.test"));
      await queue.send(mail("b@example.test"));
      await queue.send(mail("c@example.test"));
      assert.deepEqual(transport.delivered, [], "nothing is delivered while the caller still answers");
      // Has to wait for pending retries as well, otherwise the first address would still be
      // missing from the list below.
      await queue.idle();
    });
    // The first mail comes last because its retries wait while the other two go out. Each of its
    // two failures leaves one log line.
    assert.deepEqual(transport.delivered, ["b@example.test", "c@example.test", "a@example.test"]);
    assert.equal(lines.length, 2);
    for (const line of lines) assert.ok(!line.includes("a@example.test"), line);
  });

  it("gives a mail up after the last retry and on close, and is idle afterwards", async () => {
    // 99 failures are far more than either queue retries, so neither address is ever delivered.
    const transport = new FlakyTransport(new Map([["weg@example.test", 99], ["spaet@example.test", 99]]));
    const queue = new MailQueue(transport, [1]);
    const { lines } = await capturingErrors(async () => {
      await queue.send(mail("weg@example.test", "Passwort zurücksetzen"));
      await queue.idle();
      const slow = new MailQueue(transport, [60_000]);
      await slow.send(mail("spaet@example.test"));
      // The first attempt fails after about 2 ms, so by now the mail sits in its one-minute retry
      // delay, which is the state `close()` has to cut short.
      await new Promise((r) => setTimeout(r, 20));
      await slow.close(); // must not wait a minute for the retry
    });
    assert.deepEqual(transport.delivered, []);
    // The line about giving up names the subject, so a lost mail can be recognised without its
    // address.
    assert.ok(lines.some((l) => /Passwort zurücksetzen.*aufgegeben/.test(l)), lines.join("\n"));
    for (const line of lines) assert.ok(!line.includes("@example.test"), line);
  });
});
