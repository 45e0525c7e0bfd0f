/*
 * Runs the notifications screen against a fake fetch and checks what it draws, which requests it
 * sends and where a tap leads. Each test goes through open, or through serve and answer when a
 * reply must hang, then reads the shared request log in sent and the shared query cache. Both
 * outlive a single render, so the reset before each test is what keeps one test's rows and
 * requests out of the next. Other screens are stubs showing a fixed text, which proves that
 * navigation really arrived.
 */
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { RefreshControl, StyleSheet, Text } from "react-native";

import { kundin, renderScreens, requestsTo, serve, type Route } from "../core/testing/renderScreens";
import { dateTime } from "../core/format";
import { keys } from "../core/keys";
import { LIST_POLL_MS, queryClient } from "../core/queryClient";
import type { NotificationItem } from "../core/records";
import { answer, type Answer, installFakeFetch, json, sent } from "../core/testing/fakeFetch";
import { resetSecureStore } from "../core/testing/memorySecureStore";
import { forgetTokenForTests } from "../core/tokenStore";
import { colors } from "../ui";
import { Notifications } from "./Notifications";

// Jest hoists this call above the imports, so modules that import expo-secure-store receive the
// in-memory one. The factory uses requireActual because it may not refer to names imported in this
// file.
jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));

const stub = (name: string) =>
  function Stub() {
    return <Text>{name}</Text>;
  };

/**
 * The id feeds the default texts, so n1 gets "Titel n1" and "Text n1". The overrides are spread
 * last and win, also over read_at, which is null and thus unread by default.
 */
function note(overrides: Partial<NotificationItem> & { id: string }): NotificationItem {
  return {
    type: "reservation_confirmed",
    title: `Titel ${overrides.id}`,
    body: `Text ${overrides.id}`,
    created_at: "2027-01-02T15:04:00.000Z",
    read_at: null,
    ...overrides,
  };
}

/**
 * Both samples keep the default created_at; the row test relies on this when it finds the same
 * date twice.
 */
const unread = note({ id: "n1", type: "new_reservation", title: "Neue Anfrage" });
const read = note({ id: "n2", type: "farm_approved", title: "Hof freigegeben", read_at: "2027-01-03T08:00:00.000Z" });

/**
 * The given routes are spread after the default count of 0, so a test can replace that reply too.
 * With signedIn false no user is passed to serve.
 */
function open(routes: Record<string, Answer | Route>, signedIn = true) {
  serve({ "GET /api/notifications/unread": json(200, { count: 0 }), ...routes }, signedIn ? kundin : undefined);
  return renderScreens(
    {
      notifications: Notifications,
      admin: stub("Moderationsseite"),
      myfarm: stub("Hof-Übersicht"),
      "farmer/orders": stub("Anfragenliste"),
      reservations: stub("Abholungsliste"),
    },
    "/notifications",
  );
}

/**
 * A query that returns null instead of throwing lets the same helper assert that the button is
 * absent.
 */
const markAll = () => screen.queryByRole("button", { name: "Alle als gelesen markieren" });
const posts = () => requestsTo(sent).filter((line) => line.startsWith("POST"));
type Node = ReturnType<typeof screen.getByText>;
/** The background of the row around a text: the nearest host view that draws one. */
function rowBackground(text: string): string | undefined {
  let node: Node | null = screen.getByText(text);
  // Climbs from the text until a host view, whose type is a string, has a background; composite
  // components are skipped although they may carry the same style. Without a match the walk ends
  // at null and the result is undefined.
  while (node && !(typeof node.type === "string" && StyleSheet.flatten(node.props.style)?.backgroundColor)) node = node.parent;
  return node ? StyleSheet.flatten(node.props.style).backgroundColor : undefined;
}
const pullControl = () => screen.UNSAFE_getByType(RefreshControl);

// The query client is shared by the whole module. Without clearing it, a list cached by an earlier
// test could show before the new reply arrives.
beforeEach(() => {
  resetSecureStore();
  forgetTokenForTests();
  installFakeFetch();
  queryClient.clear();
});

test("signed out, the screen sends to the sign-in", async () => {
  const view = open({}, false);
  await waitFor(() => expect(view.getPathname()).toBe("/login"));
  // The list must not even be requested for someone who is signed out.
  expect(requestsTo(sent)).toEqual([]);
});

test("rows come in the service's order; unread ones carry the dot and the tint", async () => {
  open({ "GET /api/notifications": json(200, [read, unread]) });
  await screen.findByText("Neue Anfrage");
  // The read item is served first on purpose: a screen that moved unread rows to the top would
  // fail here.
  expect(screen.getAllByText(/^(Neue Anfrage|Hof freigegeben)$/).map((node) => node.props.children)).toEqual([
    "Hof freigegeben",
    "Neue Anfrage",
  ]);
  expect(screen.getByText("Text n1")).toBeTruthy();
  expect(screen.getAllByText(dateTime(unread.created_at))).toHaveLength(2);
  expect(screen.getAllByLabelText("Ungelesen")).toHaveLength(1);
  expect(rowBackground("Neue Anfrage")).toBe(colors.tint);
  expect(rowBackground("Hof freigegeben")).toBe(colors.paper);
  expect(markAll()).toBeTruthy();
});

test("an empty list shows Alles ruhig and no mark-all button", async () => {
  open({ "GET /api/notifications": json(200, []) });
  expect(await screen.findByRole("heading", { name: "Alles ruhig" })).toBeTruthy();
  expect(screen.getByText(/Hier erscheinen Bestätigungen, Absagen und Erinnerungen\./)).toBeTruthy();
  expect(markAll()).toBeNull();
});

test("a list of read notifications has no mark-all button", async () => {
  open({ "GET /api/notifications": json(200, [read]) });
  await screen.findByText("Hof freigegeben");
  expect(markAll()).toBeNull();
  expect(screen.queryByLabelText("Ungelesen")).toBeNull();
});

test("mark-all sends one request, reloads list and count, and disappears with the last unread row", async () => {
  // The flag makes the fake service remember the mark. The button can only vanish if the list is
  // really loaded again, since only a later reply carries read_at for n1.
  let marked = false;
  open({
    "GET /api/notifications": () => json(200, marked ? [{ ...unread, read_at: "2027-01-04T09:00:00.000Z" }, read] : [unread, read]),
    "POST /api/notifications/read-all": () => {
      marked = true;
      return json(200, { ok: true });
    },
  });
  await screen.findByText("Neue Anfrage");
  // Puts a count into the cache so that there is an entry whose invalidation can be checked at the
  // end.
  queryClient.setQueryData(keys.unread(kundin.id), { count: 1 });
  // Empties the shared log in place after the first load, so the list request found below must be
  // the reload.
  sent.length = 0;
  fireEvent.press(markAll()!);
  await waitFor(() => expect(markAll()).toBeNull());
  expect(screen.queryByLabelText("Ungelesen")).toBeNull();
  expect(posts()).toEqual(["POST /api/notifications/read-all"]);
  // Both the list and the shared unread count are marked for reload.
  expect(requestsTo(sent)).toContain("GET /api/notifications");
  expect(queryClient.getQueryState(keys.unread(kundin.id))?.isInvalidated).toBe(true);
});

test("a failed mark-all changes nothing on screen", async () => {
  open({
    "GET /api/notifications": json(200, [unread]),
    "POST /api/notifications/read-all": json(500, { error: "Kaputt." }),
  });
  await screen.findByText("Neue Anfrage");
  fireEvent.press(markAll()!);
  await waitFor(() => expect(posts()).toEqual(["POST /api/notifications/read-all"]));
  // The button stops being busy in the finally step, so the checks below see the screen after the
  // failure was handled, not while the request was still running.
  await waitFor(() => expect(screen.queryByTestId("button-spinner")).toBeNull());
  expect(screen.queryByRole("alert")).toBeNull();
  expect(screen.getAllByLabelText("Ungelesen")).toHaveLength(1);
});

describe("tapping a row", () => {
  // The cases cover the admin page, the farm page and both reservation lists; an empty type
  // without an audience ends at "/reservations". The id "a/b" checks the encoding: it must be sent
  // as a%2Fb, or its slash would split the path.
  test.each([
    ["farm_submitted", undefined, "/admin", "Moderationsseite"],
    ["farm_blocked", undefined, "/myfarm", "Hof-Übersicht"],
    ["new_reservation", "farm", "/farmer/orders", "Anfragenliste"],
    ["reservation_cancelled", "farm", "/farmer/orders", "Anfragenliste"],
    ["reservation_rejected", "customer", "/reservations", "Abholungsliste"],
    ["", undefined, "/reservations", "Abholungsliste"],
  ])("of type %j for %j marks it read and opens %s", async (type, audience, path, page) => {
    const view = open({
      "GET /api/notifications": json(200, [{ ...unread, id: "a/b", type, audience }]),
      "POST /api/notifications/a%2Fb/read": json(200, { ok: true }),
    });
    fireEvent.press(await screen.findByText("Neue Anfrage"));
    expect(await screen.findByText(page)).toBeTruthy();
    expect(view.getPathname()).toBe(path);
    await waitFor(() => expect(posts()).toEqual(["POST /api/notifications/a%2Fb/read"]));
    // The list below reloads once the mark has arrived.
    await waitFor(() => expect(requestsTo(sent).filter((line) => line === "GET /api/notifications")).toHaveLength(2));
  });

  test("that is already read sends nothing and only navigates", async () => {
    const view = open({ "GET /api/notifications": json(200, [read]) });
    fireEvent.press(await screen.findByText("Hof freigegeben"));
    expect(await screen.findByText("Hof-Übersicht")).toBeTruthy();
    expect(view.getPathname()).toBe("/myfarm");
    // Gives pending work a turn before checking that nothing was posted; an absence checked too
    // early would prove little.
    await act(async () => undefined);
    expect(posts()).toEqual([]);
  });

  test("navigates at once, without waiting for the mark, and a failed mark leaves the row unread", async () => {
    // Replaced by the resolver of the hanging request once the mark is sent, so the test chooses
    // when the reply comes.
    let fail: (reply: Answer) => void = () => undefined;
    serve({}, kundin);
    // The mark hangs until the page has changed, then fails.
    answer((request) => {
      if (request.url.endsWith("/api/auth/me")) return json(200, kundin);
      if (request.method === "POST") return new Promise<Answer>((resolve) => (fail = resolve));
      return request.url.endsWith("/unread") ? json(200, { count: 1 }) : json(200, [unread]);
    });
    const view = renderScreens({ notifications: Notifications, "farmer/orders": stub("Anfragenliste") }, "/notifications");
    fireEvent.press(await screen.findByText("Neue Anfrage"));
    expect(await screen.findByText("Anfragenliste")).toBeTruthy();
    expect(view.getPathname()).toBe("/farmer/orders");
    // The mark is on its way but still unanswered, although the next page is already showing.
    expect(posts()).toEqual(["POST /api/notifications/n1/read"]);
    await act(async () => fail(json(500, { error: "Kaputt." })));
    // A failed mark takes the rejection branch, which skips reloadCounts, so the cached list is
    // not marked stale by it.
    expect(queryClient.getQueryState(keys.notifications(kundin.id))?.isInvalidated).toBe(false);
    act(() => router.back());
    expect(await screen.findByLabelText("Ungelesen")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

test("the list polls every 20 seconds; pulling refetches, and a failed load offers a retry and keeps the rows", async () => {
  let fails = false;
  open({ "GET /api/notifications": () => (fails ? json(503, { error: "Dienst nicht erreichbar." }) : json(200, [unread])) });
  await screen.findByText("Neue Anfrage");
  const query = queryClient.getQueryCache().find({ queryKey: keys.notifications(kundin.id) });
  // Reads the interval from the query's observer instead of waiting 20 seconds. The one-element
  // array also shows that just one observer watches the list.
  expect(query?.observers.map((observer) => observer.options.refetchInterval)).toEqual([LIST_POLL_MS]);
  expect(LIST_POLL_MS).toBe(20_000);
  fails = true;
  act(() => pullControl().props.onRefresh());
  await waitFor(() => expect(pullControl().props.refreshing).toBe(true));
  // The message appears only once the query has given up, which can take longer than the usual
  // one-second wait. The whole test therefore gets a 10-second limit as well.
  expect(await screen.findByText("Dienst nicht erreichbar.", {}, { timeout: 4000 })).toBeTruthy();
  expect(pullControl().props.refreshing).toBe(false);
  // A failed refetch keeps the last good data in the cache, so the error and the rows stand side
  // by side.
  expect(screen.getByText("Neue Anfrage")).toBeTruthy();
  fails = false;
  fireEvent.press(screen.getByRole("button", { name: "Erneut versuchen" }));
  await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  expect(screen.getByText("Neue Anfrage")).toBeTruthy();
}, 10_000);
