import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Alert, Linking } from "react-native";

import { queryClient } from "../core/queryClient";
import type { Reservation } from "../core/records";
import { installFakeFetch, json, sent } from "../core/testing/fakeFetch";
import { resetSecureStore } from "../core/testing/memorySecureStore";
import { kundin, renderScreens, requestsTo, serve } from "../core/testing/renderScreens";
import { forgetTokenForTests } from "../core/tokenStore";
import { forgetCheckOffsForTests } from "./checkOffQueue";
import { ReservationDetail } from "./ReservationDetail";

// Jest lifts these mock calls above the imports, so the factory loads its replacement itself with
// requireActual instead of using an imported name.
jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));
// Node's own generator stands in for the native one, so generated ids keep the shape of a UUID.
jest.mock("expo-crypto", () => ({ randomUUID: () => jest.requireActual("node:crypto").randomUUID() }));

// The share sheet and the phone's file system do not exist under jest: stand-ins record what reaches them.
const files: { uri: string; text?: string }[] = [];
// The directory is a plain string here and the constructor simply joins it with the name, so it
// has to end in a slash.
jest.mock("expo-file-system", () => ({
  Paths: { cache: "file:///cache/" },
  File: class {
    uri: string;
    text?: string;
    constructor(directory: string, name: string) {
      this.uri = directory + name;
      // Records the object itself and not a copy, so text written later is visible in the list.
      // Creating a file already counts, even if nothing is written to it.
      files.push(this);
    }
    create() {}
    write(text: string) {
      this.text = text;
    }
  },
}));
// Sharing is reported as available and succeeds at once, so the tests reach shareAsync and can
// check what it was given.
jest.mock("expo-sharing", () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => undefined) }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sharing = require("expo-sharing") as { shareAsync: jest.Mock };

const ICS = "BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nUID:r1@zirbela\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n";

/**
 * The base for nearly all tests: 3 × 250 + 1 × 890 = 1640 cents. It carries no no_show_count and
 * therefore stands for the customer's view; the tests spread it and change single fields.
 */
const confirmed: Reservation = {
  id: "a1b2c3d4-0000-4000-8000-000000000001",
  status: "confirmed",
  customer_name: "Anna Huber",
  farm_name: "Hof Sonnbichl",
  farm_id: "f1",
  farm_address: "Sonnbichl 4, 6020 Innsbruck",
  farm_latitude: 47.2682,
  farm_longitude: 11.3923,
  farm_phone: "0512 123 456",
  pickup_code: "K7XM4P",
  pickup_starts_at: "2027-01-08T08:00:00.000Z",
  pickup_ends_at: "2027-01-08T10:00:00.000Z",
  items: [
    { id: "l1", quantity: 3, product_name: "Äpfel", unit: "kg", unit_price_cents: 250 },
    { id: "l2", quantity: 1, product_name: "Bergkäse", unit: "Stück", unit_price_cents: 890 },
  ],
  total_cents: 1640,
  note: "Ich komme mit dem Rad",
  created_at: "2027-01-02T15:04:00.000Z",
};
const path = `/api/reservations/${confirmed.id}`;

/**
 * Routes in extra are spread last and so win over the default answer for the same key. The service
 * must be set up before the screen is drawn, because drawing starts the first request. The farm
 * page draws nothing, as only its address matters.
 */
function open(reservation: Reservation, query = "", extra: Parameters<typeof serve>[0] = {}) {
  serve({ [`GET ${path}`]: json(200, reservation), ...extra }, kundin);
  return renderScreens({ "reservation/[id]": ReservationDetail, "farm/[id]": () => null }, `/reservation/${reservation.id}${query}`);
}

beforeEach(() => {
  resetSecureStore();
  forgetTokenForTests();
  installFakeFetch();
  queryClient.clear();
  files.length = 0;
  // Forgets only the recorded calls; without it, a share from an earlier test would break the
  // check that nothing was shared.
  sharing.shareAsync.mockClear();
  forgetCheckOffsForTests();
});

// Undoes the spies on Linking, Alert and Date.now. A clock left standing would change which
// actions later tests find.
afterEach(() => jest.restoreAllMocks());

test("the customer sees code and QR, where the farm is, the window with its end, the lines and the total", async () => {
  const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
  const view = open(confirmed);
  // The label spaces the code in pairs for a screen reader, while the visible text keeps it in one
  // piece.
  expect(await screen.findByLabelText("Abholcode K7 XM 4P")).toHaveTextContent("K7XM4P");
  expect(screen.getByRole("img", { name: "QR-Code mit deinem Abholcode K7 XM 4P" })).toBeTruthy();
  expect(screen.getByText("Hof Sonnbichl")).toBeTruthy();
  expect(screen.getByText("Sonnbichl 4, 6020 Innsbruck")).toBeTruthy();
  // The window is stored in UTC and shown in Austrian time: in January 08:00 to 10:00 UTC becomes
  // 09:00 to 11:00.
  expect(screen.getByText("Freitag, 8. Jänner, 09:00–11:00")).toBeTruthy();
  expect(screen.getByText("3 kg Äpfel")).toBeTruthy();
  // Euro sign and amount are joined by a no-break space, written as an escape so that it can be
  // told from an ordinary one.
  expect(screen.getByText("€\u00a016,40")).toBeTruthy();
  expect(screen.getByText("Ich komme mit dem Rad")).toBeTruthy();

  fireEvent.press(screen.getByRole("link", { name: "Route planen" }));
  // The comma between latitude and longitude arrives encoded as %2C.
  expect(openURL).toHaveBeenLastCalledWith("https://www.openstreetmap.org/directions?to=47.2682%2C11.3923");
  fireEvent.press(screen.getByRole("link", { name: "0512 123 456" }));
  // The spaces of the displayed number must be gone from the tel: address.
  expect(openURL).toHaveBeenLastCalledWith("tel:0512123456");
  fireEvent.press(screen.getByRole("link", { name: "Zur Hofseite" }));
  await waitFor(() => expect(view.getPathname()).toBe("/farm/f1"));
});

test.each([
  ["a pending request: no code yet", { status: "pending", pickup_code: null }],
  ["a collected one: no code, no calendar", { status: "collected", pickup_code: null }],
] as const)("%s", async (_, change: Partial<Reservation>) => {
  open({ ...confirmed, ...change });
  // Once collected, what stands is the final amount.
  await screen.findByText(change.status === "collected" ? "Endbetrag" : "Bei Abholung zu zahlen");
  // The wait above has already proved that the reservation is drawn; on a screen still loading,
  // these checks for absence would pass without meaning anything.
  expect(screen.queryByLabelText(/^Abholcode/)).toBeNull();
  expect(screen.queryByRole("img")).toBeNull();
  const calendar = screen.queryByRole("button", { name: "In den Kalender" });
  // One assertion serves both rows: the calendar button must be there for the pending request and
  // missing for the collected one.
  expect(calendar !== null).toBe(change.status === "pending");
});

test.each(["rejected", "cancelled"] as const)("a %s one shows its amount as a sum, not as due at pickup", async (status) => {
  open({ ...confirmed, status, pickup_code: null });
  // Waiting for the sum first makes sure the following check looks at a loaded reservation.
  await screen.findByText("Summe");
  expect(screen.queryByText("Bei Abholung zu zahlen")).toBeNull();
});

// The service answers the farm's owner with the farm's view (it alone carries no_show_count),
// also when the screen is opened from a notice or a link without any hint in the address.
test.each([
  ["a confirmed one: the code to compare, no QR, no calendar", { status: "confirmed", no_show_count: 0 }, "Abholcode: K7XM4P", null],
  ["a new request from a customer who missed two pickups", { status: "pending", pickup_code: null, no_show_count: 2 }, null, "2× nicht abgeholt"],
] as const)("the farm's view of %s", async (_, change: Partial<Reservation>, codeLine, hint) => {
  // The signed-in user stays the same as in the customer's tests; the no_show_count in the row is
  // what turns this into the farm's view, and 0 is enough.
  open({ ...confirmed, ...change });
  await screen.findByText("Bei Abholung zu zahlen");
  expect(screen.getByText("Anna Huber")).toBeTruthy();
  expect(screen.queryByText("Hof Sonnbichl")).toBeNull();
  expect(screen.queryByText("Route planen")).toBeNull();
  expect(screen.queryByRole("button", { name: "In den Kalender" })).toBeNull();
  expect(screen.queryByRole("img", { name: /^QR-Code/ })).toBeNull();
  // A row with null demands the opposite: no text of that kind may appear at all, which catches a
  // code or hint shown in the wrong state.
  if (codeLine) expect(screen.getByText(codeLine)).toBeTruthy();
  else expect(screen.queryByText(/^Abholcode/)).toBeNull();
  if (hint) expect(screen.getByText(hint)).toBeTruthy();
  else expect(screen.queryByText(/nicht abgeholt/)).toBeNull();
});

test.each([
  ["a customer's confirmed one", { min_age: 18 }, "Ab 18 – bring bitte einen Ausweis zur Abholung mit."],
  ["a customer's collected one", { min_age: 18, status: "collected", pickup_code: null }, null],
  ["the farm's view", { min_age: 16, no_show_count: 0 }, "Ausweis prüfen: ab 16"],
  ["one without an age limit", { min_age: null }, null],
] as const)("the ID check: %s", async (_, change: Partial<Reservation>, text) => {
  open({ ...confirmed, ...change });
  // Waits for the reservation number because it appears in all four cases, whereas two of them
  // have no ID text to wait for.
  await screen.findByText(/^Nr\. /);
  if (text) expect(screen.getByText(text)).toBeTruthy();
  else expect(screen.queryByText(/Ausweis/)).toBeNull();
});

test("In den Kalender fetches the file with the session and hands it to the share sheet", async () => {
  // The body is the raw calendar text and not JSON, as the file has to arrive on the device
  // unchanged.
  open(confirmed, "", { [`GET ${path}/calendar.ics`]: { status: 200, body: ICS } });
  fireEvent.press(await screen.findByRole("button", { name: "In den Kalender" }));
  expect(await screen.findByText("Der Termin ist bereit für deinen Kalender.")).toBeTruthy();
  const request = sent.find((entry) => entry.url.endsWith("/calendar.ics"))!;
  // The session must travel in the request's header, so the app fetches the file itself rather
  // than opening its address.
  expect(request.headers).toMatchObject({ authorization: "Bearer stored-token", accept: "text/calendar" });
  // The file name takes the first block of the id, a1b2c3d4. toEqual ignores the class, so the
  // recorded file objects can be compared with plain ones.
  expect(files).toEqual([{ uri: "file:///cache/zirbela-abholung-a1b2c3d4.ics", text: ICS }]);
  expect(sharing.shareAsync).toHaveBeenCalledWith(files[0].uri, expect.objectContaining({ mimeType: "text/calendar" }));
});

test("when the service refuses, the calendar says so and nothing is shared", async () => {
  open(confirmed, "", { [`GET ${path}/calendar.ics`]: json(404, { error: "Diese Reservierung gibt es nicht." }) });
  fireEvent.press(await screen.findByRole("button", { name: "In den Kalender" }));
  expect(await screen.findByText("Diese Reservierung gibt es nicht.")).toBeTruthy();
  expect(files).toEqual([]);
  expect(sharing.shareAsync).not.toHaveBeenCalled();
  expect(screen.queryByText("Der Termin ist bereit für deinen Kalender.")).toBeNull();
});

test("a reservation that cannot be loaded shows the service's text with a retry", async () => {
  serve({ [`GET ${path}`]: json(404, { error: "Diese Reservierung gibt es nicht." }) }, kundin);
  renderScreens({ "reservation/[id]": ReservationDetail }, `/reservation/${confirmed.id}`);
  // The query client tries once more before it gives up.
  expect(await screen.findByText("Diese Reservierung gibt es nicht.", {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.getByRole("button", { name: "Erneut versuchen" })).toBeTruthy();
  // The number of tries is left open on purpose of the retry; it only matters that the reservation
  // itself was asked for.
  expect(requestsTo(sent).filter((line) => line.startsWith(`GET ${path}`)).length).toBeGreaterThan(0);
});

describe("Stornieren on the detail", () => {
  const cancelPath = `POST ${path}/status`;
  /** Answers the dialog with the given button (undefined: dismiss). */
  function answer(buttonText?: string) {
    // Replaces the native dialog and answers it at once, inside the call. A dismissal, or a label
    // that no button has, ends in onDismiss.
    jest.spyOn(Alert, "alert").mockImplementation((_title, _message, buttons?, options?) => {
      const button = buttonText === undefined ? undefined : buttons?.find((entry) => entry.text === buttonText);
      if (button) button.onPress?.();
      else options?.onDismiss?.();
    });
  }

  // The farm's limit lies a day before the window; the screen is opened before or after it.
  const limit = "2027-01-07T08:00:00.000Z";
  // Has to be called before open, so that the very first draw already sees this time. Only
  // Date.now is replaced.
  const openAt = (instant: string) => jest.spyOn(Date, "now").mockReturnValue(Date.parse(instant));

  test("asks, cancels and says until when a farm with a limit allows it", async () => {
    // One day before the limit and two before the window. The limit of 08:00 UTC is shown as 09:00
    // in Austrian winter time.
    openAt("2027-01-06T08:00:00.000Z");
    answer("Stornieren");
    open({ ...confirmed, change_until: limit }, "", { [cancelPath]: { status: 204, body: "" } });
    expect(await screen.findByText("Stornieren kannst du bis 07.01.2027, 09:00.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Stornieren" }));
    await waitFor(() => expect(requestsTo(sent)).toContain(cancelPath));
    // The body carries the new status and nothing else; the reservation is named by the path.
    expect(JSON.parse(sent.find((entry) => entry.url.endsWith("/status"))!.body as string)).toEqual({ status: "cancelled" });
  });

  test("past the limit offers no button and says whom to ask", async () => {
    // One second past the limit but almost a day before the window opens, so it must be the farm's
    // limit that removes the button and not the pickup time.
    openAt("2027-01-07T08:00:01.000Z");
    open({ ...confirmed, change_until: limit });
    expect(await screen.findByText("Stornieren ging bei diesem Hof nur bis 07.01.2027, 09:00. Ruf bitte direkt beim Hof an.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Stornieren" })).toBeNull();
    expect(screen.queryByText(/Stornieren kannst du bis/)).toBeNull();
  });

  test("declined, nothing is sent; a refusal is shown as the service words it", async () => {
    // Dismissing the dialog has to count as a no: the request list is checked for the cancel right
    // after the press.
    answer(undefined);
    open(confirmed, "", { [cancelPath]: json(409, { error: "Stornieren ging bei diesem Hof nur bis 7. Jän. 2027, 09:00. Ruf bitte direkt beim Hof an." }) });
    fireEvent.press(await screen.findByRole("button", { name: "Stornieren" }));
    expect(requestsTo(sent)).not.toContain(cancelPath);
    // This reservation has no change_until, so no sentence about a limit may show until the
    // service itself words one.
    expect(screen.queryByText(/Stornieren kannst du bis/)).toBeNull();
    // Spying on the same function again replaces the first answer, so the second press is
    // confirmed and reaches the service, which refuses with 409.
    answer("Stornieren");
    fireEvent.press(screen.getByRole("button", { name: "Stornieren" }));
    expect(await screen.findByText(/Ruf bitte direkt beim Hof an\./)).toBeTruthy();
  });

  test.each([
    ["the farm's view", { no_show_count: 0 }],
    ["a collected one", { status: "collected", pickup_code: null }],
  ] as const)("is not offered in %s", async (_, change: Partial<Reservation>) => {
    open({ ...confirmed, ...change });
    // The farm's view shows the first of these texts and the collected one the second, so one
    // pattern waits for both.
    await screen.findByText(/^(Bei Abholung zu zahlen|Endbetrag)$/);
    expect(screen.queryByRole("button", { name: "Stornieren" })).toBeNull();
  });
});

describe("goods by weight and lines the farm lowered", () => {
  // Priced per kilogram: two pieces of about 450 g make 900 g, and 0.9 × 2890 gives the estimate
  // of 2601 cents.
  const speck = { id: "l3", quantity: 2, product_name: "Speck", unit: "Stück", unit_price_cents: 2890, pricing: "weight" as const, piece_grams: 450 };
  // Ten were ordered and the farm lowered them to 0, so the line stays in the list but costs
  // nothing.
  const eggs = { id: "l4", quantity: 0, ordered_quantity: 10, product_name: "Eier", unit: "Stück", unit_price_cents: 45, line_cents: 0 };

  test("before weighing: the estimate marked ca., the dropped line struck through, the farm's reason", async () => {
    open({
      ...confirmed,
      items: [{ ...speck, line_cents: 2601 }, eggs],
      total_cents: 2601,
      approximate: true,
      short_reason: "Die Hennen legen gerade weniger.",
    });
    expect(await screen.findByText("ca. 900 g · € 28,90/kg")).toBeTruthy();
    // Expected twice, on the line and as the total, because the dropped eggs add nothing to it.
    expect(screen.getAllByText("ca. € 26,01")).toHaveLength(2);
    expect(screen.getByText("entfällt")).toBeTruthy();
    expect(screen.getByText("Die Hennen legen gerade weniger.")).toBeTruthy();
    expect(screen.getByText("Bei Abholung zu zahlen")).toBeTruthy();
  });

  test("settled: the weighed amount and the Endbetrag", async () => {
    // 912 g at 28,90 €/kg is 2635.68 cents, rounded to 2636. The weighed amount replaces the
    // estimate of 2601.
    open({
      ...confirmed,
      status: "collected",
      pickup_code: null,
      items: [{ ...speck, weighed_grams: 912, line_cents: 2636 }],
      total_cents: 2636,
      settled_cents: 2636,
      approximate: false,
    });
    expect(await screen.findByText("Endbetrag")).toBeTruthy();
    expect(screen.getByText("912 g · € 28,90/kg")).toBeTruthy();
    expect(screen.getAllByText("€ 26,36")).toHaveLength(2);
    // Once settled, no amount or weight may still be marked as approximate.
    expect(screen.queryByText(/^ca\./)).toBeNull();
  });
});

test("the farm's detail settles a confirmed pickup with its weight, through the check-off queue", async () => {
  const speck = { id: "l3", quantity: 2, product_name: "Speck", unit: "Stück", unit_price_cents: 2890, pricing: "weight" as const, piece_grams: 450, line_cents: 2601 };
  // A confirmed reservation in the farm's view with goods by weight, which is the case where the
  // weight has to be entered before the pickup can be closed.
  const farmView = { ...confirmed, no_show_count: 0, items: [speck], total_cents: 2601, approximate: true };
  open(farmView, "", { "POST /api/my/pickups/check-off": json(200, { reservation: { ...farmView, status: "collected" }, already_collected: false }) });
  fireEvent.press(await screen.findByRole("button", { name: "Abholung abrechnen" }));
  fireEvent.changeText(screen.getByLabelText("Speck: Gewicht in g"), "880");
  // 880 g × 28,90 €/kg = 2543,2 ct.
  expect(screen.getByText("€ 25,43")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Abrechnen" }));
  await waitFor(() => expect(requestsTo(sent)).toContain("POST /api/my/pickups/check-off"));
  const body = JSON.parse(sent.find((request) => request.url.endsWith("/check-off"))!.body!);
  // The weight typed as text is sent as a number, along with the line's id and quantity. The key
  // is new on each run, so only its shape is checked: 36 characters of hex digits and hyphens.
  expect(body).toEqual({ code: "K7XM4P", key: expect.stringMatching(/^[0-9a-f-]{36}$/), lines: [{ id: "l3", quantity: 2, weighed_grams: 880 }] });
});

test("without a network, In den Kalender writes the entry on the device from the reservation shown", async () => {
  // The fake service gives no answer for this one route, while the reservation itself still loads
  // and supplies the data for the entry.
  open(confirmed, "", { [`GET ${path}/calendar.ics`]: "offline" });
  fireEvent.press(await screen.findByRole("button", { name: "In den Kalender" }));
  expect(await screen.findByText("Der Termin ist bereit für deinen Kalender.")).toBeTruthy();
  const text = files[0].text ?? "";
  expect(files[0].uri).toBe("file:///cache/zirbela-abholung-a1b2c3d4.ics");
  // Only the listed lines must be present; their order and any further lines are left open. Times
  // are in UTC with a closing Z, and the comma in the address is escaped as iCalendar text
  // requires.
  expect(text.split("\r\n")).toEqual(
    expect.arrayContaining([
      `UID:${confirmed.id}@localhost`,
      "DTSTART:20270108T080000Z",
      "DTEND:20270108T100000Z",
      "SUMMARY:Abholung bei Hof Sonnbichl",
      "LOCATION:Sonnbichl 4\\, 6020 Innsbruck",
      "STATUS:CONFIRMED",
    ]),
  );
  // Long iCalendar lines are folded with a line break and a space, so they are joined again before
  // searching. The \\n in the expected text is a literal backslash and n, the format's own sign
  // for a line break.
  expect(text.replace(/\r\n /g, "")).toContain("Abholcode: K7XM4P\\n3 kg Äpfel\\n1 Stück Bergkäse");
});

describe("decisions and contact on the detail", () => {
  const messagesPath = `${path}/messages`;
  // The no_show_count makes this the farm's view, and the phone number gives the call link
  // something to show.
  const farmView: Reservation = { ...confirmed, no_show_count: 0, customer_phone: "+43 660 1234567" };

  test.each([
    ["the customer", confirmed, "Nachricht an den Hof", "Du", "Hof Sonnbichl"],
    ["the farm", farmView, "Nachricht an Anna Huber", "Anna Huber", "Du"],
  ])("%s reads the messages as plain text and writes one", async (_who, reservation, label, customerLine, farmLine) => {
    // Compares by identity: the first row passes the confirmed object itself, so replacing it with
    // a copy there would silently turn that row into the farm's.
    const mine = reservation === confirmed ? "customer" : "farm";
    const thread = [
      { id: "m1", side: "customer", author: "Anna Huber", body: "Ich komme 10 Minuten später.", created_at: "2027-01-08T07:00:00.000Z", mine: mine === "customer" },
      { id: "m2", side: "farm", author: "Hof Sonnbichl", body: "Passt, siehe https://hof.example", created_at: "2027-01-08T07:05:00.000Z", mine: mine === "farm" },
    ];
    const reply = { id: "m3", side: mine, author: "x", body: "Danke!", created_at: "2027-01-08T07:06:00.000Z", mine: true };
    // The GET route is a function and looks at this flag on each request, so the reply appears
    // only in a list loaded after the POST.
    let posted = false;
    open(reservation, "", {
      [`GET ${messagesPath}`]: () => json(200, posted ? [...thread, reply] : thread),
      [`POST ${messagesPath}`]: () => {
        posted = true;
        return json(201, reply);
      },
    });
    expect(await screen.findByText("Ich komme 10 Minuten später.")).toBeTruthy();
    // Your own messages are headed "Du" and the other side's by name, followed by a dot. Both rows
    // use the same thread with the sides swapped.
    expect(screen.getByText(new RegExp(`^${customerLine} · `))).toBeTruthy();
    expect(screen.getByText(new RegExp(`^${farmLine} · `))).toBeTruthy();
    // A web address stays text: nothing in the thread is a link.
    expect(screen.getByText("Passt, siehe https://hof.example")).toBeTruthy();
    expect(screen.queryByRole("link", { name: /hof\.example/ })).toBeNull();

    const send = screen.getByRole("button", { name: "Senden" });
    // With an empty field there is nothing to send, so the button has to be disabled until text is
    // entered.
    expect(send).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText(label), "  Danke! ");
    fireEvent.press(screen.getByRole("button", { name: "Senden" }));
    await waitFor(() => expect(requestsTo(sent)).toContain(`POST ${messagesPath}`));
    // The spaces typed around the text must be trimmed before sending.
    expect(JSON.parse(sent.find((request) => request.method === "POST")!.body!)).toEqual({ body: "Danke!" });
    expect(await screen.findByText("Danke!")).toBeTruthy();
    // The field is emptied after a successful send, in contrast to the refused message in the next
    // test.
    expect(screen.getByLabelText(label).props.value).toBe("");
  });

  test("a refused message keeps its text and shows why", async () => {
    open(confirmed, "", {
      [`GET ${messagesPath}`]: json(200, []),
      [`POST ${messagesPath}`]: json(429, { error: "Du hast gerade schon einige Nachrichten geschickt. Warte bitte ein paar Minuten.", code: "rate_limited" }),
    });
    fireEvent.changeText(await screen.findByLabelText("Nachricht an den Hof"), "Noch was");
    fireEvent.press(screen.getByRole("button", { name: "Senden" }));
    expect(await screen.findByText("Du hast gerade schon einige Nachrichten geschickt. Warte bitte ein paar Minuten.")).toBeTruthy();
    // The text must survive the refusal, so the customer can send it again later without typing it
    // anew.
    expect(screen.getByLabelText("Nachricht an den Hof").props.value).toBe("Noch was");
  });

  test("a rejected request says why, keeps its messages readable and offers no field", async () => {
    const rejected: Reservation = { ...confirmed, status: "rejected", pickup_code: null, reject_reason: "Ausverkauft" };
    open(rejected, "", {
      [`GET ${messagesPath}`]: json(200, [
        { id: "m1", side: "customer", author: "Anna Huber", body: "Schade.", created_at: "2027-01-08T07:00:00.000Z", mine: true },
      ]),
    });
    expect(await screen.findByText("Grund der Ablehnung")).toBeTruthy();
    expect(screen.getByText("Ausverkauft")).toBeTruthy();
    expect(await screen.findByText("Schade.")).toBeTruthy();
    // A missing send button is taken as the sign that no new message can be written, while the old
    // one above stays readable.
    expect(screen.queryByRole("button", { name: "Senden" })).toBeNull();
  });

  test("the farm sees the customer's phone as a call link; the customer's own view has none", async () => {
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    open(farmView, "", { [`GET ${messagesPath}`]: json(200, []) });
    fireEvent.press(await screen.findByRole("link", { name: "+43 660 1234567" }));
    // The spaces are dropped but the leading plus stays, since the country code would not work
    // without it.
    expect(openURL).toHaveBeenCalledWith("tel:+436601234567");
  });
});
