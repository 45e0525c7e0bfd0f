// "/api/my/slots": the pickup windows of the caller's farm.
import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { slotsBody } from "../../../../common/contract/requests/slots.ts";
import { createSlots, deleteSlot } from "../../domain/farm/slots.ts";
import { requireUser } from "../auth.ts";
import type { HttpEnv } from "../types.ts";
import { idParam, readJson } from "../validate.ts";

/**
 * Creates pickup windows in batches and deletes them singly. No farm id is read from the request:
 * the domain calls get the user and must work out the farm from that.
 */
export function slotRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();

  r.post("/slots", async (c) => {
    const user = requireUser(c);
    const { slots } = await readJson(c, slotsBody);
    return c.json(await createSlots(ctx, user, slots), 201);
  });

  r.delete("/slots/:id", async (c) => {
    const user = requireUser(c);
    // A malformed id throws a 404 here, before deleteSlot runs.
    await deleteSlot(ctx, user, idParam(c));
    return c.body(null, 204);
  });

  return r;
}
