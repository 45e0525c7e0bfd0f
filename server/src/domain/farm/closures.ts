// A farm's closed periods ("Betriebsurlaub"): local calendar dates, both days included. Windows
// that start on such a day are not offered, cannot be booked and are not planned; weekly baskets
// pass over them with a notice.
import type { z } from "zod";

import type * as records from "../../../../common/contract/records.ts";
import type { Answer } from "../answer.ts";
import type { closureBody } from "../../../../common/contract/requests/closures.ts";
import type { AppContext } from "../../context.ts";
import { builtOnce } from "../../db/built-once.ts";
import type { Db } from "../../db/database.ts";
import type { FarmClosure, User } from "../../db/schema.ts";
import { catalogueChanged } from "../catalogue/catalogue-cache.ts";
import { iso } from "../clock.ts";
import { badRequest, notFound } from "../errors.ts";
import { newId } from "../ids.ts";
import { addDaysToDate, localDate, localDateTime } from "../local-time.ts";
import { requireOwnFarm } from "./my-farm.ts";

export const CLOSED_REFUSAL = "Der Hof hat in dieser Zeit Betriebsurlaub. Bitte wähle ein anderes Abholfenster.";
const LONGEST_DAYS = 366;

export type ClosureRecord = Answer<typeof records.Closure>;

export type NewClosure = z.output<typeof closureBody>;

const toRecord = (c: FarmClosure): ClosureRecord => ({ id: c.id, starts_on: c.starts_on, ends_on: c.ends_on, note: c.note });

/** Closures that have not ended by `today`, earliest first. */
export async function currentClosures(db: Db, farmId: string, today: string): Promise<ClosureRecord[]> {
  const rows = await db
    .selectFrom("farm_closures")
    .selectAll()
    .where("farm_id", "=", farmId)
    .where("ends_on", ">=", today)
    .orderBy("starts_on")
    .orderBy("id")
    .execute();
  return rows.map(toRecord);
}

/** Whether a local date lies in one of the closures. */
export const closedOn = (closures: readonly Pick<ClosureRecord, "starts_on" | "ends_on">[], date: string) =>
  closures.some((c) => c.starts_on <= date && date <= c.ends_on);

/** The closure that covers the local day on which `startsAt` falls, if any. */
// Asked by every booking.
const closureOn = builtOnce((db: Db, v: { farmId: string; date: string }) =>
  db.selectFrom("farm_closures").selectAll().where("farm_id", "=", v.farmId).where("starts_on", "<=", v.date).where("ends_on", ">=", v.date),
);

export async function closureAt(db: Db, farmId: string, startsAt: string): Promise<ClosureRecord | undefined> {
  const [row] = (await closureOn(db, { farmId, date: localDate(new Date(startsAt)) })).rows;
  return row && toRecord(row);
}

/** Closures not over by `today` of each farm, as instants from local midnight to local midnight. */
export async function closedSpans(db: Db, farmIds: string[], today: string): Promise<Map<string, { starts_at: string; ends_at: string }[]>> {
  const spans = new Map<string, { starts_at: string; ends_at: string }[]>();
  if (farmIds.length === 0) return spans;
  const rows = [];
  // A farm list names thousands of farms: in chunks, as every long list here.
  for (let i = 0; i < farmIds.length; i += 500) {
    rows.push(
      ...(await db
        .selectFrom("farm_closures")
        .select(["farm_id", "starts_on", "ends_on"])
        .where("farm_id", "in", farmIds.slice(i, i + 500))
        .where("ends_on", ">=", today)
        .orderBy("starts_on")
        .execute()),
    );
  }
  for (const r of rows) {
    let list = spans.get(r.farm_id);
    if (!list) spans.set(r.farm_id, (list = []));
    list.push({ starts_at: iso(localDateTime(r.starts_on, "00:00")), ends_at: iso(localDateTime(addDaysToDate(r.ends_on, 1), "00:00")) });
  }
  return spans;
}

export async function listOwnClosures(ctx: AppContext, user: User): Promise<ClosureRecord[]> {
  const farm = await requireOwnFarm(ctx.db, user.id);
  return currentClosures(ctx.db, farm.id, localDate(ctx.clock.now()));
}

export async function addClosure(ctx: AppContext, user: User, input: NewClosure): Promise<ClosureRecord> {
  const now = ctx.clock.now();
  if (input.ends_on < localDate(now)) throw badRequest("Dieser Betriebsurlaub liegt schon in der Vergangenheit.", "invalid_closure");
  if (addDaysToDate(input.starts_on, LONGEST_DAYS) <= input.ends_on) {
    throw badRequest("Ein Betriebsurlaub darf höchstens ein Jahr dauern.", "invalid_closure");
  }
  const farm = await requireOwnFarm(ctx.db, user.id);
  const row: FarmClosure = { id: newId(), farm_id: farm.id, starts_on: input.starts_on, ends_on: input.ends_on, note: input.note.trim(), created_at: iso(now) };
  await ctx.db.insertInto("farm_closures").values(row).execute();
  catalogueChanged(ctx);
  return toRecord(row);
}

export async function removeClosure(ctx: AppContext, user: User, id: string): Promise<void> {
  const farm = await requireOwnFarm(ctx.db, user.id);
  const gone = await ctx.db.deleteFrom("farm_closures").where("id", "=", id).where("farm_id", "=", farm.id).executeTakeFirst();
  if (Number(gone.numDeletedRows) !== 1) throw notFound("Diesen Betriebsurlaub gibt es nicht (mehr).");
  catalogueChanged(ctx);
}
