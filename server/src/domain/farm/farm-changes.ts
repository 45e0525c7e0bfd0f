// Edits to an approved farm's public texts that wait for an administrator, when the operators
// want that (REVIEW_APPROVED_CHANGES). Until the change is approved the farm row keeps its
// approved name, description and address, so the catalogue and every reservation keep showing
// them; the farmer sees the edited texts, the administrators see both.
import type { AppContext } from "../../context.ts";
import type { Db } from "../../db/database.ts";
import type { Farm } from "../../db/schema.ts";
import { iso } from "../clock.ts";
import { conflict, notFound } from "../errors.ts";
import { addNotices, mailNotices, type Notice } from "../notices/notifications.ts";

/** The fields whose change is reviewed; the position belongs to the address. */
export interface ReviewedTexts {
  name: string;
  description: string;
  address: string;
  latitude: number;
  longitude: number;
}

export type ChangeDecision = "approved" | "rejected";

const reviewed = (f: ReviewedTexts): ReviewedTexts => ({
  name: f.name,
  description: f.description,
  address: f.address,
  latitude: f.latitude,
  longitude: f.longitude,
});

const sameTexts = (a: ReviewedTexts, b: ReviewedTexts) =>
  a.name === b.name && a.description === b.description && a.address === b.address && a.latitude === b.latitude && a.longitude === b.longitude;

export async function pendingChange(db: Db, farmId: string): Promise<ReviewedTexts | null> {
  const row = await db.selectFrom("farm_changes").selectAll().where("farm_id", "=", farmId).executeTakeFirst();
  return row ? reviewed(row) : null;
}

/**
 * Saves an approved farm's profile with review: the other fields apply at once, changed texts
 * wait in `farm_changes` (replacing an earlier wait). Back to the approved texts, nothing waits.
 * Returns the farm row as stored, the texts waiting, and the notices for the administrators.
 */
export async function saveWithReview(
  trx: Db,
  farm: Farm,
  input: ReviewedTexts & { phone: string; website: string; opening_hours: string },
  now: Date,
): Promise<{ farm: Farm; pending: ReviewedTexts | null; notices: Notice[] }> {
  const at = iso(now);
  const stored = await trx
    .updateTable("farms")
    .set({ phone: input.phone, website: input.website, opening_hours: input.opening_hours, updated_at: at })
    .where("id", "=", farm.id)
    .returningAll()
    .executeTakeFirstOrThrow();
  const wanted = reviewed(input);
  if (sameTexts(wanted, farm)) {
    await trx.deleteFrom("farm_changes").where("farm_id", "=", farm.id).execute();
    return { farm: stored, pending: null, notices: [] };
  }
  const earlier = await pendingChange(trx, farm.id);
  await trx
    .insertInto("farm_changes")
    .values({ farm_id: farm.id, ...wanted, created_at: at, updated_at: at })
    .onConflict((oc) => oc.column("farm_id").doUpdateSet({ ...wanted, updated_at: at }))
    .execute();
  // One notice per waiting change; further edits before the review join it.
  if (earlier) return { farm: stored, pending: wanted, notices: [] };
  const admins = await trx.selectFrom("users").select("id").where("role", "=", "admin").execute();
  const notices: Notice[] = admins.map((a) => ({
    userId: a.id,
    type: "farm_submitted",
    title: "Geänderter Hof zur Prüfung",
    body: `„${farm.name}“ hat Name, Beschreibung oder Adresse geändert. Bis zur Freigabe bleiben die bisherigen Angaben sichtbar.`,
  }));
  await addNotices(trx, notices, now);
  return { farm: stored, pending: wanted, notices };
}

/** Takes the waiting texts into the farm, or drops them; the owner hears either way. */
export async function decideFarmChange(ctx: AppContext, farmId: string, status: ChangeDecision): Promise<void> {
  const now = ctx.clock.now();
  const notices = await ctx.db.transaction().execute(async (trx) => {
    const farm = await trx.selectFrom("farms").select(["id", "name", "owner_id"]).where("id", "=", farmId).executeTakeFirst();
    if (!farm) throw notFound("Diesen Hof gibt es nicht (mehr).");
    // Deleting first claims the change: of two administrators deciding at once, one wins.
    const change = await trx.deleteFrom("farm_changes").where("farm_id", "=", farm.id).returningAll().executeTakeFirst();
    if (!change) throw conflict("Für diesen Hof wartet keine Änderung.", "no_pending_change");
    if (status === "approved") {
      await trx
        .updateTable("farms")
        .set({ ...reviewed(change), updated_at: iso(now) })
        .where("id", "=", farm.id)
        .execute();
    }
    const list: Notice[] = !farm.owner_id
      ? []
      : status === "approved"
        ? [
            {
              userId: farm.owner_id,
              type: "farm_change_approved",
              title: "Deine Änderungen sind online",
              body: `„${change.name}“ zeigt jetzt die neuen Angaben.`,
            },
          ]
        : [
            {
              userId: farm.owner_id,
              type: "farm_change_rejected",
              title: "Deine Änderungen wurden nicht übernommen",
              body: `„${farm.name}“ zeigt weiter die bisherigen Angaben. Prüfe deine Änderungen und speichere sie erneut.`,
            },
          ];
    await addNotices(trx, list, now);
    return list;
  });
  await mailNotices(ctx, notices);
}
