// "/api/reservations": reserving, the two lists, one reservation, its calendar file, status changes.
import { Hono } from "hono";
import { z } from "zod";

import type { AppContext } from "../../context.ts";
import { PAGE_SIZE } from "../../domain/cursors.ts";
import { WEIGHED_GRAMS_MAX } from "../../domain/reservations/pricing.ts";
import { reservationCalendar } from "../../domain/reservations/reservation-calendar.ts";
import { listMessages, MESSAGE_MAX, postMessage } from "../../domain/reservations/reservation-messages.ts";
import { RESERVATION_STATUSES } from "../../domain/reservations/reservation-status.ts";
import { changeReservationStatus, createReservation, getReservation, listReservations, reservationPage } from "../../domain/reservations/reservations.ts";
import { requireUser } from "../auth.ts";
import { boundedText, handedLines, recordId, requiredText, statusBody, wholeNumber } from "../fields.ts";
import type { HttpEnv } from "../types.ts";
import { intervalField } from "./series.ts";
import { idParam, pageFields, readJson, readQuery, userMessage } from "../validate.ts";

export const reservationBody = z.object({
  slot_id: recordId("Abholfenster"),
  items: z
    .array(
      z.object({ product_id: recordId("Produkt"), quantity: wholeNumber("Menge", 1, 10_000) }),
      userMessage("Dein Warenkorb ist leer."),
    )
    .min(1, userMessage("Dein Warenkorb ist leer."))
    .max(100, userMessage("Zu viele verschiedene Produkte in einer Reservierung.")),
  key: z
    .string(userMessage("Der Reservierung fehlt ihr Schlüssel."))
    .trim()
    .min(1, userMessage("Der Reservierung fehlt ihr Schlüssel."))
    .max(200, userMessage("Der Schlüssel der Reservierung ist zu lang.")),
  expected_total: wholeNumber("Gesamtbetrag", 0, 1_000_000_000),
  note: boundedText("Nachricht an den Hof", 500).default(""),
  repeat_weeks: intervalField.optional(),
});

export const listQuery = z.object({
  as: z.enum(["farm"], userMessage("„as“ kann nur „farm“ sein.")).optional(),
  ...pageFields,
});

export const REJECT_REASON_MAX = 200;

/** A rejection may say why ("Ausverkauft"), a confirmation with lowered lines too; other changes carry no reason. */
export const statusChange = statusBody(
  RESERVATION_STATUSES as unknown as readonly [string, ...string[]],
  "Bitte gib einen gültigen Status an (confirmed, rejected, collected, no_show oder cancelled).",
).extend({
  // Confirming: lines lowered and why; collecting: what was handed over and weighed.
  lines: handedLines(WEIGHED_GRAMS_MAX).optional(),
  reason: boundedText("Grund", REJECT_REASON_MAX).trim().optional(),
});

export const messageBody = z.object({
  body: requiredText("Nachricht", MESSAGE_MAX, "Bitte schreib eine Nachricht."),
});

export function reservationRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();

  r.post("/", async (c) => {
    const user = requireUser(c);
    const { record, replayed } = await createReservation(ctx, user, await readJson(c, reservationBody));
    if (replayed) c.header("idempotent-replayed", "true");
    return c.json(record, 201);
  });

  r.get("/", async (c) => {
    const user = requireUser(c);
    const { as, limit, cursor } = readQuery(c, listQuery);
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
    await changeReservationStatus(ctx, user, id, status as (typeof RESERVATION_STATUSES)[number], { lines, reason });
    return c.body(null, 204);
  });

  return r;
}
