// Wire form of reservations, with their lines, the customer's current name and the farm as it is now.
import type * as records from "../../../../common/contract/records.ts";
import { type Answer, oneOf } from "../answer.ts";
import type { Db } from "../../db/database.ts";
import type { Farm, Reservation } from "../../db/schema.ts";
import { estimatedLineCents, PRICINGS } from "./pricing.ts";
import { isOpenStatus, RESERVATION_STATUSES } from "./reservation-status.ts";
import { highestAge } from "../catalogue/product-facts.ts";

// The service sets every member, null where there is nothing to say; the document leaves most of
// them optional for older answers. Required, so the mails, reminders and pickup lists built from
// these records need not guess.
export type ReservationLineRecord = Required<Answer<typeof records.ReservationLine>>;
export type ReservationRecord = Omit<Required<Answer<typeof records.Reservation>>, "items"> & { items: ReservationLineRecord[] };

/** The last moment a customer may cancel, when the farm has set a limit. */
export const changeUntil = (r: Pick<Reservation, "pickup_starts_at">, changeHours: number | null): Date | null =>
  changeHours === null ? null : new Date(Date.parse(r.pickup_starts_at) - changeHours * 3_600_000);

/** The customer sees their own reservations; the farm also how often each customer did not come. */
export type ReservationView = "customer" | "farm";

const CHUNK = 500;

/** Ended pickups whose code the farm still sees. */
const FARM_KEEPS_CODE = new Set(["collected", "no_show"]);

async function inChunks<T>(ids: string[], read: (chunk: string[]) => Promise<T[]>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < ids.length; i += CHUNK) out.push(...(await read(ids.slice(i, i + CHUNK))));
  return out;
}

const distinct = (values: (string | null)[]) => [...new Set(values.filter((v): v is string => v !== null))];

/**
 * For each reservation, the customer's no-shows at the same farm made before it. Counted over
 * this farm's rows only, so a farm never learns about its customers' other farms.
 */
async function noShowCounts(db: Db, rows: Reservation[]): Promise<Map<string, number>> {
  const farmIds = distinct(rows.map((r) => r.farm_id));
  const customerIds = distinct(rows.map((r) => r.customer_id));
  const counts = new Map<string, number>();
  if (farmIds.length === 0 || customerIds.length === 0) return counts;
  const noShows = await inChunks(customerIds, (chunk) =>
    db
      .selectFrom("reservations")
      .select(["farm_id", "customer_id", "created_at"])
      .where("status", "=", "no_show")
      .where("farm_id", "in", farmIds)
      .where("customer_id", "in", chunk)
      .execute(),
  );
  const byPair = new Map<string, string[]>();
  for (const n of noShows) {
    const key = `${n.farm_id}|${n.customer_id}`;
    byPair.set(key, [...(byPair.get(key) ?? []), n.created_at]);
  }
  for (const r of rows) {
    const earlier = byPair.get(`${r.farm_id}|${r.customer_id}`) ?? [];
    counts.set(r.id, earlier.filter((createdAt) => createdAt < r.created_at).length);
  }
  return counts;
}

/** Records in the given order; `customer_name` is empty when the account is gone. */
export async function toReservationRecords(db: Db, rows: Reservation[], view: ReservationView = "customer"): Promise<ReservationRecord[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [lines, users, farms, noShows] = await Promise.all([
    inChunks(ids, (chunk) =>
      db
        .selectFrom("reservation_lines")
        .select([
          "id",
          "reservation_id",
          "quantity",
          "product_name",
          "unit",
          "unit_price_cents",
          "pricing",
          "piece_grams",
          "ordered_quantity",
          "weighed_grams",
          "settled_cents",
          "min_age",
        ])
        .where("reservation_id", "in", chunk)
        .orderBy("product_name")
        .orderBy("id")
        .execute(),
    ),
    inChunks(distinct(rows.map((r) => r.customer_id)), (chunk) =>
      db.selectFrom("users").select(["id", "display_name", "phone"]).where("id", "in", chunk).execute(),
    ),
    inChunks(distinct(rows.map((r) => r.farm_id)), (chunk) =>
      db.selectFrom("farms").select(["id", "address", "latitude", "longitude", "phone", "change_hours"]).where("id", "in", chunk).execute(),
    ),
    view === "farm" ? noShowCounts(db, rows) : Promise.resolve(null),
  ]);
  const names = new Map(users.map((u) => [u.id, u.display_name]));
  const phones = new Map(users.map((u) => [u.id, u.phone ?? null]));
  const farmById = new Map(farms.map((f) => [f.id, f]));
  const byReservation = new Map<string, ReservationLineRecord[]>();
  for (const { reservation_id, ...line } of lines) {
    let list = byReservation.get(reservation_id);
    if (!list) byReservation.set(reservation_id, (list = []));
    list.push(lineRecord(line));
  }
  return rows.map((r) =>
    composeRecord(r, byReservation.get(r.id) ?? [], r.farm_id ? farmById.get(r.farm_id) : undefined, {
      name: (r.customer_id && names.get(r.customer_id)) || "",
      phone: r.customer_id ? (phones.get(r.customer_id) ?? null) : null,
      noShows,
      view,
    }),
  );
}

type StoredLine = Omit<ReservationLineRecord, "line_cents" | "pricing"> & { pricing: string; settled_cents: number | null };

/** A stored line as the wire shows it: the settled amount once there is one, else the estimate. */
function lineRecord({ settled_cents, ...line }: StoredLine): ReservationLineRecord {
  return { ...line, pricing: oneOf(PRICINGS, line.pricing), line_cents: settled_cents ?? estimatedLineCents(line) };
}

/** The farm's columns a record shows. */
export type RecordFarm = Pick<Farm, "id" | "address" | "latitude" | "longitude" | "phone" | "change_hours">;

/**
 * The record of a reservation just written in this transaction, from what was written: the same
 * shape as read back, without reading it back. Lines in the order a read gives them.
 */
export function freshRecord(
  r: Reservation,
  lines: Omit<StoredLine, "ordered_quantity" | "weighed_grams" | "settled_cents">[],
  farm: RecordFarm,
  customerName: string,
): ReservationRecord {
  const items = lines
    .map((l) =>
      lineRecord({
        id: l.id,
        quantity: l.quantity,
        product_name: l.product_name,
        unit: l.unit,
        unit_price_cents: l.unit_price_cents,
        pricing: l.pricing,
        piece_grams: l.piece_grams,
        min_age: l.min_age,
        ordered_quantity: null,
        weighed_grams: null,
        settled_cents: null,
      }),
    )
    .sort((a, b) => (a.product_name < b.product_name ? -1 : a.product_name > b.product_name ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return composeRecord(r, items, farm, { name: customerName, phone: null, noShows: null, view: "customer" });
}

function composeRecord(
  r: Reservation,
  items: ReservationLineRecord[],
  farm: RecordFarm | undefined,
  { name, phone, noShows, view }: { name: string; phone: string | null; noShows: Map<string, number> | null; view: ReservationView },
): ReservationRecord {
  return {
    id: r.id,
    status: oneOf(RESERVATION_STATUSES, r.status),
    customer_name: name,
    farm_name: r.farm_name,
    pickup_starts_at: r.pickup_starts_at,
    pickup_ends_at: r.pickup_ends_at,
    items,
    total_cents: r.total_cents,
    note: r.note,
    created_at: r.created_at,
    farm_id: farm?.id ?? null,
    farm_address: farm?.address ?? null,
    farm_latitude: farm?.latitude ?? null,
    farm_longitude: farm?.longitude ?? null,
    farm_phone: farm?.phone || null,
    pickup_code: r.status === "confirmed" || (view === "farm" && FARM_KEEPS_CODE.has(r.status)) ? (r.pickup_code ?? null) : null,
    no_show_count: noShows ? (noShows.get(r.id) ?? 0) : null,
    approximate: r.settled_cents === null && items.some((l) => l.pricing === "weight" && l.quantity > 0),
    settled_cents: r.settled_cents,
    short_reason: r.short_reason,
    change_until: isOpenStatus(r.status) && farm ? (changeUntil(r, farm.change_hours)?.toISOString() ?? null) : null,
    reject_reason: r.status === "rejected" ? (r.reject_reason ?? null) : null,
    // The farm needs the number to reach someone who is coming; once it is over, it has no use for it.
    customer_phone: view === "farm" && isOpenStatus(r.status) ? phone : null,
    min_age: highestAge(items),
    series_id: r.series_id ?? null,
  };
}
