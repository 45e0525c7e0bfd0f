/*
 * Renders the profile screen in a test router against faked service answers and checks it signed
 * in, signed out and while a stored session is being restored. All but the restore test go through
 * open(), which sets the answers and then mounts Profile beside stub screens whose texts show
 * where a press has led. The token store and the query cache outlive a single test, so both are
 * cleared before each one. Tests that change data answer from functions over a local variable, so
 * a later load sees what the write did.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { Text } from "react-native";

import { kundin, renderScreens, requestsTo, type Route, serve } from "../core/testing/renderScreens";
import { queryClient } from "../core/queryClient";
import type { UserProfile } from "../core/records";
import { answer, type Answer, installFakeFetch, json, sent } from "../core/testing/fakeFetch";
import { items, resetSecureStore } from "../core/testing/memorySecureStore";
import { forgetTokenForTests, TOKEN_KEY } from "../core/tokenStore";
import { farm } from "../discovery/testing/fixtures";
import { Profile } from "./Profile";

// Jest hoists this call above the imports, so the factory loads the module itself instead of using
// an imported name. It is the same module instance that `items` comes from, which lets a test
// plant a token that the app then reads.
jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));

const stub = (name: string) =>
  function Stub() {
    return <Text>{name}</Text>;
  };

/**
 * Only the role makes Profile add "Moderation"; the separate id keeps this user's cache entries
 * apart from those of `kundin`.
 */
const admin: UserProfile = { ...kundin, id: "u9", display_name: "Admin Test", email: "admin@zirbela.test", role: "admin" };

/**
 * The answers have to be in place before rendering, because the screen starts loading as soon as
 * it mounts.
 */
function open(routes: Record<string, Answer | Route>, signedIn?: UserProfile) {
  serve(routes, signedIn);
  return renderScreens(
    {
      profile: Profile,
      notifications: stub("Neuigkeiten-Liste"),
      account: stub("Kontoseite"),
      admin: stub("Moderationsseite"),
      "farm/[id]": stub("Hofseite"),
      "legal/[page]": stub("Impressum-Seite"),
      barrierefreiheit: stub("Erklärung"),
    },
    "/profile",
  );
}

/**
 * Filters a fixed list, so the result tells which entries exist but not their order on screen.
 * queryByRole gives null for a missing button where getByRole would throw.
 */
const entries = () =>
  ["Neuigkeiten", "Konto und Sicherheit", "Moderation"].filter((label) => screen.queryByRole("button", { name: label }));

// Without the cleared cache, an answer loaded for `kundin` in one test could show up in the next,
// since the query keys contain only her id.
beforeEach(() => {
  resetSecureStore();
  forgetTokenForTests();
  installFakeFetch();
  queryClient.clear();
});

describe("signed in", () => {
  test.each([
    ["a customer", ["Neuigkeiten", "Konto und Sicherheit"], kundin],
    ["an administrator", ["Neuigkeiten", "Konto und Sicherheit", "Moderation"], admin],
  ])("%s sees name, e-mail, the entries %j and the legal links", async (_who, expected, profile) => {
    open({ "GET /api/favorites": json(200, []), "GET /api/notifications/unread": json(200, { count: 0 }) }, profile);
    expect(await screen.findByRole("heading", { name: profile.display_name })).toBeTruthy();
    expect(screen.getByText(profile.email)).toBeTruthy();
    expect(entries()).toEqual(expected);
    expect(screen.getByRole("heading", { name: "Rechtliches" })).toBeTruthy();
  });

  // Profile passes a count of 0 on unchanged, because ?? replaces only null and undefined. The
  // first row therefore checks that the entry itself draws no badge for zero.
  test.each([
    [0, null],
    [3, "3"],
  ])("an unread count of %d shows the badge %j on Neuigkeiten", async (count, shown) => {
    open({ "GET /api/favorites": json(200, []), "GET /api/notifications/unread": json(200, { count }) }, kundin);
    const entry = await screen.findByRole("button", { name: "Neuigkeiten" });
    if (shown === null) {
      // Wait for the answer, then make sure it drew nothing.
      await waitFor(() => expect(queryClient.getQueryData(["unread", kundin.id])).toEqual({ count: 0 }));
      expect(within(entry).queryByTestId("item-badge")).toBeNull();
    } else {
      expect(await within(entry).findByText(shown)).toBeTruthy();
    }
  });

  // Runs as the administrator because only that role has all three entries.
  test.each([
    ["Neuigkeiten", "/notifications", "Neuigkeiten-Liste"],
    ["Konto und Sicherheit", "/account", "Kontoseite"],
    ["Moderation", "/admin", "Moderationsseite"],
  ])("%s opens %s", async (label, path, page) => {
    const view = open({ "GET /api/favorites": json(200, []), "GET /api/notifications/unread": json(200, { count: 1 }) }, admin);
    fireEvent.press(await screen.findByRole("button", { name: label }));
    expect(await screen.findByText(page)).toBeTruthy();
    expect(view.getPathname()).toBe(path);
  });

  test("favourites are listed in the service's order and open their farm page", async () => {
    // Both the ids and the names are in descending order, so sorting by either would turn the list
    // round and fail the comparison below.
    const favorites = [farm({ id: "f2", name: "Hof Zirm" }), farm({ id: "f1", name: "Hof Arzl" })];
    const view = open({ "GET /api/favorites": json(200, favorites), "GET /api/notifications/unread": json(200, { count: 0 }) }, kundin);
    await screen.findByText("Hof Zirm");
    const names = screen.getAllByText(/^Hof (Zirm|Arzl)$/).map((node) => node.props.children);
    expect(names).toEqual(["Hof Zirm", "Hof Arzl"]);
    expect(screen.queryByText(/Noch keine/)).toBeNull();
    fireEvent.press(screen.getByText("Hof Arzl"));
    expect(await screen.findByText("Hofseite")).toBeTruthy();
    expect(view.getPathname()).toBe("/farm/f1");
  });

  test("each favourite's bell shows and switches its alerts", async () => {
    // Stands in for the service's stored switches. `list` reads it on each request, so a reload
    // after a write returns the new value rather than the initial one.
    const notify: Record<string, boolean> = { f1: true, f2: false };
    const list = () => json(200, [farm({ id: "f2", name: "Hof Zirm" }), farm({ id: "f1", name: "Hof Arzl" })].map((f) => ({ ...f, notify: notify[f.id] })));
    // Returns a handler, so the switch changes only when the request arrives, not while the routes
    // are being set up.
    const bellWrite = (id: string, on: boolean) => () => {
      notify[id] = on;
      return { status: 204 };
    };
    open(
      {
        "GET /api/favorites": list,
        "GET /api/notifications/unread": json(200, { count: 0 }),
        "PUT /api/favorites/f2/notify": bellWrite("f2", true),
        "DELETE /api/favorites/f1/notify": bellWrite("f1", false),
      },
      kundin,
    );
    // Looks the switch up anew on each call, so the checks read its current state and not that of
    // an earlier render.
    const bell = (name: string) => screen.getByRole("switch", { name: `Benachrichtigen bei neuen Angeboten: ${name}` });
    await screen.findByText("Hof Zirm");
    expect([bell("Hof Zirm"), bell("Hof Arzl")].map((b) => b.props.accessibilityState.checked)).toEqual([false, true]);

    fireEvent.press(bell("Hof Zirm"));
    await waitFor(() => expect(bell("Hof Zirm").props.accessibilityState.checked).toBe(true));
    fireEvent.press(bell("Hof Arzl"));
    await waitFor(() => expect(bell("Hof Arzl").props.accessibilityState.checked).toBe(false));
    // Comparing the whole list also proves that each press sent a single write: f2 went from off
    // to on with PUT, f1 from on to off with DELETE.
    expect(requestsTo(sent).filter((r) => r.includes("/notify"))).toEqual(["PUT /api/favorites/f2/notify", "DELETE /api/favorites/f1/notify"]);
  });

  test.each([
    ["empty", json(200, [])],
    ["failed", json(500, { error: "Kaputt." })],
  ])("a %s favourites load shows the hint and no error", async (outcome, reply) => {
    open({ "GET /api/favorites": reply, "GET /api/notifications/unread": json(500, { error: "Kaputt." }) }, kundin);
    expect(await screen.findByText("Noch keine. Tippe auf einer Hofseite auf das Herz.")).toBeTruthy();
    // The hint is already there while favourites load, because missing data counts as an empty
    // list. Only after the query has settled do the checks below say anything about the outcome;
    // the longer timeout gives the failing load time to get there.
    const settled = outcome === "empty" ? "success" : "error";
    await waitFor(() => expect(queryClient.getQueryState(["favorites", kundin.id])?.status).toBe(settled), { timeout: 5000 });
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByText("Erneut versuchen")).toBeNull();
    expect(screen.queryByTestId("item-badge")).toBeNull();
  });
});

describe("signed out", () => {
  test.each([
    ["Anmelden", "/login", "Anmeldeseite"],
    ["Konto erstellen", "/register", "Registrierseite"],
  ])("%s opens %s; nothing is asked of the service", async (label, path, page) => {
    const view = open({});
    expect(await screen.findByRole("heading", { name: "Dein Profil" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Rechtliches" })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: label }));
    expect(await screen.findByText(page)).toBeTruthy();
    expect(view.getPathname()).toBe(path);
    // Checked after the navigation, so it covers both the signed-out form and the press.
    expect(requestsTo(sent)).toEqual([]);
  });

  // The four legal pages share one stub and thus one text; the path is what tells them apart.
  test.each([
    ["Impressum", "/legal/impressum", "Impressum-Seite"],
    ["Datenschutz", "/legal/datenschutz", "Impressum-Seite"],
    ["Lizenzen", "/legal/lizenzen", "Impressum-Seite"],
    ["Bedingungen für Höfe", "/legal/hofbedingungen", "Impressum-Seite"],
    ["Barrierefreiheit", "/barrierefreiheit", "Erklärung"],
  ])("%s opens inside the app at %s", async (label, path, shown) => {
    const view = open({});
    await screen.findByRole("heading", { name: "Rechtliches" });
    fireEvent.press(screen.getByRole("button", { name: label }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(view.getPathname()).toBe(path);
  });
});

test("while a stored session is restored the signed-out form shows, then the signed-in one", async () => {
  items.set(TOKEN_KEY, "stored-token");
  // Does nothing until the profile request has come in and put its own resolver here, so it may be
  // called only after that.
  let release: (reply: Answer) => void = () => undefined;
  answer((request) => {
    // The promise stays open, which holds the app in the restoring state until the test releases
    // the profile.
    if (request.url.endsWith("/api/auth/me")) return new Promise<Answer>((resolve) => (release = resolve));
    if (request.url.endsWith("/api/favorites")) return json(200, []);
    return json(200, { count: 2 });
  });
  renderScreens({ profile: Profile }, "/profile");
  expect(await screen.findByRole("heading", { name: "Dein Profil" })).toBeTruthy();
  expect(screen.getByRole("button", { name: "Anmelden" })).toBeTruthy();
  // act lets the state updates that follow the answer finish before the next check.
  await act(async () => release(json(200, kundin)));
  expect(await screen.findByRole("heading", { name: "Kundin Test" })).toBeTruthy();
  expect(screen.queryByRole("button", { name: "Anmelden" })).toBeNull();
  expect(await within(screen.getByRole("button", { name: "Neuigkeiten" })).findByText("2")).toBeTruthy();
});

describe("the waits", () => {
  const wait = { product_id: "p-eier", product_name: "Eier", unit: "Stück", farm_id: "f1", farm_name: "Hof am Berg", stock_quantity: 0, created_at: "2027-01-02T10:00:00Z" };

  test("are listed with the farm; stopping one removes it, and an empty list says how to start one", async () => {
    // The DELETE route empties this variable and the GET route reads it on each request, so the
    // card disappears once the list is loaded again.
    let waits = [wait];
    open(
      {
        "GET /api/favorites": json(200, []),
        "GET /api/notifications/unread": json(200, { count: 0 }),
        "GET /api/waits": () => json(200, waits),
        "DELETE /api/waits/p-eier": () => {
          waits = [];
          return { status: 204 };
        },
      },
      kundin,
    );
    expect(await screen.findByRole("heading", { name: "Wartest du auf" })).toBeTruthy();
    expect(await screen.findByText("Hof am Berg")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Nicht mehr warten: Eier" }));
    // This hint needs a successful load with no entries, so finding it shows that the list was
    // emptied and not that loading failed.
    expect(await screen.findByText(/^Nichts\. Ist etwas ausverkauft/)).toBeTruthy();
    expect(requestsTo(sent)).toContain("DELETE /api/waits/p-eier");
  });
});
