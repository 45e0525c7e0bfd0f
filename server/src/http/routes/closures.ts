// "/api/my/closures" and "/api/my/series-outlook": the farm's closed periods and its weekly baskets' coming dates.
import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { closureBody } from "../../../../common/contract/requests/closures.ts";
import { addClosure, listOwnClosures, removeClosure } from "../../domain/farm/closures.ts";
import { seriesOutlook } from "../../domain/reservations/series-outlook.ts";
import { requireUser } from "../auth.ts";
import type { HttpEnv } from "../types.ts";
import { idParam, readJson } from "../validate.ts";

/**
 * The user comes from requireUser in every handler, never from the path or body, and goes along
 * with each call into the domain functions.
 */
export function closureRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();

  r.get("/closures", async (c) => c.json(await listOwnClosures(ctx, requireUser(c))));

  r.post("/closures", async (c) => {
    const user = requireUser(c);
    // The body is read only after requireUser has passed, so a signed-out caller is turned away
    // before any validation message.
    return c.json(await addClosure(ctx, user, await readJson(c, closureBody)), 201);
  });

  r.delete("/closures/:id", async (c) => {
    const user = requireUser(c);
    // Nothing here compares the closure's owner with the caller; removeClosure gets both user and
    // id for that.
    await removeClosure(ctx, user, idParam(c));
    return c.body(null, 204);
  });

  r.get("/series-outlook", async (c) => c.json(await seriesOutlook(ctx, requireUser(c))));

  return r;
}
