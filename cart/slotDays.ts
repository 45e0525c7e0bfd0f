import { day } from "../core/format";
import type { PickupSlot } from "../core/records";

export interface SlotDay {
  /** "Freitag, 17. Mai". */
  label: string;
  slots: PickupSlot[];
}

/** The windows by day, in the order the service sent them (a day appears where its first window is). */
export function slotDays(slots: readonly PickupSlot[]): SlotDay[] {
  const days: SlotDay[] = [];
  const byLabel = new Map<string, SlotDay>();
  for (const slot of slots) {
    const label = day(slot.starts_at);
    let entry = byLabel.get(label);
    if (!entry) {
      entry = { label, slots: [] };
      byLabel.set(label, entry);
      days.push(entry);
    }
    entry.slots.push(slot);
  }
  return days;
}

/** Days listed before "Weitere Tage zeigen"; a farm planning weeks ahead would push the send button far down. */
export const DAYS_LISTED = 7;

/** The days listed: the first ones, plus the chosen window's day where it lies further out. */
export function listedDays(days: readonly SlotDay[], chosen: string, all: boolean): SlotDay[] {
  if (all || days.length <= DAYS_LISTED) return [...days];
  const listed = days.slice(0, DAYS_LISTED);
  const withChosen = days.find((entry) => entry.slots.some((slot) => slot.id === chosen));
  if (withChosen && !listed.includes(withChosen)) listed.push(withChosen);
  return listed;
}

/** Up to this many windows every day stands open; beyond, only one day does until another is opened. */
export const ALL_OPEN_UP_TO = 6;

/**
 * The days open at the start: all of them for a short list, else the day of the chosen window, or
 * the first day with a window that can still be booked (the first day when none can).
 */
export function initiallyOpen(days: readonly SlotDay[], chosen: string, bookable: (slot: PickupSlot) => boolean): Set<string> {
  const count = days.reduce((sum, entry) => sum + entry.slots.length, 0);
  if (count <= ALL_OPEN_UP_TO) return new Set(days.map((entry) => entry.label));
  const withChosen = days.find((entry) => entry.slots.some((slot) => slot.id === chosen));
  const firstBookable = days.find((entry) => entry.slots.some(bookable));
  const open = withChosen ?? firstBookable ?? days[0];
  return new Set(open ? [open.label] : []);
}
