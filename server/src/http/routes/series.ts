// "/api/series": the caller's weekly baskets.
import { type Context, Hono } from "hono";
import { z } from "zod";

import type { AppContext } from "../../context.ts";
import { changeSeries, endSeries, listSeries, repeatReservation, skipDate } from "../../domain/reservations/series.ts";
import { requireUser } from "../auth.ts";
import { recordId, wholeNumber } from "../fields.ts";
import type { HttpEnv } from "../types.ts";
import { idParam, parseWith, readJson, userMessage } from "../validate.ts";

export const intervalField = z.union([z.literal(1), z.literal(2)], userMessage("Wiederholen geht nur jede Woche (1) oder jede zweite Woche (2)."));

export const dateField = (label: string) =>
  z
    .string(userMessage(`„${label}“ muss ein Datum sein.`))
    .regex(/^\d{4}-\d{2}-\d{2}$/, userMessage(`„${label}“ muss ein Datum sein (JJJJ-MM-TT).`))
    .refine((v) => !Number.isNaN(Date.parse(`${v}T00:00:00Z`)) && new Date(`${v}T00:00:00Z`).toISOString().startsWith(v), userMessage(`„${label}“ ist kein gültiges Datum.`));

export const repeatBody = z.object({ reservation_id: recordId("Reservierung"), interval_weeks: intervalField });

export const seriesPatch = z.object({
  status: z.enum(["active", "paused"], userMessage("„status“ kann nur „active“ oder „paused“ sein.")).optional(),
  lines: z
    .array(z.object({ product_id: recordId("Produkt"), quantity: wholeNumber("Menge", 1, 10_000) }), userMessage("Bitte gib die Produkte an."))
    .min(1, userMessage("Im Dauerauftrag muss mindestens ein Produkt bleiben."))
    .max(100, userMessage("Das sind zu viele verschiedene Produkte."))
    .optional(),
});

const dateParam = z.object({ date: dateField("Tag") });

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
    return c.json(await changeSeries(ctx, user, id, await readJson(c, seriesPatch)));
  });

  r.delete("/:id", async (c) => {
    const user = requireUser(c);
    await endSeries(ctx, user, idParam(c));
    return c.body(null, 204);
  });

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
