// The checks the service makes on the sign-in fields, with its own texts, so a form can show them
// at the field before sending. Whatever passes here may still be refused (a taken address, a wrong
// password); that refusal is shown as the service says it.
import { MIN_PASSWORD_LENGTH } from "./fields";

const MAX_EMAIL_LENGTH = 254;
const MAX_NEW_PASSWORD_LENGTH = 256;
const MAX_GIVEN_PASSWORD_LENGTH = 1024;
const MAX_NAME_LENGTH = 80;
// One "@", a dot in the domain, no spaces: looser than the service's check, never stricter.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function emailError(email: string): string | undefined {
  const trimmed = email.trim();
  if (trimmed === "") return "Bitte gib deine E-Mail-Adresse ein.";
  if (trimmed.length > MAX_EMAIL_LENGTH) return "Diese E-Mail-Adresse ist zu lang.";
  if (!EMAIL_SHAPE.test(trimmed)) return "Bitte gib eine gültige E-Mail-Adresse ein.";
  return undefined;
}

/** A password given to sign in: only there and bounded, so an old or odd one still reaches the check. */
export function givenPasswordError(password: string): string | undefined {
  if (password === "") return "Bitte gib dein Passwort ein.";
  if (password.length > MAX_GIVEN_PASSWORD_LENGTH) return "Das Passwort ist zu lang.";
  return undefined;
}

export function newPasswordError(password: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) return `Das Passwort muss mindestens ${MIN_PASSWORD_LENGTH} Zeichen lang sein.`;
  if (password.length > MAX_NEW_PASSWORD_LENGTH) return `Das Passwort darf höchstens ${MAX_NEW_PASSWORD_LENGTH} Zeichen lang sein.`;
  return undefined;
}

export function displayNameError(name: string): string | undefined {
  const trimmed = name.trim();
  if (trimmed === "") return "Bitte gib deinen Namen ein.";
  if (trimmed.length > MAX_NAME_LENGTH) return `Der Name darf höchstens ${MAX_NAME_LENGTH} Zeichen lang sein.`;
  return undefined;
}

const MAX_PHONE_LENGTH = 30;
const PHONE_SHAPE = /^\+?[0-9 ()/-]+$/;

/** An optional phone number: empty removes it; else digits as people write them, at least six. */
export function phoneError(phone: string): string | undefined {
  const trimmed = phone.trim();
  if (trimmed === "") return undefined;
  if (trimmed.length > MAX_PHONE_LENGTH) return `Die Telefonnummer darf höchstens ${MAX_PHONE_LENGTH} Zeichen lang sein.`;
  if (!PHONE_SHAPE.test(trimmed) || trimmed.replace(/\D/g, "").length < 6) {
    return "Bitte gib deine Telefonnummer mit Ziffern an, zum Beispiel +43 660 1234567.";
  }
  return undefined;
}
