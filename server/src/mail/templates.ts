// German texts of the service's mails.
import type { OutgoingMail } from "./mailer.ts";

/**
 * The link goes into `links` as well as the text. The 48 hours are fixed wording, so a changed
 * link lifetime needs this sentence changed too.
 */
export function verificationMail(to: string, name: string, link: string): OutgoingMail {
  return {
    to,
    subject: "Bitte bestätige deine E-Mail-Adresse",
    text:
      `Hallo ${name},\n\nwillkommen bei Zirbela! Bitte bestätige deine E-Mail-Adresse mit diesem Link:\n\n${link}\n\n` +
      "Der Link gilt 48 Stunden. Wenn du dich nicht registriert hast, kannst du diese E-Mail ignorieren.\n\nDein Zirbela-Team",
    links: [link],
  };
}

/**
 * `forgotHint` lands in the middle of a paragraph, so it has to read as running text. `links`
 * stays empty even if the hint contains an address.
 */
export function alreadyRegisteredMail(to: string, name: string, forgotHint: string): OutgoingMail {
  return {
    to,
    subject: "Du hast bereits ein Zirbela-Konto",
    text:
      `Hallo ${name},\n\njemand wollte mit dieser E-Mail-Adresse ein neues Konto anlegen. Du hast aber schon eines. ` +
      `Melde dich einfach an. Wenn du dein Passwort vergessen hast: ${forgotHint}\n\n` +
      "Wenn das nicht du warst, kannst du diese E-Mail ignorieren.\n\nDein Zirbela-Team",
    links: [],
  };
}

/**
 * Both links appear in the same order in the text and in `links`, app first. The stated hour and
 * single use are wording only; this function enforces neither.
 */
export function resetMail(to: string, name: string, appLink: string, webLink: string): OutgoingMail {
  return {
    to,
    subject: "Neues Passwort für Zirbela",
    text:
      `Hallo ${name},\n\nmit diesem Link legst du ein neues Passwort fest (in der App):\n\n${appLink}\n\n` +
      `Im Browser:\n\n${webLink}\n\nDer Link gilt eine Stunde und nur einmal. ` +
      "Wenn du kein neues Passwort angefordert hast, kannst du diese E-Mail ignorieren.\n\nDein Zirbela-Team",
    links: [appLink, webLink],
  };
}
