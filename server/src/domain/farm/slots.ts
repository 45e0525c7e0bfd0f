// The farm's pickup windows: planning and deleting.
import type { z } from "zod";

import type { slotsBody } from "../../../../common/contract/requests/slots.ts";
import type { AppContext } from "../../context.ts";
import type { User } from "../../db/schema.ts";
import { catalogueChanged } from "../catalogue/catalogue-cache.ts";
import { iso } from "../clock.ts";
import { closedOn, currentClosures } from "./closures.ts";
import { badRequest, conflict, notFound } from "../errors.ts";
import { hasOpenSlotsSoon, recordFarmEvents } from "../notices/farm-alerts.ts";
import { newId } from "../ids.ts";
import { localDate } from "../local-time.ts";
import { requireOwnFarm, toOwnSlot, type OwnSlot } from "./my-farm.ts";

export type NewSlot = z.output<typeof slotsBody>["slots"][number];

const DAY_MS = 86_400_000;

/**
 * Every window is checked before the database is touched, so one bad window refuses the whole
 * series. The result holds only the windows really planned, which can be fewer than were sent.
 */
export async function createSlots(ctx: AppContext, user: User, slots: NewSlot[]): Promise<OwnSlot[]> {
  const now = ctx.clock.now();
  slots.forEach((s, i) => {
    const which = slots.length > 1 ? ` (Zeitfenster ${i + 1})` : "";
    if (s.ends_at.getTime() <= s.starts_at.getTime()) throw badRequest(`Ein Zeitfenster muss nach seinem Beginn enden${which}.`, "invalid_slot");
    // Exactly 24 hours is still allowed; one millisecond more is refused.
    if (s.ends_at.getTime() - s.starts_at.getTime() > DAY_MS) throw badRequest(`Ein Zeitfenster darf höchstens einen Tag dauern${which}.`, "invalid_slot");
    // The end is compared, not the start, so a window that has already begun can still be planned.
    if (s.ends_at.getTime() <= now.getTime()) throw badRequest(`Dieses Zeitfenster liegt schon in der Vergangenheit${which}.`, "invalid_slot");
  });
  const farm = await requireOwnFarm(ctx.db, user.id);
  // A closed period takes its days out of a planned series; a single window there is refused.
  const closures = await currentClosures(ctx.db, farm.id, localDate(now));
  // The local date of the start decides. Of five windows with two starting on closed days, three
  // are planned and no error is raised.
  const open = slots.filter((s) => !closedOn(closures, localDate(s.starts_at)));
  if (open.length === 0) throw conflict(slots.length > 1 ? "Alle diese Zeitfenster liegen im Betriebsurlaub." : "Dieses Zeitfenster liegt im Betriebsurlaub.", "farm_closed");
  const rows = open.map((s) => ({
    id: newId(),
    farm_id: farm.id,
    starts_at: iso(s.starts_at),
    ends_at: iso(s.ends_at),
    capacity: s.capacity,
    booked: 0,
    created_at: iso(now),
  }));
  // Has to be read before the insert, because afterwards the new windows themselves could count as
  // open ones.
  const wasClosed = !(await hasOpenSlotsSoon(ctx.db, farm.id, now));
  await ctx.db.transaction().execute(async (trx) => {
    // One statement: either all windows of a series are planned or none.
    await trx.insertInto("pickup_slots").values(rows).execute();
    // The event is written only if the farm had no open windows soon before this call, so adding
    // to an existing plan records nothing.
    if (wasClosed) await recordFarmEvents(trx, farm.id, ["slots"], farm.name, now);
  });
  catalogueChanged(ctx);
  return rows.map(toOwnSlot);
}

export async function deleteSlot(ctx: AppContext, user: User, slotId: string): Promise<void> {
  const nowIso = iso(ctx.clock.now());
  await ctx.db.transaction().execute(async (trx) => {
    const farm = await requireOwnFarm(trx, user.id);
    const slot = await trx.selectFrom("pickup_slots").selectAll().where("id", "=", slotId).where("farm_id", "=", farm.id).executeTakeFirst();
    if (!slot) throw notFound("Dieses Zeitfenster gibt es nicht (mehr).");
    // Compares text, which works because `createSlots` stores times through the same `iso`
    // function. A window ending exactly now counts as over.
    if (slot.ends_at <= nowIso) throw conflict("Dieses Zeitfenster ist schon vorbei und bleibt in der Übersicht.", "slot_over");
    // Conditional, so a reservation that arrives meanwhile keeps its window.
    const gone = await trx
      .deleteFrom("pickup_slots")
      .where("id", "=", slot.id)
      .where("booked", "=", 0)
      .executeTakeFirst();
    // Zero deleted rows means the condition on `booked` no longer held or the row was already
    // gone. Throwing here rolls back and skips `catalogueChanged`.
    if (Number(gone.numDeletedRows) !== 1) {
      throw conflict("Für dieses Zeitfenster gibt es schon Reservierungen. Es kann nicht gelöscht werden.", "slot_booked");
    }
  });
  catalogueChanged(ctx);
}
