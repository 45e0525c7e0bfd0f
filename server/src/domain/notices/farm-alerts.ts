// Alerts from favourite farms. A farmer's write only records what happened (one row, whatever the
// number of subscribers); the alert job later fans it out and folds everything a subscriber has
// not been told yet into at most one notice per farm and 6 hours.
import type { AppContext } from "../../context.ts";
import type { Db } from "../../db/database.ts";
import type { Product } from "../../db/schema.ts";
import { iso } from "../clock.ts";
import { newId } from "../ids.ts";
import { addNotices, mailNotices, type Notice } from "./notifications.ts";

export type FarmEventKind = "surplus" | "restock" | "slots";

export const ALERT_SPAN_MS = 6 * 3_600_000;
const SOON_MS = 7 * 86_400_000;

const offered = (p: Pick<Product, "active" | "is_surplus">) => p.active === 1 && p.is_surplus === 1;

/** What a product save tells subscribers: a surplus offer that is new to them, or a sold-out product back in stock. */
export function productEvents(before: Product | null, after: Product): FarmEventKind[] {
  const kinds: FarmEventKind[] = [];
  // Editing an offer that was already out is not news; turning a product into one is.
  if (offered(after) && !(before && offered(before))) kinds.push("surplus");
  if (before && before.stock_quantity === 0 && after.stock_quantity > 0 && after.active === 1) kinds.push("restock");
  return kinds;
}

/** `productId` names the product a surplus or restock event is about (who waits for it hears too). */
export async function recordFarmEvents(trx: Db, farmId: string, kinds: FarmEventKind[], subject: string, now: Date, productId: string | null = null): Promise<void> {
  if (kinds.length === 0) return;
  await trx
    .insertInto("farm_events")
    .values(kinds.map((kind) => ({ id: newId(), farm_id: farmId, kind, subject, product_id: productId, created_at: iso(now), fanned_out_at: null })))
    .execute();
}

/** Whether the farm still has a window with room in the coming 7 days (asked before new ones are stored). */
export async function hasOpenSlotsSoon(db: Db, farmId: string, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom("pickup_slots")
    .select("id")
    .where("farm_id", "=", farmId)
    .where("ends_at", ">", iso(now))
    .where("starts_at", "<", iso(new Date(now.getTime() + SOON_MS)))
    .whereRef("booked", "<", "capacity")
    .executeTakeFirst();
  return row !== undefined;
}

/** Farms that may alert: approved, not a sample farm. */
const alerting = (db: Db) =>
  db.selectFrom("farms").select(["id", "name", "owner_id"]).where("verification_status", "=", "approved").where("is_demo", "=", 0);

/**
 * Copies the recorded events to each farm's subscribers and to everyone waiting for a restocked
 * product (their wish ends here). A farm's open events are claimed with a conditional update
 * first, so each is copied once; repeated news (the same product restocked again) is copied once
 * per person until it is told, and someone both waiting and subscribed gets one line.
 */
export async function fanOutEvents(ctx: AppContext, now: Date): Promise<void> {
  const farms = await ctx.db
    .selectFrom("farm_events")
    .select("farm_id")
    .distinct()
    .where("fanned_out_at", "is", null)
    .where("created_at", "<=", iso(now))
    .limit(500)
    .execute();
  for (const { farm_id } of farms) {
    await ctx.db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable("farm_events")
        .set({ fanned_out_at: iso(now) })
        .where("farm_id", "=", farm_id)
        .where("fanned_out_at", "is", null)
        .where("created_at", "<=", iso(now))
        .returning(["kind", "subject", "created_at", "product_id"])
        .execute();
      if (claimed.length === 0) return;
      const farm = await alerting(trx).where("id", "=", farm_id).executeTakeFirst();
      if (!farm) return;
      const news = new Map<string, (typeof claimed)[number]>();
      for (const e of claimed) if (!news.has(`${e.kind}\n${e.subject}`)) news.set(`${e.kind}\n${e.subject}`, e);
      let subscribers = trx.selectFrom("favorites").select("user_id").where("farm_id", "=", farm.id).where("notify", "=", 1);
      if (farm.owner_id) subscribers = subscribers.where("user_id", "!=", farm.owner_id);
      const line = (userId: string, e: (typeof claimed)[number], waited: 0 | 1) => ({
        id: newId(),
        user_id: userId,
        farm_id: farm.id,
        kind: e.kind,
        subject: e.subject,
        created_at: e.created_at,
        sent_at: null,
        waited,
      });
      const lines = new Map<string, ReturnType<typeof line>>();
      for (const u of await subscribers.execute()) for (const e of news.values()) lines.set(`${u.user_id}\n${e.kind}\n${e.subject}`, line(u.user_id, e, 0));
      for (const w of await takeWaits(trx, farm, claimed)) {
        lines.set(`${w.userId}\n${w.event.kind}\n${w.event.subject}`, line(w.userId, w.event, 1));
        // A line for the same news that is still waiting for its 6 hours is now told at once.
        await trx
          .updateTable("pending_alerts")
          .set({ waited: 1 })
          .where("user_id", "=", w.userId)
          .where("farm_id", "=", farm.id)
          .where("kind", "=", w.event.kind)
          .where("subject", "=", w.event.subject)
          .where("sent_at", "is", null)
          .execute();
      }
      const rows = [...lines.values()];
      // Chunked: both databases limit the parameters of one statement.
      for (let i = 0; i < rows.length; i += 500) {
        await trx
          .insertInto("pending_alerts")
          .values(rows.slice(i, i + 500))
          .onConflict((oc) => oc.doNothing())
          .execute();
      }
    });
  }
}

/** Ends the waits for the restocked products among `events` and returns who waited, with the event. */
async function takeWaits<E extends { kind: string; product_id: string | null }>(trx: Db, farm: { owner_id: string | null }, events: E[]) {
  const restocks = new Map<string, E>();
  for (const e of events) if (e.kind === "restock" && e.product_id && !restocks.has(e.product_id)) restocks.set(e.product_id, e);
  if (restocks.size === 0) return [];
  const ended = await trx.deleteFrom("product_waits").where("product_id", "in", [...restocks.keys()]).returning(["user_id", "product_id"]).execute();
  return ended.filter((w) => w.user_id !== farm.owner_id).map((w) => ({ userId: w.user_id, event: restocks.get(w.product_id)! }));
}

interface Told {
  kind: string;
  subject: string;
}

/** The German notice for everything a subscriber has not been told about one farm yet. */
export function alertText(farmName: string, events: Told[]): { type: string; title: string; body: string } {
  const unique = events.filter((e, i) => events.findIndex((o) => o.kind === e.kind && o.subject === e.subject) === i);
  const of = (kind: string) => unique.filter((e) => e.kind === kind).map((e) => `„${e.subject}“`);
  const surplus = of("surplus");
  const restock = of("restock");
  const slots = unique.some((e) => e.kind === "slots");
  const sentences = [
    surplus.length === 1 ? `${surplus[0]} gibt es jetzt zum Retten.` : surplus.length > 1 ? `Zum Retten: ${list(surplus)}.` : "",
    restock.length === 1 ? `${restock[0]} ist wieder da.` : restock.length > 1 ? `Wieder da: ${list(restock)}.` : "",
    slots ? "Es gibt wieder Abholzeiten – schau vorbei." : "",
  ].filter(Boolean);
  const body = sentences.join(" ");
  const offers = surplus.length + restock.length;
  if (unique.length === 1) {
    if (surplus.length === 1) return { type: "favorite_surplus", title: `Neues Angebot bei ${farmName}`, body };
    if (restock.length === 1) return { type: "favorite_restock", title: `Wieder da bei ${farmName}`, body };
    return { type: "favorite_slots", title: `Neue Abholzeiten bei ${farmName}`, body: `Bei ${farmName} kannst du wieder Abholzeiten wählen.` };
  }
  if (!slots) return { type: "favorite_news", title: `${offers} neue Angebote bei ${farmName}`, body };
  return { type: "favorite_news", title: `${unique.length} Neuigkeiten bei ${farmName}`, body };
}

const list = (names: string[]) => (names.length <= 1 ? names.join("") : `${names.slice(0, -1).join(", ")} und ${names[names.length - 1]}`);

/**
 * Sends each subscriber the notice that is due: at most one per farm and 6 hours, except that news
 * someone waited for goes out at once (folding in whatever else is pending for that farm). The
 * 6-hour span is claimed with a conditional update and the pending events with another, in one
 * transaction, so two processes never tell the same thing twice.
 */
export async function sendDueAlerts(ctx: AppContext, now: Date): Promise<void> {
  const groups = await ctx.db
    .selectFrom("pending_alerts")
    .select(["user_id", "farm_id"])
    .where("sent_at", "is", null)
    .where("created_at", "<=", iso(now))
    .groupBy(["user_id", "farm_id"])
    .limit(2000)
    .execute();
  const before = iso(new Date(now.getTime() - ALERT_SPAN_MS));
  const sent: Notice[] = [];
  for (const g of groups) {
    const notice = await ctx.db.transaction().execute(async (trx) => {
      const last = await trx
        .selectFrom("alert_deliveries")
        .select("last_sent_at")
        .where("user_id", "=", g.user_id)
        .where("farm_id", "=", g.farm_id)
        .executeTakeFirst();
      const waited = await trx
        .selectFrom("pending_alerts")
        .select("id")
        .where("user_id", "=", g.user_id)
        .where("farm_id", "=", g.farm_id)
        .where("sent_at", "is", null)
        .where("waited", "=", 1)
        .where("created_at", "<=", iso(now))
        .executeTakeFirst();
      if (last && last.last_sent_at > before && !waited) return null;
      // Waited-for news does not wait for the span; claiming its lines below keeps it told once.
      const claimedSpan = waited
        ? await trx
            .insertInto("alert_deliveries")
            .values({ user_id: g.user_id, farm_id: g.farm_id, last_sent_at: iso(now) })
            .onConflict((oc) => oc.columns(["user_id", "farm_id"]).doUpdateSet({ last_sent_at: iso(now) }))
            .execute()
            .then(() => 1)
        : last
        ? await trx
            .updateTable("alert_deliveries")
            .set({ last_sent_at: iso(now) })
            .where("user_id", "=", g.user_id)
            .where("farm_id", "=", g.farm_id)
            .where("last_sent_at", "<=", before)
            .executeTakeFirst()
            .then((r) => Number(r.numUpdatedRows))
        : await trx
            .insertInto("alert_deliveries")
            .values({ user_id: g.user_id, farm_id: g.farm_id, last_sent_at: iso(now) })
            .onConflict((oc) => oc.columns(["user_id", "farm_id"]).doNothing())
            .executeTakeFirst()
            .then((r) => Number(r.numInsertedOrUpdatedRows ?? 0));
      if (claimedSpan !== 1) return null;
      const events = await trx
        .updateTable("pending_alerts")
        .set({ sent_at: iso(now) })
        .where("user_id", "=", g.user_id)
        .where("farm_id", "=", g.farm_id)
        .where("sent_at", "is", null)
        .where("created_at", "<=", iso(now))
        .returning(["kind", "subject", "created_at", "waited"])
        .execute();
      // The farm may have been taken down, or the bell switched off, since the event.
      const farm = await alerting(trx).where("id", "=", g.farm_id).executeTakeFirst();
      const wanted = await trx
        .selectFrom("favorites")
        .select("notify")
        .where("user_id", "=", g.user_id)
        .where("farm_id", "=", g.farm_id)
        .where("notify", "=", 1)
        .executeTakeFirst();
      // Without the bell only what the person waited for is told.
      const told = wanted ? events : events.filter((e) => e.waited === 1);
      if (told.length === 0 || !farm || farm.owner_id === g.user_id) {
        // Nothing told: the span stays free for the next event.
        await trx
          .updateTable("alert_deliveries")
          .set({ last_sent_at: last?.last_sent_at ?? "" })
          .where("user_id", "=", g.user_id)
          .where("farm_id", "=", g.farm_id)
          .execute();
        return null;
      }
      told.sort((a, b) => a.created_at.localeCompare(b.created_at));
      const n: Notice = { userId: g.user_id, farmId: farm.id, ...alertText(farm.name, told) };
      await addNotices(trx, [n], now);
      return n;
    });
    if (notice) sent.push(notice);
  }
  await mailNotices(ctx, sent);
}

const KEPT_MS = 7 * 86_400_000;

/** Forgets events and lines told more than a week ago; the notices themselves stay. */
export async function forgetToldAlerts(ctx: AppContext, now: Date): Promise<void> {
  const before = iso(new Date(now.getTime() - KEPT_MS));
  await ctx.db.deleteFrom("pending_alerts").where("sent_at", "<", before).execute();
  await ctx.db.deleteFrom("farm_events").where("fanned_out_at", "<", before).execute();
}
