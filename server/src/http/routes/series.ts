// "/api/series": the caller's weekly baskets.
import { type Context, Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { dateParam, repeatBody, seriesPatch } from "../../../../common/contract/requests/series.ts";
import { changeSeries, endSeries, listSeries, repeatReservation, skipDate } from "../../domain/reservations/series.ts";
import { requireUser } from "../auth.ts";
import type { HttpEnv } from "../types.ts";
import { idParam, parseWith, readJson } from "../validate.ts";

/**
 * Maps each request on the caller's series to one domain call and passes its result back as JSON,
 * or as an empty 204 after a delete. Every handler resolves the user first, then checks the path
 * id and any body, so the domain functions get only validated input.
 */
export function seriesRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();

  r.get("/", async (c) => c.json(await listSeries(ctx, requireUser(c))));

  r.post("/", async (c) => {
    const user = requireUser(c);
    const { reservation_id, interval_weeks } = await readJson(c, repeatBody);
    return c.json(await repeatReservation(ctx, user, reservation_id, interval_weeks), 201);
  });

  r.patch("/:id", async (c) => {
    const user = requireUser(c);
    const id = idParam(c);
    // The id is checked before the body is read, so a malformed id answers 404 even when the JSON
    // is broken too.
    return c.json(await changeSeries(ctx, user, id, await readJson(c, seriesPatch)));
  });

  r.delete("/:id", async (c) => {
    const user = requireUser(c);
    await endSeries(ctx, user, idParam(c));
    return c.body(null, 204);
  });

  // Builds the handler for both verbs: PUT passes true to set a skip, DELETE passes false to take
  // it back.
  const skipRoute = (skip: boolean) => async (c: Context<HttpEnv>) => {
    const user = requireUser(c);
    const id = idParam(c);
    const { date } = parseWith(dateParam, { date: c.req.param("date") });
    return c.json(await skipDate(ctx, user, id, date, skip));
  };
  r.put("/:id/skips/:date", skipRoute(true));
  r.delete("/:id/skips/:date", skipRoute(false));

  return r;
}
