/** Where a notification leads: the screen on which its user can act on it. */
export type NotificationTarget = "/admin" | "/myfarm" | "/farmer/orders" | "/reservations";

export function notificationTarget(type: unknown): NotificationTarget {
  // A missing or non-text type is treated like any unknown one: the customer's reservations.
  const text = typeof type === "string" ? type : "";
  if (text === "farm_submitted") return "/admin";
  if (text.startsWith("farm_")) return "/myfarm";
  if (text === "new_reservation") return "/farmer/orders";
  return "/reservations";
}
