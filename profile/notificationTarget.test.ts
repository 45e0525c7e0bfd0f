import { notificationTarget } from "./notificationTarget";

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
