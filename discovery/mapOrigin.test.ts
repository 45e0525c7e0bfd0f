import { loadsInPage } from "./mapOrigin";

const SERVICE = "http://localhost:8080";

test.each([
  ["the service itself", "http://localhost:8080/", true],
  ["a tile of the service", "http://localhost:8080/tiles/11/1089/719.png", true],
  ["the service with another case", "HTTP://LocalHost:8080/vendor/leaflet/leaflet.js", true],
  ["about:blank", "about:blank", true],
  ["a data address", "data:text/html,hi", true],
  ["the attribution link", "https://www.openstreetmap.org/copyright", false],
  ["another port", "http://localhost:9090/", false],
  ["another scheme on the same host", "https://localhost:8080/", false],
  ["a user part hiding another host", "http://localhost:8080@evil.example/", false],
  ["a look-alike host", "http://localhost.evil.example:8080/", false],
  ["no scheme at all", "/relative", false],
])("%s", (_name, url, expected) => {
  expect(loadsInPage(url, SERVICE)).toBe(expected);
});

test("default ports count as written out", () => {
  expect(loadsInPage("https://zirbela.at:443/tiles/1/1/1.png", "https://zirbela.at")).toBe(true);
  expect(loadsInPage("https://zirbela.at/x", "https://zirbela.at:443")).toBe(true);
  expect(loadsInPage("http://zirbela.at/x", "https://zirbela.at")).toBe(false);
});
