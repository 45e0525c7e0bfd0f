// Vienna's calendar days and months as UTC instants, also on the days the clocks change.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { localDate, localDayRange, localMonthRange, localTime } from "../src/domain/local-time.ts";

describe("Vienna days and months", () => {
  const days: [string, string, string][] = [
    ["2026-07-15T10:00:00Z", "2026-07-14T22:00:00.000Z", "2026-07-15T22:00:00.000Z"],
    ["2026-12-23T23:30:00Z", "2026-12-23T23:00:00.000Z", "2026-12-24T23:00:00.000Z"], // already the 24th in Vienna
    ["2026-03-29T12:00:00Z", "2026-03-28T23:00:00.000Z", "2026-03-29T22:00:00.000Z"], // 23-hour day
    ["2026-10-25T12:00:00Z", "2026-10-24T22:00:00.000Z", "2026-10-25T23:00:00.000Z"], // 25-hour day
  ];
  for (const [now, start, end] of days) {
    it(`day of ${now}`, () => {
      const range = localDayRange(new Date(now));
      assert.deepEqual([range.start.toISOString(), range.end.toISOString()], [start, end]);
    });
  }

  const months: [string, string, string][] = [
    ["2026-06-30T22:30:00Z", "2026-06-30T22:00:00.000Z", "2026-07-31T22:00:00.000Z"], // already July in Vienna
    ["2026-03-10T08:00:00Z", "2026-02-28T23:00:00.000Z", "2026-03-31T22:00:00.000Z"],
    ["2026-12-31T23:59:00Z", "2026-12-31T23:00:00.000Z", "2027-01-31T23:00:00.000Z"], // new year in Vienna
  ];
  for (const [now, start, end] of months) {
    it(`month of ${now}`, () => {
      const range = localMonthRange(new Date(now));
      assert.deepEqual([range.start.toISOString(), range.end.toISOString()], [start, end]);
    });
  }
});

describe("Vienna wall clock of an instant", () => {
  // Intl's own answer is the reference; the instants sit on both sides of the clock changes.
  const vienna = new Intl.DateTimeFormat("sv-SE", { timeZone: "Europe/Vienna", dateStyle: "short", timeStyle: "short", hourCycle: "h23" });
  const instants = [
    "2026-03-29T00:59:59.999Z",
    "2026-03-29T01:00:00Z",
    "2026-03-29T01:59:00Z",
    "2026-10-25T00:30:00Z",
    "2026-10-25T00:59:59Z",
    "2026-10-25T01:00:00Z",
    "2026-10-25T01:30:00Z",
    "2026-12-31T22:59:00Z",
    "2026-12-31T23:00:00Z",
    "1999-06-01T12:34:56Z",
  ];
  for (const instant of instants) {
    it(`at ${instant}`, () => {
      const t = new Date(instant);
      assert.equal(`${localDate(t)} ${localTime(t)}`, vienna.format(t));
    });
  }
});
