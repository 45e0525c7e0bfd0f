// "/api/my/slots": the pickup windows of the caller's farm.
import { Hono } from "hono";
import { z } from "zod";

import type { AppContext } from "../../context.ts";
import { createSlots, deleteSlot } from "../../domain/farm/slots.ts";
import { requireUser } from "../auth.ts";
import { instantField, wholeNumber } from "../fields.ts";
import type { HttpEnv } from "../types.ts";
import { idParam, readJson, userMessage } from "../validate.ts";

export const slotsBody = z.object({
  slots: z
    .array(
      z.object({
        starts_at: instantField("Beginn"),
        ends_at: instantField("Ende"),
        capacity: wholeNumber("Höchstens so viele Reservierungen", 1, 1000),
      }),
      userMessage("Bitte gib mindestens ein Zeitfenster an."),
    )
    .min(1, userMessage("Bitte gib mindestens ein Zeitfenster an."))
    .max(12, userMessage("Höchstens 12 Zeitfenster auf einmal.")),
});

export function slotRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();

  r.post("/slots", async (c) => {
    const user = requireUser(c);
    const { slots } = await readJson(c, slotsBody);
    return c.json(await createSlots(ctx, user, slots), 201);
  });

  r.delete("/slots/:id", async (c) => {
    const user = requireUser(c);
    await deleteSlot(ctx, user, idParam(c));
    return c.body(null, 204);
  });

  return r;
}
