// Mail delivery: SMTP when configured, the development outbox otherwise.
import nodemailer from "nodemailer";

import type { Db } from "../db/database.ts";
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
  send(mail: OutgoingMail): Promise<void>;
}

class SmtpMailer implements Mailer {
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
  async send(mail: OutgoingMail) {
    await this.transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text });
  }
}

/** Keeps mails in the database so "/dev/mail" can show them; development only. */
export class OutboxMailer implements Mailer {
  readonly kind = "outbox" as const;
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}
  async send(mail: OutgoingMail) {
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
class NoMailer implements Mailer {
  readonly kind = "none" as const;
  async send() {}
}

export function createMailer(settings: Settings, db: Db, now: () => Date): Mailer {
  if (settings.smtp) return new SmtpMailer(settings.smtp, settings.mailFrom);
  if (settings.env !== "production") return new OutboxMailer(db, now);
  return new NoMailer();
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
