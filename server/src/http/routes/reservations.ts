// "/api/reservations": reserving, the two lists, one reservation, its calendar file, status changes.
import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { listQuery, messageBody, reservationBody, statusChange } from "../../../../common/contract/requests/reservations.ts";
import { PAGE_SIZE } from "../../domain/cursors.ts";
import { reservationCalendar } from "../../domain/reservations/reservation-calendar.ts";
import { listMessages, postMessage } from "../../domain/reservations/reservation-messages.ts";
import { RESERVATION_STATUSES } from "../../domain/reservations/reservation-status.ts";
import { changeReservationStatus, createReservation, getReservation, listReservations, reservationPage } from "../../domain/reservations/reservations.ts";
import { requireUser } from "../auth.ts";
import type { HttpEnv } from "../types.ts";
import { idParam, readJson, readQuery } from "../validate.ts";

/**
 * Covers a reservation from its creation through messages and status changes to its calendar file.
 * Each handler identifies the user first and passes that user to the domain function along with
 * the reservation id, if there is one. The list route serves both sides, customer and farm, chosen
 * by the query.
 */
export function reservationRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();

  r.post("/", async (c) => {
    const user = requireUser(c);
    const { record, replayed } = await createReservation(ctx, user, await readJson(c, reservationBody));
    // A repeated request gets the same 201 as the first one; only this header tells them apart.
    if (replayed) c.header("idempotent-replayed", "true");
    return c.json(record, 201);
  });

  r.get("/", async (c) => {
    const user = requireUser(c);
    const { as, limit, cursor } = readQuery(c, listQuery);
    // Without limit and cursor the caller gets the plain list. Either one switches to pages: a
    // limit of 20 alone starts at the first page with 20 entries, a cursor alone continues with
    // PAGE_SIZE entries. Any value of "as" other than "farm" selects the customer's side.
    if (limit === undefined && cursor === undefined) return c.json(await listReservations(ctx, user, as === "farm"));
    return c.json(await reservationPage(ctx, user, as === "farm", limit ?? PAGE_SIZE, cursor ?? null));
  });

  r.get("/:id", async (c) => {
    const user = requireUser(c);
    return c.json(await getReservation(ctx, user, idParam(c)));
  });

  r.get("/:id/calendar.ics", async (c) => {
    const user = requireUser(c);
    const file = await reservationCalendar(ctx, user, idParam(c));
    c.header("content-type", "text/calendar; charset=utf-8");
    c.header("content-disposition", `attachment; filename="${file.filename}"`);
    c.header("cache-control", "no-store");
    return c.body(file.content);
  });

  r.get("/:id/messages", async (c) => {
    const user = requireUser(c);
    return c.json(await listMessages(ctx, user, idParam(c)));
  });

  r.post("/:id/messages", async (c) => {
    const user = requireUser(c);
    const id = idParam(c);
    const { body } = await readJson(c, messageBody);
    return c.json(await postMessage(ctx, user, id, body), 201);
  });

  r.post("/:id/status", async (c) => {
    const user = requireUser(c);
    const id = idParam(c);
    const { status, lines, reason } = await readJson(c, statusChange);
    // The cast only informs the type checker and tests nothing at run time.
    await changeReservationStatus(ctx, user, id, status as (typeof RESERVATION_STATUSES)[number], { lines, reason });
    return c.body(null, 204);
  });

  return r;
}
