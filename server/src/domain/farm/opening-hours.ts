// A farm's weekly hours (farm shop, self-service, vending machine) and whether it is open at an
// instant. Times are the farms' wall-clock times (Europe/Vienna), so a range keeps its hours
// across the clock changes; a range whose end is not after its start runs past midnight.
import { type HourRange, lengthOf, minuteOf, WEEKDAYS } from "../../../../common/contract/weeklyHours.ts";
import type * as records from "../../../../common/contract/records.ts";
import type { Answer } from "../answer.ts";
import { localClock, localInstant } from "../local-time.ts";

export { type HourRange, isTime, MAX_RANGES_PER_DAY, rangeProblem, WEEKDAYS } from "../../../../common/contract/weeklyHours.ts";

export const HOUR_KINDS = ["shop", "self_service", "vending"] as const;
export type HourKind = (typeof HOUR_KINDS)[number];

export type WeeklyHours = Record<HourKind, HourRange[]>;

/** A time the farm is closed whatever its hours say (holidays), as instants. */
export interface ClosedPeriod {
  starts_at: string;
  ends_at: string;
}

/** "Jetzt geöffnet · bis 18:00", "Öffnet morgen um 9:00", …: `until` while open, `opens_at` while closed (within the coming week). */
export type OpenState = Answer<typeof records.OpenState>;

/** How far ahead the next opening is looked for: a week and a day past the longest range. */
const HORIZON_DAYS = 9;

interface Span {
  start: number;
  end: number;
}

/**
 * The openings that start from yesterday up to `lastDay` days ahead, as instants, closed periods
 * cut out, touching ones joined. No range is longer than a day, so yesterday's are the earliest
 * that can still be running.
 */
function openings(ranges: HourRange[], closed: ClosedPeriod[], now: Date, lastDay = HORIZON_DAYS): Span[] {
  const today = localClock(now);
  const spans: Span[] = [];
  for (let offset = -1; offset <= lastDay; offset++) {
    const weekday = ((today.weekday - 1 + offset + 7 * 2) % 7) + 1;
    for (const r of ranges) {
      if (r.day !== weekday) continue;
      const from = minuteOf(r.from);
      spans.push({
        start: localInstant(today.year, today.month, today.day + offset, from).getTime(),
        end: localInstant(today.year, today.month, today.day + offset, from + lengthOf(r)).getTime(),
      });
    }
  }
  let open = spans.sort((a, b) => a.start - b.start);
  for (const c of closed) {
    const cs = Date.parse(c.starts_at);
    const ce = Date.parse(c.ends_at);
    if (!(ce > cs)) continue;
    open = open.flatMap((s) => {
      if (ce <= s.start || cs >= s.end) return [s];
      return [
        ...(cs > s.start ? [{ start: s.start, end: cs }] : []),
        ...(ce < s.end ? [{ start: ce, end: s.end }] : []),
      ];
    });
  }
  const joined: Span[] = [];
  for (const s of open) {
    const last = joined[joined.length - 1];
    if (last && s.start <= last.end) last.end = Math.max(last.end, s.end);
    else joined.push({ ...s });
  }
  return joined;
}

/** Whether the ranges are open at `now`, until when, or when they open next. */
export function openState(ranges: HourRange[], closed: ClosedPeriod[], now: Date): OpenState {
  const t = now.getTime();
  const spans = openings(ranges, closed, now);
  const today = localClock(now);
  const horizon = localInstant(today.year, today.month, today.day + HORIZON_DAYS - 1, 0).getTime();
  const current = spans.find((s) => s.start <= t && t < s.end);
  if (current) {
    const until = current.end >= horizon ? null : new Date(current.end);
    return { open: true, until: until?.toISOString() ?? null, opens_at: null, text: until ? `Jetzt geöffnet · bis ${untilText(now, until)}` : "Jetzt geöffnet · rund um die Uhr" };
  }
  const next = spans.find((s) => s.start > t && s.start < horizon);
  if (!next) return { open: false, until: null, opens_at: null, text: "Diese Woche geschlossen" };
  const at = new Date(next.start);
  return { open: false, until: null, opens_at: at.toISOString(), text: `Öffnet ${dayWord(now, at)} um ${clockText(at)}` };
}

/** Open at `now` by any of the farm's kinds of hours. */
export function isOpenAt(hours: WeeklyHours | null, closed: ClosedPeriod[], now: Date): boolean {
  if (!hours) return false;
  const t = now.getTime();
  // Only today's and yesterday's ranges can be running now: the farm list asks this for every farm.
  return HOUR_KINDS.some((k) => openings(hours[k], closed, now, 0).some((s) => s.start <= t && t < s.end));
}

/** Reads the stored JSON; anything unreadable counts as no hours entered. */
export function parseWeeklyHours(stored: string | null): WeeklyHours | null {
  if (!stored) return null;
  try {
    const value = JSON.parse(stored) as Partial<WeeklyHours>;
    const hours = Object.fromEntries(HOUR_KINDS.map((k) => [k, Array.isArray(value[k]) ? value[k] : []])) as WeeklyHours;
    return HOUR_KINDS.some((k) => hours[k].length > 0) ? hours : null;
  } catch {
    return null;
  }
}

/** Ranges in the order of the week, for storing and showing. */
export function sortedHours(hours: WeeklyHours): WeeklyHours {
  const order = (a: HourRange, b: HourRange) => a.day - b.day || a.from.localeCompare(b.from);
  return Object.fromEntries(HOUR_KINDS.map((k) => [k, [...hours[k]].sort(order)])) as WeeklyHours;
}

const clockText = (at: Date) => {
  const m = localClock(at).minutes;
  return `${Math.floor(m / 60)}:${String(m % 60).padStart(2, "0")}`;
};

/** Whole local days from `now`'s date to `at`'s date. */
function daysBetween(now: Date, at: Date): number {
  const a = localClock(now);
  const b = localClock(at);
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000);
}

function dayWord(now: Date, at: Date): string {
  const days = daysBetween(now, at);
  if (days === 0) return "heute";
  if (days === 1) return "morgen";
  if (days < 7) return `am ${WEEKDAYS[localClock(at).weekday - 1]}`;
  const l = localClock(at);
  return `am ${l.day}.${l.month}.`;
}

function untilText(now: Date, until: Date): string {
  const days = daysBetween(now, until);
  // A range to midnight ends "bis 24:00", not "bis morgen 0:00".
  if (days === 1 && localClock(until).minutes === 0) return "24:00";
  if (days === 0) return clockText(until);
  return `${days === 1 ? "morgen" : WEEKDAYS[localClock(until).weekday - 1]} ${clockText(until)}`;
}
