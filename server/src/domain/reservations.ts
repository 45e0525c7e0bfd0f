// Reservation requests and their status changes. Every check, the stock decrement and the
// window's count run in one transaction. On PostgreSQL the products (in id order) and then the
// window are locked first, so parallel requests queue instead of overselling; SQLite runs
// transactions one at a time. The conditional updates guard the counts on both.
import type { AppContext } from "../context.ts";
import type { Db } from "../db/database.ts";
import type { Reservation, User } from "../db/schema.ts";
import { catalogueChanged } from "./catalogue-cache.ts";
import { iso } from "./clock.ts";
import { badRequest, conflict, forbidden, notFound } from "./errors.ts";
import { claimKey, completeKey, fingerprint, releaseKey } from "./idempotency.ts";
import { newId } from "./ids.ts";
import { addNotices, mailNotices, type Notice } from "./notifications.ts";
import { toReservationRecords, type ReservationRecord } from "./reservation-records.ts";
import { actorFor, isAllowed, RELEASES, type ReservationStatus, STATUS_LABELS } from "./reservation-status.ts";

/**
 * `expected_total` is the sum in cents the customer was shown. It is only compared with the sum
 * from the current prices and is never what gets stored.
 */
export interface ReservationRequest {
  slot_id: string;
  items: { product_id: string; quantity: number }[];
  key: string;
  expected_total: number;
  note: string;
}

export const DEMO_FARM_REFUSAL = "Beispielhof: hier ist keine Reservierung möglich.";
export const PRICE_CHANGED =
  "Die Preise haben sich geändert. Bitte prüfe Preise und Bestand und sende die Reservierung dann erneut.";

// Built once: constructing an Intl formatter costs more than the rest of a booking's text work.
const euroFormat = new Intl.NumberFormat("de-AT", { style: "currency", currency: "EUR" });
/**
 * The zone is fixed so that texts do not depend on the server's own: a pickup stored as 07:00 UTC
 * in July reads 09:00.
 */
const pickupFormat = new Intl.DateTimeFormat("de-AT", { timeZone: "Europe/Vienna", dateStyle: "medium", timeStyle: "short" });

const euros = (cents: number) => euroFormat.format(cents / 100);

const pickupText = (r: Pick<Reservation, "pickup_starts_at">) => pickupFormat.format(new Date(r.pickup_starts_at));

/** Locks on PostgreSQL; SQLite has no row locks and needs none (one writer at a time). */
const lockable = (ctx: AppContext) => ctx.dialect === "postgres";

/** Items in one fixed order: the order of the row locks and of the fingerprint. */
const byProductId = (items: ReservationRequest["items"]) =>
  [...items].sort((a, b) => (a.product_id < b.product_id ? -1 : a.product_id > b.product_id ? 1 : 0));

/** What makes two requests "the same" for their idempotency key: every member but the key. */
export function requestFingerprint(request: ReservationRequest): string {
  // Sorting first means the same cart sent in another item order gives the same fingerprint, so a
  // resend is not taken for a different request.
  const items = byProductId(request.items);
  return fingerprint({ slot: request.slot_id, items, total: request.expected_total, note: request.note });
}

/**
 * Claims the key, books in one transaction, then signals the catalogue and sends mail. A replay
 * skips all of that and returns the reservation the key already belongs to.
 */
export async function createReservation(
  ctx: AppContext,
  user: User,
  request: ReservationRequest,
): Promise<{ record: ReservationRecord; replayed: boolean }> {
  const items = byProductId(request.items);
  // The steps below count on distinct ids: the product query returns one row per id, so a repeated
  // product would give fewer rows than items and be reported as gone.
  if (new Set(items.map((i) => i.product_id)).size !== items.length) {
    throw badRequest("Jedes Produkt darf nur einmal in der Reservierung vorkommen.", "duplicate_product");
  }
  const now = ctx.clock.now();
  const requestHash = requestFingerprint(request);
  // The claim is made on `ctx.db`, outside the booking's transaction, so a rollback does not undo
  // it. That is why the catch below has to release the key.
  const claim = await claimKey(ctx.db, user.id, request.key, requestHash, now);
  if (claim.kind === "replay") {
    // The row is read afresh, so a replay shows the reservation as it is now, for example already
    // confirmed, and not as it was first answered.
    const row = await ctx.db.selectFrom("reservations").selectAll().where("id", "=", claim.reservationId).executeTakeFirstOrThrow();
    const [record] = await toReservationRecords(ctx.db, [row]);
    return { record: record!, replayed: true };
  }

  let result: { record: ReservationRecord; notices: Notice[] };
  try {
    result = await ctx.db.transaction().execute((trx) => reserveInTransaction(ctx, trx, user, request, items, now));
    // Signalled after the commit: from inside the transaction, readers could still find the old
    // stock, or hear of a booking that is then rolled back.
    catalogueChanged(ctx);
  } catch (err) {
    // A failure to release is swallowed so that the caller still gets the error that stopped the
    // booking.
    await releaseKey(ctx.db, user.id, request.key).catch(() => undefined);
    throw err;
  }
  // Stands after the commit and outside the try, so a mail problem can neither roll back the
  // booking nor release its key.
  await mailNotices(ctx, result.notices);
  return { record: result.record, replayed: false };
}

/**
 * Must run inside a transaction. It reads and locks, checks everything, and only then writes; any
 * throw undoes the writes made so far, including stock already taken for earlier items.
 */
async function reserveInTransaction(
  ctx: AppContext,
  trx: Db,
  user: User,
  request: ReservationRequest,
  items: ReservationRequest["items"],
  now: Date,
): Promise<{ record: ReservationRecord; notices: Notice[] }> {
  const nowIso = iso(now);
  let productQuery = trx
    .selectFrom("products")
    .selectAll()
    .where(
      "id",
      "in",
      items.map((i) => i.product_id),
    )
    .orderBy("id");
  // The row locks last until the transaction ends, so the stock and prices checked below are still
  // the same when the updates run.
  if (lockable(ctx)) productQuery = productQuery.forUpdate();
  const products = await productQuery.execute();
  let slotQuery = trx.selectFrom("pickup_slots").selectAll().where("id", "=", request.slot_id);
  if (lockable(ctx)) slotQuery = slotQuery.forUpdate();
  const slot = await slotQuery.executeTakeFirst();

  const byId = new Map(products.map((p) => [p.id, p]));
  // Passing this check is what makes the `byId.get(...)!` lookups below sound: with distinct ids,
  // equal counts mean each item has its product.
  if (products.length !== items.length) {
    throw conflict("Ein Produkt in deinem Warenkorb gibt es nicht mehr. Bitte prüfe Preise und Bestand.", "product_gone");
  }
  if (!slot) throw conflict("Dieses Abholfenster gibt es nicht mehr. Bitte wähle ein anderes.", "slot_gone");
  // The window's farm joins the set, so size 1 proves that products and window share a farm.
  // Products of farms A and A with a window of farm B give size 2 and are refused.
  const farmIds = new Set([...products.map((p) => p.farm_id), slot.farm_id]);
  if (farmIds.size !== 1) {
    throw badRequest("Eine Reservierung gilt für einen Hof: alle Produkte und das Abholfenster müssen vom selben Hof sein.", "mixed_farms");
  }
  const farm = await trx.selectFrom("farms").selectAll().where("id", "=", slot.farm_id).executeTakeFirstOrThrow();
  if (farm.is_demo === 1) throw conflict(DEMO_FARM_REFUSAL, "demo_farm");
  if (farm.verification_status !== "approved") {
    throw conflict("Dieser Hof nimmt gerade keine Reservierungen an.", "farm_not_public");
  }

  // Summed from the locked rows' prices, in whole cents: 2 at 350 and 1 at 420 make 1120.
  let total = 0;
  for (const item of items) {
    const p = byId.get(item.product_id)!;
    if (p.active !== 1) throw conflict(`„${p.name}“ ist gerade nicht im Angebot.`, "product_inactive");
    if (p.stock_quantity < item.quantity) {
      throw conflict(
        p.stock_quantity === 0
          ? `„${p.name}“ ist leider ausverkauft.`
          : `Von „${p.name}“ sind nur noch ${p.stock_quantity} (${p.unit}) verfügbar.`,
        "insufficient_stock",
      );
    }
    total += p.price_cents * item.quantity;
  }
  // Compares ISO texts, which follow time order as long as both have the same format. A window
  // that has begun can still be booked; one ending exactly now cannot.
  if (slot.ends_at <= nowIso) throw conflict("Dieses Abholfenster ist schon vorbei. Bitte wähle ein anderes.", "slot_over");
  if (slot.booked >= slot.capacity) throw conflict("Dieses Abholfenster ist ausgebucht. Bitte wähle ein anderes.", "slot_full");
  // Comes after the stock and window checks, so their more specific messages win. If the customer
  // saw 1000 and the prices now give 1120, nothing is booked.
  if (total !== request.expected_total) throw conflict(PRICE_CHANGED, "price_changed");

  for (const item of items) {
    // The condition and the subtraction are one statement, so stock cannot drop below zero. With 3
    // left, taking 2 leaves 1; another 2 then matches no row and ends in the conflict below.
    const taken = await trx
      .updateTable("products")
      .set((eb) => ({ stock_quantity: eb("stock_quantity", "-", item.quantity), updated_at: nowIso }))
      .where("id", "=", item.product_id)
      .where("stock_quantity", ">=", item.quantity)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw conflict("Der Bestand hat sich gerade geändert. Bitte prüfe Preise und Bestand.", "insufficient_stock");
  }
  // A reservation takes one place in the window, however many items it has. At 10 of 10 no row
  // matches.
  const held = await trx
    .updateTable("pickup_slots")
    .set((eb) => ({ booked: eb("booked", "+", 1) }))
    .where("id", "=", slot.id)
    .where((eb) => eb("booked", "<", eb.ref("capacity")))
    .executeTakeFirst();
  if (Number(held.numUpdatedRows) !== 1) throw conflict("Dieses Abholfenster ist ausgebucht. Bitte wähle ein anderes.", "slot_full");

  // Farm name and pickup times are copied in, so the reservation can be shown without reading its
  // farm or window again.
  const row: Reservation = {
    id: newId(),
    customer_id: user.id,
    farm_id: farm.id,
    slot_id: slot.id,
    farm_name: farm.name,
    status: "pending",
    pickup_starts_at: slot.starts_at,
    pickup_ends_at: slot.ends_at,
    total_cents: total,
    note: request.note,
    created_at: nowIso,
    updated_at: nowIso,
  };
  // Name, unit and price are copied as well: a later change to the product does not alter what was
  // reserved.
  const lines = items.map((item) => {
    const p = byId.get(item.product_id)!;
    return { id: newId(), reservation_id: row.id, product_id: p.id, product_name: p.name, unit: p.unit, unit_price_cents: p.price_cents, quantity: item.quantity };
  });
  await trx.insertInto("reservations").values(row).execute();
  await trx.insertInto("reservation_lines").values(lines).execute();
  // Uses `trx`, so the key's link and the reservation are committed together or not at all.
  await completeKey(trx, user.id, request.key, row.id);

  const notices: Notice[] = farm.owner_id
    ? [
        {
          userId: farm.owner_id,
          type: "new_reservation",
          title: "Neue Reservierung",
          body: `${user.display_name} möchte am ${pickupText(row)} abholen (${euros(total)}). Bitte bestätige oder lehne die Anfrage ab.`,
        },
      ]
    : [];
  await addNotices(trx, notices, now);
  // Built from the values at hand without reading back. Its items are in product id order, whereas
  // `toReservationRecords` sorts them by name.
  const record: ReservationRecord = {
    id: row.id,
    status: row.status,
    customer_name: user.display_name,
    farm_name: row.farm_name,
    pickup_starts_at: row.pickup_starts_at,
    pickup_ends_at: row.pickup_ends_at,
    items: lines.map(({ id, quantity, product_name, unit, unit_price_cents }) => ({ id, quantity, product_name, unit, unit_price_cents })),
    total_cents: row.total_cents,
    note: row.note,
    created_at: row.created_at,
  };
  return { record, notices };
}

/**
 * The id breaks ties between reservations created at the same instant, so the order stays the same
 * from call to call.
 */
const newestFirst = (db: Db) => db.selectFrom("reservations").selectAll().orderBy("created_at", "desc").orderBy("id", "desc");

/** The caller's own reservations, or with `asFarm` those made at the caller's farm. */
export async function listReservations(ctx: AppContext, user: User, asFarm: boolean): Promise<ReservationRecord[]> {
  if (!asFarm) return toReservationRecords(ctx.db, await newestFirst(ctx.db).where("customer_id", "=", user.id).execute());
  const farm = await ctx.db.selectFrom("farms").select("id").where("owner_id", "=", user.id).executeTakeFirst();
  if (!farm) return [];
  return toReservationRecords(ctx.db, await newestFirst(ctx.db).where("farm_id", "=", farm.id).execute());
}

/**
 * A status without an entry here sends the customer no notice.
 */
const CUSTOMER_TEXTS: Partial<Record<ReservationStatus, (r: Reservation) => { title: string; body: string }>> = {
  confirmed: (r) => ({
    title: "Reservierung bestätigt",
    body: `${r.farm_name} hat deine Reservierung bestätigt. Abholung am ${pickupText(r)}; bezahlt wird bei der Abholung.`,
  }),
  rejected: (r) => ({
    title: "Reservierung abgelehnt",
    body: `${r.farm_name} kann deine Reservierung für ${pickupText(r)} leider nicht annehmen.`,
  }),
  collected: (r) => ({
    title: "Abholung erledigt",
    body: `Danke für deinen Einkauf bei ${r.farm_name}!`,
  }),
};

/**
 * Checks in a fixed order: whether the caller is a party to the reservation, whether that side may
 * set this status, and whether the current status allows it. Notices are stored in the transaction
 * and mailed after it.
 */
export async function changeReservationStatus(ctx: AppContext, user: User, id: string, to: ReservationStatus): Promise<void> {
  const now = ctx.clock.now();
  const notices = await ctx.db.transaction().execute(async (trx) => {
    let q = trx.selectFrom("reservations").selectAll().where("id", "=", id);
    if (lockable(ctx)) q = q.forUpdate();
    const r = await q.executeTakeFirst();
    // Without a farm `isFarm` stays false, so only the customer can still act on the reservation.
    const farm = r?.farm_id
      ? await trx.selectFrom("farms").select(["id", "owner_id"]).where("id", "=", r.farm_id).executeTakeFirst()
      : undefined;
    const isCustomer = !!r && r.customer_id === user.id;
    const isFarm = !!farm && farm.owner_id === user.id;
    // Others must not learn that the reservation exists.
    if (!r || (!isCustomer && !isFarm)) throw notFound("Diese Reservierung gibt es nicht (mehr).");

    const actor = actorFor(to);
    if (actor === "customer" && !isCustomer) throw forbidden("Nur wer reserviert hat, kann die Reservierung stornieren.");
    if (actor === "farm" && !isFarm) throw forbidden("Das kann nur der Hof.");
    if (!actor || !isAllowed(r.status, to)) {
      throw conflict(
        r.status === to
          ? `Diese Reservierung ist schon ${STATUS_LABELS[to]}.`
          : `Diese Reservierung ist ${STATUS_LABELS[r.status as ReservationStatus] ?? r.status} und kann nicht mehr ${to === "cancelled" ? "storniert" : `auf „${STATUS_LABELS[to]}“ gesetzt`} werden.`,
        "invalid_transition",
      );
    }
    // Moves the row only if it still has the status that was checked. Of two parallel
    // cancellations one finds no row and stops here, so the goods are not released twice.
    const moved = await trx
      .updateTable("reservations")
      .set({ status: to, updated_at: iso(now) })
      .where("id", "=", r.id)
      .where("status", "=", r.status)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw conflict("Die Reservierung wurde gerade geändert. Bitte lade die Liste neu.", "invalid_transition");

    if (RELEASES.has(to)) await releaseGoods(trx, r);

    const list: Notice[] = [];
    // The notice goes to the other side: the farm's owner when the customer acted, the customer
    // when the farm did. If that account is gone, the list stays empty.
    if (actor === "customer" && farm?.owner_id) {
      list.push({
        userId: farm.owner_id,
        type: "reservation_cancelled",
        title: "Reservierung storniert",
        body: `${user.display_name} hat die Reservierung für ${pickupText(r)} storniert. Die Ware ist wieder freigegeben.`,
      });
    } else if (actor === "farm" && r.customer_id) {
      const text = CUSTOMER_TEXTS[to]?.(r);
      if (text) list.push({ userId: r.customer_id, type: `reservation_${to}`, ...text });
    }
    await addNotices(trx, list, now);
    return list;
  });
  catalogueChanged(ctx);
  await mailNotices(ctx, notices);
}

/** Puts the reserved quantities back (products in id order, then the window, as when reserving). */
async function releaseGoods(trx: Db, r: Reservation) {
  // Lines whose product no longer exists have a null `product_id` and are left out, as there is no
  // stock to return to.
  const lines = await trx
    .selectFrom("reservation_lines")
    .select(["product_id", "quantity"])
    .where("reservation_id", "=", r.id)
    .where("product_id", "is not", null)
    .orderBy("product_id")
    .execute();
  for (const line of lines) {
    await trx
      .updateTable("products")
      .set((eb) => ({ stock_quantity: eb("stock_quantity", "+", line.quantity) }))
      .where("id", "=", line.product_id!)
      .execute();
  }
  // Gives back the single place taken when reserving. A null `slot_id` means there is no window to
  // update, and the `booked` condition keeps the count from going below zero.
  if (r.slot_id) {
    await trx
      .updateTable("pickup_slots")
      .set((eb) => ({ booked: eb("booked", "-", 1) }))
      .where("id", "=", r.slot_id)
      .where("booked", ">", 0)
      .execute();
  }
}
