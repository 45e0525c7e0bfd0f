/*
 * Checks how the date-time field combines a shown instant with a picked day or time, and how it
 * reads browser field texts. Expected values are mostly built from local date parts, so the
 * clock-change case is the one that depends on the time zone.
 */
import { readDateField, readTimeField, shownInstant, withDate, withTime } from "./dateTimeParts";

// Runs under TZ=Europe/Vienna.

describe("the date-time field's arithmetic", () => {
  // Months count from 0, so this is 23 December 2026; the odd seconds and milliseconds reveal
  // whether a function keeps or drops them.
  const now = new Date(2026, 11, 23, 10, 25, 41, 123).getTime();

  test("shows the value when it is an instant, else the current time", () => {
    expect(shownInstant("2027-01-02T08:00:00.000Z", now).toISOString()).toBe("2027-01-02T08:00:00.000Z");
    for (const value of [null, undefined, "", "gestern"]) expect(shownInstant(value, now).getTime()).toBe(now);
  });

  test("a time picked on a field without value is today at that hour and minute, on the full minute", () => {
    const result = withTime(shownInstant(null, now), new Date(1999, 4, 5, 17, 45, 59, 999));
    expect(result).toEqual(new Date(2026, 11, 23, 17, 45, 0, 0));
  });

  test("a picked date keeps the shown time of day with its seconds", () => {
    const shown = new Date(2026, 11, 23, 10, 25, 41, 123);
    expect(withDate(shown, new Date(2027, 5, 30, 0, 0))).toEqual(new Date(2027, 5, 30, 10, 25, 41, 123));
  });

  test("moving from the 31st to a shorter month gives the picked day, not a rolled-over one", () => {
    // Setting the month first would make 31 February, which rolls over into March.
    expect(withDate(new Date(2027, 0, 31, 9, 0), new Date(2027, 1, 14))).toEqual(new Date(2027, 1, 14, 9, 0));
  });

  test("a date picked across a clock change keeps the local time of day", () => {
    const winter = new Date(2027, 2, 20, 9, 0);
    const summer = withDate(winter, new Date(2027, 3, 3));
    // Vienna is one hour ahead of UTC in March before the change and two in April, so 09:00 local
    // becomes 07:00 UTC.
    expect([summer.getHours(), summer.toISOString()]).toEqual([9, "2027-04-03T07:00:00.000Z"]);
  });

  test.each([
    ["2027-02-14", new Date(2027, 1, 14)],
    ["2027-02-31", null],
    ["2027-2-1", null],
    ["", null],
  ])("the browser date text %p reads as %p", (text, expected) => {
    const read = readDateField(text);
    // Compares the calendar parts only; a null result passes through `&&` and must meet an
    // expected null.
    expect(read && [read.getFullYear(), read.getMonth(), read.getDate()]).toEqual(
      expected && [expected.getFullYear(), expected.getMonth(), expected.getDate()],
    );
  });

  test.each([
    ["09:05", [9, 5]],
    ["23:59:30", [23, 59]],
    ["24:00", null],
    ["", null],
  ])("the browser time text %p reads as %p", (text, expected) => {
    const read = readTimeField(text);
    expect(read && [read.getHours(), read.getMinutes()]).toEqual(expected);
  });
});
