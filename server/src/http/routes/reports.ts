// "/api/reports": users report farms and products to the moderation.
import { Hono } from "hono";
import { z } from "zod";

import type { AppContext } from "../../context.ts";
import { createReport } from "../../domain/moderation/reports.ts";
import { requireUser } from "../auth.ts";
import { recordId } from "../fields.ts";
import type { HttpEnv } from "../types.ts";
import { readJson, userMessage } from "../validate.ts";

const TOO_SHORT = "Bitte beschreibe in mindestens 10 Zeichen, was nicht stimmt.";

export const reportBody = z.object({
  target_type: z.enum(["farm", "product"], userMessage("Gemeldet werden können nur Höfe und Produkte.")),
  target_id: recordId("Ziel der Meldung"),
  reason: z
    .string(userMessage(TOO_SHORT))
    .trim()
    .min(10, userMessage(TOO_SHORT))
    .max(2000, userMessage("Die Meldung darf höchstens 2000 Zeichen lang sein.")),
});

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
