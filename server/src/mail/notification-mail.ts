// The e-mail copy of an in-app notification.
import type { OutgoingMail } from "./mailer.ts";

export function notificationMail(to: string, name: string, title: string, body: string, publicUrl: string): OutgoingMail {
  return {
    to,
    subject: title,
    text:
      `Hallo ${name},\n\n${body}\n\nAlle Neuigkeiten findest du in der Zirbela-App oder unter ${publicUrl}.\n\n` +
      "Du bekommst diese E-Mail, weil E-Mail-Benachrichtigungen in deinem Konto eingeschaltet sind. " +
      "Du kannst sie in der App unter Profil › Konto ausschalten.\n\nDein Zirbela-Team",
    links: [publicUrl],
  };
}
