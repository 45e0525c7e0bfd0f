// The plain-text block that mails about a reservation carry: when, where, what, how much.

/** The members of a reservation's wire form that the block uses. */
export interface ReservationSummary {
  farm_name: string;
  farm_address: string | null;
  pickup_starts_at: string;
  pickup_ends_at: string;
  pickup_code: string | null;
  items: { quantity: number; product_name: string; unit: string; unit_price_cents: number }[];
  total_cents: number;
  note: string;
  /** The highest age limit of the lines. */
  min_age?: number | null;
}

const TIME_ZONE = "Europe/Vienna";
const day = new Intl.DateTimeFormat("de-AT", { timeZone: TIME_ZONE, weekday: "short", day: "2-digit", month: "2-digit", year: "numeric" });
const time = new Intl.DateTimeFormat("de-AT", { timeZone: TIME_ZONE, hour: "2-digit", minute: "2-digit" });
const euros = (cents: number) => new Intl.NumberFormat("de-AT", { style: "currency", currency: "EUR" }).format(cents / 100);

/** "Sa., 26.12.2026, 09:00–11:00"; a window past midnight names its end day too. */
export function windowText(startsAt: string, endsAt: string): string {
  const start = new Date(startsAt);
  const end = new Date(endsAt);
  const sameDay = day.format(start) === day.format(end);
  return `${day.format(start)}, ${time.format(start)}–${sameDay ? "" : `${day.format(end)}, `}${time.format(end)}`;
}

export function reservationDetails(r: ReservationSummary): string {
  const lines = [`Abholung: ${windowText(r.pickup_starts_at, r.pickup_ends_at)}`, `Hof: ${r.farm_name}`];
  if (r.farm_address) lines.push(`Adresse: ${r.farm_address}`);
  if (r.pickup_code) lines.push(`Abholcode: ${r.pickup_code}`);
  lines.push("");
  for (const item of r.items) {
    lines.push(`${item.quantity} × ${item.product_name} (${item.unit}) à ${euros(item.unit_price_cents)} = ${euros(item.quantity * item.unit_price_cents)}`);
  }
  lines.push(`Gesamt: ${euros(r.total_cents)}, bezahlt wird bei der Abholung.`);
  // Both sides read it: the customer brings an ID, the farm looks at it.
  if (r.min_age) lines.push(`Ab ${r.min_age}: Bei der Abholung wird der Ausweis geprüft.`);
  if (r.note) lines.push("", `Nachricht: ${r.note}`);
  return lines.join("\n");
}
