/*
 * Runs each field check on values at and just past its limits and compares the German message, or
 * `undefined` for a value that may be sent.
 */
import { displayNameError, emailError, givenPasswordError, newPasswordError } from "./fieldChecks";

// The limits the service applies, at their edges; the texts are the service's own.
describe("the sign-in field checks", () => {
  test.each([
    ["kundin@zirbela.test", undefined],
    ["  kundin@zirbela.test  ", undefined],
    [`${"k".repeat(243)}@zirbela.at`, undefined],
    [`${"k".repeat(244)}@zirbela.at`, "Diese E-Mail-Adresse ist zu lang."],
    ["", "Bitte gib deine E-Mail-Adresse ein."],
    ["kundin", "Bitte gib eine gültige E-Mail-Adresse ein."],
    ["kundin@zirbela", "Bitte gib eine gültige E-Mail-Adresse ein."],
    ["kun din@zirbela.test", "Bitte gib eine gültige E-Mail-Adresse ein."],
    ["kundin@@zirbela.test", "Bitte gib eine gültige E-Mail-Adresse ein."],
  ])("the address %#", (email, expected) => {
    expect(emailError(email)).toBe(expected);
  });

  test.each([
    ["123456789", "Das Passwort muss mindestens 10 Zeichen lang sein."],
    ["1234567890", undefined],
    ["p".repeat(256), undefined],
    ["p".repeat(257), "Das Passwort darf höchstens 256 Zeichen lang sein."],
  ])("a new password of %#", (password, expected) => {
    expect(newPasswordError(password)).toBe(expected);
  });

  // The last row, at 1025 characters, is one past the upper limit of 1024.
  test.each([
    ["", "Bitte gib dein Passwort ein."],
    // Old passwords may be short or odd; only the service can say whether it is right.
    ["x", undefined],
    [" ", undefined],
    ["p".repeat(1025), "Das Passwort ist zu lang."],
  ])("a sign-in password of %#", (password, expected) => {
    expect(givenPasswordError(password)).toBe(expected);
  });

  // The middle name is 82 characters with its spaces and 80 once trimmed; the limit counts the
  // trimmed text.
  test.each([
    ["   ", "Bitte gib deinen Namen ein."],
    [` ${"E".repeat(80)} `, undefined],
    ["E".repeat(81), "Der Name darf höchstens 80 Zeichen lang sein."],
  ])("the name %#", (name, expected) => {
    expect(displayNameError(name)).toBe(expected);
  });
});
