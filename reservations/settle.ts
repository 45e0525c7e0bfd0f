// Settling a reservation at the gate: what the farmer types per line (pieces handed over, grams
// weighed), the final amount it makes and the lines sent with the check-off.
import { gramsText, weightCents } from "../core/pricing";
import type { HandedLine, Reservation, ReservationLine } from "../core/records";

/** Per line id: the typed pieces and, for goods by weight, the typed grams. */
export type SettleDraft = Record<string, { pieces: string; grams: string }>;

const byWeight = (line: ReservationLine) => line.pricing === "weight";
const handable = (reservation: Pick<Reservation, "items">) => reservation.items.filter((line) => line.quantity > 0);

/** Goods by weight cannot be checked off before they are weighed. */
export const needsWeighing = (reservation: Pick<Reservation, "items">) => handable(reservation).some(byWeight);

export function settleDraft(reservation: Pick<Reservation, "items">): SettleDraft {
  return Object.fromEntries(handable(reservation).map((line) => [line.id, { pieces: String(line.quantity), grams: "" }]));
}

const wholeNumber = (text: string) => (/^\d+$/.test(text.trim()) ? Number(text.trim()) : null);

/** The estimate of a by-weight line for this many pieces, in grams. */
export const estimatedGrams = (line: ReservationLine, pieces: number) => pieces * (line.piece_grams ?? 0);

interface Read {
  lines: HandedLine[];
  cents: number;
}

/**
 * The lines to send and the final amount, the service's way (pieces × price, or grams at the
 * price per kg rounded half up); throws the German text of the first line that cannot be read.
 */
export function readDraft(reservation: Pick<Reservation, "items">, draft: SettleDraft): Read {
  const lines: HandedLine[] = [];
  let cents = 0;
  let handed = 0;
  for (const line of handable(reservation)) {
    const typed = draft[line.id] ?? { pieces: String(line.quantity), grams: "" };
    const pieces = wholeNumber(typed.pieces);
    if (pieces === null) throw new Error(`Bitte gib bei „${line.product_name}“ an, wie viele Stück du übergibst.`);
    if (pieces > line.quantity) throw new Error(`Von „${line.product_name}“ sind nur ${line.quantity} reserviert.`);
    handed += pieces;
    if (byWeight(line) && pieces > 0) {
      const grams = wholeNumber(typed.grams);
      if (grams === null || grams < 1) throw new Error(`Bitte trag das Gewicht von „${line.product_name}“ in Gramm ein.`);
      lines.push({ id: line.id, quantity: pieces, weighed_grams: grams });
      cents += weightCents(grams, line.unit_price_cents);
    } else {
      if (pieces !== line.quantity) lines.push({ id: line.id, quantity: pieces });
      cents += byWeight(line) ? 0 : pieces * line.unit_price_cents;
    }
  }
  if (handed === 0) throw new Error("Wenn nichts übergeben wurde, nimm bitte „Nicht abgeholt“.");
  return { lines, cents };
}

/** The final amount while typing, or null until every line can be read. */
export function draftAmount(reservation: Pick<Reservation, "items">, draft: SettleDraft): number | null {
  try {
    return readDraft(reservation, draft).cents;
  } catch {
    return null;
  }
}

/**
 * Weights far off the estimate (below half or above double), as sentences to ask about once:
 * a slip of the finger (4500 for 450 g) would otherwise be paid.
 */
export function unusualWeights(reservation: Pick<Reservation, "items">, lines: readonly HandedLine[]): string[] {
  const found: string[] = [];
  for (const handed of lines) {
    const line = reservation.items.find((item) => item.id === handed.id);
    if (!line || handed.weighed_grams === undefined) continue;
    const expected = estimatedGrams(line, handed.quantity);
    if (expected > 0 && (handed.weighed_grams * 2 < expected || handed.weighed_grams > expected * 2)) {
      found.push(`„${line.product_name}“: ${gramsText(handed.weighed_grams)} statt ca. ${gramsText(expected)}`);
    }
  }
  return found;
}

/** Per line id: the quantity the farm can deliver, as typed. */
export type LowerDraft = Record<string, string>;

/**
 * The lines a confirmation lowers (never raises); throws the German text when nothing is lowered,
 * a line is raised or unreadable, or nothing would be left (then rejecting is the honest answer).
 */
export function readLowered(reservation: Pick<Reservation, "items">, draft: LowerDraft): HandedLine[] {
  const lines: HandedLine[] = [];
  let left = 0;
  for (const line of reservation.items) {
    const typed = draft[line.id] ?? String(line.quantity);
    const quantity = wholeNumber(typed);
    if (quantity === null) throw new Error(`Bitte gib bei „${line.product_name}“ eine ganze Zahl an.`);
    if (quantity > line.quantity) throw new Error(`Mehr als reserviert geht nicht: „${line.product_name}“ ist mit ${line.quantity} reserviert.`);
    if (quantity < line.quantity) lines.push({ id: line.id, quantity });
    left += quantity;
  }
  if (left === 0) throw new Error("Wenn du gar nichts liefern kannst, lehne die Anfrage bitte ab.");
  if (lines.length === 0) throw new Error("Senk mindestens eine Menge – oder bestätige einfach so.");
  return lines;
}
