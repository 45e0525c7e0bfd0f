/*
 * Pins the order in which findPlace tries its matches: a whole postcode or whole name first, then,
 * from three characters on, the start of a name. The text is trimmed and lower-cased before either
 * step.
 */
import { findPlace } from "./findPlace";
import { places } from "./places";

describe("findPlace", () => {
  // "Hall in Ti" equals no name, but "hall in tirol", the official form of "Hall in Dezaz", begins
  // with it.
  it.each([
    ["6020", "Innsbruck"],
    ["innsbruck", "Innsbruck"],
    ["  INNSBRUCK  ", "Innsbruck"],
    // First name in table order that begins with the text: Söll (22) before Sölden (29).
    ["söl", "Söll"],
    ["SÖL", "Söll"],
    ["sölden", "Sölden"],
    ["st.", "St. Johann in Dezaz"],
    ["ötztal", "Ötztal-Bahnhof"],
    ["9920", "Sillian"],
    ["Hall in Tirol", "Hall in Dezaz"],
    ["seefeld in tirol", "Seefeld in Dezaz"],
    ["St. Johann in Tirol", "St. Johann in Dezaz"],
    ["Hall in Ti", "Hall in Dezaz"],
    ["  6450 ", "Sölden"],
  ])("%j finds %s", (text, name) => {
    expect(findPlace(text)?.name).toBe(name);
  });

  it.each([
    ["", "empty"],
    ["   ", "blank"],
    ["St", "two characters: no prefix match"],
    ["616", "postcodes match only in full"],
    ["60200", "longer than any postcode"],
    ["Bozen", "not in the list"],
    ["bruck", "names match by their start, not anywhere"],
  ])("%j finds nothing (%s)", (text) => {
    expect(findPlace(text)).toBeUndefined();
  });

  it("holds the 40 places with unique postcodes, Innsbruck first", () => {
    expect(places).toHaveLength(40);
    // The set drops repeats, so a postcode listed twice would give 39.
    expect(new Set(places.map((entry) => entry.zip)).size).toBe(40);
    expect(places[0]).toEqual({ name: "Innsbruck", zip: "6020", latitude: 47.2682, longitude: 11.3923 });
  });
});
