/*
 * Renders AppFrame around stub screens in an in-memory router and checks which navigation entry a
 * route marks, which badges appear and where a press leads. `serve` stores a token and scripts the
 * API answers, the session and the entries read them through the faked fetch, and the assertions
 * look at the rendered tabs. The closing table checks isStackedPath on its own, without rendering.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { Slot } from "expo-router";
import { fireEvent, renderRouter, screen, within } from "expo-router/testing-library";
import { Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { queryClient } from "../core/queryClient";
import { SessionProvider } from "../core/session";
import { answer, installFakeFetch, json } from "../core/testing/fakeFetch";
import { items, resetSecureStore } from "../core/testing/memorySecureStore";
import { forgetTokenForTests, TOKEN_KEY } from "../core/tokenStore";
import { AppFrame } from "./AppFrame";
import { isStackedPath } from "./navigation";

// Jest hoists these mocks above the imports, so they are in place before AppFrame and the session
// load. The factory has to fetch its module itself, since hoisted factories may not use the file's
// imports. It yields the same in-memory store whose `items` the tests fill.
jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));
// The web's frame: phones keep their stack without the bar.
jest.mock("./stackedBottomNav", () => ({ STACKED_BOTTOM_NAV: true }));

/**
 * The initial metrics let SafeAreaProvider render its children at once; without them it waits for
 * a native measurement.
 */
function Layout() {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <QueryClientProvider client={queryClient}>
        <SessionProvider>
          <AppFrame>
            <Slot />
          </AppFrame>
        </SessionProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/**
 * Each stub prints a text of its own, so finding that text proves which route was matched.
 */
const stub = (name: string) =>
  function Stub() {
    return <Text>{name}</Text>;
  };

/**
 * Keys are route file paths: the group "(tabs)" doesn't appear in the address, so "(tabs)/home"
 * answers "/home", and "[id]" takes one segment. The group gets no layout here, so no tab bar of
 * its own is drawn, and a "Hauptnavigation" that is found belongs to the frame.
 */
const ROUTES = {
  _layout: Layout,
  "(tabs)/home": stub("Entdecken-Seite"),
  "(tabs)/map": stub("Karten-Seite"),
  "(tabs)/reservations": stub("Abholungen-Seite"),
  "(tabs)/myfarm": stub("Mein-Hof-Seite"),
  "(tabs)/profile": stub("Profil-Seite"),
  "farm/[id]": stub("Hof-Seite"),
  "product/[id]": stub("Produkt-Seite"),
  checkout: stub("Reservieren-Seite"),
  notifications: stub("Neuigkeiten-Seite"),
  account: stub("Konto-Seite"),
  "reservation/[id]": stub("Reservierung-Seite"),
  "farmer/orders": stub("Anfragen-Seite"),
  "farmer/pickups": stub("Abholliste-Seite"),
  "legal/[page]": stub("Rechtliches-Seite"),
  barrierefreiheit: stub("Barrierefreiheit-Seite"),
  login: stub("Anmeldeseite"),
};

/**
 * Call it before rendering, so that the token and the answers are ready when the session starts.
 * `unread` ends up as the badge of Profil, `pending` as that of Mein Hof.
 */
function serve(unread: number, pending: number) {
  items.set(TOKEN_KEY, "stored-token");
  answer((request) => {
    // Strips scheme and host and leaves the rest, so a query string would stay and miss the exact
    // comparisons below.
    const path = request.url.replace(/^https?:\/\/[^/]+/, "");
    if (path === "/api/auth/me") {
      return json(200, { id: "u1", display_name: "Resi", email: "resi@zirbela.test", role: "customer", email_notifications: true, has_password: true });
    }
    if (path === "/api/notifications/unread") return json(200, { count: unread });
    if (path === "/api/my/farm") return json(200, { farm: {}, stats: { pending } });
    // Requests not listed above fail with a 404 instead of hanging.
    return json(404, { error: "Nicht gefunden." });
  });
}

/** A tab's visible label (its icon is a glyph of its own, hidden from assistive technology). */
const tabTitle = (tab: ReturnType<typeof screen.getAllByRole>[number]) => within(tab).queryAllByText(/^[A-Z]/)[0]?.props.children;

// These modules outlive a single test; without the reset, counts cached by one test could show up
// in the next.
beforeEach(() => {
  resetSecureStore();
  forgetTokenForTests();
  installFakeFetch();
  queryClient.clear();
});

describe("the bottom navigation of stacked routes at phone width", () => {
  test.each([
    // address, shown screen, entry marked current (null: a tab screen, its own tab bar serves)
    ["/farm/abc", "Hof-Seite", "Entdecken"],
    ["/product/p1", "Produkt-Seite", "Entdecken"],
    ["/checkout", "Reservieren-Seite", "Entdecken"],
    ["/reservation/r1", "Reservierung-Seite", "Abholungen"],
    ["/farmer/orders", "Anfragen-Seite", "Mein Hof"],
    ["/farmer/pickups", "Abholliste-Seite", "Mein Hof"],
    ["/notifications", "Neuigkeiten-Seite", "Profil"],
    ["/account", "Konto-Seite", "Profil"],
    ["/legal/impressum", "Rechtliches-Seite", "Profil"],
    ["/barrierefreiheit", "Barrierefreiheit-Seite", "Profil"],
    ["/login", "Anmeldeseite", "Profil"],
    ["/home", "Entdecken-Seite", null],
    ["/map", "Karten-Seite", null],
    ["/myfarm", "Mein-Hof-Seite", null],
    ["/profile", "Profil-Seite", null],
  ])("%s shows %s and marks %s", async (url, shown, current) => {
    serve(0, 0);
    renderRouter(ROUTES, { initialUrl: url });
    expect(await screen.findByText(shown)).toBeTruthy();
    // The table's third column serves twice: "Entdecken" for "/farm/abc" also means stacked, null
    // for "/home" means a tab screen.
    expect(isStackedPath(url)).toBe(current !== null);
    if (current === null) {
      expect(screen.queryByLabelText("Hauptnavigation")).toBeNull();
      return;
    }
    // A navigation landmark is no accessible element on the phone platforms jest renders for.
    const nav = screen.getByLabelText("Hauptnavigation");
    expect(nav.props.role).toBe("navigation");
    expect(within(nav).getAllByRole("tab").map(tabTitle)).toEqual(["Entdecken", "Karte", "Abholungen", "Mein Hof", "Profil"]);
    // Comparing the whole list proves that exactly one tab is selected, not merely that the
    // expected one is.
    expect(within(nav).getAllByRole("tab", { selected: true }).map(tabTitle)).toEqual([current]);
  });

  test("carries the badges of Profil and Mein Hof and leads to the tab", async () => {
    serve(3, 2);
    const view = renderRouter(ROUTES, { initialUrl: "/farmer/orders" });
    const profile = await screen.findByRole("tab", { name: /Profil/ });
    // The tabs can appear before the counts have been fetched, hence the waiting `findByText`.
    expect(await within(profile).findByText("3")).toBeTruthy();
    expect(await within(screen.getByRole("tab", { name: /Mein Hof/ })).findByText("2")).toBeTruthy();
    // The other three may not carry any number, not even "0".
    for (const name of [/Entdecken/, /Karte/, /Abholungen/]) {
      expect(within(screen.getByRole("tab", { name })).queryByText(/^\d+$/)).toBeNull();
    }
    // Profil is a tab screen, so after the press the frame's navigation has to disappear as well.
    fireEvent.press(profile);
    expect(await screen.findByText("Profil-Seite")).toBeTruthy();
    expect(view.getPathname()).toBe("/profile");
    expect(screen.queryByLabelText("Hauptnavigation")).toBeNull();
  });
});

// The whole path counts, not its beginning: "/profile" is a tab but "/profile/extra" is stacked. A
// trailing slash changes nothing, and "/admin", which is no tab, counts as stacked.
test.each([
  ["/", false],
  ["/home", false],
  ["/home/", false],
  ["/profile", false],
  ["/farm/abc", true],
  ["/farmer", true],
  ["/profile/extra", true],
  ["/admin", true],
])("%s stands outside the tabs: %s", (path, stacked) => {
  expect(isStackedPath(path)).toBe(stacked);
});
