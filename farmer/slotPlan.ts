import type { NewSlot } from "../core/records";

export const DURATIONS = [1, 2, 3, 4] as const;
export const REPETITIONS = [1, 4, 8, 12] as const;
const HOUR_MS = 3_600_000;
const SATURDAY = 6;

/** The first Saturday after today (never today) at 09:00 local time. */
export function nextSaturdayMorning(today: Date): Date {
  const ahead = (SATURDAY - today.getDay() + 7) % 7 || 7;
  const start = new Date(today.getTime());
  start.setHours(12, 0, 0, 0); // midday: adding days never lands on a changed date through a clock change
  start.setDate(start.getDate() + ahead);
  start.setHours(9, 0, 0, 0);
  return start;
}

/**
 * `repetition` weekly windows from `start`: each begins at the same local time of day, seven calendar
 * days after the one before (across month ends and clock changes), and lasts `hours` of elapsed time.
 */
export function weeklySlots(start: string, hours: number, repetition: number, capacity: number): NewSlot[] {
  const first = new Date(start);
  return Array.from({ length: repetition }, (_, week) => {
    const begins = new Date(first.getTime());
    begins.setDate(begins.getDate() + 7 * week);
    return {
      starts_at: begins.toISOString(),
      ends_at: new Date(begins.getTime() + hours * HOUR_MS).toISOString(),
      capacity,
    };
  });
}

export const durationLabel = (hours: number) => `${hours} Std.`;
export const repetitionLabel = (weeks: number) => (weeks === 1 ? "Einmalig" : `${weeks} Wochen`);
export const createLabel = (repetition: number) =>
  repetition === 1 ? "Zeitfenster anlegen" : `${repetition} Zeitfenster anlegen`;
// Says what the button said it would make.
export const createdNotice = (count: number) => (count === 1 ? "Zeitfenster angelegt." : `${count} Zeitfenster angelegt.`);
