// The plain-text block that mails about a reservation carry: when, where, what, how much.
import { lineAmount } from "../../../common/amounts.ts";

/** The members of a reservation's wire form that the block uses. */
export interface ReservationSummary {
  farm_name: string;
  farm_address: string | null;
  pickup_starts_at: string;
  pickup_ends_at: string;
  pickup_code: string | null;
  items: {
    quantity: number;
    product_name: string;
    unit: string;
    unit_price_cents: number;
    pricing?: string;
    piece_grams?: number | null;
    ordered_quantity?: number | null;
    weighed_grams?: number | null;
    line_cents?: number;
  }[];
  total_cents: number;
  note: string | null;
  approximate?: boolean;
  settled_cents?: number | null;
  /** The highest age limit of the lines. */
  min_age?: number | null;
}

const TIME_ZONE = "Europe/Vienna";
/**
 * Both formatters are pinned to Vienna time, so a mail shows the farm's local hours whatever zone
 * the server runs in.
 */
const day = new Intl.DateTimeFormat("de-AT", { timeZone: TIME_ZONE, weekday: "short", day: "2-digit", month: "2-digit", year: "numeric" });
const time = new Intl.DateTimeFormat("de-AT", { timeZone: TIME_ZONE, hour: "2-digit", minute: "2-digit" });
/**
 * Amounts stay whole cents until this last step; 1250 cents are printed as 12,50 with the euro
 * sign.
 */
const euros = (cents: number) => new Intl.NumberFormat("de-AT", { style: "currency", currency: "EUR" }).format(cents / 100);

/** "Sa., 26.12.2026, 09:00–11:00"; a window past midnight names its end day too. */
export function windowText(startsAt: string, endsAt: string): string {
  const start = new Date(startsAt);
  const end = new Date(endsAt);
  // The days are compared as Vienna prints them, not as UTC dates. In winter 22:30Z to 23:30Z is
  // one UTC day but 23:30 to 00:30 in Vienna, so the end day is named.
  const sameDay = day.format(start) === day.format(end);
  return `${day.format(start)}, ${time.format(start)}–${sameDay ? "" : `${day.format(end)}, `}${time.format(end)}`;
}

/** "450 g", "1,2 kg". */
export function gramsText(grams: number): string {
  if (grams < 1000) return `${grams} g`;
  return `${String(Math.round(grams / 10) / 100).replace(".", ",")} kg`;
}

type Item = ReservationSummary["items"][number];

/** One line of the block: lowered lines name what was reserved, by-weight lines their weight. */
function itemText(item: Item): string {
  const amount = item.line_cents ?? item.quantity * item.unit_price_cents;
  const count = item.ordered_quantity != null && item.ordered_quantity !== item.quantity ? `${item.quantity} statt ${item.ordered_quantity}` : `${item.quantity}`;
  const head = lineAmount(count, item.unit, item.product_name);
  if (item.quantity === 0) return `${head}: entfällt`;
  if (item.pricing === "weight") {
    const weight = item.weighed_grams != null ? gramsText(item.weighed_grams) : `ca. ${gramsText(item.quantity * (item.piece_grams ?? 0))}`;
    const approx = item.weighed_grams != null ? "" : "ca. ";
    return `${head}, ${weight} à ${euros(item.unit_price_cents)}/kg = ${approx}${euros(amount)}`;
  }
  return `${head} à ${euros(item.unit_price_cents)} = ${euros(amount)}`;
}

function totalText(r: ReservationSummary): string {
  if (r.settled_cents != null) return `Endbetrag: ${euros(r.settled_cents)}, bezahlt bei der Abholung.`;
  if (r.approximate) return `Gesamt: ca. ${euros(r.total_cents)}, bezahlt wird bei der Abholung nach dem Abwiegen.`;
  return `Gesamt: ${euros(r.total_cents)}, bezahlt wird bei der Abholung.`;
}

export function reservationDetails(r: ReservationSummary): string {
  const lines = [`Abholung: ${windowText(r.pickup_starts_at, r.pickup_ends_at)}`, `Hof: ${r.farm_name}`];
  if (r.farm_address) lines.push(`Adresse: ${r.farm_address}`);
  if (r.pickup_code) lines.push(`Abholcode: ${r.pickup_code}`);
  lines.push("");
  for (const item of r.items) lines.push(itemText(item));
  lines.push(totalText(r));
  // Both sides read it: the customer brings an ID, the farm looks at it.
  if (r.min_age) lines.push(`Ab ${r.min_age}: Bei der Abholung wird der Ausweis geprüft.`);
  if (r.note) lines.push("", `Nachricht: ${r.note}`);
  return lines.join("\n");
}
