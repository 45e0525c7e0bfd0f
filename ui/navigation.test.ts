import type { UserProfile } from "../core/records";
import { badgeCount, guardDecision, startRoute } from "./navigation";

const person = (role: string): UserProfile => ({
  id: `id-${role}`,
  display_name: role,
  email: `${role}@zirbela.test`,
  role,
  email_notifications: true,
  has_password: true,
});
const admin = person("admin");
const customer = person("customer");

describe("where the start route and the guards send a user", () => {
  test.each([
    // loading, profile, guard role, start route, guard decision
    [true, null, undefined, null, "wait"],
    [true, admin, "admin", null, "wait"],
    [false, null, undefined, "/home", "login"],
    [false, null, "admin", "/home", "login"],
    [false, customer, undefined, "/home", "show"],
    [false, customer, "admin", "/home", "start"],
    [false, admin, undefined, "/admin", "show"],
    [false, admin, "admin", "/admin", "show"],
  ] as const)("loading %s, profile %o, role %s", (loading, profile, role, start, decision) => {
    expect(guardDecision(loading, profile, role)).toBe(decision);
    if (start !== null) expect(startRoute(profile)).toBe(start);
  });
});

describe("tab badges", () => {
  test.each([
    [3, 3],
    [0, undefined],
    [undefined, undefined],
    [null, undefined],
    ["3", undefined],
    [Number.NaN, undefined],
  ])("a count of %p shows %p", (count, shown) => {
    expect(badgeCount(count)).toBe(shown);
  });
});
