/*
 * Checks which `next` values are followed after signing in: accepted ones come back unchanged,
 * refused ones become "/".
 */
import { nextPath } from "./nextPath";

describe("nextPath", () => {
  it.each([
    ["/checkout", "/checkout"],
    ["/", "/"],
    ["/farm/abc?tab=produkte", "/farm/abc?tab=produkte"],
    ["/reservations#neu", "/reservations#neu"],
    ["/suche/äpfel", "/suche/äpfel"],
  ])("follows the in-app path %j", (value, expected) => {
    expect(nextPath(value)).toBe(expected);
  });

  // The list and the missing value fail the string test, and the last row is 601 characters
  // against a limit of 500. "/checkout//evil" passes the character pattern and is caught only by
  // the separate search for "//".
  it.each([
    ["another host", "//evil.example/checkout"],
    ["a scheme", "https://evil.example"],
    ["a script address", "javascript:alert(1)"],
    ["the app's own scheme", "zirbela://checkout"],
    ["a backslash that browsers read as a slash", "/\\evil.example"],
    ["a doubled slash further on", "/checkout//evil"],
    ["a tab that browsers drop", "/\t/evil.example"],
    ["a newline", "/checkout\n"],
    ["a space", "/ checkout"],
    ["no leading slash", "checkout"],
    ["an empty value", ""],
    ["a list of values", ["/checkout"]],
    ["no value", undefined],
    ["an overlong value", `/${"a".repeat(600)}`],
  ])("refuses %s", (_name, value) => {
    expect(nextPath(value)).toBe("/");
  });
});
