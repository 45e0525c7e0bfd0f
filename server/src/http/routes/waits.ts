// "/api/waits": the caller's wishes to hear when a sold-out product is back.
import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { addWait, listWaits, removeWait } from "../../domain/notices/product-waits.ts";
import { requireUser } from "../auth.ts";
import type { HttpEnv } from "../types.ts";
import { idParam } from "../validate.ts";

/**
 * Lists, adds and removes the caller's waits, keyed by the id in the path. Both changes answer
 * with an empty 204, so a client has to fetch the list again to see the new state.
 */
export function waitRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();
  r.get("/", async (c) => c.json(await listWaits(ctx, requireUser(c))));
  // Reads no body: the user and the path id are all that addWait gets.
  r.put("/:id", async (c) => {
    const user = requireUser(c);
    await addWait(ctx, user, idParam(c));
    return c.body(null, 204);
  });
  r.delete("/:id", async (c) => {
    const user = requireUser(c);
    await removeWait(ctx, user, idParam(c));
    return c.body(null, 204);
  });
  return r;
}
