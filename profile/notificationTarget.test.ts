import { notificationTarget } from "./notificationTarget";

// The id is percent-encoded: the slash in "f 2/3" would otherwise split the path into a further
// segment. An empty, missing or numeric id gives no farm page.
test.each([
  ["favorite_restock", "f1", "/farm/f1"],
  ["favorite_news", "f 2/3", "/farm/f%202%2F3"],
  ["favorite_surplus", "", "/reservations"],
  ["favorite_slots", undefined, "/reservations"],
  ["favorite_slots", 7, "/reservations"],
  // Only alerts open a farm page; a farm id on other notices changes nothing.
  ["farm_approved", "f1", "/myfarm"],
  ["new_reservation", "f1", "/farmer/orders"],
])("%j about farm %j leads to %s", (type, farmId, target) => {
  expect(notificationTarget(type, undefined, farmId)).toBe(target);
});

// An audience that is not text, such as 7, counts as missing, so the type decides. Prefixes are
// matched exactly: "Farm_approved" and "farm-submitted" fall through to the reservations.
test.each<[unknown, unknown, string]>([
  ["farm_submitted", undefined, "/admin"],
  ["farm_approved", undefined, "/myfarm"],
  ["farm_rejected", "farm", "/myfarm"],
  ["farm_blocked", undefined, "/myfarm"],
  ["farm_", undefined, "/myfarm"],
  // By whom a notice is for.
  ["new_reservation", "farm", "/farmer/orders"],
  ["reservation_cancelled", "farm", "/farmer/orders"],
  ["reservation_no_show", "farm", "/farmer/orders"],
  ["reservation_cancelled", "customer", "/reservations"],
  ["reservation_confirmed", "customer", "/reservations"],
  // A service without the member: the types it only sent to farms.
  ["new_reservation", undefined, "/farmer/orders"],
  ["reservation_cancelled", undefined, "/farmer/orders"],
  ["reservation_confirmed", undefined, "/reservations"],
  ["reservation_rejected", undefined, "/reservations"],
  ["new_reservation", 7, "/farmer/orders"],
  ["Farm_approved", undefined, "/reservations"],
  ["farm-submitted", undefined, "/reservations"],
  ["", undefined, "/reservations"],
  [undefined, undefined, "/reservations"],
  [null, "customer", "/reservations"],
  [42, undefined, "/reservations"],
])("%j for %j leads to %s", (type, audience, target) => {
  expect(notificationTarget(type, audience)).toBe(target);
});

test.each<[unknown, unknown, unknown, string]>([
  ["reservation_message", "farm", "r1", "/reservation/r1"],
  ["reservation_message", "customer", "r 2/3", "/reservation/r%202%2F3"],
  // Without the reservation it falls back to the list of its side.
  ["reservation_message", "farm", "", "/farmer/orders"],
  ["reservation_message", "customer", null, "/reservations"],
  // Only messages open a reservation.
  ["reservation_confirmed", "customer", "r1", "/reservations"],
  ["report_handled", "customer", undefined, "/notifications"],
])("%j for %j about reservation %j leads to %s", (type, audience, reservationId, target) => {
  expect(notificationTarget(type, audience, undefined, reservationId)).toBe(target);
});
