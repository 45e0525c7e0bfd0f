/*
 * Pins the product facts that depend on the calendar or on a declared list: season ranges,
 * allergen texts and the age notice. Month cases feed fixed UTC instants on either side of a
 * Vienna midnight, and the off-season text is then checked at such a boundary as well. No case
 * reads the current clock, so the results do not change with the day of the run.
 */
import { ageNotice, allergenLetters, allergenWords, highestAge, inSeason, offSeasonText, seasonText, viennaMonth } from "./productFacts";

describe("the month in Vienna", () => {
  test.each([
    // Summer time (UTC+2) is on at the end of March: 22:30 UTC is already April in Vienna.
    ["2027-03-31T21:59:00Z", 3],
    ["2027-03-31T22:00:00Z", 4],
    // Winter time (UTC+1) at the end of October: 22:30 UTC is still October.
    ["2027-10-31T22:30:00Z", 10],
    ["2027-10-31T23:00:00Z", 11],
    // The new year comes at 23:00 UTC.
    ["2027-12-31T22:59:00Z", 12],
    ["2027-12-31T23:00:00Z", 1],
    ["2027-06-30T21:30:00Z", 6],
    ["2027-06-30T22:00:00Z", 7],
    ["2027-02-15T12:00:00Z", 2],
  ])("%s is month %i", (instant, month) => {
    // The trailing Z fixes each instant in UTC, so the expected month holds whatever time zone the
    // test machine uses.
    expect(viennaMonth(Date.parse(instant))).toBe(month);
  });
});

describe("seasons", () => {
  test.each([
    [6, 9, 5, false],
    [6, 9, 6, true],
    [6, 9, 9, true],
    [6, 9, 10, false],
    // Over the new year.
    [11, 2, 11, true],
    [11, 2, 1, true],
    [11, 2, 2, true],
    [11, 2, 3, false],
    [11, 2, 10, false],
    // A single month.
    [5, 5, 5, true],
    [5, 5, 6, false],
  ])("%i–%i takes month %i: %s", (start, end, month, inside) => {
    // Both end months belong to the season. When the start is greater than the end, the range
    // wraps: 11–2 takes 11, 1 and 2 but neither 3 nor 10.
    expect(inSeason(start, end, month)).toBe(inside);
  });

  test("texts: the range, one month, none; off season only outside it, by the month in Vienna", () => {
    expect(seasonText(6, 9)).toBe("Saison: Juni–September");
    expect(seasonText(11, 2)).toBe("Saison: November–Februar");
    expect(seasonText(1, 1)).toBe("Saison: Jänner");
    expect(seasonText(null, null)).toBeNull();
    const facts = { allergens: null, origin_place: null, season_start_month: 6, season_end_month: 9, min_age: null };
    // 22:00 UTC on 31 May is midnight on 1 June in Vienna, so the season has begun; one minute
    // earlier it is still May and the notice appears.
    expect(offSeasonText(facts, Date.parse("2027-05-31T22:00:00Z"))).toBeNull();
    expect(offSeasonText(facts, Date.parse("2027-05-31T21:59:00Z"))).toBe("Außerhalb der Saison – wieder ab Juni.");
    expect(offSeasonText({ ...facts, season_start_month: null, season_end_month: null }, 0)).toBeNull();
  });
});

describe("allergens", () => {
  test.each([
    [undefined, "Allergene: Keine Angabe", null],
    [null, "Allergene: Keine Angabe", null],
    [[], "Allergene: enthält keine der 14", null],
    [["G", "A"], "Allergene: Glutenhaltiges Getreide (A), Milch und Laktose (G)", "Allergene: A, G"],
    [["R"], "Allergene: Weichtiere (R)", "Allergene: R"],
  ] as const)("%j", (allergens, words, letters) => {
    // The table's `as const` makes its lists readonly, so each is copied into a mutable array;
    // null and undefined pass through unchanged.
    const list = allergens === null || allergens === undefined ? allergens : [...allergens];
    expect(allergenWords(list)).toBe(words);
    // The letters are null both for an unstated and for an empty list; only the words tell these
    // two apart. Codes given as G, A come out as A, G.
    expect(allergenLetters(list)).toBe(letters);
  });
});

test("the age notice follows the highest limit", () => {
  // Items with a null or absent limit are skipped, and if no item has one, the null carries
  // through to no notice at all.
  expect(ageNotice(highestAge([{ min_age: 16 }, { min_age: 18 }, {}]))).toBe("Ab 18 – bring bitte einen Ausweis zur Abholung mit.");
  expect(ageNotice(highestAge([{ min_age: null }, { min_age: 16 }]))).toBe("Ab 16 – bring bitte einen Ausweis zur Abholung mit.");
  expect(ageNotice(highestAge([{ min_age: null }]))).toBeNull();
});
