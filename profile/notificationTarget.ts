/** Where a notification leads: the screen on which its user can act on it. */
export type NotificationTarget =
  | "/admin"
  | "/myfarm"
  | "/farmer/orders"
  | "/reservations"
  | "/notifications"
  | `/farm/${string}`
  | `/reservation/${string}`;

// Services from before the `audience` member only sent these to a farm about its reservations.
const FARM_RESERVATION_TYPES = new Set(["new_reservation", "reservation_cancelled"]);

/**
 * A farmer can also reserve elsewhere, so a reservation notice leads by whom it is for: `audience`
 * "farm" opens the farm's list, anything else the own reservations.
 */
export function notificationTarget(type: unknown, audience?: unknown, farmId?: unknown, reservationId?: unknown): NotificationTarget {
  const farmPage = alertTarget(type, farmId);
  if (farmPage) return farmPage;
  // A missing or non-text type is treated like any unknown one: the customer's reservations.
  const text = typeof type === "string" ? type : "";
  // A message opens its reservation, where the answer can be written.
  if (text === "reservation_message" && typeof reservationId === "string" && reservationId !== "") {
    return `/reservation/${encodeURIComponent(reservationId)}`;
  }
  // The thanks for a report is all there is to read; it leads nowhere else.
  if (text === "report_handled") return "/notifications";
  if (text === "farm_submitted") return "/admin";
  if (text.startsWith("farm_")) return "/myfarm";
  const forFarm = typeof audience === "string" ? audience === "farm" : FARM_RESERVATION_TYPES.has(text);
  return forFarm ? "/farmer/orders" : "/reservations";
}

/** Alerts from a favourite farm ("favorite_…") open that farm's page; without a farm id they fall through. */
function alertTarget(type: unknown, farmId: unknown): NotificationTarget | null {
  if (typeof type !== "string" || !type.startsWith("favorite_")) return null;
  if (typeof farmId !== "string" || farmId === "") return null;
  return `/farm/${encodeURIComponent(farmId)}`;
}
