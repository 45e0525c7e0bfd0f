// Texts of weekly baskets and closed periods. Dates travel as local calendar dates
// ("YYYY-MM-DD"); they are read at UTC noon, so no time zone can move them to another day.
import type { Series } from "./records";

const WEEKDAYS = ["Montag", "Dienstag", "Mittwoch", "Donnerstag", "Freitag", "Samstag", "Sonntag"];

const shortDay = new Intl.DateTimeFormat("de-AT", { weekday: "short", day: "2-digit", month: "2-digit", timeZone: "UTC" });
const dayMonth = new Intl.DateTimeFormat("de-AT", { day: "numeric", month: "long", timeZone: "UTC" });
const dayMonthYear = new Intl.DateTimeFormat("de-AT", { day: "numeric", month: "long", year: "numeric", timeZone: "UTC" });

const noon = (date: string) => new Date(`${date}T12:00:00Z`);

/** "Jeden Freitag, 16:00–18:00 · 10 Eier, 1 Brot" ("Jeden zweiten Freitag" every second week). */
export function seriesSummary(series: Pick<Series, "interval_weeks" | "weekday" | "start_time" | "end_time" | "lines">): string {
  const every = series.interval_weeks === 2 ? "Jeden zweiten" : "Jeden";
  const lines = series.lines.map((l) => `${l.quantity} ${l.product_name}`).join(", ");
  return `${every} ${WEEKDAYS[series.weekday - 1] ?? ""}, ${series.start_time}–${series.end_time}${lines ? ` · ${lines}` : ""}`;
}

/** "Fr., 02.04." */
export function seriesDate(date: string): string {
  return shortDay.format(noon(date));
}

/** "Von 8. April bis 12. April 2027 geschlossen", with the note in brackets. */
export function closedText(closure: { starts_on: string; ends_on: string; note?: string | null }): string {
  const from = closure.starts_on === closure.ends_on ? null : dayMonth.format(noon(closure.starts_on));
  const to = dayMonthYear.format(noon(closure.ends_on));
  const note = closure.note ? ` (${closure.note})` : "";
  return from ? `Von ${from} bis ${to} geschlossen${note}` : `Am ${to} geschlossen${note}`;
}
