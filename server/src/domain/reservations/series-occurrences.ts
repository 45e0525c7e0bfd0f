// Turns the coming dates of weekly baskets into ordinary pending requests, SERIES_LEAD_HOURS
// before their window. Each date is claimed by moving the series' `next_date` on with a
// conditional update, the first statement of its transaction (so on SQLite it takes the write
// lock before it reads); the date's row in `series_occurrences` and the request are written in
// the same transaction. A crash undoes the claim with the rest, so the next run does the date
// again: never twice, never lost. Every date ends with an outcome, and every date the customer
// did not choose to leave out ends with a notice.
import type { AppContext } from "../../context.ts";
import type { Db } from "../../db/database.ts";
import type { Product, Series, SeriesLine } from "../../db/schema.ts";
import { errorFields, log } from "../../log.ts";
import { windowText } from "../../mail/reservation-details.ts";
import { addMinutes, iso } from "../clock.ts";
import { closureAt } from "../farm/closures.ts";
import { surplusOver } from "../catalogue/catalogue.ts";
import { catalogueChanged } from "../catalogue/catalogue-cache.ts";
import { addDaysToDate } from "../local-time.ts";
import { addNotices, mailNotices, type Notice } from "../notices/notifications.ts";
import { estimatedLineCents } from "./pricing.ts";
import { reserveInTransaction } from "./reservations.ts";
import { windowOn } from "./series-start.ts";

export const SERIES_NOTICE_TYPE = "series_occurrence";
const BATCH = 500;
/** Baskets handled at once on PostgreSQL; well below the pool, so requests still get connections. */
const PG_LANES = 4;

const euroFormat = new Intl.NumberFormat("de-AT", { style: "currency", currency: "EUR" });
const euros = (cents: number) => euroFormat.format(cents / 100);

export type Outcome =
  | { kind: "reserved"; reservationId: string; total: number; priceChanges: string[]; farmNotices: Notice[] }
  | { kind: "paused" }
  | { kind: "skipped" }
  | { kind: "missed" | "farm_closed" | "holiday" | "no_window" | "full" | "gone" | "short"; reason: string };

const lock = <Q extends { forUpdate(): Q }>(ctx: AppContext, q: Q): Q => (ctx.dialect === "postgres" ? q.forUpdate() : q);

/** What becomes of one date, decided and (for a request) booked inside the claiming transaction. */
async function decide(ctx: AppContext, trx: Db, series: Series, date: string, now: Date): Promise<Outcome> {
  if (series.status === "paused") return { kind: "paused" };
  const skip = await trx.selectFrom("series_skips").select("date").where("series_id", "=", series.id).where("date", "=", date).executeTakeFirst();
  if (skip) return { kind: "skipped" };
  const window = windowOn(series, date);
  if (window.starts_at <= iso(now)) return { kind: "missed", reason: "Wir konnten die Anfrage nicht rechtzeitig stellen." };
  const farm = await trx.selectFrom("farms").selectAll().where("id", "=", series.farm_id).executeTakeFirst();
  if (!farm || farm.verification_status !== "approved" || farm.is_demo === 1) {
    return { kind: "farm_closed", reason: "Der Hof nimmt gerade keine Reservierungen an." };
  }
  const closure = await closureAt(trx, farm.id, window.starts_at);
  if (closure) return { kind: "holiday", reason: `Der Hof hat Betriebsurlaub${closure.note ? ` (${closure.note})` : ""}.` };

  const lines = await trx.selectFrom("series_lines").selectAll().where("series_id", "=", series.id).orderBy("product_id").execute();
  // Products (in id order) before the window, as every booking locks them.
  const products = lines.length
    ? await lock(ctx, trx.selectFrom("products").selectAll().where("id", "in", lines.map((l) => l.product_id)).orderBy("id")).execute()
    : [];
  const slots = await lock(
    ctx,
    trx
      .selectFrom("pickup_slots")
      .selectAll()
      .where("farm_id", "=", farm.id)
      .where("starts_at", "=", window.starts_at)
      .where("ends_at", "=", window.ends_at)
      .orderBy("id"),
  ).execute();
  if (slots.length === 0) return { kind: "no_window", reason: "Der Hof hat an diesem Tag kein passendes Abholfenster." };
  const slot = slots.find((s) => s.booked < s.capacity);
  if (!slot) return { kind: "full", reason: "Das Abholfenster ist schon ausgebucht." };

  const problem = lineProblem(lines, products, iso(now));
  if (problem) return problem;

  const byId = new Map(products.map((p) => [p.id, p]));
  const items = lines.map((l) => ({ product_id: l.product_id, quantity: l.quantity }));
  // The same estimate the booking makes (goods by weight at their expected weight).
  const total = lines.reduce((sum, l) => {
    const p = byId.get(l.product_id)!;
    return sum + estimatedLineCents({ pricing: p.pricing, quantity: l.quantity, unit_price_cents: p.price_cents, piece_grams: p.piece_grams });
  }, 0);
  const customer = await trx.selectFrom("users").select(["id", "display_name"]).where("id", "=", series.customer_id).executeTakeFirstOrThrow();
  const booked = await reserveInTransaction(ctx, trx, customer, { slot_id: slot.id, items, expected_total: total, note: series.note, key: null }, items, now, series.id);

  const priceChanges: string[] = [];
  for (const l of lines) {
    const p = byId.get(l.product_id)!;
    if (p.price_cents !== l.unit_price_cents) priceChanges.push(`„${p.name}“ kostet jetzt ${euros(p.price_cents)} statt ${euros(l.unit_price_cents)}.`);
    if (p.price_cents !== l.unit_price_cents || p.name !== l.product_name || p.unit !== l.unit) {
      await trx
        .updateTable("series_lines")
        .set({ unit_price_cents: p.price_cents, product_name: p.name, unit: p.unit })
        .where("series_id", "=", series.id)
        .where("product_id", "=", p.id)
        .execute();
    }
  }
  return { kind: "reserved", reservationId: booked.row.id, total, priceChanges, farmNotices: booked.notices };
}

function lineProblem(lines: SeriesLine[], products: Product[], nowIso: string): Outcome | null {
  if (lines.length === 0) return { kind: "gone", reason: "Im Dauerauftrag ist kein Produkt mehr." };
  const byId = new Map(products.map((p) => [p.id, p]));
  for (const l of lines) {
    const p = byId.get(l.product_id);
    if (!p || p.active !== 1 || surplusOver(p, nowIso)) return { kind: "gone", reason: `„${l.product_name}“ gibt es gerade nicht.` };
  }
  for (const l of lines) {
    const p = byId.get(l.product_id)!;
    if (p.stock_quantity < l.quantity) {
      return {
        kind: "short",
        reason: p.stock_quantity === 0 ? `„${p.name}“ ist ausverkauft.` : `Von „${p.name}“ sind nur noch ${p.stock_quantity} (${p.unit}) da.`,
      };
    }
  }
  return null;
}

function customerNotice(series: Series, farmName: string, date: string, outcome: Outcome): Notice | null {
  if (outcome.kind === "paused" || outcome.kind === "skipped") return null;
  const window = windowOn(series, date);
  const when = windowText(window.starts_at, window.ends_at);
  if (outcome.kind === "reserved") {
    const prices = outcome.priceChanges.length ? ` Neuer Preis: ${outcome.priceChanges.join(" ")}` : "";
    return {
      userId: series.customer_id,
      type: SERIES_NOTICE_TYPE,
      title: "Dein Dauerauftrag ist angefragt",
      body: `Für ${when} haben wir bei ${farmName} für dich reserviert (${euros(outcome.total)}). Der Hof bestätigt noch.${prices}`,
    };
  }
  return {
    userId: series.customer_id,
    type: SERIES_NOTICE_TYPE,
    title: "Diesmal keine Reservierung",
    body: `${when} bei ${farmName}: ${outcome.reason} Dein Dauerauftrag läuft weiter.`,
  };
}

/** Handles the date `date` of one series if nobody else has; the notices to send, or null. */
async function handleDate(ctx: AppContext, series: Series, now: Date): Promise<Notice[] | null> {
  const date = series.next_date;
  const following = addDaysToDate(date, 7 * series.interval_weeks);
  return ctx.db.transaction().execute(async (trx) => {
    // On PostgreSQL the customer first, as a booking and an account's removal lock them; SQLite
    // must write first, so its transaction holds the write lock before it reads.
    if (ctx.dialect === "postgres") {
      const customer = await trx.selectFrom("users").select("id").where("id", "=", series.customer_id).forShare().executeTakeFirst();
      if (!customer) return null;
    }
    const claimed = await trx
      .updateTable("series")
      .set({ next_date: following, next_starts_at: windowOn(series, following).starts_at, updated_at: iso(now) })
      .where("id", "=", series.id)
      .where("next_date", "=", date)
      .where("status", "in", ["active", "paused"])
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return null;
    const row = await trx.selectFrom("series").selectAll().where("id", "=", series.id).executeTakeFirstOrThrow();
    const fresh: Series = { ...row, next_date: date };
    const first = await trx
      .insertInto("series_occurrences")
      .values({ series_id: series.id, date, outcome: "pending", reservation_id: null, created_at: iso(now) })
      .onConflict((oc) => oc.columns(["series_id", "date"]).doNothing())
      .executeTakeFirst();
    if (Number(first.numInsertedOrUpdatedRows ?? 0) !== 1) return null;

    const outcome = await decide(ctx, trx, fresh, date, now);
    await trx
      .updateTable("series_occurrences")
      .set({ outcome: outcome.kind, reservation_id: outcome.kind === "reserved" ? outcome.reservationId : null })
      .where("series_id", "=", series.id)
      .where("date", "=", date)
      .execute();
    const farm = await trx.selectFrom("farms").select("name").where("id", "=", series.farm_id).executeTakeFirst();
    const notice = customerNotice(fresh, farm?.name ?? "deinem Hof", date, outcome);
    const own = notice ? [notice] : [];
    await addNotices(trx, own, now);
    return [...(outcome.kind === "reserved" ? outcome.farmNotices : []), ...own];
  });
}

/** One run of the job at `now`: every date that is due, each once. Gives how many it handled. */
export async function createSeriesOccurrences(ctx: AppContext, now: Date): Promise<number> {
  const horizon = iso(addMinutes(now, ctx.settings.seriesLeadHours * 60));
  const failed = new Set<string>();
  let handled = 0;
  let booked = false;
  // A series that was due for several dates (the service was down) comes round again.
  for (;;) {
    const due = await ctx.db
      .selectFrom("series")
      .selectAll()
      .where("status", "in", ["active", "paused"])
      .where("next_starts_at", "<=", horizon)
      .orderBy("next_starts_at")
      .orderBy("id")
      .limit(BATCH + failed.size)
      .execute();
    const todo = due.filter((s) => !failed.has(s.id));
    if (todo.length === 0) break;
    let progress = 0;
    let next = 0;
    // PostgreSQL takes a few baskets side by side (their row locks keep them apart); SQLite has one writer.
    const lanes = ctx.dialect === "postgres" ? PG_LANES : 1;
    const lane = async () => {
      while (next < todo.length) {
        const series = todo[next++]!;
        try {
          const notices = await handleDate(ctx, series, now);
          if (!notices) continue;
          progress++;
          if (notices.some((n) => n.audience === "farm")) booked = true;
          await mailNotices(ctx, notices);
        } catch (err) {
          // Left as it was: the date is tried again on the next run.
          failed.add(series.id);
          log.error({ job: "series", ...errorFields(err) }, "Dauerauftrag nicht verarbeitet");
        }
      }
    };
    await Promise.all(Array.from({ length: lanes }, lane));
    handled += progress;
    if (progress === 0) break;
  }
  if (booked) catalogueChanged(ctx);
  return handled;
}
