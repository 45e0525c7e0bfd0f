/*
 * Pins the exact German texts for money, dates, distances, counts and units, plus the parsing of
 * typed prices and the distance formula. Most cases are tables of input and expected output, with
 * edge values beside ordinary ones. The date cases depend on the time zone the suite runs in, so
 * the first test checks that zone; if it fails, failures among the dates below say nothing about
 * the formatting itself.
 */
import { counted, dateTime, day, distanceKm, km, lineAmount, money, parseEuro, perUnit, pickupWindow, stockLeft, time, unitHasAmount } from "./format";

// jest.config.js puts the suites in Austrian time; the local-time cases below need it.
test("runs in Austrian time (CET in winter, CEST in summer)", () => {
  // getTimezoneOffset gives UTC minus local time in minutes, so zones ahead of UTC are negative:
  // one hour ahead is -60.
  expect([new Date("2024-01-15T12:00:00Z").getTimezoneOffset(), new Date("2024-07-15T12:00:00Z").getTimezoneOffset()]).toEqual([-60, -120]);
});

// The amounts are whole cents. The space after the euro sign is a no-break space, and a minus
// stands before the sign, not before the digits.
test.each([
  [0, "€\u00a00,00"],
  [99, "€\u00a00,99"],
  [1250, "€\u00a012,50"],
  [123456, "€\u00a01.234,56"],
  [123456789, "€\u00a01.234.567,89"],
  [-550, "-€\u00a05,50"],
])("money(%p)", (cents, text) => {
  expect(money(cents)).toBe(text);
});

describe("instants in the phone's time zone", () => {
  // 23:05 UTC on 6 January is already 00:05 on the 7th here, so date and weekday must both come
  // from local time. The two October rows lie an hour apart yet both read 02:30, because that hour
  // happens twice when the clocks go back.
  test.each([
    ["2024-05-17T14:05:00Z", "17.05.2024, 16:05", "Freitag, 17. Mai", "16:05"],
    ["2025-01-06T23:05:00Z", "07.01.2025, 00:05", "Dienstag, 7. Jänner", "00:05"],
    ["2024-12-01T07:00:00+01:00", "01.12.2024, 07:00", "Sonntag, 1. Dezember", "07:00"],
    // Summer time starts 31 March 2024 at 02:00 CET, ends 27 October 2024 at 03:00 CEST.
    ["2024-03-31T00:30:00Z", "31.03.2024, 01:30", "Sonntag, 31. März", "01:30"],
    ["2024-03-31T01:30:00Z", "31.03.2024, 03:30", "Sonntag, 31. März", "03:30"],
    ["2024-10-27T00:30:00Z", "27.10.2024, 02:30", "Sonntag, 27. Oktober", "02:30"],
    ["2024-10-27T01:30:00Z", "27.10.2024, 02:30", "Sonntag, 27. Oktober", "02:30"],
  ])("%s", (instant, expectedDateTime, expectedDay, expectedTime) => {
    expect([dateTime(instant), day(instant), time(instant)]).toEqual([expectedDateTime, expectedDay, expectedTime]);
  });

  // The second window ends on the following day, and only its start date appears. The third lasts
  // two hours but reads 00:00 to 03:00, as the clock skips an hour in between.
  test.each([
    ["2024-05-17T14:00:00Z", "2024-05-17T16:00:00Z", "Freitag, 17. Mai, 16:00\u201318:00"],
    ["2024-05-17T20:00:00Z", "2024-05-17T23:00:00Z", "Freitag, 17. Mai, 22:00\u201301:00"],
    ["2024-03-30T23:00:00Z", "2024-03-31T01:00:00Z", "Sonntag, 31. März, 00:00\u201303:00"],
  ])("pickupWindow(%s, %s)", (start, end, text) => {
    expect(pickupWindow(start, end)).toBe(text);
  });

  // Each part of the window turns into an empty text on its own, so only the comma and the dash
  // that join them remain.
  test("an unreadable instant shows nothing instead of NaN", () => {
    expect([dateTime("morgen"), pickupWindow("", "")]).toEqual(["", ", \u2013"]);
  });
});

// The unrounded distance picks the form: 9.96 is below 10 and keeps its decimal as "10,0 km",
// while 10 itself drops it. Halves round up, even 0.35, which toFixed(1) would turn into 0.3.
test.each([
  [0, "0,0 km"],
  [0.04, "0,0 km"],
  [0.05, "0,1 km"],
  [1.25, "1,3 km"],
  [0.35, "0,4 km"],
  [7.5835, "7,6 km"],
  [9.94, "9,9 km"],
  [9.96, "10,0 km"],
  [10, "10 km"],
  [12.5, "13 km"],
  [133.2, "133 km"],
  [1234.5, "1235 km"],
])("km(%p)", (distance, text) => {
  expect(km(distance)).toBe(text);
});

// Only the first comma becomes a dot, so "1.234,50" turns into "1.234.50" and is refused, as is a
// third decimal. "3.5" has its decimals padded to "50" and gives 3 * 100 + 50 = 350. The row of
// nines is well formed but exceeds the safe integers.
test.each<[string, number | null]>([
  ["3,50", 350],
  ["3.5", 350],
  ["€ 12", 1200],
  ["4,99 €", 499],
  ["4,99\u00a0€", 499],
  ["1 000", 100000],
  ["1.15", 115],
  ["0,07", 7],
  [" 2 , 5 0 ", 250],
  ["1.234,50", null],
  ["12,345", null],
  ["1,2,3", null],
  ["3,", null],
  [",5", null],
  ["-3", null],
  ["zwölf", null],
  ["", null],
  ["99999999999999999999", null],
])("parseEuro(%j)", (typed, cents) => {
  expect(parseEuro(typed)).toBe(cents);
});

// A tenth of a degree north is about 11.119 km anywhere; the same step east shrinks by the cosine
// of latitude 47, about 0.682, to 7.583 km.
test.each([
  [{ latitude: 47.1, longitude: 11.0 }, 11.119],
  [{ latitude: 47.0, longitude: 11.1 }, 7.583],
  [{ latitude: 47.0, longitude: 11.0 }, 0],
])("distanceKm from 47.0/11.0 to %o", (to, expected) => {
  expect(distanceKm({ latitude: 47.0, longitude: 11.0 }, to)).toBeCloseTo(expected, 3);
});

// For opposite points the haversine term reaches 1, where a rounding error above 1 would make the
// second square root NaN. The expected value is half the circumference.
test("distanceKm of antipodes stays finite", () => {
  expect(distanceKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 })).toBeCloseTo((12742 * Math.PI) / 2, 3);
});

describe("counts and units in sentences", () => {
  // The 21 row shows that the last digit does not matter: only exactly 1 takes the singular.
  test.each<[number, string]>([
    [0, "0 offene Anfragen"],
    [1, "1 offene Anfrage"],
    [2, "2 offene Anfragen"],
    [21, "21 offene Anfragen"],
  ])("%i before a noun", (count, text) => {
    expect(counted(count, "offene Anfrage", "offene Anfragen")).toBe(text);
  });

  // A leading digit alone does not make an amount: "6er-Pack" counts as a plain unit, "10 Stück"
  // does not. The padded " 1 kg " must come out trimmed in all three texts.
  test.each<[string, boolean, string, string, string]>([
    ["kg", false, "Noch 40 kg verfügbar", "pro kg", "2 kg Tomaten"],
    ["Stück", false, "Noch 40 Stück verfügbar", "pro Stück", "2 Stück Tomaten"],
    ["Glas", false, "Noch 40 Glas verfügbar", "pro Glas", "2 Glas Tomaten"],
    ["6er-Pack", false, "Noch 40 6er-Pack verfügbar", "pro 6er-Pack", "2 6er-Pack Tomaten"],
    ["1 l", true, "Noch 40 × 1 l verfügbar", "für 1 l", "2 × Tomaten (1 l)"],
    ["500 g", true, "Noch 40 × 500 g verfügbar", "für 500 g", "2 × Tomaten (500 g)"],
    ["0,75 l", true, "Noch 40 × 0,75 l verfügbar", "für 0,75 l", "2 × Tomaten (0,75 l)"],
    ["250g", true, "Noch 40 × 250g verfügbar", "für 250g", "2 × Tomaten (250g)"],
    [" 1 kg ", true, "Noch 40 × 1 kg verfügbar", "für 1 kg", "2 × Tomaten (1 kg)"],
    ["10 Stück", true, "Noch 40 × 10 Stück verfügbar", "für 10 Stück", "2 × Tomaten (10 Stück)"],
  ])("the unit %j", (unit, hasAmount, stock, per, amount) => {
    expect(unitHasAmount(unit)).toBe(hasAmount);
    expect(stockLeft(40, unit)).toBe(stock);
    expect(perUnit(unit)).toBe(per);
    expect(lineAmount(2, unit, "Tomaten")).toBe(amount);
  });

  test("an amount with a decimal quantity, and one without a unit", () => {
    expect(lineAmount(1.5, "kg", "Äpfel")).toBe("1,5 kg Äpfel");
    // With an empty unit the line falls back to the × form and leaves out the brackets.
    expect(lineAmount(1, "", "Äpfel")).toBe("1 × Äpfel");
  });
});
