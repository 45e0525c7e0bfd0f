import { directionsUrl, phoneHref, websiteHref, websiteLabel } from "./openLink";

describe("websiteHref", () => {
  test.each([
    ["https://hof.at", "https://hof.at"],
    ["http://hof.at/laden?x=1", "http://hof.at/laden?x=1"],
    ["HTTPS://Hof.at", "HTTPS://Hof.at"],
    ["www.hof.at", "https://www.hof.at"],
    ["  www.hof.at  ", "https://www.hof.at"],
    ["hof.at:8080/shop", "https://hof.at:8080/shop"],
    ["//hof.at", "https://hof.at"],
    ["javascript:alert(1)", null],
    [" JavaScript:alert(1)", null],
    ["data:text/html,<script>alert(1)</script>", null],
    ["file:///etc/passwd", null],
    ["intent://scan#Intent;end", null],
    ["mailto:bauer@hof.at", null],
    ["", null],
    ["   ", null],
  ])("%s", (stored, expected) => {
    expect(websiteHref(stored)).toBe(expected);
  });
});

test.each([
  ["https://www.hof.at", "www.hof.at"],
  ["http://hof.at/x", "hof.at/x"],
  ["www.hof.at", "www.hof.at"],
])("websiteLabel(%s)", (stored, expected) => {
  expect(websiteLabel(stored)).toBe(expected);
});

test("phone numbers are dialled without any white space", () => {
  expect(phoneHref("+43 512\u00a0123 45\t6")).toBe("tel:+43512123456");
});

test("directions go to the farm with a percent-encoded comma and no start", () => {
  expect(directionsUrl(47.2682, 11.3923)).toBe("https://www.openstreetmap.org/directions?to=47.2682%2C11.3923");
});
