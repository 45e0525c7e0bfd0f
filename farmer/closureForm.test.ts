/*
 * Checks how typed days become ISO dates, and how two of them become a closed period or messages
 * at the fields.
 */
import { closureInput, parseDay } from "./closureForm";

/**
 * A fixed day in mid-June makes the yearless cases predictable: "1.8." is still ahead and stays in
 * 2027, "1.3." has passed and moves to 2028.
 */
const TODAY = "2027-06-15";

describe("typed days", () => {
  it.each([
    ["8.4.2027", "2027-04-08"],
    [" 08.04.27 ", "2027-04-08"],
    ["1.8.", "2027-08-01"],
    ["1.3.", "2028-03-01"], // already past this year
    ["29.2.2028", "2028-02-29"],
    ["29.2.2027", null],
    ["31.4.2027", null],
    ["2027-04-08", null],
    ["", null],
  ])("%s", (typed, day) => {
    expect(parseDay(typed, TODAY)).toBe(day);
  });
});

describe("the closed-period form", () => {
  it("takes one day when the last one is left empty", () => {
    expect(closureInput("1.8.", "", TODAY)).toEqual({ starts_on: "2027-08-01", ends_on: "2027-08-01" });
  });

  // The second case has two valid days in the wrong order; the others fail while a single day is
  // read.
  it.each([
    ["", "3.8.", { from: "Bitte gib den ersten Tag an, z. B. 3.8." }],
    ["10.8.", "3.8.", { to: "Der letzte Tag darf nicht vor dem ersten liegen." }],
    ["10.8.", "32.8.", { to: "Bitte gib den letzten Tag an, z. B. 16.8." }],
  ])("%s to %s is refused", (from, to, errors) => {
    expect(closureInput(from, to, TODAY)).toEqual({ errors });
  });
});
