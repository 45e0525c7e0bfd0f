/*
 * Drives the customer's and the farm's reservation lists as whole screens against a fake fetch,
 * and checks both what the cards show and which requests go out. A test hands its answers by route
 * to open, which mounts the screens; presses and scrolls then lead to requests recorded in sent,
 * and the assertions read those back through statusPosts or pageRequests. Routes given as
 * functions read a local variable when called, so a test can change what the service holds between
 * two loads. The query client, the token store and the secure store are shared by the tests, so
 * beforeEach has to empty them first.
 */
import { onlineManager } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { Alert, Linking, RefreshControl, ScrollView, StyleSheet } from "react-native";

import { reasonDialog } from "../core/testing/reasonDialog";
import { OFFLINE_MESSAGE } from "../core/api";
import { kundin, renderScreens, requestsTo, serve, type Route } from "../core/testing/renderScreens";
import { dateTime, pickupWindow } from "../core/format";
import { keys } from "../core/keys";
import { LIST_POLL_MS, queryClient } from "../core/queryClient";
import type { Reservation } from "../core/records";
import { type Answer, installFakeFetch, json, sent } from "../core/testing/fakeFetch";
import { resetSecureStore } from "../core/testing/memorySecureStore";
import { forgetTokenForTests } from "../core/tokenStore";
import { colors } from "../ui";
import { Orders } from "./Orders";
import { Reservations } from "./Reservations";
import { pagedReservations } from "./testing/pagedReservations";

// Jest lifts this call above the imports, so the screens get the in-memory store from their first
// load. The factory fetches the module itself because it runs before the imported names exist. It
// is the same module whose resetSecureStore runs before each test.
jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));

type AlertButtons = Parameters<typeof Alert.alert>[2];

/**
 * Builds a pending reservation from which a test changes only what matters to it; id has no
 * default, because the tests find cards and routes by it. The overrides are spread last and
 * replace whole fields. Nothing is recalculated: the default total of 750 matches 3 × 250, but a
 * test that passes other items has to pass the fitting total_cents too.
 */
function reservation(overrides: Partial<Reservation> & { id: string }): Reservation {
  return {
    status: "pending",
    customer_name: "Anna Huber",
    farm_name: "Hof Sonnbichl",
    pickup_starts_at: "2027-01-08T08:00:00.000Z",
    pickup_ends_at: "2027-01-08T10:00:00.000Z",
    items: [{ id: `${overrides.id}-l1`, quantity: 3, product_name: "Äpfel", unit: "kg", unit_price_cents: 250 }],
    total_cents: 750,
    note: "",
    created_at: "2027-01-02T15:04:00.000Z",
    ...overrides,
  };
}

/**
 * The card's number is the first eight characters of the id in capitals, here "Nr. A1B2C3D4". Its
 * pickup is three days after that of confirmed, which the sorting test relies on.
 */
const pending = reservation({ id: "a1b2c3d4-0000-4000-8000-000000000001", note: "Ich komme gegen 10 Uhr" });
/**
 * The empty customer_name is how a deleted account arrives, and the farm's tests expect
 * "Gelöschtes Konto" for it.
 */
const confirmed = reservation({
  id: "b0000000-0000-4000-8000-000000000002",
  status: "confirmed",
  customer_name: "",
  pickup_starts_at: "2027-01-05T08:00:00.000Z",
  // The card shows the service's total, not a sum of its own.
  total_cents: 999,
});
/**
 * Carries no settled_cents, so its label "Endbetrag" comes from the status alone.
 */
const collected = reservation({ id: "c0000000-0000-4000-8000-000000000003", status: "collected" });

/** Records each dialog and answers it with the button of the given text (undefined: dismiss). */
function answerDialogs(buttonText?: string) {
  const asked: { title: string; message?: string }[] = [];
  jest.spyOn(Alert, "alert").mockImplementation((title, message, buttons?: AlertButtons, options?) => {
    asked.push({ title, message });
    // A text that is on none of the dialog's buttons also ends as a dismissal, so a misspelt
    // button shows up as a request that is not sent.
    const button = buttonText === undefined ? undefined : buttons?.find((entry) => entry.text === buttonText);
    if (button) button.onPress?.();
    else options?.onDismiss?.();
  });
  return asked;
}

function open(path: "/reservations" | "/orders", routes: Record<string, Answer | Route>) {
  serve(pagedReservations(routes), kundin);
  return renderScreens({ reservations: Reservations, orders: Orders, "reservation/[id]": () => null }, path);
}

/**
 * Pull-to-refresh has no text or role to search by, so the control is found by its type; the
 * lookup throws unless exactly one is mounted.
 */
const pullControl = () => screen.UNSAFE_getByType(RefreshControl);
/**
 * The recorded requests read as method and path, such as "POST /api/reservations/…/status".
 * Reloads of the list are left out, so an empty result means that no status change was sent.
 */
const statusPosts = () => requestsTo(sent).filter((line) => line.endsWith("/status"));
type Node = ReturnType<typeof screen.getByText>;

/** The card around a text: the nearest host view drawn with the card's rounded frame. */
function card(text: string): Node {
  // Climbs from the text to its parents until the frame is found. Only host views count, those
  // whose type is a string, since a component around them can carry the same style. The radius of
  // 16 tells the card from boxes inside it, such as the note's with 10. The text must occur once
  // on the screen, because getByText throws on several matches.
  let node: Node | null = screen.getByText(text);
  while (node && !(typeof node.type === "string" && StyleSheet.flatten(node.props.style)?.borderRadius === 16)) node = node.parent;
  // Fails with the text that was searched for, so a changed card radius is reported here and not
  // as a puzzling null further on.
  if (!node) throw new Error(`no card around ${text}`);
  return node;
}

// Runs before each test, because these modules live as long as the file does. Without the resets a
// session could carry over, and a list cached by one test could appear in the next before its own
// answer arrives.
beforeEach(() => {
  resetSecureStore();
  forgetTokenForTests();
  installFakeFetch();
  queryClient.clear();
});

// Takes back the spies on Alert.alert and Linking.openURL, also when a test fails halfway.
afterEach(() => jest.restoreAllMocks());

describe("customer list", () => {
  test("signed out, the tab sends to the sign-in", async () => {
    // No user is passed to serve here, unlike in open, and that is what makes this the signed-out
    // case.
    serve({});
    const view = renderScreens({ reservations: Reservations }, "/reservations");
    await screen.findByText("Anmeldeseite");
    expect(view.getPathname()).toBe("/login");
  });

  test("a card shows status, number, farm, window, lines, the service's total, the note and the request time", async () => {
    open("/reservations", { "GET /api/reservations": json(200, [pending]) });
    expect(await screen.findByText("Wartet auf Bestätigung")).toBeTruthy();
    expect(screen.getByText("Deine Abholungen")).toBeTruthy();
    expect(screen.getByText("Nr. A1B2C3D4")).toBeTruthy();
    expect(screen.getByText("Hof Sonnbichl")).toBeTruthy();
    expect(screen.getByText(pickupWindow(pending.pickup_starts_at, pending.pickup_ends_at))).toBeTruthy();
    expect(screen.getByText("3 kg Äpfel")).toBeTruthy();
    // The amount appears twice, once on the line (3 × 2,50) and once as the total. The currency
    // sign is followed by a non-breaking space, so a plain space in the expected text would not
    // match.
    expect(screen.getAllByText("€\u00a07,50")).toHaveLength(2);
    expect(screen.getByText("Bei Abholung zu zahlen")).toBeTruthy();
    expect(screen.getByText("Nachricht")).toBeTruthy();
    expect(screen.getByText("Ich komme gegen 10 Uhr")).toBeTruthy();
    expect(screen.getByText(`Angefragt am ${dateTime(pending.created_at)}`)).toBeTruthy();
  });

  test("rejected and cancelled cards show the amount without asking for payment at pickup", async () => {
    // The totals of 4,20 and 5,30 differ on purpose from the line's 7,50. With equal amounts
    // getByText would find two matches in the card and throw.
    const rejected = reservation({ id: "d0000000-0000-4000-8000-000000000004", status: "rejected", total_cents: 420 });
    const cancelled = reservation({ id: "e0000000-0000-4000-8000-000000000005", status: "cancelled", total_cents: 530 });
    open("/reservations", { "GET /api/reservations": json(200, [rejected, cancelled, collected]) });
    // Rejected, cancelled and collected reservations are listed under this chip, so none of their
    // cards is on the screen before the press.
    fireEvent.press(await screen.findByRole("radio", { name: "Erledigt" }));
    for (const [id, amount] of [["Nr. D0000000", "€\u00a04,20"], ["Nr. E0000000", "€\u00a05,30"]]) {
      expect(within(card(id)).getByText(amount)).toBeTruthy();
      expect(within(card(id)).getByText("Summe")).toBeTruthy();
      expect(within(card(id)).queryByText("Bei Abholung zu zahlen")).toBeNull();
    }
    expect(within(card("Nr. C0000000")).getByText("Endbetrag")).toBeTruthy();
  });

  test("a rejected card says why when the farm said so, and nothing when it did not", async () => {
    const said = reservation({ id: "d0000000-0000-4000-8000-000000000004", status: "rejected", reject_reason: "Zeitfenster voll" });
    // Here reject_reason is null, and the heading has to stay away together with the text.
    const silent = reservation({ id: "e0000000-0000-4000-8000-000000000005", status: "rejected", reject_reason: null });
    open("/reservations", { "GET /api/reservations": json(200, [said, silent]) });
    fireEvent.press(await screen.findByRole("radio", { name: "Erledigt" }));
    expect(within(card("Nr. D0000000")).getByText("Grund der Ablehnung")).toBeTruthy();
    expect(within(card("Nr. D0000000")).getByText("Zeitfenster voll")).toBeTruthy();
    expect(within(card("Nr. E0000000")).queryByText("Grund der Ablehnung")).toBeNull();
  });

  test("chips split open from done, the open count stays, and open ones come by pickup start", async () => {
    // The answer comes in another order than the one expected: confirmed is sent last, but its
    // pickup on 5 January precedes that of pending on 8 January, so it has to be shown first.
    open("/reservations", { "GET /api/reservations": json(200, [pending, collected, confirmed]) });
    const openChip = await screen.findByRole("radio", { name: "Offen (2)" });
    expect(openChip.props.accessibilityState.checked).toBe(true);
    expect(screen.getAllByText(/^Nr\. /).map((node) => node.props.children)).toEqual(["Nr. B0000000", "Nr. A1B2C3D4"]);
    // The line alone would give 7,50; finding 9,99 shows that the total is taken from total_cents.
    expect(screen.getByText("€\u00a09,99")).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "Stornieren" })).toHaveLength(2);

    fireEvent.press(screen.getByRole("radio", { name: "Erledigt" }));
    // The count covers the open ones even while the other segment is shown, so it must not be
    // derived from the cards on the screen.
    expect(screen.getByRole("radio", { name: "Offen (2)" })).toBeTruthy();
    expect(screen.getAllByText(/^Nr\. /).map((node) => node.props.children)).toEqual(["Nr. C0000000"]);
    expect(screen.getByText("Abgeholt")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Stornieren" })).toBeNull();
  });

  test("declining the cancel dialog sends nothing; accepting sends cancelled and reloads the list", async () => {
    // The route below reads this variable on every load. The status request replaces its content,
    // so the list changes only if the screen really reloads after the answer.
    let list = [pending];
    open("/reservations", {
      "GET /api/reservations": () => json(200, list),
      [`POST /api/reservations/${pending.id}/status`]: () => {
        list = [{ ...pending, status: "cancelled" }];
        return json(200, {});
      },
    });
    await screen.findByText("Wartet auf Bestätigung");
    // Without a button text the dialog is dismissed, which has to count as a no.
    const asked = answerDialogs();
    fireEvent.press(screen.getByRole("button", { name: "Stornieren" }));
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0]).toEqual({
      title: "Reservierung stornieren?",
      message: "Der Hof wird informiert und die Ware wieder freigegeben.",
    });
    expect(statusPosts()).toEqual([]);
    expect(screen.getByText("Wartet auf Bestätigung")).toBeTruthy();

    jest.restoreAllMocks();
    answerDialogs("Stornieren");
    fireEvent.press(screen.getByRole("button", { name: "Stornieren" }));
    // The reload brings the reservation back as cancelled, so the open segment is empty and shows
    // its empty state.
    expect(await screen.findByText("Noch nichts reserviert")).toBeTruthy();
    expect(statusPosts()).toEqual([`POST /api/reservations/${pending.id}/status`]);
    expect(JSON.parse(sent.find((request) => request.url.endsWith("/status"))!.body!)).toEqual({ status: "cancelled" });
    expect(screen.getByRole("radio", { name: "Offen (0)" })).toBeTruthy();
  });

  test("the list polls every 20 seconds", async () => {
    open("/reservations", { "GET /api/reservations": json(200, []) });
    await screen.findByText("Noch nichts reserviert");
    // Reads the interval from the mounted list's query instead of waiting for a poll. The expected
    // array has one entry, so a second observer on the same query would fail the test as well.
    const query = queryClient.getQueryCache().find({ queryKey: keys.reservationPages(false) });
    expect(query?.observers.map((observer) => observer.options.refetchInterval)).toEqual([LIST_POLL_MS]);
    // Pins the constant itself, since the comparison above would hold for any value of it.
    expect(LIST_POLL_MS).toBe(20_000);
  });

  test("a first load while the browser reports no network is still tried and ends in its failure, not a spinner", async () => {
    // With its default network mode the query library pauses a fetch while it believes the device
    // is offline, and the screen would stay in its loading state. The test demands that the
    // request is tried all the same.
    onlineManager.setOnline(false);
    try {
      let online = false;
      open("/reservations", { "GET /api/reservations": () => (online ? json(200, [pending]) : "offline") });
      expect(await screen.findByText(OFFLINE_MESSAGE, {}, { timeout: 4000 })).toBeTruthy();
      expect(screen.queryByLabelText("Wird geladen")).toBeNull();
      // Only the fake service comes back; onlineManager still reports no network. The retry
      // therefore has to succeed without waiting for a reconnect event.
      online = true;
      fireEvent.press(screen.getByRole("button", { name: "Erneut versuchen" }));
      expect(await screen.findByText("Wartet auf Bestätigung")).toBeTruthy();
    } finally {
      // The manager is global to the file, so it is set back even when an expectation fails;
      // otherwise later tests would run as if offline.
      onlineManager.setOnline(true);
    }
  });

  // The failure may take up to four seconds to appear, on top of the other waits, so the test has
  // ten seconds instead of Jest's usual five.
  test("a failed load offers a retry and keeps the earlier cards", async () => {
    let fail = false;
    open("/reservations", {
      "GET /api/reservations": () => (fail ? json(503, { error: "Wartung läuft." }) : json(200, [pending])),
    });
    await screen.findByText("Wartet auf Bestätigung");
    fail = true;
    // Pulling the list down refetches it, and the indicator shows while that runs.
    act(() => pullControl().props.onRefresh());
    await waitFor(() => expect(pullControl().props.refreshing).toBe(true));
    expect(await screen.findByText("Wartung läuft.", {}, { timeout: 4000 })).toBeTruthy();
    expect(pullControl().props.refreshing).toBe(false);
    // A failed reload keeps the data of the last good one: the message stands beside the card and
    // does not replace it.
    expect(screen.getByText("Wartet auf Bestätigung")).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole("button", { name: "Erneut versuchen" }));
    await waitFor(() => expect(screen.queryByText("Wartung läuft.")).toBeNull());
  }, 10_000);
});

describe("finished reservations in pages", () => {
  // Two open ones and more finished ones than one page holds, each with a number of its own.
  const number = (i: number) => `${String(i).padStart(8, "0")}-0000-4000-8000-000000000000`;
  // The finished ones carry the numbers 10 to 34, even steps cancelled and odd ones collected. The
  // two open ones stand at the two ends, so the confirmed one lies behind 25 finished ones. A
  // screen that simply took the first 20 entries would miss it.
  const many = [
    reservation({ id: number(1), status: "pending" }),
    ...Array.from({ length: 25 }, (_, i) => reservation({ id: number(10 + i), status: i % 2 ? "collected" : "cancelled" })),
    reservation({ id: number(2), status: "confirmed" }),
  ];
  // Counts the cards by their number lines. The query variant gives an empty list where nothing
  // matches, so this can be polled inside waitFor.
  const shown = () => screen.queryAllByText(/^Nr\. /).length;
  const pageRequests = () => requestsTo(sent).filter((line) => line.startsWith("GET /api/reservations"));
  // Sends a scroll event with made-up sizes, as nothing is laid out in a test. With content 6000
  // high and a window of 800, an offset of 5200 is the very end, 5000 leaves 200 to go and 100 is
  // far from it. The ScrollView is chosen by its refreshControl, so another one on the screen is
  // not scrolled by mistake.
  const scrollTo = (y: number) =>
    fireEvent.scroll(
      screen.UNSAFE_getAllByType(ScrollView).find((view) => view.props.refreshControl)!,
      { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 6000 }, layoutMeasurement: { width: 390, height: 800 } } },
    );

  // Each list is tried with both ways of loading more. The third value is the farm's part of the
  // query string; it is empty for the customer and so also decides which route is served.
  test.each([
    ["/reservations", "scrolling on", ""],
    ["/orders", "scrolling on", "as=farm&"],
    ["/reservations", "the button", ""],
    ["/orders", "the button", "as=farm&"],
  ] as const)("%s: every open one from the first page, then the finished ones page by page through %s", async (path, how, farm) => {
    open(path, { [`GET /api/reservations${farm ? "?as=farm" : ""}`]: json(200, many) });
    expect(await screen.findByRole("radio", { name: "Offen (2)" })).toBeTruthy();
    expect(shown()).toBe(2);
    // The open segment has nothing more to load, whatever the scrolling.
    scrollTo(5200);
    expect(screen.queryByRole("button", { name: "Ältere laden" })).toBeNull();
    expect(pageRequests()).toEqual([`GET /api/reservations?${farm}limit=20`]);

    fireEvent.press(screen.getByRole("radio", { name: "Erledigt" }));
    // Checked without waiting: the 20 finished ones came with the first request, and the chip only
    // changes what is shown of it.
    expect(shown()).toBe(20);
    // Far from the end nothing more is asked for.
    scrollTo(100);
    expect(pageRequests()).toHaveLength(1);
    if (how === "scrolling on") {
      // Scroll events come many a second; the page on its way is asked for once.
      scrollTo(5000);
      scrollTo(5100);
    } else fireEvent.press(screen.getByRole("button", { name: "Ältere laden" }));
    // 25 and not 27, because the two open ones belong to the other segment.
    await waitFor(() => expect(shown()).toBe(25));
    // The exact list also proves that two scroll events in a row led to a single request for the
    // second page.
    expect(pageRequests()).toEqual([`GET /api/reservations?${farm}limit=20`, `GET /api/reservations?${farm}limit=20&cursor=20`]);
    expect(screen.queryByRole("button", { name: "Ältere laden" })).toBeNull();
    // The newest finished ones first, as the service sent them, the second page after the first.
    expect(screen.getAllByText(/^Nr\. /).map((node) => node.props.children).slice(-2)).toEqual(["Nr. 00000033", "Nr. 00000034"]);
    expect(screen.getByRole("radio", { name: "Offen (2)" })).toBeTruthy();
  });

  test("without a network the pages seen stay with their time, and no further page is asked for", async () => {
    let online = true;
    open("/reservations", { "GET /api/reservations": () => (online ? json(200, many) : "offline") });
    fireEvent.press(await screen.findByRole("radio", { name: "Erledigt" }));
    fireEvent.press(screen.getByRole("button", { name: "Ältere laden" }));
    await waitFor(() => expect(shown()).toBe(25));

    // From here on the service cannot be reached, while both pages are still in the cache.
    online = false;
    act(() => pullControl().props.onRefresh());
    // The time shown is when the data was last loaded. The pattern leaves the digits open, since
    // they depend on the clock.
    expect(await screen.findByText(/^Stand: \d\d:\d\d$/, {}, { timeout: 4000 })).toBeTruthy();
    expect(shown()).toBe(25);
    fireEvent.press(screen.getByRole("radio", { name: "Offen (2)" }));
    // The open ones come from the same kept pages, so they survive the lost connection too.
    expect(shown()).toBe(2);
  }, 10_000);

  test("a poll reloads every page seen; one that finished meanwhile is listed once among them", async () => {
    // Starts as the shared array and is later replaced by a changed copy; many itself stays
    // untouched for the other tests.
    let list = many;
    open("/reservations", { "GET /api/reservations": () => json(200, list) });
    fireEvent.press(await screen.findByRole("radio", { name: "Erledigt" }));
    fireEvent.press(screen.getByRole("button", { name: "Ältere laden" }));
    await waitFor(() => expect(shown()).toBe(25));
    // The open one is cancelled meanwhile: it moves to the finished ones, and none is lost or shown twice.
    list = many.map((entry) => (entry.id === number(1) ? { ...entry, status: "cancelled" } : entry));
    // Moves Jest's clock on by one poll interval, so the reload starts without a real wait of 20
    // seconds. The async act lets the answers and the redraw settle.
    await act(async () => {
      jest.advanceTimersByTime(LIST_POLL_MS);
    });
    await waitFor(() => expect(screen.getByRole("radio", { name: "Offen (1)" })).toBeTruthy());
    // The 25 finished ones plus the cancelled one. That one now leads the finished ones and pushes
    // number 29 from the first page to the second. If only the first page were reloaded, 29 would
    // be on neither and the count would stop at 25.
    await waitFor(() => expect(shown()).toBe(26));
    // The count alone could hide one card shown twice and another lost; 26 different numbers rule
    // that out.
    expect(new Set(screen.getAllByText(/^Nr\. /).map((node) => node.props.children)).size).toBe(26);
  });
});

describe("farmer list", () => {
  test("lists finished requests a page at a time, the open ones whole from the first page", async () => {
    const older = reservation({ id: "d0000000-0000-4000-8000-000000000004", status: "cancelled", customer_name: "Vroni Älter" });
    // Spells out the service's paged answer instead of having it cut from an array. The cursor
    // "next-1" is not a number, so the screen has to send it back as received and cannot work it
    // out. The second page has an empty open list, which must not wipe out the one from the first
    // page.
    serve(
      {
        "GET /api/reservations?as=farm&limit=20": json(200, { open: [pending], items: [collected], next_cursor: "next-1", has_more: true }),
        "GET /api/reservations?as=farm&limit=20&cursor=next-1": json(200, { open: [], items: [older], next_cursor: null, has_more: false }),
      },
      kundin,
    );
    renderScreens({ orders: Orders }, "/orders");
    expect(await screen.findByText("Offen (1)")).toBeTruthy();
    fireEvent.press(screen.getByRole("radio", { name: "Erledigt" }));
    expect(screen.getByText("Abgeholt")).toBeTruthy();
    // The second page has not been asked for yet, so its customer cannot be on the screen.
    expect(screen.queryByText("Vroni Älter")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Ältere laden" }));
    expect(await screen.findByText("Vroni Älter")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Ältere laden" })).toBeNull();
    expect(screen.getByText("Offen (1)")).toBeTruthy();
  });

  test("headings name the customer or a deleted account; pending cards are framed and offer confirm and reject", async () => {
    open("/orders", { "GET /api/reservations?as=farm": json(200, [pending, confirmed]) });
    await screen.findByText("Anna Huber");
    expect(screen.queryByText("Deine Abholungen")).toBeNull();
    expect(screen.getByText("Gelöschtes Konto")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Bestätigen" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Ablehnen" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Als abgeholt markieren" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Stornieren" })).toBeNull();
    const border = (name: string) => StyleSheet.flatten(card(name).props.style);
    expect(border("Anna Huber")).toMatchObject({ borderWidth: 2, borderColor: colors.larch });
    // The confirmed card is only required to lack the accent colour; its own border is left open.
    expect(border("Gelöschtes Konto").borderColor).not.toBe(colors.larch);
  });

  test("confirming less: lower a line, give a reason, see the new amount; sent without a dialog, a raise refused at the form", async () => {
    const eggs = reservation({
      id: "f0000000-0000-4000-8000-000000000006",
      items: [{ id: "eggs", quantity: 10, product_name: "Eier", unit: "Stück", unit_price_cents: 45 }],
      total_cents: 450,
    });
    // The fake answer to the status request is an empty 204, so the screen must cope with a reply
    // that has no body.
    open("/orders", { "GET /api/reservations?as=farm": json(200, [eggs]), "POST /api/reservations/f0000000-0000-4000-8000-000000000006/status": json(204, null) });
    fireEvent.press(await screen.findByRole("button", { name: "Weniger liefern" }));
    // Used only to record here: the list has to be empty at the end, as the form itself is the
    // confirmation.
    const asked = answerDialogs();
    // 12 is more than the 10 reserved. The form refuses it on its own, and no request has gone out
    // when the message appears.
    fireEvent.changeText(screen.getByLabelText("Eier (Stück): Menge"), "12");
    fireEvent.press(screen.getByRole("button", { name: "Mit weniger bestätigen" }));
    expect(await screen.findByText("Mehr als reserviert geht nicht: „Eier“ ist mit 10 reserviert.")).toBeTruthy();
    expect(statusPosts()).toEqual([]);

    fireEvent.changeText(screen.getByLabelText("Eier (Stück): Menge"), "6");
    fireEvent.changeText(screen.getByLabelText("Grund (optional)"), "Die Hennen legen gerade weniger.");
    // The new amount is worked out on the screen before anything is sent: 6 × 45 cents make 2,70.
    expect(screen.getByText("€\u00a02,70")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Mit weniger bestätigen" }));
    await waitFor(() => expect(statusPosts()).toHaveLength(1));
    const body = JSON.parse(sent.find((request) => request.url.endsWith("/status"))!.body!);
    // The quantity goes out as the number 6, although the field holds text. The line is named by
    // its own id, not by the product.
    expect(body).toEqual({ status: "confirmed", lines: [{ id: "eggs", quantity: 6 }], reason: "Die Hennen legen gerade weniger." });
    expect(asked).toEqual([]);
  });

  test("collecting goods by weight opens the detail to weigh them instead of sending", async () => {
    // For goods by weight the unit price is per kilogram: 2 pieces of 450 g are 900 g, and 0,9 ×
    // 28,90 gives the 26,01 in total_cents. That is an estimate until the goods are weighed, hence
    // approximate.
    const speck = reservation({
      id: "f1000000-0000-4000-8000-000000000007",
      status: "confirmed",
      items: [{ id: "speck", quantity: 2, product_name: "Speck", unit: "Stück", unit_price_cents: 2890, pricing: "weight", piece_grams: 450 }],
      total_cents: 2601,
      approximate: true,
    });
    const view = open("/orders", { "GET /api/reservations?as=farm": json(200, [speck]) });
    fireEvent.press(await screen.findByRole("button", { name: "Als abgeholt markieren" }));
    await waitFor(() => expect(view.getPathname()).toBe(`/reservation/${speck.id}`));
    expect(statusPosts()).toEqual([]);
  });

  test("rejecting asks for a reason with the customer's name, a deleted account as Die Kundin / der Kunde", async () => {
    // Turning confirmed into a pending request keeps its empty name and so gives a deleted account
    // that can be rejected.
    open("/orders", { "GET /api/reservations?as=farm": json(200, [{ ...confirmed, status: "pending" }, pending]) });
    await screen.findByText("Anna Huber");
    // Presses both buttons before answering either question, so the second dialog has to wait
    // until the first is closed.
    for (const button of screen.getAllByRole("button", { name: "Ablehnen" })) fireEvent.press(button);
    // The questions wait their turn; cancelling sends nothing.
    const messages: string[] = [];
    for (let i = 0; i < 2; i++) {
      expect(await screen.findByText("Anfrage ablehnen?")).toBeTruthy();
      messages.push(within(reasonDialog()).getByText(/wird per E-Mail informiert\.$/).props.children);
      fireEvent.press(within(reasonDialog()).getByRole("button", { name: "Abbrechen" }));
      // Both dialogs have the same title, so only the message tells them apart. Without this wait
      // the next round could read the closing dialog a second time.
      await waitFor(() => expect(screen.queryAllByText(messages[i])).toHaveLength(0));
    }
    // Sorted, because the test does not care which card's question comes first.
    expect(messages.sort()).toEqual(["Anna Huber wird per E-Mail informiert.", "Die Kundin / der Kunde wird per E-Mail informiert."]);
    expect(statusPosts()).toEqual([]);
  });

  // A fixed reason and the customer's own words are joined with a colon. "Anderer Grund" is only a
  // choice on the form: its label is not sent, and the words are trimmed. With neither, the body
  // has no reason key at all.
  test.each([
    ["a fixed reason", "Ausverkauft", "", { status: "rejected", reason: "Ausverkauft" }],
    ["a fixed reason with words of its own", "Zeitfenster voll", "Komm gern morgen.", { status: "rejected", reason: "Zeitfenster voll: Komm gern morgen." }],
    ["words of its own", "Anderer Grund", " Wir haben zu. ", { status: "rejected", reason: "Wir haben zu." }],
    ["no reason at all", null, "", { status: "rejected" }],
  ])("rejecting with %s sends it along", async (_case, choice, words, body) => {
    open("/orders", {
      "GET /api/reservations?as=farm": json(200, [pending]),
      [`POST /api/reservations/${pending.id}/status`]: json(204, null),
    });
    fireEvent.press(await screen.findByRole("button", { name: "Ablehnen" }));
    await screen.findByText("Anfrage ablehnen?");
    if (choice) fireEvent.press(within(reasonDialog()).getByRole("radio", { name: choice }));
    if (words) fireEvent.changeText(screen.getByLabelText("In eigenen Worten (freiwillig)"), words);
    // Searched inside the dialog, since the card behind it has a button of the same name.
    fireEvent.press(within(reasonDialog()).getByRole("button", { name: "Ablehnen" }));
    await waitFor(() => expect(statusPosts()).toHaveLength(1));
    expect(JSON.parse(sent.find((request) => request.url.endsWith("/status"))!.body!)).toEqual(body);
  });

  test("while a request is rejected its Bestätigen is busy and every Ablehnen is disabled; then the list reloads", async () => {
    const other = reservation({ id: "d0000000-0000-4000-8000-000000000004", customer_name: "Berta Moser" });
    // Filled in when the status request arrives, because its route answers with a promise that
    // stays open. The test therefore waits for the request before it calls release; until then the
    // function does nothing.
    let release: (answer: Answer) => void = () => undefined;
    let loads = 0;
    open("/orders", {
      "GET /api/reservations?as=farm": () => {
        loads++;
        return json(200, [pending, other]);
      },
      [`POST /api/reservations/${pending.id}/status`]: (() => new Promise<Answer>((done) => (release = done))) as unknown as Route,
    });
    await screen.findByText("Anna Huber");
    fireEvent.press(within(card("Anna Huber")).getByRole("button", { name: "Ablehnen" }));
    await screen.findByText("Anfrage ablehnen?");
    fireEvent.press(within(reasonDialog()).getByRole("radio", { name: "Ausverkauft" }));
    fireEvent.press(within(reasonDialog()).getByRole("button", { name: "Ablehnen" }));
    await waitFor(() => expect(statusPosts()).toHaveLength(1));
    const busy = within(card("Anna Huber")).getByRole("button", { name: "Bestätigen" });
    // The card shows a running change on its Bestätigen button, even though it was a rejection
    // that started it.
    expect(busy.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    for (const button of screen.getAllByRole("button", { name: "Ablehnen" })) expect(button).toBeDisabled();
    // Another request's Bestätigen stays usable.
    expect(within(card("Berta Moser")).getByRole("button", { name: "Bestätigen" })).toBeEnabled();
    // Remembers the loads so far, so the comparison below counts only what follows the answer and
    // does not depend on how many came before.
    const before = loads;
    await act(async () => release(json(200, {})));
    // The service still lists the request as pending, so the same buttons come back and have to be
    // usable again.
    await waitFor(() => expect(screen.getAllByRole("button", { name: "Ablehnen" })[0]).toBeEnabled());
    expect(loads).toBeGreaterThan(before);
    expect(JSON.parse(sent.find((request) => request.url.endsWith("/status"))!.body!)).toEqual({ status: "rejected", reason: "Ausverkauft" });
  });

  test.each([
    ["Bestätigen", "confirmed", pending],
    ["Als abgeholt markieren", "collected", confirmed],
  ])("%s sends %s without asking; a refusal shows without a retry and the status stays", async (title, status, entry) => {
    open("/orders", {
      "GET /api/reservations?as=farm": json(200, [entry]),
      [`POST /api/reservations/${entry.id}/status`]: json(409, { error: "Diese Reservierung wurde schon geändert." }),
    });
    // The dialogs would be answered, but the point is that none is opened; asked has to stay
    // empty.
    const asked = answerDialogs("Ablehnen");
    fireEvent.press(await screen.findByRole("button", { name: title }));
    expect(await screen.findByText("Diese Reservierung wurde schon geändert.")).toBeTruthy();
    expect(asked).toEqual([]);
    // A plain confirmation carries the status alone, without the lines and reason that confirming
    // less adds.
    expect(JSON.parse(sent.find((request) => request.url.endsWith("/status"))!.body!)).toEqual({ status });
    // A failed load offers a retry, a refused change does not. The button itself is still there
    // for another try.
    expect(screen.queryByRole("button", { name: "Erneut versuchen" })).toBeNull();
    expect(screen.getByRole("button", { name: title })).toBeEnabled();
  });

  test("a card shows the customer's phone when the service sends it", async () => {
    // Only the first entry has a phone number, so the other card must show no link.
    open("/orders", { "GET /api/reservations?as=farm": json(200, [{ ...pending, customer_phone: "0664 1234567" }, confirmed]) });
    await screen.findByText("Anna Huber");
    expect(within(card("Anna Huber")).getByRole("link", { name: "0664 1234567" })).toBeTruthy();
    expect(within(card("Gelöschtes Konto")).queryAllByRole("link")).toHaveLength(0);
  });

  test("a second request confirmed while the first is still under way goes out too, each busy on its own card", async () => {
    const other = reservation({ id: "d0000000-0000-4000-8000-000000000004", customer_name: "Berta Moser" });
    // Keeps one release per reservation, so the two requests can be answered separately and in a
    // chosen order.
    const release: Record<string, (answer: Answer) => void> = {};
    const held = (id: string) => (() => new Promise<Answer>((done) => (release[id] = done))) as unknown as Route;
    open("/orders", {
      "GET /api/reservations?as=farm": json(200, [pending, other]),
      [`POST /api/reservations/${pending.id}/status`]: held(pending.id),
      [`POST /api/reservations/${other.id}/status`]: held(other.id),
    });
    // Looks the button up anew on every call, so the state read is that of the latest drawing.
    const confirmOf = (name: string) => within(card(name)).getByRole("button", { name: "Bestätigen" });
    await screen.findByText("Anna Huber");
    fireEvent.press(confirmOf("Anna Huber"));
    await waitFor(() => expect(statusPosts()).toHaveLength(1));
    fireEvent.press(confirmOf("Berta Moser"));
    await waitFor(() => expect(statusPosts()).toHaveLength(2));
    // Both requests are under way at once, in the order of the presses; the second does not wait
    // for the first answer.
    expect(statusPosts()).toEqual([expect.stringContaining(pending.id), expect.stringContaining(other.id)]);
    expect(confirmOf("Berta Moser").props.accessibilityState).toMatchObject({ busy: true });

    // The first answer frees its own card only; the second's stays busy until its answer.
    await act(async () => release[pending.id](json(200, {})));
    await waitFor(() => expect(confirmOf("Anna Huber").props.accessibilityState).toMatchObject({ busy: false }));
    expect(confirmOf("Berta Moser").props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => release[other.id](json(409, { error: "Diese Reservierung wurde schon geändert." })));
    expect(await screen.findByText("Diese Reservierung wurde schon geändert.")).toBeTruthy();
    expect(confirmOf("Berta Moser")).toBeEnabled();
  });

  test("two quick presses of Bestätigen send one change", async () => {
    open("/orders", {
      "GET /api/reservations?as=farm": json(200, [pending]),
      [`POST /api/reservations/${pending.id}/status`]: json(200, {}),
    });
    const button = await screen.findByRole("button", { name: "Bestätigen" });
    // Both presses fall into one act, so the first one's redraw has not happened when the second
    // arrives. A button that is merely drawn as disabled would come too late; the second press has
    // to be stopped without it.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(screen.getByRole("button", { name: "Bestätigen" })).toBeEnabled());
    expect(statusPosts()).toHaveLength(1);
  });
});

describe("empty states", () => {
  // In the last two columns null means that the text or button is not expected. Only the
  // customer's empty open list offers a way on.
  test.each([
    ["/reservations", "open", "Noch nichts reserviert", null, "Höfe entdecken"],
    ["/reservations", "done", "Noch keine erledigten Abholungen", null, null],
    ["/orders", "open", "Keine offenen Anfragen", "Neue Anfragen kommen auch per E-Mail.", null],
    ["/orders", "done", "Noch keine erledigten Abholungen", null, null],
  ] as const)("%s, %s segment: %s", async (path, segment, title, text, button) => {
    const view = open(path, { "GET /api/reservations": json(200, []), "GET /api/reservations?as=farm": json(200, []) });
    await screen.findByRole("radio", { name: "Offen (0)" });
    if (segment === "done") fireEvent.press(screen.getByRole("radio", { name: "Erledigt" }));
    expect(await screen.findByText(title)).toBeTruthy();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    // The chips are radios; the buttons are the farm's way to its pickup list and the way on, where there is one.
    const names = screen.queryAllByRole("button").map((node) => node.props["aria-label"] ?? node.props.accessibilityLabel);
    // Compares the complete list of buttons, so an additional one fails too. The farm's pickup
    // list button is expected in both segments, even with nothing in them.
    expect(names).toEqual([path === "/orders" ? "Abholliste für heute" : null, button].filter((name) => name !== null));
    if (button) {
      fireEvent.press(screen.getByRole("button", { name: button }));
      await waitFor(() => expect(view.getPathname()).toBe("/home"));
    }
  });
});

describe("the pickup day on the cards", () => {
  const located = {
    farm_address: "Sonnbichl 4, 6020 Innsbruck",
    farm_latitude: 47.2682,
    farm_longitude: 11.3923,
    farm_phone: "0512 123 456",
    pickup_code: "K7XM4P",
  };

  test("a confirmed card shows the farm's contact and the code with its QR; a pending one no code", async () => {
    // Stops the links from being opened and records the address each press would have led to.
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    open("/reservations", {
      "GET /api/reservations": json(200, [{ ...confirmed, ...located }, { ...pending, ...located, pickup_code: null }]),
    });
    // The label gives the code in pairs, "K7XM4P" as "K7 XM 4P".
    expect(await screen.findByLabelText("Abholcode K7 XM 4P")).toBeTruthy();
    // Two cards but one image: the QR code belongs to the confirmed card only, while the address
    // appears on both.
    expect(screen.getAllByRole("img")).toHaveLength(1);
    expect(screen.getAllByText("Sonnbichl 4, 6020 Innsbruck")).toHaveLength(2);
    fireEvent.press(within(card("Nr. B0000000")).getByRole("link", { name: "Route planen" }));
    // Latitude comes first, and the comma between the two values is percent-encoded as %2C.
    expect(openURL).toHaveBeenLastCalledWith("https://www.openstreetmap.org/directions?to=47.2682%2C11.3923");
    fireEvent.press(within(card("Nr. B0000000")).getByRole("link", { name: "0512 123 456" }));
    // The spaces of the displayed number are taken out for the tel link.
    expect(openURL).toHaveBeenLastCalledWith("tel:0512123456");
    // Without the farm's id (a farm that is gone) there is no page to lead to.
    expect(screen.queryByRole("link", { name: "Zur Hofseite" })).toBeNull();
  });

  test("a card leads to its detail; which view it shows is the service's answer, not the address", async () => {
    const view = open("/orders", { "GET /api/reservations?as=farm": json(200, [pending]) });
    fireEvent.press(await screen.findByRole("button", { name: "Details ansehen" }));
    await waitFor(() => expect(view.getPathname()).toBe(`/reservation/${pending.id}`));
    // The id is the only parameter passed on. The path tells nothing of the list the press came
    // from, so the detail has to take the view from the answer.
    expect(view.getSearchParams()).toEqual({ id: pending.id });
  });

  // A count of 0 and a missing count both leave the hint out, so it must not read "0× nicht
  // abgeholt".
  test.each([
    [2, "pending", "2× nicht abgeholt"],
    [0, "pending", null],
    [null, "pending", null],
    // Only a new request needs the warning.
    [3, "confirmed", null],
  ] as const)("%s missed pickups on a %s request: %s", async (count, status, hint) => {
    open("/orders", { "GET /api/reservations?as=farm": json(200, [{ ...pending, status, no_show_count: count }]) });
    await screen.findByText("Anna Huber");
    // The small n matters: the pattern matches the hint but not the button or status "Nicht
    // abgeholt".
    if (hint) expect(screen.getByText(hint)).toBeTruthy();
    else expect(screen.queryByText(/nicht abgeholt$/)).toBeNull();
  });

  test("the customer's list shows no missed-pickup count even if one is sent", async () => {
    // The list itself has to leave the count out here, since the answer contains one.
    open("/reservations", { "GET /api/reservations": json(200, [{ ...pending, no_show_count: 2 }]) });
    await screen.findByText("Hof Sonnbichl");
    expect(screen.queryByText("2× nicht abgeholt")).toBeNull();
  });

  // The first window lies in 2020 and has therefore begun. Both reservations are confirmed, so the
  // start of the window is the only thing that decides about the button.
  test("Nicht abgeholt appears from the window's start, asks first, sends no_show and files it under done", async () => {
    const started = {
      ...confirmed,
      id: "b1000000-0000-4000-8000-000000000008",
      pickup_starts_at: "2020-05-01T08:00:00.000Z",
      pickup_ends_at: "2020-05-01T10:00:00.000Z",
    };
    let list = [started, confirmed];
    open("/orders", {
      "GET /api/reservations?as=farm": () => json(200, list),
      // Afterwards the service lists only the missed pickup. The other reservation is dropped as
      // well, which is why the open count falls to 0 and not to 1.
      [`POST /api/reservations/${started.id}/status`]: () => {
        list = [{ ...started, status: "no_show" }];
        return json(200, {});
      },
    });
    await screen.findAllByRole("button", { name: "Als abgeholt markieren" });
    // The later window (not begun) has no such button.
    expect(screen.getAllByRole("button", { name: "Nicht abgeholt" })).toHaveLength(1);
    let asked = answerDialogs();
    fireEvent.press(screen.getByRole("button", { name: "Nicht abgeholt" }));
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0]).toEqual({
      title: "Als nicht abgeholt markieren?",
      message: "Die Kundin / der Kunde wird informiert und die Ware geht zurück in den Bestand.",
    });
    expect(statusPosts()).toEqual([]);

    jest.restoreAllMocks();
    asked = answerDialogs("Nicht abgeholt");
    fireEvent.press(screen.getByRole("button", { name: "Nicht abgeholt" }));
    await waitFor(() => expect(statusPosts()).toHaveLength(1));
    expect(JSON.parse(sent.find((request) => request.url.endsWith("/status"))!.body!)).toEqual({ status: "no_show" });
    // Waiting for the count of 0 makes sure that the reload has arrived before the segment is
    // changed.
    fireEvent.press(await screen.findByRole("radio", { name: "Offen (0)" }));
    fireEvent.press(screen.getByRole("radio", { name: "Erledigt" }));
    // The same words were a button before; in the finished segment they are the card's status.
    expect(await screen.findByText("Nicht abgeholt")).toBeTruthy();
  });
});
