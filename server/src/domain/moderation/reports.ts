// Reports that users send about farms and products, for the moderation.
import type { AppContext } from "../../context.ts";
import type { User } from "../../db/schema.ts";
import { farmIsPublic } from "../../../../common/farmStatus.ts";
import { iso } from "../clock.ts";
import { conflict, notFound } from "../errors.ts";
import { newId } from "../ids.ts";

/**
 * Takes in a user's report about a farm or product and stores it as an open row for the moderation
 * to close. createReport first lets checkTarget refuse what the reporter may not report, then
 * looks for an open report by the same user on the same target and inserts the new one in the same
 * transaction.
 */
export type ReportTarget = "farm" | "product";

const GONE: Record<ReportTarget, string> = {
  farm: "Diesen Hof gibt es nicht (mehr).",
  product: "Dieses Produkt gibt es nicht (mehr).",
};

/** Only what the reporter can see may be reported; sample content cannot. */
async function checkTarget(ctx: AppContext, type: ReportTarget, id: string) {
  // A product is judged by its farm's status as well as its own active flag, hence the join.
  const row =
    type === "farm"
      ? await ctx.db.selectFrom("farms").select(["verification_status", "is_demo"]).where("id", "=", id).executeTakeFirst()
      : await ctx.db
          .selectFrom("products")
          .innerJoin("farms", "farms.id", "products.farm_id")
          .select(["farms.verification_status", "farms.is_demo", "products.active"])
          .where("products.id", "=", id)
          .executeTakeFirst();
  // Only product rows carry `active`, so the `in` test skips that check for farms. Missing and
  // hidden targets get the same answer, which does not reveal that a hidden one exists.
  if (!row || !farmIsPublic(row) || ("active" in row && row.active !== 1)) throw notFound(GONE[type]);
  if (row.is_demo === 1) throw conflict("Beispielinhalte können nicht gemeldet werden.", "demo_target");
}

export async function createReport(ctx: AppContext, user: User, type: ReportTarget, targetId: string, reason: string): Promise<void> {
  await checkTarget(ctx, type, targetId);
  const now = iso(ctx.clock.now());
  await ctx.db.transaction().execute(async (trx) => {
    // Reports of one user queue behind each other on PostgreSQL, so the check below holds.
    if (ctx.dialect === "postgres") await trx.selectFrom("users").select("id").where("id", "=", user.id).forUpdate().execute();
    // Only an open report stands in the way: once it is closed, the same user may report the same
    // target again.
    const open = await trx
      .selectFrom("reports")
      .select("id")
      .where("reporter_id", "=", user.id)
      .where("target_type", "=", type)
      .where("target_id", "=", targetId)
      .where("status", "=", "open")
      .executeTakeFirst();
    if (open) throw conflict("Du hast das schon gemeldet. Die Moderation kümmert sich darum.", "already_reported");
    await trx
      .insertInto("reports")
      .values({ id: newId(), reporter_id: user.id, target_type: type, target_id: targetId, reason, status: "open", created_at: now, resolved_at: null })
      .execute();
  });
}
