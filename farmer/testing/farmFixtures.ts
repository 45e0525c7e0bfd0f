/*
 * Builds the records that the farm screens' tests start from: a signed-in user, the user's farm
 * and reservations at it. The farm is plain fixed data that a test can override, while
 * reservations are placed relative to the current time.
 */
import type { OwnFarm, Reservation, UserProfile } from "../../core/records";

// Small records for the farm screens' tests.

export const bauer: UserProfile = {
  id: "u7",
  display_name: "Bauer Test",
  email: "bauer@zirbela.test",
  role: "customer",
  email_notifications: true,
  has_password: true,
};

export function ownFarm(overrides: Partial<OwnFarm> = {}): OwnFarm {
  // The overrides are spread last, so they win over the defaults.
  return {
    id: "f9",
    name: "Mairhof",
    description: "Äpfel vom Hang.",
    address: "Dorf 1, 6020 Innsbruck",
    latitude: 47.3,
    longitude: 11.4,
    phone: "0512 1",
    website: "https://mairhof.at",
    opening_hours: "Fr 14–18 Uhr",
    organic_control_code: null,
    verification_status: "draft",
    is_demo: false,
    created_at: "2025-01-01T10:00:00.000Z",
    ...overrides,
  };
}

/** A reservation at the own farm whose window starts `startHours` from now and lasts one hour. */
export function booking(id: string, status: Reservation["status"], startHours: number, customer = `Kunde ${id}`): Reservation {
  // A negative value gives a past window: -2 starts two hours ago and ended one hour ago.
  const start = Date.now() + startHours * 3_600_000;
  // The total matches the items: 2 × 300 + 1 × 450 = 1050 cents.
  return {
    id,
    status,
    customer_name: customer,
    farm_name: "Mairhof",
    pickup_starts_at: new Date(start).toISOString(),
    pickup_ends_at: new Date(start + 3_600_000).toISOString(),
    items: [
      { id: `${id}-1`, quantity: 2, product_name: "Äpfel", unit: "kg", unit_price_cents: 300 },
      { id: `${id}-2`, quantity: 1, product_name: "Eier", unit: "10 Stück", unit_price_cents: 450 },
    ],
    total_cents: 1050,
    created_at: "2025-01-01T10:00:00.000Z",
  };
}
