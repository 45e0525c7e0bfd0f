import { notificationTarget } from "./notificationTarget";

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
  expect(notificationTarget(type, farmId)).toBe(target);
});

test.each([
  ["farm_submitted", "/admin"],
  ["farm_approved", "/myfarm"],
  ["farm_rejected", "/myfarm"],
  ["farm_blocked", "/myfarm"],
  ["farm_", "/myfarm"],
  ["new_reservation", "/farmer/orders"],
  ["reservation_confirmed", "/reservations"],
  ["reservation_cancelled", "/reservations"],
  ["Farm_approved", "/reservations"],
  ["farm-submitted", "/reservations"],
  ["", "/reservations"],
  [undefined, "/reservations"],
  [null, "/reservations"],
  [42, "/reservations"],
])("%j leads to %s", (type, target) => {
  expect(notificationTarget(type)).toBe(target);
});
