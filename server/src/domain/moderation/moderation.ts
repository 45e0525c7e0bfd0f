// The administrators' overview and their decisions about farms and reports.
import type { z } from "zod";

import * as records from "../../../../common/contract/records.ts";
import { type Answer, oneOf } from "../answer.ts";
import { REASON_REQUIRED, type reportStatus } from "../../../../common/contract/requests/admin.ts";
import { type FarmDecision, farmSources } from "../../../../common/farmStatus.ts";
import type { AppContext } from "../../context.ts";
import type { Db } from "../../db/database.ts";
import type { User } from "../../db/schema.ts";
import { catalogueChanged } from "../catalogue/catalogue-cache.ts";
import { addDays, iso } from "../clock.ts";
import { badRequest, conflict, notFound } from "../errors.ts";
import { newId } from "../ids.ts";
import { addNotices, mailNotices, type Notice } from "../notices/notifications.ts";

/**
 * Gathers the figures and lists of the administrators' dashboard and carries out their decisions
 * on farms and reports. Both kinds of decision take the same path: a transaction reads the row,
 * moves its status with a conditional update, stores the notice for the person concerned and hands
 * the list back, and the mail goes out only after the commit. A farm decision also adds a row to
 * farm_decisions, from which the dashboard and standingReason read the newest entry.
 */
type ReportDecision = z.output<typeof reportStatus>["status"];

/** What the owner can do after each decision: the notice and its mail say it below the reason. */
const NEXT_STEP: Record<FarmDecision, string> = {
  approved: "Kundinnen und Kunden können jetzt reservieren.",
  rejected: "So geht es weiter: Passe dein Hofprofil an und reiche es im Dashboard erneut zur Prüfung ein.",
  blocked:
    "So geht es weiter: Wenn du die Entscheidung nicht nachvollziehen kannst, antworte uns über die Kontaktadresse im Impressum. Wir sehen sie uns dann noch einmal an.",
};

/**
 * Each body here is only the first line of the notice; farmNotice adds the reason and the next
 * step. The Record type makes the compiler ask for an entry for every decision.
 */
const FARM_NOTICES: Record<FarmDecision, (name: string) => { type: string; title: string; body: string }> = {
  approved: (name) => ({
    type: "farm_approved",
    title: "Dein Hof ist online",
    body: `„${name}“ ist freigegeben und für alle sichtbar.`,
  }),
  rejected: (name) => ({
    type: "farm_rejected",
    title: "Dein Hof wurde nicht freigegeben",
    body: `„${name}“ wurde nicht freigegeben.`,
  }),
  blocked: (name) => ({
    type: "farm_blocked",
    title: "Dein Hof wurde gesperrt",
    body: `„${name}“ ist nicht mehr öffentlich.`,
  }),
};

/** The owner's notice: what happened, why (when a reason was given) and what to do next. */
export function farmNotice(status: FarmDecision, name: string, reason: string): { type: string; title: string; body: string } {
  const base = FARM_NOTICES[status](name);
  // A rejection with the reason "Adresse fehlt" gives three lines: what happened, "Grund: Adresse
  // fehlt" and the next step. An approval with an empty reason gives two, because the empty array
  // spreads to nothing.
  const lines = [base.body, ...(reason ? [`Grund: ${reason}`] : []), NEXT_STEP[status]];
  // The spread comes first so that the joined text replaces the short body while type and title
  // stay.
  return { ...base, body: lines.join("\n") };
}

/** The latest decision about a farm as the moderation card shows it. */
export type FarmDecisionRecord = Answer<typeof records.FarmDecision>;

export type AdminOverview = Answer<typeof records.AdminOverview>;

export async function adminOverview(ctx: AppContext): Promise<AdminOverview> {
  const now = iso(ctx.clock.now());
  // Seven days back from now, not the start of the calendar week.
  const weekAgo = iso(addDays(ctx.clock.now(), -7));
  // The queries run side by side and outside a transaction, so the figures may stem from slightly
  // different moments. Results are taken by position: a query added or moved here must move in the
  // list of names too. An owner of two farms counts as one farmer, farms without an owner count
  // for none, and slot_count leaves out windows that have already ended.
  const [users, farmers, week, farms, reports, decisions] = await Promise.all([
    ctx.db.selectFrom("users").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow(),
    ctx.db
      .selectFrom("farms")
      .select((eb) => eb.fn.count<number>("owner_id").distinct().as("n"))
      .where("owner_id", "is not", null)
      .executeTakeFirstOrThrow(),
    ctx.db
      .selectFrom("reservations")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("created_at", ">=", weekAgo)
      .executeTakeFirstOrThrow(),
    ctx.db
      .selectFrom("farms")
      .leftJoin("users", "users.id", "farms.owner_id")
      .leftJoin("farm_changes", "farm_changes.farm_id", "farms.id")
      .select((eb) => [
        "farm_changes.name as change_name",
        "farm_changes.description as change_description",
        "farm_changes.address as change_address",
        "farms.id",
        "farms.name",
        "farms.address",
        "users.display_name as owner_name",
        "farms.created_at",
        "farms.description",
        "farms.verification_status",
        "farms.is_demo",
        eb
          .selectFrom("products")
          .select((p) => p.fn.countAll<number>().as("n"))
          .whereRef("products.farm_id", "=", "farms.id")
          .as("product_count"),
        eb
          .selectFrom("pickup_slots")
          .select((p) => p.fn.countAll<number>().as("n"))
          .whereRef("pickup_slots.farm_id", "=", "farms.id")
          .where("pickup_slots.ends_at", ">", now)
          .as("slot_count"),
      ])
      .orderBy("farms.created_at", "desc")
      .orderBy("farms.id")
      .execute(),
    ctx.db
      .selectFrom("reports")
      .leftJoin("farms", (j) => j.onRef("farms.id", "=", "reports.target_id").on("reports.target_type", "=", "farm"))
      .leftJoin("products", (j) => j.onRef("products.id", "=", "reports.target_id").on("reports.target_type", "=", "product"))
      .select([
        "reports.id",
        "reports.target_type",
        "reports.target_id",
        "farms.name as farm_name",
        "products.name as product_name",
        "reports.reason",
        "reports.created_at",
      ])
      .where("reports.status", "=", "open")
      .orderBy("reports.created_at", "desc")
      .orderBy("reports.id")
      .execute(),
    latestDecisions(ctx),
  ]);
  // Counts pass through Number() because the PostgreSQL driver returns them as strings by default,
  // whatever the type parameter says. The left joins explain the nulls: a farm with no
  // farm_changes row has no pending_change, and a report whose target no longer exists keeps its
  // place in the list with target_name null.
  return {
    stats: { users: Number(users.n), farmers: Number(farmers.n), reservations_week: Number(week.n) },
    farms: farms.map((f) => ({
      id: f.id,
      name: f.name,
      address: f.address,
      owner_name: f.owner_name ?? null,
      product_count: Number(f.product_count ?? 0),
      slot_count: Number(f.slot_count ?? 0),
      created_at: f.created_at,
      description: f.description,
      verification_status: f.verification_status,
      is_demo: f.is_demo === 1,
      pending_change:
        f.change_name == null ? null : { name: f.change_name, description: f.change_description ?? "", address: f.change_address ?? "" },
      last_decision: decisions.get(f.id) ?? null,
    })),
    reports: reports.map((r) => ({
      id: r.id,
      target_type: oneOf(records.ReportEntry.shape.target_type.options, r.target_type),
      target_id: r.target_id,
      target_name: (r.target_type === "farm" ? r.farm_name : r.product_name) ?? null,
      reason: r.reason,
      created_at: r.created_at,
    })),
  };
}

/** Each farm's newest decision (the history keeps all of them). */
async function latestDecisions(ctx: AppContext): Promise<Map<string, FarmDecisionRecord>> {
  // The subquery finds, for the farm of each row, the id of its newest decision, and only the row
  // with that id stays. The second sort key settles decisions with the same created_at, so exactly
  // one row per farm is left. The left join keeps a decision even when no matching admin account
  // is found.
  const rows = await ctx.db
    .selectFrom("farm_decisions")
    .leftJoin("users", "users.id", "farm_decisions.admin_id")
    .select(["farm_decisions.farm_id", "farm_decisions.status", "farm_decisions.reason", "farm_decisions.created_at", "users.display_name"])
    .where(({ eb, selectFrom }) =>
      eb(
        "farm_decisions.id",
        "=",
        selectFrom("farm_decisions as newer")
          .select("newer.id")
          .whereRef("newer.farm_id", "=", "farm_decisions.farm_id")
          .orderBy("newer.created_at", "desc")
          .orderBy("newer.id", "desc")
          .limit(1),
      ),
    )
    .execute();
  // One row per farm means that no entry overwrites another. `by` is null when the join found no
  // user.
  return new Map(rows.map((r) => [r.farm_id, { status: r.status, reason: r.reason, by: r.display_name ?? null, at: r.created_at }]));
}

/** Why the farm is rejected or blocked, while it is: the reason of its newest decision. */
export async function standingReason(db: Db, farm: { id: string; verification_status: string }): Promise<string | null> {
  // In any other status no reason stands, so the history is not queried.
  if (farm.verification_status !== "rejected" && farm.verification_status !== "blocked") return null;
  // The same sort order as in latestDecisions, so both pick the same row when two decisions share
  // a timestamp.
  const row = await db
    .selectFrom("farm_decisions")
    .select(["status", "reason"])
    .where("farm_id", "=", farm.id)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  // The newest decision counts only if it led to the status the farm has now. If the farm is
  // blocked but the newest row says "rejected", that reason belongs to another state and the
  // result is null. An empty reason gives null as well.
  return row && row.status === farm.verification_status && row.reason ? row.reason : null;
}

/** Rejecting and blocking need a reason the owner can act on; approving may carry one. */
export async function decideFarm(ctx: AppContext, admin: User, farmId: string, status: FarmDecision, reason = ""): Promise<void> {
  // Trimmed first, so a reason of spaces only counts as missing. An approval without a reason is
  // stored with an empty string.
  const why = reason.trim();
  if (status !== "approved" && why === "") throw badRequest(REASON_REQUIRED, "reason_required");
  const now = ctx.clock.now();
  // Status, history row and stored notice belong together: a throw anywhere inside rolls back all
  // of them.
  const notices = await ctx.db.transaction().execute(async (trx) => {
    const farm = await trx.selectFrom("farms").select(["id", "name", "owner_id", "verification_status"]).where("id", "=", farmId).executeTakeFirst();
    if (!farm) throw notFound("Diesen Hof gibt es nicht (mehr).");
    // The allowed starting statuses are part of the update itself, so the database checks them at
    // the moment of writing. If another decision came in after the read above, the update matches
    // only when the change is still allowed from the new status.
    const moved = await trx
      .updateTable("farms")
      .set({ verification_status: status, updated_at: iso(now) })
      .where("id", "=", farm.id)
      .where("verification_status", "in", farmSources(status, "admin"))
      .executeTakeFirst();
    // Kysely reports the row count as a bigint, and `1n !== 1` is true in JavaScript; without
    // Number() each successful update would end in the conflict.
    if (Number(moved.numUpdatedRows) !== 1) {
      // The status read earlier only chooses the wording here; the update has already settled that
      // the change is refused.
      throw conflict(
        farm.verification_status === status
          ? "Der Hof hat diesen Status schon."
          : "Dieser Statuswechsel ist für den Hof in seinem jetzigen Zustand nicht möglich.",
        "invalid_transition",
      );
    }
    await trx
      .insertInto("farm_decisions")
      .values({ id: newId(), farm_id: farm.id, status, reason: why, admin_id: admin.id, created_at: iso(now) })
      .execute();
    // A farm without an owner gets its decision and history row, but nobody is notified.
    const list: Notice[] = farm.owner_id ? [{ userId: farm.owner_id, ...farmNotice(status, farm.name, why) }] : [];
    await addNotices(trx, list, now);
    return list;
  });
  // Called after the commit, so whatever reads the farms in response finds the new status.
  catalogueChanged(ctx);
  // Mailing stays outside the transaction: a decision that was rolled back mails nobody, and a
  // failure here no longer undoes the decision.
  await mailNotices(ctx, notices);
}


/**
 * The reporter's thanks once a report is closed. The same words whatever the outcome: the
 * reporter learns that someone looked, not what was decided about someone else's farm.
 */
export function reportFeedback(targetType: string, targetName: string | null): { type: string; title: string; body: string } {
  const what = targetType === "farm" ? "den Hof" : "das Produkt";
  // The leading space belongs to the name, so a missing name leaves "den Hof geprüft" without a
  // double space.
  const named = targetName ? ` „${targetName}“` : "";
  return {
    type: "report_handled",
    title: "Danke für deine Meldung",
    body: `Danke, wir haben ${what}${named} geprüft und uns um deine Meldung gekümmert. Was wir entschieden haben, behalten wir zum Schutz aller Beteiligten für uns.`,
  };
}

/**
 * Closes the report and thanks the reporter. The reported farm or product is not changed here;
 * acting on a farm takes a separate decideFarm call.
 */
export async function decideReport(ctx: AppContext, reportId: string, status: ReportDecision): Promise<void> {
  const now = ctx.clock.now();
  const notices = await ctx.db.transaction().execute(async (trx) => {
    // Each join also tests the target type, so at most one of the two names is filled. As left
    // joins they still return the report when its target is gone, and it can be closed all the
    // same.
    const report = await trx
      .selectFrom("reports")
      .leftJoin("farms", (j) => j.onRef("farms.id", "=", "reports.target_id").on("reports.target_type", "=", "farm"))
      .leftJoin("products", (j) => j.onRef("products.id", "=", "reports.target_id").on("reports.target_type", "=", "product"))
      .select(["reports.id", "reports.status", "reports.reporter_id", "reports.target_type", "farms.name as farm_name", "products.name as product_name"])
      .where("reports.id", "=", reportId)
      .executeTakeFirst();
    if (!report) throw notFound("Diese Meldung gibt es nicht (mehr).");
    // Only an open report can be closed. Of two administrators closing it at once, one updates no
    // row and gets the conflict, so the reporter is thanked once.
    const closed = await trx
      .updateTable("reports")
      .set({ status, resolved_at: iso(now) })
      .where("id", "=", report.id)
      .where("status", "=", "open")
      .executeTakeFirst();
    if (Number(closed.numUpdatedRows) !== 1) throw conflict("Diese Meldung ist schon erledigt.", "already_resolved");
    const name = (report.target_type === "farm" ? report.farm_name : report.product_name) ?? null;
    const list: Notice[] = report.reporter_id ? [{ userId: report.reporter_id, ...reportFeedback(report.target_type, name) }] : [];
    await addNotices(trx, list, now);
    return list;
  });
  await mailNotices(ctx, notices);
}
