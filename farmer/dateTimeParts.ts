// The date-time field's arithmetic, in the phone's local time. Kept apart from the pickers so the
// phone and the web field share it and it can be tested without either.

/** The instant a field shows: its value when that is a readable instant, else the current time. */
export function shownInstant(value: string | null | undefined, now: number = Date.now()): Date {
  const parsed = value ? new Date(value) : null;
  return parsed && !Number.isNaN(parsed.getTime()) ? parsed : new Date(now);
}

/** The shown instant on the picked calendar day; the time of day, seconds included, stays. */
export function withDate(shown: Date, picked: Date): Date {
  const next = new Date(shown.getTime());
  // Day 1 first, so that moving from the 31st into a shorter month cannot roll over.
  next.setDate(1);
  next.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
  return next;
}

/** The shown instant's day at the picked hour and minute, on the full minute. */
export function withTime(shown: Date, picked: Date): Date {
  const next = new Date(shown.getTime());
  next.setHours(picked.getHours(), picked.getMinutes(), 0, 0);
  return next;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "2026-12-24", the text of a browser date field. */
export function dateFieldText(instant: Date): string {
  return `${instant.getFullYear()}-${two(instant.getMonth() + 1)}-${two(instant.getDate())}`;
}

/** "09:05", the text of a browser time field. */
export function timeFieldText(instant: Date): string {
  return `${two(instant.getHours())}:${two(instant.getMinutes())}`;
}

/** A browser date field's text as a local date, or null while it holds no whole date. */
export function readDateField(text: string): Date | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  // 2026-02-31 would roll into March: not a date.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** A browser time field's text ("09:05" or "09:05:30") as today at that time, or null. */
export function readTimeField(text: string): Date | null {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  if (hours > 23 || minutes > 59) return null;
  const date = new Date();
  date.setHours(hours, minutes, 0, 0);
  return date;
}
