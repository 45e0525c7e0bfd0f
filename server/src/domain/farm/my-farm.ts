// The farmer's own farm: profile, figures, photos, submission for review, deletion.
import type { z } from "zod";

import { farmSources, NEW_FARM_STATUS } from "../../../../common/farmStatus.ts";
import type { AppContext } from "../../context.ts";
import type * as records from "../../../../common/contract/records.ts";
import type { profileBody } from "../../../../common/contract/requests/myFarm.ts";
import type { Db } from "../../db/database.ts";
import type { Farm, PickupSlot, User } from "../../db/schema.ts";
import { mediaUrl } from "../../media/storage.ts";
import type { Answer } from "../answer.ts";
import { catalogueChanged } from "../catalogue/catalogue-cache.ts";
import type { FarmImageRecord } from "../catalogue/catalogue-records.ts";
import { addDays, iso } from "../clock.ts";
import { conflict, notFound } from "../errors.ts";
import { pendingChange, type ReviewedTexts, saveWithReview } from "./farm-changes.ts";
import { deleteFarmRecords, lockForRemoval } from "./farm-removal.ts";
import { newId } from "../ids.ts";
import { localDayRange, localMonthRange } from "../local-time.ts";
import { standingReason } from "../moderation/moderation.ts";
import { addNotices, mailNotices, type Notice } from "../notices/notifications.ts";
import { HOUR_KINDS, parseWeeklyHours, sortedHours, type WeeklyHours } from "./opening-hours.ts";
import { OPEN_STATUSES } from "../reservations/reservation-status.ts";
import { assertOwnMedia } from "./uploads.ts";

/**
 * Thrown as a not-found error by `requireOwnFarm`, so the functions that go through it answer
 * alike for an account without a farm.
 */
export const NO_FARM = "Du hast noch keinen Hof.";
export const OPEN_RESERVATIONS_BLOCK_FARM_DELETE =
  "Dein Hof hat noch offene Reservierungen. Bestätige, lehne ab oder schließe sie ab, bevor du den Hof löschst.";
/**
 * Checked in `addFarmImage` against the rows read in the same transaction; adding a photo the farm
 * already has does not run into it.
 */
const MAX_IMAGES = 20;
/** Windows that ended longer ago than this drop out of the planner. */
const PAST_SLOT_DAYS = 7;

/** `organic_control_code`: null takes the code away (and "Bio" from the products); undefined leaves it. */
export type FarmProfileInput = z.output<typeof profileBody>;

export type OwnFarm = Answer<typeof records.OwnFarm>;
/** The farm's own view of a window: capacity and bookings besides what is left. */
export type OwnSlot = Answer<typeof records.PickupSlot>;
export type FarmStats = Answer<typeof records.FarmStats>;
export type MyFarmData = Answer<typeof records.MyFarmData>;

/**
 * Turns the stored row into the record's shape: `is_demo` from 0 or 1 to a boolean, the weekly
 * hours from stored JSON to an object. The texts are those of the farm row itself; `withPending`
 * lays waiting ones over them.
 */
export const toOwnFarm = (f: Farm): OwnFarm => ({
  id: f.id,
  name: f.name,
  description: f.description,
  address: f.address,
  phone: f.phone,
  website: f.website,
  opening_hours: f.opening_hours,
  organic_control_code: f.organic_control_code,
  latitude: f.latitude,
  longitude: f.longitude,
  verification_status: f.verification_status,
  is_demo: f.is_demo === 1,
  weekly_hours: parseWeeklyHours(f.weekly_hours),
  change_hours: f.change_hours,
});

/**
 * A window whose bookings exceed its capacity shows nothing left, not a negative number: capacity
 * 5 with 7 booked gives `remaining` 0.
 */
export const toOwnSlot = (s: PickupSlot): OwnSlot => ({
  id: s.id,
  starts_at: s.starts_at,
  ends_at: s.ends_at,
  capacity: s.capacity,
  booked: s.booked,
  remaining: Math.max(0, s.capacity - s.booked),
});

/**
 * Resolves to undefined when the user has no farm. One row is enough because a farm is unique per
 * `owner_id`, which the insert in `saveProfileRow` relies on.
 */
export const findOwnFarm = (db: Db, userId: string) =>
  db.selectFrom("farms").selectAll().where("owner_id", "=", userId).executeTakeFirst();

/**
 * Inside a transaction pass `trx`, not `ctx.db`, so that the farm is read on the same connection
 * as the writes that follow.
 */
export async function requireOwnFarm(db: Db, userId: string): Promise<Farm> {
  const farm = await findOwnFarm(db, userId);
  if (!farm) throw notFound(NO_FARM);
  return farm;
}

/** Stores the farm's weekly hours (already checked); none in any kind clears them. */
export async function saveWeeklyHours(ctx: AppContext, user: User, hours: WeeklyHours): Promise<WeeklyHours | null> {
  const farm = await requireOwnFarm(ctx.db, user.id);
  // One kind with entries is enough to keep the whole object. When all kinds are empty, the column
  // becomes null rather than JSON full of empty lists, and the caller gets null back too.
  const kept = HOUR_KINDS.some((k) => hours[k].length > 0) ? sortedHours(hours) : null;
  await ctx.db
    .updateTable("farms")
    .set({ weekly_hours: kept ? JSON.stringify(kept) : null, updated_at: iso(ctx.clock.now()) })
    .where("id", "=", farm.id)
    .execute();
  catalogueChanged(ctx);
  return kept;
}

/** Until how many hours before a window customers may cancel; null lifts the limit. */
export async function saveChangeLimit(ctx: AppContext, user: User, hours: number | null): Promise<number | null> {
  const farm = await requireOwnFarm(ctx.db, user.id);
  await ctx.db.updateTable("farms").set({ change_hours: hours, updated_at: iso(ctx.clock.now()) }).where("id", "=", farm.id).execute();
  return hours;
}

/**
 * All four figures start from one `now`, so the day, the month and the overdue limit belong to the
 * same moment. The queries do not depend on each other and run together.
 */
async function farmStats(ctx: AppContext, farmId: string): Promise<FarmStats> {
  const now = ctx.clock.now();
  const day = localDayRange(now);
  const month = localMonthRange(now);
  // A function, so each figure starts its own query that is already narrowed to this farm.
  const base = () => ctx.db.selectFrom("reservations").where("farm_id", "=", farmId);
  const [pending, today, month_cents, overdue] = await Promise.all([
    base()
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("status", "=", "pending")
      .executeTakeFirstOrThrow(),
    base()
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("status", "in", ["confirmed", "collected"])
      .where("pickup_starts_at", ">=", iso(day.start))
      .where("pickup_starts_at", "<", iso(day.end))
      .executeTakeFirstOrThrow(),
    // A collected reservation is final, so its last change is the moment of the pickup.
    base()
      .select((eb) => eb.fn.sum<number>("total_cents").as("n"))
      .where("status", "=", "collected")
      .where("updated_at", ">=", iso(month.start))
      .where("updated_at", "<", iso(month.end))
      .executeTakeFirstOrThrow(),
    // Windows over for more than a day whose reservations nobody closed yet.
    base()
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("status", "=", "confirmed")
      .where("pickup_ends_at", "<", iso(addDays(now, -1)))
      .executeTakeFirstOrThrow(),
  ]);
  // Counts and sums can arrive as text from a PostgreSQL driver, hence the `Number` calls. A sum
  // over no rows is null, not 0, so a month without pickups needs the fallback.
  return {
    pending: Number(pending.n),
    today: Number(today.n),
    month_cents: Number(month_cents.n ?? 0),
    overdue_pickups: Number(overdue.n),
  };
}

/**
 * Photos come in the order of `position`; `created_at` settles the order of two that share a
 * position.
 */
export async function farmImages(ctx: AppContext, farmId: string): Promise<FarmImageRecord[]> {
  const rows = await ctx.db
    .selectFrom("farm_images")
    .select(["id", "path"])
    .where("farm_id", "=", farmId)
    .orderBy("position")
    .orderBy("created_at")
    .execute();
  return rows.map((r) => ({ id: r.id, url: mediaUrl(ctx.settings.publicUrl, r.path) }));
}

/**
 * Having no farm yet is a normal answer here, not an error, so this uses `findOwnFarm` and returns
 * empty lists without `stats`.
 */
export async function myFarmData(ctx: AppContext, user: User): Promise<MyFarmData> {
  const farm = await findOwnFarm(ctx.db, user.id);
  if (!farm) return { farm: null, slots: [], images: [] };
  // Compared with the end of a window, not its start: at noon on the 10th, a window that ended at
  // noon on the 3rd or earlier is left out, and one that ended a minute later still shows.
  const since = iso(addDays(ctx.clock.now(), -PAST_SLOT_DAYS));
  const [stats, slots, images, pending, reason] = await Promise.all([
    farmStats(ctx, farm.id),
    ctx.db.selectFrom("pickup_slots").selectAll().where("farm_id", "=", farm.id).where("ends_at", ">", since).orderBy("starts_at").execute(),
    farmImages(ctx, farm.id),
    pendingChange(ctx.db, farm.id),
    standingReason(ctx.db, farm),
  ]);
  // `decision_reason` is added here only; the record that `saveFarmProfile` returns comes without
  // it.
  return { farm: { ...withPending(farm, pending), decision_reason: reason }, stats, slots: slots.map(toOwnSlot), images };
}

/** The farm as its owner sees it: with the texts that wait for review, if any. */
const withPending = (farm: Farm, pending: ReviewedTexts | null): OwnFarm =>
  pending ? { ...toOwnFarm(farm), ...pending, change_pending: true } : toOwnFarm(farm);

/** Creates the user's one farm as a draft, or updates its profile; the state is never set here. */
export async function saveFarmProfile(ctx: AppContext, user: User, profile: FarmProfileInput): Promise<{ farm: OwnFarm; created: boolean }> {
  const clock = ctx.clock.now();
  // The code is split off because the rest is spread straight into the farm row or held for
  // review, while the code has its own rule in `setOrganicCode`.
  const { organic_control_code: code, ...input } = profile;
  const { saved, notices } = await ctx.db.transaction().execute(async (trx) => {
    const outcome = await saveProfileRow(ctx, trx, user, input, clock);
    // Undefined means the form did not send the code, null that it is to go. With null stored and
    // null sent nothing is written; with a code stored and null sent it is cleared.
    if (code !== undefined && code !== outcome.saved.farm.organic_control_code) {
      await setOrganicCode(trx, outcome.saved.farm.id, code);
      // The record was built from the row before the code was written, so it is brought up to date
      // by hand.
      outcome.saved.farm.organic_control_code = code;
    }
    return outcome;
  });
  // Called after the commit, because a catalogue answer built before it would still read the old
  // rows. The mails wait as well, so a save that is rolled back sends none.
  catalogueChanged(ctx);
  await mailNotices(ctx, notices);
  return saved;
}

/**
 * Tries to create the farm first and treats a conflict on `owner_id` as "it exists already". Two
 * first saves at once therefore give one farm: the later one gets no row back from the insert and
 * goes on as an update.
 */
async function saveProfileRow(ctx: AppContext, trx: Db, user: User, input: Omit<FarmProfileInput, "organic_control_code">, clock: Date) {
  const now = iso(clock);
  const inserted = await trx
    .insertInto("farms")
    .values({ id: newId(), owner_id: user.id, ...input, verification_status: NEW_FARM_STATUS, is_demo: 0, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column("owner_id").doNothing())
    .returningAll()
    .executeTakeFirst();
  if (inserted) return { saved: { farm: toOwnFarm(inserted), created: true }, notices: [] as Notice[] };
  // Only an approved farm has public texts to protect. A farm in another state falls through to
  // the direct update below, even with review switched on.
  if (ctx.settings.reviewApprovedChanges) {
    const current = await requireOwnFarm(trx, user.id);
    if (current.verification_status === "approved") {
      const held = await saveWithReview(trx, current, input, clock);
      return { saved: { farm: withPending(held.farm, held.pending), created: false }, notices: held.notices };
    }
  }
  const updated = await trx
    .updateTable("farms")
    .set({ ...input, updated_at: now })
    .where("owner_id", "=", user.id)
    .returningAll()
    .executeTakeFirstOrThrow();
  // A change left waiting from a time with review must not overwrite this one later.
  await trx.deleteFrom("farm_changes").where("farm_id", "=", updated.id).execute();
  // Reached without review or for a farm that is not approved: the new texts are in the row at
  // once, so no administrator needs a notice.
  return { saved: { farm: toOwnFarm(updated), created: false }, notices: [] as Notice[] };
}

/**
 * The organic code is a fact, not a public text: it applies at once, also while texts wait for
 * review. Without a code no product of the farm may say "Bio", so taking it away takes "Bio" off
 * them in the same transaction; a new code later needs them marked again, deliberately.
 */
async function setOrganicCode(trx: Db, farmId: string, code: string | null) {
  await trx.updateTable("farms").set({ organic_control_code: code }).where("id", "=", farmId).execute();
  // The products are touched only when the code is taken away; replacing one code with another
  // leaves their marks as they are.
  if (code === null) await trx.updateTable("products").set({ is_organic: 0 }).where("farm_id", "=", farmId).where("is_organic", "=", 1).execute();
}

/**
 * The order matters: locks, then the check for open reservations, then reading the picture paths,
 * then the delete. The files go last, outside the transaction.
 */
export async function deleteOwnFarm(ctx: AppContext, user: User): Promise<void> {
  const files = await ctx.db.transaction().execute(async (trx) => {
    // Must come before the check below; otherwise a reservation made between check and delete
    // would be missed on PostgreSQL.
    await lockForRemoval(ctx, trx, user.id);
    const farm = await requireOwnFarm(trx, user.id);
    // One open reservation is enough to refuse, so the search stops at the first.
    const open = await trx
      .selectFrom("reservations")
      .select("id")
      .where("farm_id", "=", farm.id)
      .where("status", "in", OPEN_STATUSES)
      .limit(1)
      .executeTakeFirst();
    if (open) throw conflict(OPEN_RESERVATIONS_BLOCK_FARM_DELETE, "open_reservations");
    // Read before the farm is deleted, since the cascade takes the products and their paths with
    // it.
    const productImages = await trx
      .selectFrom("products")
      .select("image_path")
      .where("farm_id", "=", farm.id)
      .where("image_path", "is not", null)
      .execute();
    const photos = await deleteFarmRecords(trx, farm.id);
    // A picture used both as farm photo and on a product, or on two products, appears once, so its
    // file is removed once.
    const paths = [...new Set([...photos, ...productImages.map((p) => p.image_path!)])];
    // Skipped for an empty list, as `in ()` is not valid SQL everywhere.
    if (paths.length > 0) await trx.deleteFrom("media").where("path", "in", paths).where("owner_id", "=", user.id).execute();
    return paths;
  });
  catalogueChanged(ctx);
  // A file cannot be brought back by a rollback, so files are removed only once the rows are gone
  // for good. Each failure is swallowed on its own: the farm stays deleted and the other files are
  // still tried.
  await Promise.all(files.map((p) => ctx.media.remove(p).catch(() => undefined)));
}

export async function submitFarm(ctx: AppContext, user: User): Promise<void> {
  const now = ctx.clock.now();
  const notices = await ctx.db.transaction().execute(async (trx) => {
    const farm = await requireOwnFarm(trx, user.id);
    // The allowed starting states are part of the update itself, so check and change are one
    // statement. No row changed means the farm was in a state its owner cannot submit from.
    const moved = await trx
      .updateTable("farms")
      .set({ verification_status: "pending", updated_at: iso(now) })
      .where("id", "=", farm.id)
      .where("verification_status", "in", farmSources("pending", "owner"))
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) {
      // The wording follows the status read before the update; anything neither pending nor
      // approved is reported as blocked.
      throw conflict(
        farm.verification_status === "pending"
          ? "Dein Hof ist schon eingereicht und wartet auf die Prüfung."
          : farm.verification_status === "approved"
            ? "Dein Hof ist schon freigegeben."
            : "Dein Hof ist gesperrt und kann nicht eingereicht werden.",
        "invalid_state",
      );
    }
    const admins = await trx.selectFrom("users").select("id").where("role", "=", "admin").execute();
    const list: Notice[] = admins.map((a) => ({
      userId: a.id,
      type: "farm_submitted",
      title: "Neuer Hof zur Prüfung",
      body: `„${farm.name}“ wurde zur Prüfung eingereicht.`,
    }));
    // The notices are stored with the change of state, so neither exists without the other; the
    // mails follow after the commit.
    await addNotices(trx, list, now);
    return list;
  });
  catalogueChanged(ctx);
  await mailNotices(ctx, notices);
}

export async function addFarmImage(ctx: AppContext, user: User, path: string): Promise<FarmImageRecord> {
  const written = await ctx.db.transaction().execute(async (trx) => {
    const farm = await requireOwnFarm(trx, user.id);
    await assertOwnMedia(trx, user.id, path);
    const existing = await trx.selectFrom("farm_images").select(["id", "path", "position"]).where("farm_id", "=", farm.id).execute();
    // Adding the same path again answers with the existing photo. As this comes before the limit,
    // it also works for a farm that already has 20.
    const same = existing.find((i) => i.path === path);
    if (same) return { id: same.id, url: mediaUrl(ctx.settings.publicUrl, same.path) };
    if (existing.length >= MAX_IMAGES) throw conflict(`Ein Hof kann höchstens ${MAX_IMAGES} Fotos haben.`, "too_many_images");
    const id = newId();
    // One past the highest position, not the number of photos: after the middle one of 0, 1, 2 is
    // removed, the next gets 3, where a count would give 2 a second time. The first photo gets 0.
    const position = existing.reduce((max, i) => Math.max(max, i.position + 1), 0);
    await trx.insertInto("farm_images").values({ id, farm_id: farm.id, path, position, created_at: iso(ctx.clock.now()) }).execute();
    return { id, url: mediaUrl(ctx.settings.publicUrl, path) };
  });
  catalogueChanged(ctx);
  return written;
}

export async function removeFarmImage(ctx: AppContext, user: User, imageId: string): Promise<void> {
  const unusedPath = await ctx.db.transaction().execute(async (trx) => {
    const farm = await requireOwnFarm(trx, user.id);
    // Narrowed to the user's farm, so the id of another farm's photo is answered as not found.
    const image = await trx
      .selectFrom("farm_images")
      .select(["id", "path"])
      .where("id", "=", imageId)
      .where("farm_id", "=", farm.id)
      .executeTakeFirst();
    if (!image) throw notFound("Dieses Foto gibt es nicht (mehr).");
    await trx.deleteFrom("farm_images").where("id", "=", image.id).execute();
    // Runs after the row is deleted, so a hit means some other use of the same file, on a product
    // or as another photo.
    const [inProducts, inPhotos] = await Promise.all([
      trx.selectFrom("products").select("id").where("image_path", "=", image.path).limit(1).executeTakeFirst(),
      trx.selectFrom("farm_images").select("id").where("path", "=", image.path).limit(1).executeTakeFirst(),
    ]);
    // The file is still shown elsewhere: only the photo's row goes, while the upload and its
    // `media` row stay.
    if (inProducts || inPhotos) return null;
    await trx.deleteFrom("media").where("path", "=", image.path).where("owner_id", "=", user.id).execute();
    return image.path;
  });
  catalogueChanged(ctx);
  // Only after the commit, and a failed removal does not turn the finished request into an error.
  if (unusedPath) await ctx.media.remove(unusedPath).catch(() => undefined);
}
