// A reservation as a calendar entry (RFC 5545). Times are written in Europe/Vienna with the zone's
// VTIMEZONE, so calendars show the farm's hours across daylight saving changes (Luxon carries the
// zone, so the process's own time zone never enters). The UID is the
// reservation's own, and SEQUENCE grows with each change, so importing again updates the entry.
import { lineAmount } from "../../../../common/amounts.ts";
import { ICalCalendar, ICalEventStatus } from "ical-generator";
import { DateTime } from "luxon";
import { tzlib_get_ical_block } from "timezones-ical-library";

import type { AppContext } from "../../context.ts";
import type { User } from "../../db/schema.ts";
import { windowText } from "../../mail/reservation-details.ts";
import { notFound } from "../errors.ts";
import { FARM_TIME_ZONE } from "../local-time.ts";
import { toReservationRecords } from "./reservation-records.ts";

const euros = (cents: number) => new Intl.NumberFormat("de-AT", { style: "currency", currency: "EUR" }).format(cents / 100);

const STATUS: Record<string, ICalEventStatus> = {
  pending: ICalEventStatus.TENTATIVE,
  confirmed: ICalEventStatus.CONFIRMED,
  collected: ICalEventStatus.CONFIRMED,
  no_show: ICalEventStatus.CONFIRMED,
  rejected: ICalEventStatus.CANCELLED,
  cancelled: ICalEventStatus.CANCELLED,
};

function vtimezone(name: string): string | null {
  const block = tzlib_get_ical_block(name);
  return Array.isArray(block) ? (block[0] ?? null) : null;
}

export interface CalendarFile {
  filename: string;
  content: string;
}

/** The customer's own reservation only; the farm and everyone else get 404. */
export async function reservationCalendar(ctx: AppContext, user: User, id: string): Promise<CalendarFile> {
  const row = await ctx.db.selectFrom("reservations").selectAll().where("id", "=", id).where("customer_id", "=", user.id).executeTakeFirst();
  if (!row) throw notFound("Diese Reservierung gibt es nicht (mehr).");
  const [r] = await toReservationRecords(ctx.db, [row]);
  const host = new URL(ctx.settings.publicUrl).hostname || "zirbela";

  const calendar = new ICalCalendar({ prodId: { company: "Zirbela", product: "Abholung", language: "DE" }, name: "Zirbela" });
  // The zone only per event: a calendar-wide zone would also write DTSTAMP in local time, which
  // must be UTC.
  calendar.timezone({ name: null, generator: vtimezone });
  const local = (instant: string) => DateTime.fromISO(instant, { zone: FARM_TIME_ZONE });
  const description = [
    `Abholung: ${windowText(r!.pickup_starts_at, r!.pickup_ends_at)}`,
    ...(r!.pickup_code ? [`Abholcode: ${r!.pickup_code}`] : []),
    ...r!.items.map((i) => lineAmount(i.quantity, i.unit, i.product_name)),
    // Goods by weight are weighed at the gate: until then the total is an estimate.
    `Gesamt: ${r!.approximate ? "ca. " : ""}${euros(r!.total_cents)}, bezahlt wird bei der Abholung.`,
  ].join("\n");
  calendar.createEvent({
    id: `${row.id}@${host}`,
    sequence: Math.max(0, Math.floor((Date.parse(row.updated_at) - Date.parse(row.created_at)) / 1000)),
    stamp: new Date(row.updated_at),
    start: local(row.pickup_starts_at),
    end: local(row.pickup_ends_at),
    timezone: FARM_TIME_ZONE,
    summary: `Abholung bei ${row.farm_name}`,
    description,
    location: r!.farm_address ?? undefined,
    status: STATUS[row.status] ?? ICalEventStatus.CONFIRMED,
  });
  const day = new Intl.DateTimeFormat("en-CA", { timeZone: FARM_TIME_ZONE }).format(new Date(row.pickup_starts_at));
  return { filename: `zirbela-abholung-${day}.ics`, content: calendar.toString() };
}
