import type { HourRange } from "../core/records";

export const WEEKDAYS = ["Montag", "Dienstag", "Mittwoch", "Donnerstag", "Freitag", "Samstag", "Sonntag"];

const two = (n: number) => String(n).padStart(2, "0");

/** "9", "9:30", "09.30" or "24" as "HH:MM"; null when it is no time of day. */
function clockOf(text: string, asEnd: boolean): string | null {
  const match = /^(\d{1,2})(?:[:.](\d{2}))?$/.exec(text.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2] ?? "0");
  if (minutes > 59) return null;
  if (hours === 24 && minutes === 0 && asEnd) return "24:00";
  if (hours > 23) return null;
  return `${two(hours)}:${two(minutes)}`;
}

/**
 * One day's field, "9–12, 14:30–18" (any dash, "bis" too), as ranges of that weekday; an empty field
 * is a closed day. Throws the user text for what cannot be read; overlaps are judged by the service.
 */
export function parseDay(text: string, day: number): HourRange[] {
  const parts = text
    .split(/[,;]/)
    .map((part) => part.trim())
    .filter((part) => part !== "");
  return parts.map((part) => {
    const [from, to, ...rest] = part.split(/\s*(?:[-–—]|bis)\s*/);
    const start = from === undefined ? null : clockOf(from, false);
    const end = to === undefined ? null : clockOf(to, true);
    if (rest.length > 0 || start === null || end === null) {
      throw new Error(`${WEEKDAYS[day - 1]}: Schreib die Zeiten bitte so: 9–12, 14:30–18.`);
    }
    return { day, from: start, to: end };
  });
}

/** The field text for one day's ranges: "9:00–12:00, 14:30–18:00". */
export function dayField(ranges: readonly HourRange[], day: number): string {
  return ranges
    .filter((range) => range.day === day)
    .map((range) => `${range.from.replace(/^0(\d)/, "$1")}–${range.to.replace(/^0(\d)/, "$1")}`)
    .join(", ");
}
