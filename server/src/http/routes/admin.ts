// "/api/admin": moderation, for administrators only.
import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { type ChangeDecision, decideFarmChange } from "../../domain/farm/farm-changes.ts";
import { adminOverview, decideFarm, decideReport, type FarmDecision, REASON_REQUIRED, type ReportDecision } from "../../domain/moderation/moderation.ts";
import { requireAdmin } from "../auth.ts";
import { boundedText, statusBody } from "../fields.ts";
import type { HttpEnv } from "../types.ts";
import { idParam, readJson, userMessage } from "../validate.ts";

export const FARM_REASON_MAX = 500;

/** Rejecting and blocking carry a reason the owner reads; an approval may carry one. */
export const farmStatus = statusBody(["approved", "rejected", "blocked"] as const, "Bitte gib einen gültigen Status an (approved, rejected oder blocked).")
  .extend({ reason: boundedText("Grund", FARM_REASON_MAX).trim().default("") })
  .refine((b) => b.status === "approved" || b.reason !== "", { error: userMessage(REASON_REQUIRED).error, path: ["reason"] });
export const farmChangeStatus = statusBody(["approved", "rejected"] as const, "Bitte gib einen gültigen Status an (approved oder rejected).");
export const reportStatus = statusBody(["reviewed", "dismissed"] as const, "Bitte gib einen gültigen Status an (reviewed oder dismissed).");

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
    await decideFarm(ctx, admin, id, status as FarmDecision, reason);
    return c.body(null, 204);
  });

  r.post("/farms/:id/change", async (c) => {
    requireAdmin(c);
    const id = idParam(c);
    const { status } = await readJson(c, farmChangeStatus);
    await decideFarmChange(ctx, id, status as ChangeDecision);
    return c.body(null, 204);
  });

  r.post("/reports/:id/status", async (c) => {
    requireAdmin(c);
    const id = idParam(c);
    const { status } = await readJson(c, reportStatus);
    await decideReport(ctx, id, status as ReportDecision);
    return c.body(null, 204);
  });

  return r;
}
