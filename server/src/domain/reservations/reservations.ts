// Reservation requests and their status changes. Every check, the stock decrement and the
// window's count run in one transaction. On PostgreSQL the customer, the products (in id order)
// and then the window are locked first, so parallel requests queue instead of overselling; SQLite runs
// transactions one at a time. The conditional updates guard the counts on both.
import { type Insertable, sql } from "kysely";
import type { z } from "zod";

import type * as records from "../../../../common/contract/records.ts";
import type { Answer } from "../answer.ts";
import type { reservationBody, statusChange } from "../../../../common/contract/requests/reservations.ts";

import type { AppContext } from "../../context.ts";
import { builtOnce } from "../../db/built-once.ts";
import type { Db } from "../../db/database.ts";
import type { Reservation, ReservationLinesTable, User } from "../../db/schema.ts";
import { reservationDetails } from "../../mail/reservation-details.ts";
import { catalogueChanged } from "../catalogue/catalogue-cache.ts";
import { iso } from "../clock.ts";
import { decodeCursor, encodeCursor } from "../cursors.ts";
import { surplusOver } from "../catalogue/catalogue.ts";
import { CLOSED_REFUSAL, closureAt } from "../farm/closures.ts";
import { badRequest, conflict, forbidden, notFound, sessionExpired } from "../errors.ts";
import { claimKey, completeKey, fingerprint, sweepKeys } from "./idempotency.ts";
import { recordFarmEvents } from "../notices/farm-alerts.ts";
import { newId } from "../ids.ts";
import { estimatedLineCents } from "./pricing.ts";
import { lowerLines, settleLines, type Shortfall } from "./settlement.ts";
import { addNotices, mailNotices, type Notice } from "../notices/notifications.ts";
import { confirmWithCode } from "./pickup-codes.ts";
import { changeUntil, freshRecord, toReservationRecords, type ReservationRecord } from "./reservation-records.ts";
import { startSeriesFrom } from "./series-start.ts";
import { actorFor, moveBetween, OPEN_STATUSES, RELEASES, type ReservationStatus, STATUS_LABELS, unmetCondition } from "./reservation-status.ts";

/** `repeat_weeks`: 1 or 2, repeat this basket every week or every second week from here on. */
export type ReservationRequest = z.output<typeof reservationBody>;

/** A request as the reserving transaction needs it; a weekly basket's has no key. */
export type ReservationWork = Omit<ReservationRequest, "key"> & { key: string | null };

export const DEMO_FARM_REFUSAL = "Beispielhof: hier ist keine Reservierung möglich.";
export const PRICE_CHANGED =
  "Die Preise haben sich geändert. Bitte prüfe Preise und Bestand und sende die Reservierung dann erneut.";

// Built once: constructing an Intl formatter costs more than the rest of a booking's text work.
const euroFormat = new Intl.NumberFormat("de-AT", { style: "currency", currency: "EUR" });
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
  const items = byProductId(request.items);
  const repeat = request.repeat_weeks ? { repeat: request.repeat_weeks } : {};
  return fingerprint({ slot: request.slot_id, items, total: request.expected_total, note: request.note, ...repeat });
}

export async function createReservation(
  ctx: AppContext,
  user: User,
  request: ReservationRequest,
): Promise<{ record: ReservationRecord; replayed: boolean }> {
  const items = byProductId(request.items);
  if (new Set(items.map((i) => i.product_id)).size !== items.length) {
    throw badRequest("Jedes Produkt darf nur einmal in der Reservierung vorkommen.", "duplicate_product");
  }
  const now = ctx.clock.now();
  const requestHash = requestFingerprint(request);
  await sweepKeys(ctx.db, now);
  // The key is claimed in the booking's own transaction: a refusal rolls the claim back with
  // everything else, and a second request with the same key waits for the first and replays it.
  type Outcome = { replayOf: string } | { record: ReservationRecord; notices: Notice[] };
  const outcome = await ctx.db.transaction().execute(async (trx): Promise<Outcome> => {
    // The customer first, as an account's removal locks it (see lockForRemoval): a removal that
    // checked before this request wins, and one that comes later waits for it and sees it open.
    const claim = await claimKey(trx, user.id, request.key, requestHash, now, lockable(ctx));
    if (claim.kind === "replay") return { replayOf: claim.reservationId };
    const done = await reserveInTransaction(ctx, trx, user, request, items, now);
    if (!request.repeat_weeks) return done;
    const seriesId = await startSeriesFrom(trx, done.row, request.repeat_weeks, now);
    const [record] = await toReservationRecords(trx, [{ ...done.row, series_id: seriesId }]);
    return { ...done, record: record! };
  });
  if ("replayOf" in outcome) {
    const row = await ctx.db.selectFrom("reservations").selectAll().where("id", "=", outcome.replayOf).executeTakeFirstOrThrow();
    const [record] = await toReservationRecords(ctx.db, [row]);
    return { record: record!, replayed: true };
  }
  catalogueChanged(ctx);
  await mailNotices(ctx, outcome.notices);
  return { record: outcome.record, replayed: false };
}

// The statements of every booking, built once (see builtOnce); the locking forms for PostgreSQL.
const slotPlace = builtOnce((db: Db, v: { slotId: string }) =>
  db
    .updateTable("pickup_slots")
    .set((eb) => ({ booked: eb("booked", "+", 1) }))
    .where("id", "=", v.slotId)
    .where((eb) => eb("booked", "<", eb.ref("capacity")))
    .returningAll(),
);

const stockTaking = builtOnce((db: Db, v: { items: ReservationRequest["items"]; nowIso: string }) => {
  // The quantities travel as parameters; the cast tells PostgreSQL they are numbers.
  const quantity = sql<number>`case ${sql.ref("id")} ${sql.join(
    v.items.map((i) => sql`when ${i.product_id} then cast(${i.quantity} as integer)`),
    sql` `,
  )} end`;
  return db
    .updateTable("products")
    .set((eb) => ({ stock_quantity: eb("stock_quantity", "-", quantity), updated_at: v.nowIso }))
    .where(
      "id",
      "in",
      v.items.map((i) => i.product_id),
    )
    .where("stock_quantity", ">=", quantity);
});

const productsWithFarm = (db: Db, v: { ids: string[] }) =>
  db
    .selectFrom("products")
    .innerJoin("farms", "farms.id", "products.farm_id")
    // What the checks and lines need, not the descriptions and search columns.
    .select([
      "products.id",
      "products.farm_id",
      "products.name",
      "products.unit",
      "products.price_cents",
      "products.pricing",
      "products.piece_grams",
      "products.min_age",
      "products.active",
      "products.stock_quantity",
      "products.is_surplus",
      "products.surplus_expires_at",
      "farms.name as farm_name",
      "farms.owner_id as farm_owner_id",
      "farms.is_demo as farm_is_demo",
      "farms.verification_status as farm_status",
      "farms.address as farm_address",
      "farms.latitude as farm_latitude",
      "farms.longitude as farm_longitude",
      "farms.phone as farm_phone",
      "farms.change_hours as farm_change_hours",
    ])
    .where("products.id", "in", v.ids)
    .orderBy("products.id");
const bookedProducts = builtOnce(productsWithFarm);
// Only the products are locked, as before the farm was read plainly.
const lockedBookedProducts = builtOnce((db: Db, v: { ids: string[] }) => productsWithFarm(db, v).forUpdate("products"));

const reservationInsert = builtOnce((db: Db, row: Reservation) => db.insertInto("reservations").values(row));
const lineInsert = builtOnce((db: Db, v: { lines: Insertable<ReservationLinesTable>[] }) => db.insertInto("reservation_lines").values(v.lines));

/** A window's place, taken in the same statement that checks there is one; undefined when gone or full. */
async function takeSlotPlace(trx: Db, slotId: string) {
  return (await slotPlace(trx, { slotId })).rows[0];
}

/** Every line's stock in one statement, each only while enough is left; the number of rows it took. */
async function takeStock(trx: Db, items: ReservationRequest["items"], nowIso: string): Promise<number> {
  return Number((await stockTaking(trx, { items, nowIso })).numAffectedRows ?? 0);
}

/**
 * Checks and books one request inside the caller's transaction. Refusals are thrown before the
 * first write, except the window's place and the guarded decrements, which end the whole transaction.
 * A request with a key has had its account checked (and locked) by the key's claim.
 */
export async function reserveInTransaction(
  ctx: AppContext,
  trx: Db,
  user: Pick<User, "id" | "display_name">,
  request: ReservationWork,
  items: ReservationRequest["items"],
  now: Date,
  seriesId: string | null = null,
): Promise<{ record: ReservationRecord; notices: Notice[]; row: Reservation }> {
  const nowIso = iso(now);
  if (request.key === null) {
    // The customer first, as an account's removal locks it (see lockForRemoval).
    let customerQuery = trx.selectFrom("users").select("id").where("id", "=", user.id);
    if (lockable(ctx)) customerQuery = customerQuery.forShare();
    if (!(await customerQuery.executeTakeFirst())) throw sessionExpired();
  }
  // The products with their farm in one read.
  const ids = items.map((i) => i.product_id);
  const products = (await (lockable(ctx) ? lockedBookedProducts : bookedProducts)(trx, { ids })).rows;
  // The window's place is taken right away (after the products, the order of the locks); every
  // refusal below rolls it back. Only when none was free is the window read, to tell gone from full.
  let slot = await takeSlotPlace(trx, request.slot_id);
  let slotFull = false;
  if (!slot) {
    let slotQuery = trx.selectFrom("pickup_slots").selectAll().where("id", "=", request.slot_id);
    if (lockable(ctx)) slotQuery = slotQuery.forUpdate();
    slot = await slotQuery.executeTakeFirst();
    slotFull = true;
  }

  const byId = new Map(products.map((p) => [p.id, p]));
  if (products.length !== items.length) {
    throw conflict("Ein Produkt in deinem Warenkorb gibt es nicht mehr. Bitte prüfe Preise und Bestand.", "product_gone");
  }
  if (!slot) throw conflict("Dieses Abholfenster gibt es nicht mehr. Bitte wähle ein anderes.", "slot_gone");
  const farmIds = new Set([...products.map((p) => p.farm_id), slot.farm_id]);
  if (farmIds.size !== 1) {
    throw badRequest("Eine Reservierung gilt für einen Hof: alle Produkte und das Abholfenster müssen vom selben Hof sein.", "mixed_farms");
  }
  const first = products[0]!;
  if (first.farm_is_demo === 1) throw conflict(DEMO_FARM_REFUSAL, "demo_farm");
  if (first.farm_status !== "approved") {
    throw conflict("Dieser Hof nimmt gerade keine Reservierungen an.", "farm_not_public");
  }

  let total = 0;
  for (const item of items) {
    const p = byId.get(item.product_id)!;
    if (p.active !== 1) throw conflict(`„${p.name}“ ist gerade nicht im Angebot.`, "product_inactive");
    if (surplusOver(p, nowIso)) {
      throw conflict(`Das Angebot „${p.name}“ ist abgelaufen. Bitte nimm es aus dem Warenkorb.`, "surplus_over");
    }
    if (p.stock_quantity < item.quantity) {
      throw conflict(
        p.stock_quantity === 0
          ? `„${p.name}“ ist leider ausverkauft.`
          : `Von „${p.name}“ sind nur noch ${p.stock_quantity} (${p.unit}) verfügbar.`,
        "insufficient_stock",
      );
    }
    total += estimatedLineCents({ pricing: p.pricing, quantity: item.quantity, unit_price_cents: p.price_cents, piece_grams: p.piece_grams });
  }
  if (slot.ends_at <= nowIso) throw conflict("Dieses Abholfenster ist schon vorbei. Bitte wähle ein anderes.", "slot_over");
  if (slotFull) throw conflict("Dieses Abholfenster ist ausgebucht. Bitte wähle ein anderes.", "slot_full");
  if (await closureAt(trx, first.farm_id, slot.starts_at)) throw conflict(CLOSED_REFUSAL, "farm_closed");
  if (total !== request.expected_total) throw conflict(PRICE_CHANGED, "price_changed");

  if ((await takeStock(trx, items, nowIso)) !== items.length) {
    throw conflict("Der Bestand hat sich gerade geändert. Bitte prüfe Preise und Bestand.", "insufficient_stock");
  }

  const row: Reservation = {
    id: newId(),
    customer_id: user.id,
    farm_id: first.farm_id,
    slot_id: slot.id,
    farm_name: first.farm_name,
    status: "pending",
    pickup_starts_at: slot.starts_at,
    pickup_ends_at: slot.ends_at,
    total_cents: total,
    note: request.note,
    created_at: nowIso,
    updated_at: nowIso,
    pickup_code: null,
    checkoff_key: null,
    reminded_at: null,
    settled_cents: null,
    short_reason: null,
    reject_reason: null,
    series_id: seriesId,
  };
  const lines = items.map((item) => {
    const p = byId.get(item.product_id)!;
    return {
      id: newId(),
      reservation_id: row.id,
      product_id: p.id,
      product_name: p.name,
      unit: p.unit,
      unit_price_cents: p.price_cents,
      quantity: item.quantity,
      pricing: p.pricing,
      piece_grams: p.pricing === "weight" ? p.piece_grams : null,
      min_age: p.min_age,
    };
  });
  await reservationInsert(trx, row);
  await lineInsert(trx, { lines });
  if (request.key) await completeKey(trx, user.id, request.key, row.id);
  const record = freshRecord(
    row,
    lines,
    {
      id: first.farm_id,
      address: first.farm_address,
      latitude: first.farm_latitude,
      longitude: first.farm_longitude,
      phone: first.farm_phone,
      change_hours: first.farm_change_hours,
    },
    user.display_name,
  );

  const notices: Notice[] = first.farm_owner_id
    ? [
        {
          userId: first.farm_owner_id,
          type: "new_reservation",
          audience: "farm",
          title: seriesId ? "Neue Reservierung (Dauerauftrag)" : "Neue Reservierung",
          body: `${user.display_name} möchte am ${pickupText(row)} abholen (${record.approximate ? "ca. " : ""}${euros(total)}). Bitte bestätige oder lehne die Anfrage ab.`,
          mailDetails: reservationDetails(record),
        },
      ]
    : [];
  await addNotices(trx, notices, now);
  return { record, notices, row };
}

const newestFirst = (db: Db) => db.selectFrom("reservations").selectAll().orderBy("created_at", "desc").orderBy("id", "desc");

/** The caller's own reservations, or with `asFarm` those made at the caller's farm. */
export async function listReservations(ctx: AppContext, user: User, asFarm: boolean): Promise<ReservationRecord[]> {
  if (!asFarm) return toReservationRecords(ctx.db, await newestFirst(ctx.db).where("customer_id", "=", user.id).execute());
  const farm = await ctx.db.selectFrom("farms").select("id").where("owner_id", "=", user.id).executeTakeFirst();
  if (!farm) return [];
  return toReservationRecords(ctx.db, await newestFirst(ctx.db).where("farm_id", "=", farm.id).execute(), "farm");
}

export type ReservationPage = Answer<typeof records.ReservationPage>;

/** The list of `listReservations` in pages: the open reservations whole, the finished ones page by page. */
export async function reservationPage(ctx: AppContext, user: User, asFarm: boolean, limit: number, cursor: string | null): Promise<ReservationPage> {
  let owner: { column: "customer_id" | "farm_id"; id: string } = { column: "customer_id", id: user.id };
  if (asFarm) {
    const farm = await ctx.db.selectFrom("farms").select("id").where("owner_id", "=", user.id).executeTakeFirst();
    if (!farm) return { open: [], items: [], next_cursor: null, has_more: false };
    owner = { column: "farm_id", id: farm.id };
  }
  const audience = asFarm ? "farm" : "customer";
  const list = `reservations:${owner.column}:${owner.id}`;
  const from = cursor ? (decodeCursor(cursor, list, 2) as [string, string]) : null;
  let done = newestFirst(ctx.db).where(owner.column, "=", owner.id).where("status", "not in", OPEN_STATUSES);
  if (from) done = done.where((eb) => eb.or([eb("created_at", "<", from[0]), eb.and([eb("created_at", "=", from[0]), eb("id", "<", from[1])])]));
  const [open, rows] = await Promise.all([
    from ? Promise.resolve([]) : newestFirst(ctx.db).where(owner.column, "=", owner.id).where("status", "in", OPEN_STATUSES).execute(),
    done.limit(limit + 1).execute(),
  ]);
  const page = rows.slice(0, limit);
  const last = page.at(-1);
  const hasMore = rows.length > limit;
  const records = await toReservationRecords(ctx.db, [...open, ...page], audience);
  return {
    open: records.slice(0, open.length),
    items: records.slice(open.length),
    next_cursor: hasMore && last ? encodeCursor(list, [last.created_at, last.id]) : null,
    has_more: hasMore,
  };
}

const UNKNOWN = "Diese Reservierung gibt es nicht (mehr).";

/** One reservation for its customer or its farm's owner (who sees the farm view); 404 for anyone else. */
export async function getReservation(ctx: AppContext, user: User, id: string): Promise<ReservationRecord> {
  const r = await ctx.db.selectFrom("reservations").selectAll().where("id", "=", id).executeTakeFirst();
  const farm = r?.farm_id ? await ctx.db.selectFrom("farms").select("owner_id").where("id", "=", r.farm_id).executeTakeFirst() : undefined;
  const isFarm = !!farm && farm.owner_id === user.id;
  if (!r || (!isFarm && r.customer_id !== user.id)) throw notFound(UNKNOWN);
  const [record] = await toReservationRecords(ctx.db, [r], isFarm ? "farm" : "customer");
  return record!;
}

/** "Der Hof kann 6 statt 10 Eier liefern." for each lowered line, with the farm's reason. */
export function shortfallText(shortfalls: readonly Shortfall[], reason: string): string {
  if (shortfalls.length === 0) return "";
  const lines = shortfalls.map((s) =>
    s.to === 0 ? `Der Hof kann ${s.product_name} gerade nicht liefern.` : `Der Hof kann ${s.to} statt ${s.from} ${s.product_name} liefern.`,
  );
  const why = reason === "" ? "" : ` „${reason}“`;
  return ` ${lines.join(" ")}${why} Passt dir das so nicht, kannst du die Reservierung stornieren.`;
}

/** What the farm's change added to the customer's notice: what it delivers short, the final amount. */
export interface ChangeOutcome {
  shortfalls?: readonly Shortfall[];
  reason?: string;
  settledCents?: number;
}

const CUSTOMER_TEXTS: Partial<Record<ReservationStatus, (r: Reservation, o: ChangeOutcome) => { title: string; body: string }>> = {
  confirmed: (r, o) => ({
    title: "Reservierung bestätigt",
    body:
      `${r.farm_name} hat deine Reservierung bestätigt.${shortfallText(o.shortfalls ?? [], o.reason ?? "")}` +
      ` Abholung am ${pickupText(r)}; bezahlt wird bei der Abholung.`,
  }),
  rejected: (r) => ({
    title: "Reservierung abgelehnt",
    body:
      `${r.farm_name} kann deine Reservierung für ${pickupText(r)} leider nicht annehmen.` +
      (r.reject_reason ? `\nGrund: ${r.reject_reason}` : ""),
  }),
  collected: (r, o) => ({
    title: "Abholung erledigt",
    body: `Danke für deinen Einkauf bei ${r.farm_name}!${o.settledCents !== undefined ? ` Endbetrag: ${euros(o.settledCents)}.` : ""}`,
  }),
  no_show: (r) => ({
    title: "Nicht abgeholt",
    body: `Schade, deine Reservierung bei ${r.farm_name} für ${pickupText(r)} wurde nicht abgeholt. Die Ware geht zurück in den Verkauf. Wenn etwas dazwischenkommt, storniere bitte rechtzeitig.`,
  }),
};

/** What the customer is told when the farm moves their reservation to `to` (nothing for some moves). */
export function customerText(r: Reservation, to: ReservationStatus, outcome: ChangeOutcome = {}): { title: string; body: string } | undefined {
  return CUSTOMER_TEXTS[to]?.(r, outcome);
}

/** With a confirmation: lines the farm lowers and why; with a collection: what was handed over. */
export type StatusExtras = Pick<z.output<typeof statusChange>, "lines" | "reason">;

export async function changeReservationStatus(
  ctx: AppContext,
  user: User,
  id: string,
  to: ReservationStatus,
  extras: StatusExtras = {},
): Promise<void> {
  // A rejection may say why ("Ausverkauft"); kept with the reservation for the customer.
  const rejectReason = to === "rejected" && (extras.reason ?? "").trim() !== "" ? extras.reason!.trim() : null;
  const now = ctx.clock.now();
  const notices = await ctx.db.transaction().execute(async (trx) => {
    let q = trx.selectFrom("reservations").selectAll().where("id", "=", id);
    if (lockable(ctx)) q = q.forUpdate();
    const r = await q.executeTakeFirst();
    const farm = r?.farm_id
      ? await trx.selectFrom("farms").select(["id", "owner_id", "change_hours"]).where("id", "=", r.farm_id).executeTakeFirst()
      : undefined;
    const isCustomer = !!r && r.customer_id === user.id;
    const isFarm = !!farm && farm.owner_id === user.id;
    // Others must not learn that the reservation exists.
    if (!r || (!isCustomer && !isFarm)) throw notFound(UNKNOWN);

    const actor = actorFor(to);
    if (actor === "customer" && !isCustomer) throw forbidden("Nur wer reserviert hat, kann die Reservierung stornieren.");
    if (actor === "farm" && !isFarm) throw forbidden("Das kann nur der Hof.");
    const move = moveBetween(r.status, to);
    if (!actor || !move) throw conflict(transitionRefusal(r.status, to), "invalid_transition");
    // The limit as the farm has it now, not as the customer's list last showed it.
    const until = farm ? changeUntil(r, farm.change_hours) : null;
    const changeUntilText = until && Number.isFinite(until.getTime()) ? until.toISOString() : null;
    const unmet = unmetCondition(move, { pickup_starts_at: r.pickup_starts_at, change_until: changeUntilText }, now.getTime());
    if (unmet === "before_change_limit" && until) {
      throw conflict(`Stornieren ging bei diesem Hof nur bis ${pickupFormat.format(until)}. Ruf bitte direkt beim Hof an.`, "change_closed");
    }
    if (unmet === "window_started") {
      throw conflict(`„Nicht abgeholt“ geht erst ab Beginn des Abholfensters (${pickupText(r)}).`, "window_not_started");
    }
    const moved =
      to === "confirmed"
        ? await confirmWithCode(trx, r.id, r.status, iso(now))
        : Number(
            (
              await trx
                .updateTable("reservations")
                .set({ status: to, updated_at: iso(now), ...(to === "rejected" ? { reject_reason: rejectReason } : {}) })
                .where("id", "=", r.id)
                .where("status", "=", r.status)
                .executeTakeFirst()
            ).numUpdatedRows,
          ) === 1;
    if (!moved) throw conflict("Die Reservierung wurde gerade geändert. Bitte lade die Liste neu.", "invalid_transition");

    const outcome: ChangeOutcome = {};
    if (to === "confirmed" && (extras.lines || extras.reason)) {
      const lines = extras.lines ?? [];
      if (lines.some((l) => l.weighed_grams !== undefined)) {
        throw badRequest("Gewogen wird erst bei der Abholung.", "weight_too_early");
      }
      outcome.shortfalls = await lowerLines(trx, r, lines, extras.reason ?? "", iso(now));
      outcome.reason = extras.reason ?? "";
    } else if (to === "collected") {
      outcome.settledCents = await settleLines(trx, r, extras.lines ?? []);
    } else if (extras.lines) {
      throw badRequest("Mengen ändern geht nur beim Bestätigen und bei der Abholung.", "lines_not_here");
    } else if (extras.reason && to !== "rejected") {
      throw badRequest("Einen Grund gibt es nur beim Ablehnen und beim Bestätigen mit weniger Ware.", "reason_not_here");
    }

    // A no-show's surplus goods go back only while the offer lasts; after that nobody can buy them.
    if (RELEASES.has(to)) await releaseGoods(trx, r, to === "no_show" ? now : null, now);

    const list: Notice[] = [];
    if (actor === "customer" && farm?.owner_id) {
      list.push({
        userId: farm.owner_id,
        type: "reservation_cancelled",
        audience: "farm",
        title: "Reservierung storniert",
        body: `${user.display_name} hat die Reservierung für ${pickupText(r)} storniert. Die Ware ist wieder freigegeben.`,
      });
    } else if (actor === "farm" && r.customer_id) {
      const text = customerText({ ...r, reject_reason: rejectReason }, to, outcome);
      const details = to === "confirmed" || to === "collected" ? await confirmedDetails(trx, r.id) : undefined;
      if (text) list.push({ userId: r.customer_id, type: `reservation_${to}`, ...text, ...(details ? { mailDetails: details } : {}) });
    }
    await addNotices(trx, list, now);
    return list;
  });
  catalogueChanged(ctx);
  await mailNotices(ctx, notices);
}

/** The mail block of a just confirmed reservation (with its new code) or a settled one (with its final amount). */
export async function confirmedDetails(trx: Db, id: string): Promise<string> {
  const row = await trx.selectFrom("reservations").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
  const [record] = await toReservationRecords(trx, [row]);
  return reservationDetails(record!);
}

/**
 * Puts the reserved quantities back (products in id order, then the window, as when reserving).
 * With `surplusUntil`, surplus offers that expired by then keep their stock as it is.
 */
async function releaseGoods(trx: Db, r: Reservation, surplusUntil: Date | null, now: Date) {
  const lines = await trx
    .selectFrom("reservation_lines")
    .select(["product_id", "quantity"])
    .where("reservation_id", "=", r.id)
    .where("product_id", "is not", null)
    .orderBy("product_id")
    .execute();
  for (const line of lines) {
    let back = trx
      .updateTable("products")
      .set((eb) => ({ stock_quantity: eb("stock_quantity", "+", line.quantity) }))
      .where("id", "=", line.product_id!);
    if (surplusUntil) {
      const until = iso(surplusUntil);
      back = back.where((eb) =>
        eb.or([eb("is_surplus", "=", 0), eb("surplus_expires_at", "is", null), eb("surplus_expires_at", ">", until)]),
      );
    }
    const after = await back.returning(["id", "name", "stock_quantity", "active"]).executeTakeFirst();
    // Goods coming back to a sold-out product are a restock like the farmer's own.
    if (after && r.farm_id && after.active === 1 && after.stock_quantity === line.quantity) {
      await recordFarmEvents(trx, r.farm_id, ["restock"], after.name, now, after.id);
    }
  }
  if (r.slot_id) {
    await trx
      .updateTable("pickup_slots")
      .set((eb) => ({ booked: eb("booked", "-", 1) }))
      .where("id", "=", r.slot_id)
      .where("booked", ">", 0)
      .execute();
  }
}

/** Why a status change is refused, as a sentence: "wartet auf Bestätigung" is no "ist …" state. */
export function transitionRefusal(from: string, to: ReservationStatus): string {
  if (from === to) return `Diese Reservierung ist schon ${STATUS_LABELS[to]}.`;
  const change = to === "cancelled" ? "storniert" : `auf „${STATUS_LABELS[to]}“ gesetzt`;
  if (from === "pending") return `Diese Reservierung wartet noch auf Bestätigung und kann noch nicht ${change} werden.`;
  const label = STATUS_LABELS[from as ReservationStatus] ?? from;
  return `Diese Reservierung ist ${label} und kann nicht mehr ${change} werden.`;
}
