// "/api/my/farm": the signed-in user's own farm, its photos and its submission for review.
import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { changeLimitBody, imageBody, profileBody, weeklyHoursBody } from "../../../../common/contract/requests/myFarm.ts";
import { addFarmImage, deleteOwnFarm, myFarmData, removeFarmImage, saveChangeLimit, saveFarmProfile, saveWeeklyHours, submitFarm } from "../../domain/farm/my-farm.ts";
import { requireUser } from "../auth.ts";
import type { HttpEnv } from "../types.ts";
import { idParam, readJson } from "../validate.ts";

/**
 * Lets signed-in users manage their own farm: profile, weekly hours, change limit, submission and
 * photos. Each handler calls requireUser before it reads a body, then leaves the work to a domain
 * function that receives the user. No path carries a farm id, so the farm has to be found from the
 * user alone.
 */
export function myFarmRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();

  r.get("/farm", async (c) => c.json(await myFarmData(ctx, requireUser(c))));

  r.put("/farm", async (c) => {
    const user = requireUser(c);
    // The body is awaited before saveFarmProfile is called, so a body that fails to read changes
    // nothing. The created flag picks the status: 201 for a new farm, 200 for an update.
    const { farm, created } = await saveFarmProfile(ctx, user, await readJson(c, profileBody));
    return c.json(farm, created ? 201 : 200);
  });

  r.put("/farm/hours", async (c) => {
    const user = requireUser(c);
    // Answers with what saveWeeklyHours returns, not with the request body.
    return c.json({ weekly_hours: await saveWeeklyHours(ctx, user, await readJson(c, weeklyHoursBody)) });
  });

  r.put("/farm/change-limit", async (c) => {
    const user = requireUser(c);
    const { hours } = await readJson(c, changeLimitBody);
    return c.json({ hours: await saveChangeLimit(ctx, user, hours) });
  });

  r.delete("/farm", async (c) => {
    await deleteOwnFarm(ctx, requireUser(c));
    return c.body(null, 204);
  });

  r.post("/farm/submit", async (c) => {
    await submitFarm(ctx, requireUser(c));
    return c.body(null, 204);
  });

  r.post("/farm/images", async (c) => {
    const user = requireUser(c);
    const { path } = await readJson(c, imageBody);
    return c.json(await addFarmImage(ctx, user, path), 201);
  });

  r.delete("/farm/images/:id", async (c) => {
    const user = requireUser(c);
    await removeFarmImage(ctx, user, idParam(c));
    return c.body(null, 204);
  });

  return r;
}
