/*
 * Checks the German texts word for word, including the dash, the separator and Austrian month
 * names such as "Jänner".
 */
import { closedText, seriesDate, seriesSummary } from "./seriesText";

const line = (quantity: number, product_name: string) => ({ product_id: product_name, product_name, unit: "Stück", quantity, unit_price_cents: 100 });

describe("weekly basket texts", () => {
  // Weekday 5 reads index 4, "Freitag"; without lines the " · " goes too.
  it.each([
    [1, 5, [line(10, "Eier"), line(1, "Brot")], "Jeden Freitag, 16:00–18:00 · 10 Eier, 1 Brot"],
    [2, 1, [line(2, "Milch")], "Jeden zweiten Montag, 16:00–18:00 · 2 Milch"],
    [1, 7, [], "Jeden Sonntag, 16:00–18:00"],
  ])("every %i week(s) on day %i", (interval_weeks, weekday, lines, text) => {
    expect(seriesSummary({ interval_weeks, weekday, start_time: "16:00", end_time: "18:00", lines })).toBe(text);
  });

  it("keeps a date on its day in any time zone", () => {
    expect(seriesDate("2027-03-28")).toBe("So., 28.03.");
  });

  // Only the last day carries the year, even across New Year. Equal days give "Am" instead of "Von
  // … bis", and an empty or null note adds no brackets.
  it.each([
    [{ starts_on: "2027-04-08", ends_on: "2027-04-12", note: "" }, "Von 8. April bis 12. April 2027 geschlossen"],
    [{ starts_on: "2027-12-24", ends_on: "2028-01-06", note: "Weihnachten" }, "Von 24. Dezember bis 6. Jänner 2028 geschlossen (Weihnachten)"],
    [{ starts_on: "2027-05-01", ends_on: "2027-05-01", note: null }, "Am 1. Mai 2027 geschlossen"],
  ])("closed period %o", (closure, text) => {
    expect(closedText(closure)).toBe(text);
  });
});
