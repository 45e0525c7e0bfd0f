// Calendar days and months as the farms live them (Europe/Vienna), as UTC instants.
export const FARM_TIME_ZONE = "Europe/Vienna";

const partsFormat = new Intl.DateTimeFormat("en-US", {
  timeZone: FARM_TIME_ZONE,
  hourCycle: "h23",
  year: "numeric",
  month: "numeric",
  day: "numeric",
  hour: "numeric",
  minute: "numeric",
  second: "numeric",
});

/** The zone's wall clock as Intl tells it: exact, but slow enough to show in a booking's profile. */
function zoneParts(t: number) {
  const p: Record<string, number> = {};
  for (const part of partsFormat.formatToParts(new Date(t))) if (part.type !== "literal") p[part.type] = Number(part.value);
  return { year: p.year!, month: p.month!, day: p.day!, hour: p.hour!, minute: p.minute!, second: p.second! };
}

/** The wall clock at instant t: UTC's fields of the instant moved by the (hourly kept) offset. */
function localParts(t: number) {
  const wall = new Date(t + offsetAt(t));
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  };
}

/** Local time minus UTC at instant t, in milliseconds. */
function offsetAt(t: number): number {
  // Vienna's offset changes only on a whole UTC hour, so one look-up per hour serves every instant
  // in it (opening hours of thousands of farms ask for the same few hours).
  const hour = Math.floor(t / 3_600_000);
  const known = offsets.get(hour);
  if (known !== undefined) return known;
  const start = hour * 3_600_000;
  const l = zoneParts(start);
  const offset = Date.UTC(l.year, l.month - 1, l.day, l.hour, l.minute, l.second) - start;
  if (offsets.size > 10_000) offsets.clear();
  offsets.set(hour, offset);
  return offset;
}
const offsets = new Map<number, number>();

/** The instant of local midnight on the given local date (month 1-12; overflowing days roll over). */
function localMidnight(year: number, month: number, day: number): Date {
  const wall = Date.UTC(year, month - 1, day);
  let t = wall - offsetAt(wall);
  t = wall - offsetAt(t); // second pass settles days on which the offset changes
  return new Date(t);
}

export function localDayRange(now: Date): { start: Date; end: Date } {
  const l = localParts(now.getTime());
  return { start: localMidnight(l.year, l.month, l.day), end: localMidnight(l.year, l.month, l.day + 1) };
}

export function localMonthRange(now: Date): { start: Date; end: Date } {
  const l = localParts(now.getTime());
  return { start: localMidnight(l.year, l.month, 1), end: localMidnight(l.year, l.month + 1, 1) };
}

/** The farms' calendar date, weekday (1 Monday … 7 Sunday) and minute of the day at an instant. */
export function localClock(now: Date): LocalClock {
  // A farm list asks this for every farm at the same instant: the last answer is kept.
  if (lastClock && lastClock.t === now.getTime()) return lastClock.clock;
  const l = localParts(now.getTime());
  const weekday = ((new Date(Date.UTC(l.year, l.month - 1, l.day)).getUTCDay() + 6) % 7) + 1;
  const clock = { year: l.year, month: l.month, day: l.day, weekday, minutes: l.hour * 60 + l.minute };
  lastClock = { t: now.getTime(), clock };
  return clock;
}

interface LocalClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly weekday: number;
  readonly minutes: number;
}
let lastClock: { t: number; clock: LocalClock } | null = null;

/**
 * The instant at which the farms' clocks show `minutes` after midnight of the given date (days and
 * minutes may overflow). A time skipped by the spring change lands just after it.
 */
export function localInstant(year: number, month: number, day: number, minutes: number): Date {
  const wall = Date.UTC(year, month - 1, day, 0, minutes);
  let t = wall - offsetAt(wall);
  t = wall - offsetAt(t);
  return new Date(t);
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The local calendar date of an instant, "YYYY-MM-DD". */
export function localDate(t: Date): string {
  const l = localParts(t.getTime());
  return `${l.year}-${pad(l.month)}-${pad(l.day)}`;
}

/** The local wall-clock time of an instant, "HH:MM". */
export function localTime(t: Date): string {
  const l = localParts(t.getTime());
  return `${pad(l.hour)}:${pad(l.minute)}`;
}

/** The instant at which the local clock shows `time` ("HH:MM") on `date` ("YYYY-MM-DD"). */
export function localDateTime(date: string, time: string): Date {
  const [y, m, d] = date.split("-").map(Number) as [number, number, number];
  const [h, min] = time.split(":").map(Number) as [number, number];
  return localInstant(y, m, d, h * 60 + min);
}

/** A calendar date `days` later (or earlier); pure calendar arithmetic, no time zone involved. */
export function addDaysToDate(date: string, days: number): string {
  const [y, m, d] = date.split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** 1 (Monday) to 7 (Sunday). */
export function weekdayOf(date: string): number {
  const [y, m, d] = date.split("-").map(Number) as [number, number, number];
  return ((new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7) + 1;
}
