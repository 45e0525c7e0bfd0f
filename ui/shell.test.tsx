import { QueryClientProvider } from "@tanstack/react-query";
import { Stack } from "expo-router";
import { act, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { queryClient } from "../core/queryClient";
import type { UserProfile } from "../core/records";
import { SessionProvider } from "../core/session";
import { answer, installFakeFetch, json, sent, type Answer } from "../core/testing/fakeFetch";
import { items, resetSecureStore } from "../core/testing/memorySecureStore";
import { forgetTokenForTests, TOKEN_KEY } from "../core/tokenStore";
import { RoleGuard } from "./RoleGuard";
import TabLayout from "../app/(tabs)/_layout";
import FarmLayout from "../app/farmer/_layout";
import FarmIndex from "../app/farmer/index";
import Index from "../app/index";

// The in-memory store takes the place of the device's secure store, so a token placed in `items`
// is what the app finds at start.
jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));

const person = (role: string): UserProfile => ({
  id: `id-${role}`,
  display_name: role,
  email: `${role}@zirbela.test`,
  role,
  email_notifications: true,
  has_password: true,
});

/**
 * Wraps the stack in the providers the shell relies on. The fixed metrics matter because no native
 * side measures the screen in a test, and the safe area provider holds its children back until it
 * knows the insets.
 */
function Layout() {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <QueryClientProvider client={queryClient}>
        <SessionProvider>
          <Stack />
        </SessionProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

const stub = (name: string) =>
  function Stub() {
    return <Text>{name}</Text>;
  };

/** A stand-in screen behind the guard, as the reservations tab and the moderation screen use it. */
const guarded = (name: string, role?: string) =>
  function Guarded() {
    return (
      <RoleGuard role={role}>
        <Text>{name}</Text>
      </RoleGuard>
    );
  };

/** The shell's own routes and layouts; the screens of other areas are stand-ins that name themselves. */
function renderShell(initialUrl: string) {
  // The keys stand for files in the app folder, so groups and layouts nest as they do in the
  // program. `admin` asks for a role while the reservations screen asks only for a signed-in user,
  // which covers both kinds of guard.
  return renderRouter(
    {
      _layout: Layout,
      index: Index,
      "(tabs)/_layout": TabLayout,
      "(tabs)/home": stub("Entdecken-Seite"),
      "(tabs)/map": stub("Karten-Seite"),
      "(tabs)/reservations": guarded("Abholungen-Seite"),
      "(tabs)/myfarm": stub("Mein-Hof-Seite"),
      "(tabs)/profile": stub("Profil-Seite"),
      login: stub("Anmeldeseite"),
      admin: guarded("Moderation-Seite", "admin"),
      "farmer/_layout": FarmLayout,
      "farmer/index": FarmIndex,
      "farmer/slots": stub("Abholzeiten-Seite"),
    },
    { initialUrl },
  );
}

type Signed = UserProfile | "offline" | null;

/** Answers the session restore for the stored user, and the tab bar's two queries. */
function serve(user: Signed, unread: Answer = json(200, { count: 0 }), myFarm: Answer = json(200, { farm: null })) {
  // A token is stored for "offline" too: that case is a known user whose restore fails, unlike
  // null, where there is nothing to restore.
  if (user !== null) items.set(TOKEN_KEY, "stored-token");
  answer((request) => {
    // Cuts scheme and host off the address, so the answers depend on the path alone, whatever base
    // address the app uses.
    const path = request.url.replace(/^https?:\/\/[^/]+/, "");
    if (path === "/api/auth/me") return user === "offline" ? "offline" : json(200, user);
    if (path === "/api/notifications/unread") return unread;
    if (path === "/api/my/farm") return myFarm;
    return json(404, { error: "Nicht gefunden." });
  });
}

const unreadRequests = () => sent.filter((r) => r.url.endsWith("/api/notifications/unread")).length;

// The store and the query client are module-level objects. A leftover token or cached answer could
// sign the next test in or spare it a request it is meant to count.
beforeEach(() => {
  resetSecureStore();
  forgetTokenForTests();
  installFakeFetch();
  queryClient.clear();
});

describe("start route and guards", () => {
  // The columns are the case, the address opened, the path at the end, the text shown there and
  // the user. A customer at "/admin" takes two steps: the guard sends the wrong role to "/", and
  // the start route then leads on to "/home".
  test.each<[string, string, string, string, Signed]>([
    ["start, administrator", "/", "/admin", "Moderation-Seite", person("admin")],
    ["start, customer", "/", "/home", "Entdecken-Seite", person("customer")],
    ["start, nobody", "/", "/home", "Entdecken-Seite", null],
    ["start offline with a stored token", "/", "/home", "Entdecken-Seite", "offline"],
    ["/admin, customer", "/admin", "/home", "Entdecken-Seite", person("customer")],
    ["/admin, nobody", "/admin", "/login", "Anmeldeseite", null],
    ["/reservations, nobody", "/reservations", "/login", "Anmeldeseite", null],
    ["/reservations, customer", "/reservations", "/reservations", "Abholungen-Seite", person("customer")],
    ["/farmer, customer", "/farmer", "/myfarm", "Mein-Hof-Seite", person("customer")],
    ["/farmer/slots, nobody", "/farmer/slots", "/login", "Anmeldeseite", null],
    ["/farmer/slots, customer without a farm", "/farmer/slots", "/farmer/slots", "Abholzeiten-Seite", person("customer")],
  ])("%s: %s lands on %s", async (_, url, path, shown, user) => {
    serve(user);
    const view = renderShell(url);
    // Waiting for the text first lets the redirects finish; the path read below would otherwise be
    // an intermediate one.
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(view.getPathname()).toBe(path);
  });

  test("the guards show the loading indicator until the restore has ended", async () => {
    // Keeps the resolver of the pending profile request, so the test itself decides when the
    // restore ends. The empty function only stands in until that request is made.
    let finish: (reply: Answer) => void = () => undefined;
    items.set(TOKEN_KEY, "stored-token");
    answer((request) =>
      request.url.endsWith("/api/auth/me") ? new Promise<Answer>((done) => (finish = done)) : json(200, { count: 0 }),
    );
    const view = renderShell("/admin");
    expect(await screen.findByLabelText("Wird geladen")).toBeTruthy();
    // While the user is unknown the guard must not redirect, or an administrator who reloads the
    // page would lose the address.
    expect(view.getPathname()).toBe("/admin");
    // Run inside `act` so that the state changes following the reply are rendered before the next
    // check.
    await act(async () => finish(json(200, person("admin"))));
    expect(await screen.findByText("Moderation-Seite")).toBeTruthy();
  });
});

describe("tab badges", () => {
  // After the two replies come the texts that must appear and those that must not. A count of 0
  // and a failed query look the same: no badge, not a "0".
  test.each<[string, Answer, Answer, string[], string[]]>([
    ["3 unread, 2 open requests", json(200, { count: 3 }), json(200, { farm: {}, stats: { pending: 2 } }), ["3", "2"], []],
    ["nothing new", json(200, { count: 0 }), json(200, { farm: {}, stats: { pending: 0 } }), [], ["0"]],
    ["failing queries", json(500, { error: "kaputt" }), json(500, { error: "kaputt" }), [], ["0"]],
  ])("%s", async (_, unread, myFarm, shown, absent) => {
    serve(person("customer"), unread, myFarm);
    renderShell("/home");
    await screen.findByText("Entdecken-Seite");
    // Without this wait the absence checks could pass simply because the counts had not been asked
    // for yet.
    await waitFor(() => expect(unreadRequests()).toBeGreaterThan(0));
    for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });
});

describe("unread polling", () => {
  afterEach(() => jest.useRealTimers());

  // The 3 is one request at the start plus one after each of the two 30-second steps.
  test.each<[string, Signed, number]>([
    ["signed in, every 30 seconds", person("customer"), 3],
    ["signed out, never", null, 0],
  ])("%s", async (_, user, expected) => {
    // The fake clock has to be in place before rendering, so that the polling timer is created on
    // it.
    jest.useFakeTimers();
    serve(user, json(200, { count: 1 }));
    renderShell("/home");
    // A short advance, far below the polling interval, lets the restore and the first request
    // finish.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByText("Entdecken-Seite")).toBeTruthy();
    // Each interval gets its own `act`, so one round is answered and rendered before the next
    // falls due.
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(30_000);
      });
    }
    expect(unreadRequests()).toBe(expected);
  });
});
