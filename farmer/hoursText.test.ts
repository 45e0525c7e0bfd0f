/*
 * Checks both directions between the text a farmer types for a weekday and the ranges kept for it.
 */
import { dayField, parseDay } from "./hoursText";

describe("a day's opening hours as typed", () => {
  test.each<[string, { from: string; to: string }[]]>([
    ["", []],
    ["9–12", [{ from: "09:00", to: "12:00" }]],
    ["9-12, 14:30-18", [{ from: "09:00", to: "12:00" }, { from: "14:30", to: "18:00" }]],
    ["08.15 bis 11.45", [{ from: "08:15", to: "11:45" }]],
    ["0–24", [{ from: "00:00", to: "24:00" }]],
    // Past midnight: the end is on the next day, which the service understands.
    ["22–2", [{ from: "22:00", to: "02:00" }]],
  ])("%j", (text, ranges) => {
    // The rows leave the weekday out, so it is added here: "9–12" read for day 3 must give day 3
    // from 09:00 to 12:00.
    expect(parseDay(text, 3)).toEqual(ranges.map((r) => ({ day: 3, ...r })));
  });

  test.each(["9", "9–", "24–2", "9:75–10", "9–12–14", "morgens"])("refuses %j with the day named", (text) => {
    // Weekdays count from 1, so day 2 is named Dienstag.
    expect(() => parseDay(text, 2)).toThrow("Dienstag: Schreib die Zeiten bitte so: 9–12, 14:30–18.");
  });

  test("what is stored reads back as it was typed", () => {
    const ranges = [...parseDay("9–12, 14:30–18", 1), ...parseDay("0–24", 2)];
    expect(dayField(ranges, 1)).toBe("9:00–12:00, 14:30–18:00");
    expect(dayField(ranges, 2)).toBe("0:00–24:00");
    // The text itself is normalised, "9–12" to "9:00–12:00", so the round trip compares ranges.
    expect(parseDay(dayField(ranges, 1), 1)).toEqual(ranges.filter((r) => r.day === 1));
    expect(dayField(ranges, 3)).toBe("");
  });
});
