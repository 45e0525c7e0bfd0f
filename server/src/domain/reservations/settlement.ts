// What the farm actually hands over: lowering lines when it confirms (the goods it cannot deliver
// go back to the stock) and settling the lines at pickup (pieces handed over, grams weighed).
// Both run inside the caller's transaction, after its conditional status move, so a refusal here
// rolls the move back and nothing is half applied.
import type { z } from "zod";

import type { handedLines } from "../../../../common/contract/fields.ts";
import type { Db } from "../../db/database.ts";
import type { Reservation } from "../../db/schema.ts";
import { badRequest, conflict } from "../errors.ts";
import { estimatedLineCents, settledLineCents } from "./pricing.ts";

export interface LineChange {
  id: string;
  quantity: number;
}

/** `weighed_grams`, for by-weight lines: the grams weighed for all pieces handed over. */
export type HandedLine = z.output<ReturnType<typeof handedLines>>[number];

/** A lowered line, for the customer's notice: "6 statt 10 Eier". */
export interface Shortfall {
  product_name: string;
  from: number;
  to: number;
}

type LineRow = {
  id: string;
  product_id: string | null;
  product_name: string;
  quantity: number;
  ordered_quantity: number | null;
  unit_price_cents: number;
  pricing: string;
  piece_grams: number | null;
};

const linesOf = (trx: Db, reservationId: string): Promise<LineRow[]> =>
  trx
    .selectFrom("reservation_lines")
    .select(["id", "product_id", "product_name", "quantity", "ordered_quantity", "unit_price_cents", "pricing", "piece_grams"])
    .where("reservation_id", "=", reservationId)
    .orderBy("product_id")
    .orderBy("id")
    .execute();

/** Each change names a line of this reservation once and never raises it. */
function checkChanges(lines: LineRow[], changes: readonly LineChange[]): Map<string, LineChange> {
  const byId = new Map<string, LineChange>();
  for (const change of changes) {
    const line = lines.find((l) => l.id === change.id);
    if (!line) throw badRequest("Diese Zeile gehört nicht zu dieser Reservierung.", "unknown_line");
    if (byId.has(change.id)) throw badRequest("Jede Zeile bitte nur einmal angeben.", "duplicate_line");
    if (change.quantity > line.quantity) {
      throw badRequest(`Eine Menge kann nur sinken: „${line.product_name}“ ist mit ${line.quantity} reserviert.`, "quantity_raised");
    }
    byId.set(change.id, change);
  }
  return byId;
}

/**
 * Lowers lines of a reservation the farm is confirming: the difference goes back to the stock
 * (products in id order, as when reserving) and the total follows. Returns what was lowered.
 */
export async function lowerLines(trx: Db, r: Reservation, changes: readonly LineChange[], reason: string, nowIso: string): Promise<Shortfall[]> {
  const lines = await linesOf(trx, r.id);
  const byId = checkChanges(lines, changes);
  const after = lines.map((l) => ({ ...l, quantity: byId.get(l.id)?.quantity ?? l.quantity }));
  if (after.every((l) => l.quantity === 0)) {
    throw badRequest("Wenn du gar nichts liefern kannst, lehne die Anfrage bitte ab.", "nothing_left");
  }
  const shortfalls: Shortfall[] = [];
  for (const line of lines) {
    const to = byId.get(line.id)?.quantity ?? line.quantity;
    if (to === line.quantity) continue;
    shortfalls.push({ product_name: line.product_name, from: line.quantity, to });
    await trx
      .updateTable("reservation_lines")
      .set({ quantity: to, ordered_quantity: line.ordered_quantity ?? line.quantity })
      .where("id", "=", line.id)
      .execute();
    if (line.product_id) {
      await trx
        .updateTable("products")
        .set((eb) => ({ stock_quantity: eb("stock_quantity", "+", line.quantity - to), updated_at: nowIso }))
        .where("id", "=", line.product_id)
        .execute();
    }
  }
  if (shortfalls.length === 0 && reason !== "") {
    throw badRequest("Einen Grund brauchst du nur, wenn du weniger lieferst.", "reason_without_change");
  }
  if (shortfalls.length > 0) {
    const total = after.reduce((sum, l) => sum + estimatedLineCents(l), 0);
    await trx
      .updateTable("reservations")
      .set({ total_cents: total, short_reason: reason === "" ? null : reason })
      .where("id", "=", r.id)
      .execute();
  }
  return shortfalls;
}

/**
 * Settles a reservation being collected: each line at what was handed over (lines not named are
 * handed over in full), by-weight lines at their weighed grams. Stores every line's final amount
 * and the reservation's final amount, which becomes its total. Returns the final amount.
 */
export async function settleLines(trx: Db, r: Reservation, handed: readonly HandedLine[]): Promise<number> {
  const lines = await linesOf(trx, r.id);
  const byId = checkChanges(lines, handed);
  const settled = lines.map((line) => {
    const given = byId.get(line.id) as HandedLine | undefined;
    const quantity = given?.quantity ?? line.quantity;
    const grams = given?.weighed_grams;
    if (line.pricing !== "weight" && grams !== undefined) {
      throw badRequest(`„${line.product_name}“ wird pro Stück verkauft, ohne Gewicht.`, "weight_not_priced");
    }
    if (line.pricing === "weight" && quantity > 0 && grams === undefined) {
      throw conflict(`Bitte wieg „${line.product_name}“ ab und trag das Gewicht ein.`, "weight_needed");
    }
    const weighed = line.pricing === "weight" && quantity > 0 ? grams! : null;
    return { line, quantity, weighed, cents: settledLineCents({ ...line, quantity, weighed_grams: weighed }) };
  });
  if (settled.every((s) => s.quantity === 0)) {
    throw badRequest("Wenn nichts übergeben wurde, markier die Abholung bitte als „Nicht abgeholt“.", "nothing_handed");
  }
  for (const s of settled) {
    const lowered = s.quantity !== s.line.quantity;
    await trx
      .updateTable("reservation_lines")
      .set({
        quantity: s.quantity,
        weighed_grams: s.weighed,
        settled_cents: s.cents,
        ...(lowered ? { ordered_quantity: s.line.ordered_quantity ?? s.line.quantity } : {}),
      })
      .where("id", "=", s.line.id)
      .execute();
  }
  const total = settled.reduce((sum, s) => sum + s.cents, 0);
  await trx.updateTable("reservations").set({ settled_cents: total, total_cents: total }).where("id", "=", r.id).execute();
  return total;
}
