// The e-mail copy of an in-app notification.
import type { OutgoingMail } from "./mailer.ts";

/** `details`: a longer block only the mail carries (the items of a reservation, say). */
export function notificationMail(to: string, name: string, title: string, body: string, publicUrl: string, details?: string): OutgoingMail {
  return {
    to,
    subject: title,
    text:
      `Hallo ${name},\n\n${body}\n\n${details ? `${details}\n\n` : ""}Alle Neuigkeiten findest du in der Zirbela-App oder unter ${publicUrl}.\n\n` +
      "Du bekommst diese E-Mail, weil E-Mail-Benachrichtigungen in deinem Konto eingeschaltet sind. " +
      "Du kannst sie in der App unter Profil › Konto ausschalten.\n\nDein Zirbela-Team",
    links: [publicUrl],
  };
}
