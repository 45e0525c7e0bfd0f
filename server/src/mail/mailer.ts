// Mail delivery: SMTP when configured, the development outbox otherwise. Every mail goes through
// an in-process queue, so a request never waits for (or is timed by) the mail server.
import nodemailer from "nodemailer";

import type { Db } from "../db/database.ts";
import { log } from "../log.ts";
import type { Settings } from "../settings.ts";

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  /** The addresses that the text asks the reader to open, for the outbox and the tests. */
  links: string[];
}

export interface Mailer {
  readonly kind: "smtp" | "outbox" | "none";
  /** Hands the mail over for delivery; resolves before it is delivered. */
  send(mail: OutgoingMail): Promise<void>;
  /** Resolves once every mail handed over so far is delivered or given up. */
  idle?(): Promise<void>;
}

/** One way of delivering a mail now; failures throw and the queue tries again. */
export interface MailTransport {
  readonly kind: Mailer["kind"];
  deliver(mail: OutgoingMail): Promise<void>;
}

class SmtpTransport implements MailTransport {
  readonly kind = "smtp" as const;
  private readonly transport;
  constructor(
    smtp: NonNullable<Settings["smtp"]>,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      ...(smtp.user ? { auth: { user: smtp.user, pass: smtp.password } } : {}),
    });
  }
  async deliver(mail: OutgoingMail) {
    await this.transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text });
  }
}

/** Keeps mails in the database so "/dev/mail" can show them; never in production. */
export class OutboxTransport implements MailTransport {
  readonly kind = "outbox" as const;
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}
  async deliver(mail: OutgoingMail) {
    await this.db
      .insertInto("dev_mails")
      .values({
        recipient: mail.to,
        subject: mail.subject,
        body: mail.text,
        links: JSON.stringify(mail.links),
        created_at: this.now().toISOString(),
      })
      .execute();
  }
}

/** Production without SMTP: nothing can be delivered; the start-up log says so once. */
class NoTransport implements MailTransport {
  readonly kind = "none" as const;
  async deliver() {}
}

/** Waits before the second, third and fourth attempt; then the mail is given up. */
export const RETRY_DELAYS_MS: readonly number[] = [2_000, 30_000, 5 * 60_000];

interface Job {
  mail: OutgoingMail;
  attempt: number;
}

/**
 * Delivers mails one after another in the order they were handed over, after the current request
 * has been answered. A failed attempt waits for its retry without holding up the mails behind it.
 */
export class MailQueue implements Mailer {
  readonly kind: Mailer["kind"];
  private readonly waiting: Job[] = [];
  private readonly retries = new Set<NodeJS.Timeout>();
  private draining = false;
  private closed = false;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly transport: MailTransport,
    private readonly retryDelaysMs: readonly number[] = RETRY_DELAYS_MS,
  ) {
    this.kind = transport.kind;
  }

  send(mail: OutgoingMail): Promise<void> {
    this.waiting.push({ mail, attempt: 0 });
    this.drain();
    return Promise.resolve();
  }

  idle(): Promise<void> {
    return this.busy ? new Promise((resolve) => this.idleWaiters.push(resolve)) : Promise.resolve();
  }

  /** Stops waiting retries (they are given up) and waits for the delivery under way. */
  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.retries) clearTimeout(timer);
    if (this.retries.size > 0) log.error({ mails: this.retries.size }, "E-Mails beim Beenden nicht mehr zugestellt");
    this.retries.clear();
    this.settle();
    await this.idle();
  }

  private get busy() {
    return this.draining || this.waiting.length > 0 || this.retries.size > 0;
  }

  private drain() {
    if (this.draining) return;
    this.draining = true;
    // setImmediate: the request that handed the mail over finishes its answer first.
    setImmediate(() => void this.deliverWaiting());
  }

  private async deliverWaiting() {
    for (let job = this.waiting.shift(); job; job = this.waiting.shift()) {
      try {
        await this.transport.deliver(job.mail);
      } catch (err) {
        this.retryLater(job, err);
      }
    }
    this.draining = false;
    this.settle();
  }

  private retryLater(job: Job, err: unknown) {
    // Mail servers often quote the address in their messages, so only the kind of failure is logged.
    const code = (err as { code?: unknown } | null)?.code;
    const kind = typeof code === "string" ? code : err instanceof Error ? err.name : "unbekannt";
    const delay = this.retryDelaysMs[job.attempt];
    if (delay === undefined || this.closed) {
      log.error({ subject: job.mail.subject, kind }, "E-Mail nicht zugestellt, aufgegeben");
      return;
    }
    log.warn({ subject: job.mail.subject, kind, retry_in_s: Math.round(delay / 1000) }, "E-Mail nicht zugestellt, neuer Versuch");
    const timer = setTimeout(() => {
      this.retries.delete(timer);
      this.waiting.push({ mail: job.mail, attempt: job.attempt + 1 });
      this.drain();
    }, delay);
    this.retries.add(timer);
  }

  private settle() {
    if (this.busy) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }
}

export function createMailer(settings: Settings, db: Db, now: () => Date): MailQueue {
  if (settings.smtp) return new MailQueue(new SmtpTransport(settings.smtp, settings.mailFrom));
  if (settings.env !== "production") return new MailQueue(new OutboxTransport(db, now));
  return new MailQueue(new NoTransport());
}

export interface OutboxEntry {
  to: string;
  subject: string;
  text: string;
  links: string[];
  created_at: string;
}

export async function listOutbox(db: Db, limit = 200): Promise<OutboxEntry[]> {
  const rows = await db.selectFrom("dev_mails").selectAll().orderBy("id", "desc").limit(limit).execute();
  return rows.map((r) => ({
    to: r.recipient,
    subject: r.subject,
    text: r.body,
    links: JSON.parse(r.links) as string[],
    created_at: r.created_at,
  }));
}
