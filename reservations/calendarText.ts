import { API_URL } from "../core/config";
import { lineAmount, money, pickupWindow } from "../core/format";
import type { Reservation } from "../core/records";

type Entry = Pick<
  Reservation,
  "id" | "status" | "farm_name" | "farm_address" | "pickup_starts_at" | "pickup_ends_at" | "pickup_code" | "items" | "total_cents" | "approximate"
>;

/** RFC 5545 text values: backslash, semicolon, comma and line breaks are escaped. */
export const icsText = (value: string) => value.replace(/[\\;,]/g, (ch) => `\\${ch}`).replace(/\r?\n/g, "\\n");

/** "20270102T083000Z": the instant in UTC, which every calendar turns into its own zone. */
export const icsInstant = (instant: string) => new Date(instant).toISOString().replace(/[-:]/g, "").replace(/\.\d{3}/, "");

/** Lines longer than 75 octets continue on the next line after a space (RFC 5545, 3.1). */
export function foldLine(line: string): string[] {
  const parts: string[] = [];
  let current = "";
  let octets = 0;
  for (const ch of line) {
    const size = new TextEncoder().encode(ch).length;
    if (octets + size > (parts.length === 0 ? 75 : 74)) {
      parts.push(current);
      current = "";
      octets = 0;
    }
    current += ch;
    octets += size;
  }
  parts.push(current);
  return parts.map((part, index) => (index === 0 ? part : ` ${part}`));
}

/**
 * The reservation's calendar entry written on the device, for when the service cannot be asked:
 * the same UID as the service's file, so importing that one later updates this entry.
 */
export function calendarText(reservation: Entry, stamp: Date): string {
  const host = new URL(API_URL).hostname || "zirbela";
  const description = [
    `Abholung: ${pickupWindow(reservation.pickup_starts_at, reservation.pickup_ends_at)}`,
    ...(reservation.pickup_code ? [`Abholcode: ${reservation.pickup_code}`] : []),
    ...reservation.items.map((line) => lineAmount(line.quantity, line.unit, line.product_name)),
    // Goods by weight are settled when weighed: until then the total is an estimate, as on the service's file.
    `Gesamt: ${reservation.approximate ? "ca. " : ""}${money(reservation.total_cents)}, bezahlt wird bei der Abholung.`,
  ].join("\n");
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//Zirbela//Abholung//DE",
    "BEGIN:VEVENT",
    `UID:${reservation.id}@${host}`,
    `DTSTAMP:${icsInstant(stamp.toISOString())}`,
    `DTSTART:${icsInstant(reservation.pickup_starts_at)}`,
    `DTEND:${icsInstant(reservation.pickup_ends_at)}`,
    `SUMMARY:${icsText(`Abholung bei ${reservation.farm_name}`)}`,
    `DESCRIPTION:${icsText(description)}`,
    ...(reservation.farm_address ? [`LOCATION:${icsText(reservation.farm_address)}`] : []),
    `STATUS:${reservation.status === "pending" ? "TENTATIVE" : "CONFIRMED"}`,
    "END:VEVENT",
    "END:VCALENDAR",
  ];
  return `${lines.flatMap(foldLine).join("\r\n")}\r\n`;
}
