// A farm's weekly hours as the farmer enters them: a weekday (1 Monday … 7 Sunday) and wall-clock
// times "HH:MM" ("24:00" as an end); a range whose end is not after its start runs past midnight.

export interface HourRange {
  day: number;
  from: string;
  to: string;
}

export const MAX_RANGES_PER_DAY = 5;
export const WEEKDAYS = ["Montag", "Dienstag", "Mittwoch", "Donnerstag", "Freitag", "Samstag", "Sonntag"];
const DAY = 1440;
const WEEK = 7 * DAY;

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
export const isTime = (v: string, asEnd = false) => TIME.test(v) || (asEnd && v === "24:00");
export const minuteOf = (v: string) => Number(v.slice(0, 2)) * 60 + Number(v.slice(3, 5));

/** Length in minutes; an end not after the start is on the next day. */
export const lengthOf = (r: HourRange) => {
  const from = minuteOf(r.from);
  const to = minuteOf(r.to);
  return to > from ? to - from : to + DAY - from;
};

/** The first problem with one kind's ranges as a German sentence, or null. */
export function rangeProblem(ranges: HourRange[]): string | null {
  for (const r of ranges) {
    if (!Number.isInteger(r.day) || r.day < 1 || r.day > 7) return "Bitte wähle für jede Zeit einen Wochentag.";
    if (!isTime(r.from) || !isTime(r.to, true)) return `Bitte gib die Zeiten am ${WEEKDAYS[r.day - 1]} als Stunde und Minute an, etwa 09:00.`;
    if (r.from === r.to) return `Am ${WEEKDAYS[r.day - 1]} endet eine Zeit, wo sie beginnt. Gib ein späteres Ende an.`;
  }
  for (let day = 1; day <= 7; day++) {
    if (ranges.filter((r) => r.day === day).length > MAX_RANGES_PER_DAY) return `Am ${WEEKDAYS[day - 1]} gehen höchstens ${MAX_RANGES_PER_DAY} Zeiten.`;
  }
  // Minutes of the week; ranges past Sunday midnight wrap around to Monday.
  const spans = ranges.map((r) => {
    const start = (r.day - 1) * DAY + minuteOf(r.from);
    return { r, start, end: start + lengthOf(r) };
  });
  for (let i = 0; i < spans.length; i++) {
    for (let j = i + 1; j < spans.length; j++) {
      const a = spans[i]!;
      const b = spans[j]!;
      for (const shift of [-WEEK, 0, WEEK]) {
        if (a.start < b.end + shift && b.start + shift < a.end) {
          const later = a.start >= b.start ? a.r : b.r;
          return `Am ${WEEKDAYS[later.day - 1]} überschneiden sich zwei Zeiten.`;
        }
      }
    }
  }
  return null;
}
