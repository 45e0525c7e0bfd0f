/*
 * Checks that `trimSlash` drops all trailing slashes and leaves other addresses as they are.
 */
import { trimSlash } from "./config";

test.each([
  ["http://localhost:8080/", "http://localhost:8080"],
  ["https://zirbela.at", "https://zirbela.at"],
  ["https://zirbela.at//", "https://zirbela.at"],
])("trimSlash(%s)", (input, expected) => {
  expect(trimSlash(input)).toBe(expected);
});
