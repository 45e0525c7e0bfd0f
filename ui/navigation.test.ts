/*
 * Checks the pure functions behind the navigation with tables of inputs and expected results,
 * without rendering anything. Guard decisions and start routes share one table, as do the way back
 * and the marked entry, so each pair is seen to agree for the same input.
 */
import type { UserProfile } from "../core/records";
import { documentTitleFor } from "./documentTitleText";
import { badgeCount, guardDecision, naturalParent, startRoute, TABS, tabOfPath } from "./navigation";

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
  // A null start route means it is not checked, since it has no say before the restore ends. The
  // second row shows that loading comes first: even a matching administrator has to wait.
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
  // NaN is of type number, so the type check alone would let it through as a badge.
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

describe("where a stacked route leads back to and which entry it belongs to", () => {
  // Empty path parts are dropped, so "/farmer/slots/" still starts with "farmer". "/" has no parts
  // left: the parent falls to the default "/profile", while the entry defaults to "home".
  test.each([
    // path, natural parent, navigation entry
    ["/farm/abc", "/home", "home"],
    ["/product/abc", "/home", "home"],
    ["/checkout", "/home", "home"],
    ["/farmer/orders", "/myfarm", "myfarm"],
    ["/farmer/slots/", "/myfarm", "myfarm"],
    ["/reservation/abc", "/reservations", "reservations"],
    ["/notifications", "/profile", "profile"],
    ["/account", "/profile", "profile"],
    ["/admin", "/profile", "profile"],
    ["/legal/impressum", "/profile", "profile"],
    ["/barrierefreiheit", "/profile", "profile"],
    ["/register", "/login", "profile"],
    ["/reset-password", "/login", "profile"],
    ["/map", "/profile", "map"],
    ["/", "/profile", "home"],
  ])("%s goes back to %s and marks %s", (path, parent, tab) => {
    expect(naturalParent(path)).toBe(parent);
    expect(tabOfPath(path)).toBe(tab);
  });

  test("the five entries keep their order", () => {
    expect(TABS.map((tab) => tab.title)).toEqual(["Entdecken", "Karte", "Abholungen", "Mein Hof", "Profil"]);
  });
});

describe("the browser tab's text", () => {
  // The name is compared after trimming, and the app's own name is not doubled into "Zirbela –
  // Zirbela".
  test.each([
    ["Hof Sonnbichl", "Hof Sonnbichl – Zirbela"],
    ["  Anfragen ", "Anfragen – Zirbela"],
    ["", "Zirbela"],
    [undefined, "Zirbela"],
    ["Zirbela", "Zirbela"],
  ])("%p reads %p", (title, shown) => {
    expect(documentTitleFor(title)).toBe(shown);
  });
});
