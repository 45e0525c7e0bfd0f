// Reservations written straight into the database, in any state and at any time, for tests that
// need a day's worth of them without walking each through the interface.
import { iso } from "../../src/domain/clock.ts";
import { newId } from "../../src/domain/ids.ts";
import type { TestService } from "./service.ts";

export interface RowLine {
  product_id?: string | null;
  product_name?: string;
  unit?: string;
  unit_price_cents?: number;
  quantity: number;
}

/**
 * Only the farm, the customer, the status and the start are required. The window lasts two hours
 * unless `hours` says otherwise, and the status is stored as given, without a check.
 */
export interface RowFields {
  farmId: string;
  customerId: string;
  status: string;
  startsAt: Date;
  hours?: number;
  slotId?: string | null;
  lines?: RowLine[];
  createdAt?: Date;
  code?: string | null;
}

/**
 * Writes only the reservation and its lines. Product stock and the window's `booked` count stay as
 * they are, so a test that relies on them has to set them itself.
 */
export async function insertReservation(svc: TestService, f: RowFields): Promise<string> {
  const id = newId();
  // With no lines given there is one: 1 kg of apples at 300 cents, tied to no product. The total
  // below comes from these filled-in values, so 2 at 300 and 3 at 450 give 1950.
  const lines = (f.lines ?? [{ quantity: 1 }]).map((l) => ({
    id: newId(),
    reservation_id: id,
    product_id: l.product_id ?? null,
    product_name: l.product_name ?? "Äpfel",
    unit: l.unit ?? "kg",
    unit_price_cents: l.unit_price_cents ?? 300,
    quantity: l.quantity,
  }));
  // Taken from the service's clock, so the row follows a test that has moved time with `advance`.
  const created = iso(f.createdAt ?? svc.clock.now());
  await svc.ctx.db
    .insertInto("reservations")
    .values({
      id,
      customer_id: f.customerId,
      farm_id: f.farmId,
      slot_id: f.slotId ?? null,
      farm_name: "Hof",
      status: f.status,
      pickup_starts_at: iso(f.startsAt),
      pickup_ends_at: iso(new Date(f.startsAt.getTime() + (f.hours ?? 2) * 3_600_000)),
      total_cents: lines.reduce((sum, l) => sum + l.unit_price_cents * l.quantity, 0),
      note: "",
      created_at: created,
      updated_at: created,
      pickup_code: f.code ?? null,
    })
    .execute();
  await svc.ctx.db.insertInto("reservation_lines").values(lines).execute();
  return id;
}

/** A window row of the farm, `startsAt` given exactly. */
export async function insertSlot(svc: TestService, farmId: string, startsAt: Date, hours = 2, capacity = 1000): Promise<string> {
  // The new window starts with `booked` at 0, and `insertReservation` with this id as `slotId`
  // does not raise it.
  const id = newId();
  await svc.ctx.db
    .insertInto("pickup_slots")
    .values({
      id,
      farm_id: farmId,
      starts_at: iso(startsAt),
      ends_at: iso(new Date(startsAt.getTime() + hours * 3_600_000)),
      capacity,
      booked: 0,
      created_at: iso(svc.clock.now()),
    })
    .execute();
  return id;
}

/**
 * Throws when there is no such row, so a wrong id fails here and not later on an undefined value.
 */
export async function rowOf(svc: TestService, id: string) {
  return svc.ctx.db.selectFrom("reservations").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
}
