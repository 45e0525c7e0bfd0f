import { refusalOf } from "../common/contract/refusals";
import { capacityField } from "../common/contract/requests/slots";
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
// Days inside a closed period are left out by the service; the notice says how many.
export const createdNotice = (count: number, closed = 0) =>
  (count === 1 ? "Zeitfenster angelegt." : `${count} Zeitfenster angelegt.`) +
  (closed === 0 ? "" : closed === 1 ? " Eines liegt im Betriebsurlaub und fällt aus." : ` ${closed} liegen im Betriebsurlaub und fallen aus.`);

/** The fields the planner checks before sending, in the order they stand on the screen. */
export const SLOT_FIELDS = ["start", "capacity"] as const;
export type SlotField = (typeof SLOT_FIELDS)[number];

/**
 * What the service would refuse, with its schema and texts. The first window is the earliest, so when it is
 * not over yet none is; the duration choices are all shorter than a day and end after they begin.
 */
export function slotPlanErrors(start: string, hours: number, capacity: number, now: number): Partial<Record<SlotField, string>> {
  const errors: Partial<Record<SlotField, string>> = {};
  if (new Date(start).getTime() + hours * HOUR_MS <= now) errors.start = "Dieses Zeitfenster liegt schon in der Vergangenheit.";
  const tooFewOrMany = refusalOf(capacityField, capacity);
  if (tooFewOrMany) errors.capacity = tooFewOrMany;
  return errors;
}
