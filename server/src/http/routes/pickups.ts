// "/api/my/pickups": the farm's pickup list and checking reservations off by their code.
import { Hono } from "hono";
import { z } from "zod";

import type { AppContext } from "../../context.ts";
import { isPickupCode, normalizePickupCode } from "../../domain/reservations/pickup-codes.ts";
import { checkOff, pickupList } from "../../domain/reservations/pickups.ts";
import { WEIGHED_GRAMS_MAX } from "../../domain/reservations/pricing.ts";
import { requireUser } from "../auth.ts";
import { handedLines } from "../fields.ts";
import type { HttpEnv } from "../types.ts";
import { readJson, userMessage } from "../validate.ts";

const CODE_SHAPE = "Ein Abholcode hat 6 Zeichen, zum Beispiel „K7M2QX“.";

export const checkOffBody = z.object({
  code: z
    .string(userMessage(CODE_SHAPE))
    .max(64, userMessage(CODE_SHAPE))
    .transform(normalizePickupCode)
    .refine(isPickupCode, userMessage(CODE_SHAPE)),
  key: z.uuid(userMessage("Dem Abhaken fehlt sein Schlüssel.")),
  /** What was handed over and weighed; lines left out are handed over in full. */
  lines: handedLines(WEIGHED_GRAMS_MAX).optional(),
});

export function pickupRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();

  r.get("/", async (c) => {
    const user = requireUser(c);
    return c.json(await pickupList(ctx, user));
  });

  r.post("/check-off", async (c) => {
    const user = requireUser(c);
    const { code, key, lines } = await readJson(c, checkOffBody);
    return c.json(await checkOff(ctx, user, code, key.toLowerCase(), lines));
  });

  return r;
}
