// "/api/my/pickups": the farm's pickup list and checking reservations off by their code.
import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { checkOffBody } from "../../../../common/contract/requests/pickups.ts";
import { checkOff, pickupList } from "../../domain/reservations/pickups.ts";
import { requireUser } from "../auth.ts";
import type { HttpEnv } from "../types.ts";
import { readJson } from "../validate.ts";

/**
 * Gives a farm its pickup list and checks reservations off by code. Both handlers need a signed-in
 * user, who is passed to the domain function.
 */
export function pickupRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();

  r.get("/", async (c) => {
    const user = requireUser(c);
    return c.json(await pickupList(ctx, user));
  });

  r.post("/check-off", async (c) => {
    const user = requireUser(c);
    const { code, key, lines } = await readJson(c, checkOffBody);
    // The key is lowered first, so "AB12" and "ab12" reach checkOff as the same key; the code is
    // passed unchanged.
    return c.json(await checkOff(ctx, user, code, key.toLowerCase(), lines));
  });

  return r;
}
