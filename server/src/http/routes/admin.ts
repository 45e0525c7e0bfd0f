// "/api/admin": moderation, for administrators only.
import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { farmChangeStatus, farmStatus, reportStatus } from "../../../../common/contract/requests/admin.ts";
import { type ChangeDecision, decideFarmChange } from "../../domain/farm/farm-changes.ts";
import { adminOverview, decideFarm, decideReport } from "../../domain/moderation/moderation.ts";
import { requireAdmin } from "../auth.ts";
import type { HttpEnv } from "../types.ts";
import { idParam, readJson } from "../validate.ts";

/**
 * Each handler calls requireAdmin as its first step, before the id or the body is read. The router
 * itself adds no guard, so a new route here needs that call too.
 */
export function adminRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();

  r.get("/overview", async (c) => {
    requireAdmin(c);
    return c.json(await adminOverview(ctx));
  });

  r.post("/farms/:id/status", async (c) => {
    const admin = requireAdmin(c);
    const id = idParam(c);
    const { status, reason } = await readJson(c, farmStatus);
    // Only this decision passes on who took it, together with the reason; the other two handlers
    // use requireAdmin purely as a gate and drop its result.
    await decideFarm(ctx, admin, id, status, reason);
    return c.body(null, 204);
  });

  r.post("/farms/:id/change", async (c) => {
    requireAdmin(c);
    const id = idParam(c);
    const { status } = await readJson(c, farmChangeStatus);
    // The cast checks nothing at run time. Which values can arrive is settled by the
    // farmChangeStatus schema, so it and ChangeDecision have to change together.
    await decideFarmChange(ctx, id, status as ChangeDecision);
    return c.body(null, 204);
  });

  r.post("/reports/:id/status", async (c) => {
    requireAdmin(c);
    const id = idParam(c);
    const { status } = await readJson(c, reportStatus);
    await decideReport(ctx, id, status);
    return c.body(null, 204);
  });

  return r;
}
