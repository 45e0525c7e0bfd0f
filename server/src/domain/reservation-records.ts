// Wire form of reservations, with their lines and the customer's current name.
import type { Db } from "../db/database.ts";
import type { Reservation } from "../db/schema.ts";

export interface ReservationLineRecord {
  id: string;
  quantity: number;
  product_name: string;
  unit: string;
  unit_price_cents: number;
}

export interface ReservationRecord {
  id: string;
  status: string;
  customer_name: string;
  farm_name: string;
  pickup_starts_at: string;
  pickup_ends_at: string;
  items: ReservationLineRecord[];
  total_cents: number;
  note: string;
  created_at: string;
}

/**
 * Caps the ids bound in one `in` list, since databases limit the parameters of a statement. 1200
 * reservations are read with three queries, of 500, 500 and 200 ids.
 */
const CHUNK = 500;

/** Records in the given order; `customer_name` is empty when the account is gone. */
export async function toReservationRecords(db: Db, rows: Reservation[]): Promise<ReservationRecord[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  // One customer often has several rows, so ids are made distinct; null ones are dropped and end
  // up with an empty name below.
  const customerIds = [...new Set(rows.map((r) => r.customer_id).filter((id): id is string => id !== null))];
  const lines: (ReservationLineRecord & { reservation_id: string })[] = [];
  const names = new Map<string, string>();
  // The sort holds only within one query. That is enough, because all lines of a reservation come
  // from the chunk that holds its id, so each list below stays ordered by name.
  for (let i = 0; i < ids.length; i += CHUNK) {
    lines.push(
      ...(await db
        .selectFrom("reservation_lines")
        .select(["id", "reservation_id", "quantity", "product_name", "unit", "unit_price_cents"])
        .where("reservation_id", "in", ids.slice(i, i + CHUNK))
        .orderBy("product_name")
        .orderBy("id")
        .execute()),
    );
  }
  for (let i = 0; i < customerIds.length; i += CHUNK) {
    const users = await db.selectFrom("users").select(["id", "display_name"]).where("id", "in", customerIds.slice(i, i + CHUNK)).execute();
    for (const u of users) names.set(u.id, u.display_name);
  }
  const byReservation = new Map<string, ReservationLineRecord[]>();
  // `reservation_id` serves only to group the lines and is split off here, so it does not reach
  // the wire record.
  for (const { reservation_id, ...line } of lines) {
    let list = byReservation.get(reservation_id);
    if (!list) byReservation.set(reservation_id, (list = []));
    list.push(line);
  }
  // Mapping over `rows` keeps their order and number, whatever order the queries answered in. A
  // reservation without lines gets an empty list.
  return rows.map((r) => ({
    id: r.id,
    status: r.status,
    customer_name: (r.customer_id && names.get(r.customer_id)) || "",
    farm_name: r.farm_name,
    pickup_starts_at: r.pickup_starts_at,
    pickup_ends_at: r.pickup_ends_at,
    items: byReservation.get(r.id) ?? [],
    total_cents: r.total_cents,
    note: r.note,
    created_at: r.created_at,
  }));
}
