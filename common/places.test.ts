/*
 * Runs typed texts through the two searches and checks the list they share. findPlace looks at the
 * first forty places and is strict about short texts and partial postcodes; searchPlaces covers
 * the whole list and ranks its hits in three tiers. Several texts appear in both tables with
 * different answers, which pins that difference. Many expected names depend on list order, so
 * moving an entry in PLACES can break rows here.
 */
import { findPlace, foldPlaceText, places, PLACES, searchPlaces } from "./places";

/**
 * Only the best hit is compared, so a row tests the ranking as well as the match.
 */
const first = (text: string) => searchPlaces(text)[0]?.name;

describe("the region search's match in its own list", () => {
  // "St" is too short for a match on a name's start, "616" is not a whole postcode, "bruck" only
  // ends a name, and Absam comes after the first forty.
  test.each([
    ["6020", "Innsbruck"],
    ["  INNSBRUCK  ", "Innsbruck"],
    ["söl", "Söll"],
    ["sölden", "Sölden"],
    ["st.", "St. Johann in Dezaz"],
    ["worgl", "Wörgl"],
    ["Hall in Tirol", "Hall in Dezaz"],
    ["Hall in Ti", "Hall in Dezaz"],
    // Nothing in the list: these go to the geocoder.
    ["St", undefined],
    ["616", undefined],
    ["bruck", undefined],
    ["Absam", undefined],
    ["", undefined],
    ["   ", undefined],
  ])("%j finds %s", (text, name) => {
    expect(findPlace(text)?.name).toBe(name);
  });

  // Pins where the slice ends: a village added before Sillian would push it out of the region
  // search.
  test("its list is the first forty places", () => {
    expect(places).toHaveLength(40);
    expect(places[39]?.name).toBe("Sillian");
  });
});

describe("searching the place list", () => {
  // Ties fall to list order: "616" begins the postcodes of Natters, Neustift, Fulpmes and Mutters,
  // and Natters is listed first.
  test.each([
    ["6020", "Innsbruck"],
    ["innsbruck", "Innsbruck"],
    ["  INNSBRUCK  ", "Innsbruck"],
    ["  6450 ", "Sölden"],
    ["9920", "Sillian"],
    // Accents and umlauts are folded, either way round.
    ["Wörgl", "Wörgl"],
    ["worgl", "Wörgl"],
    ["WÖRGL", "Wörgl"],
    ["otztal", "Ötztal-Bahnhof"],
    ["kitzbuhel", "Kitzbühel"],
    ["fugen", "Fügen"],
    // Blanks inside the text count once.
    ["zell   am  ziller", "Zell am Ziller"],
    // Official names find the places the list shows otherwise.
    ["Hall in Tirol", "Hall in Dezaz"],
    ["seefeld in tirol", "Seefeld in Dezaz"],
    ["St. Johann in Tirol", "St. Johann in Dezaz"],
    ["Hall in Ti", "Hall in Dezaz"],
    ["Hall in Dezaz", "Hall in Dezaz"],
    // A whole name before a name that begins with it, then list order: Söll comes before Sölden.
    ["söl", "Söll"],
    ["SÖL", "Söll"],
    ["sölden", "Sölden"],
    ["mils", "Mils"],
    ["st.", "St. Johann in Dezaz"],
    ["St", "St. Johann in Dezaz"],
    ["st. anton", "St. Anton am Arlberg"],
    // The start of a postcode, and from three characters a part of a name.
    ["616", "Natters"],
    ["bruck", "Innsbruck"],
    ["brenner", "Steinach am Brenner"],
    ["Absam", "Absam"],
  ])("%j finds %s", (text, name) => {
    expect(first(text)).toBe(name);
  });

  test.each([
    ["", "empty"],
    ["   ", "blank"],
    ["60200", "longer than any postcode"],
    ["Bozen", "not in the list"],
    ["Atlantis", "not in the list"],
    ["ll", "two characters only match a name's start"],
  ])("%j finds nothing (%s)", (text) => {
    expect(searchPlaces(text)).toEqual([]);
  });

  // For "mat" no name matches whole; both Matrei entries begin with it, and Kematen, which only
  // contains it, comes last although it is listed before Matrei am Brenner. "hall" begins both the
  // shown and the official name of one place, which is still returned once.
  test("whole names first, then names that begin with the text, then those that contain it", () => {
    expect(searchPlaces("hall").map((p) => p.name)).toEqual(["Hall in Dezaz"]);
    expect(searchPlaces("mat").map((p) => p.name)).toEqual(["Matrei in Osttirol", "Matrei am Brenner", "Kematen"]);
    expect(searchPlaces("ried").map((p) => p.name)).toEqual(["Ried im Oberinntal"]);
    expect(searchPlaces("6", 3)).toHaveLength(3);
  });

  // "ß" has to be replaced explicitly, since NFD does not split it; the "Ö" becomes "o" plus an
  // accent that is then dropped.
  test("the folding keeps the letters and drops only accents", () => {
    expect(foldPlaceText("  Straße in Ötztal ")).toBe("strasse in otztal");
  });

  // The bounds are a coarse check that catches swapped or mistyped coordinates.
  test("names are unique, postcodes are four digits and positions lie in Tyrol", () => {
    expect(new Set(PLACES.map((p) => p.name)).size).toBe(PLACES.length);
    for (const p of PLACES) {
      expect(p.zip).toMatch(/^\d{4}$/);
      expect(p.latitude).toBeGreaterThan(46.6);
      expect(p.latitude).toBeLessThan(47.8);
      expect(p.longitude).toBeGreaterThan(10.0);
      expect(p.longitude).toBeLessThan(12.99);
    }
    expect(PLACES[0]).toEqual({ name: "Innsbruck", zip: "6020", latitude: 47.2682, longitude: 11.3923 });
  });
});
