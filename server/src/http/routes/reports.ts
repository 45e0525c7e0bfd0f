// "/api/reports": users report farms and products to the moderation.
import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { reportBody } from "../../../../common/contract/requests/reports.ts";
import { createReport } from "../../domain/moderation/reports.ts";
import { requireUser } from "../auth.ts";
import type { HttpEnv } from "../types.ts";
import { readJson } from "../validate.ts";

/**
 * Accepts a report from a signed-in user and stores it through createReport. The target is given
 * by type and id together, since an id alone would not tell a farm from a product. Success answers
 * 201 without a body.
 */
export function reportRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();
  r.post("/", async (c) => {
    const user = requireUser(c);
    const body = await readJson(c, reportBody);
    await createReport(ctx, user, body.target_type, body.target_id, body.reason);
    return c.body(null, 201);
  });
  return r;
}
