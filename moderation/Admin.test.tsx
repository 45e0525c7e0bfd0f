/*
 * Renders the moderation screen inside the router and checks who gets in, what the overview shows
 * and what each decision sends. A test describes the service's answers as a table of routes, opens
 * the screen with it, presses buttons inside a particular card and then looks at both the screen
 * and the recorded requests. The stored token, the recorded requests and the query cache are
 * shared by the whole module, so they are reset before each test. Where a decision changes the
 * overview, the test swaps the data before the reload can ask for it.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import type { ComponentType } from "react";
import { RefreshControl, StyleSheet, Text } from "react-native";

import { kundin, renderScreens, requestsTo } from "../core/testing/renderScreens";
import { dateTime } from "../core/format";
import { queryClient } from "../core/queryClient";
import type { AdminFarmEntry, AdminOverview, ReportEntry, UserProfile } from "../core/records";
import { reasonDialog } from "../core/testing/reasonDialog";
import { answer, type Answer, installFakeFetch, json, type SentRequest, sent } from "../core/testing/fakeFetch";
import { items, resetSecureStore } from "../core/testing/memorySecureStore";
import { forgetTokenForTests, TOKEN_KEY } from "../core/tokenStore";
import { Admin } from "./Admin";

// Jest hoists this call above the imports, so the app's code gets the in-memory store too. It is
// the module whose items the tests fill, which is how a token written there counts as a stored
// sign-in.
jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));

/**
 * Everything but the identity and the role comes from the customer fixture.
 */
const admin: UserProfile = { ...kundin, id: "a1", display_name: "Admin", email: "admin@zirbela.test", role: "admin" };

/**
 * The extras are spread last, so they win over the defaults. All farms share one creation date
 * unless a test gives another.
 */
const farm = (id: string, name: string, status: string, extra: Partial<AdminFarmEntry> = {}): AdminFarmEntry => ({
  id,
  name,
  address: "Dorf 1, 6063 Rum",
  owner_name: "Sepp Huber",
  product_count: 3,
  created_at: "2026-12-20T08:30:00.000Z",
  description: "",
  verification_status: status,
  is_demo: false,
  ...extra,
});

const farmReport: ReportEntry = {
  id: "r1",
  target_type: "farm",
  target_id: "f2",
  target_name: "Hof Sonne",
  reason: "Falsche Adresse",
  created_at: "2026-12-21T10:00:00.000Z",
};
/**
 * The product is gone, so there is no name to show, but the id remains and the report can still be
 * opened.
 */
const goneProductReport: ReportEntry = {
  id: "r2",
  target_type: "product",
  target_id: "p9",
  target_name: null,
  reason: "Abgelaufen",
  created_at: "2026-12-22T11:15:00.000Z",
};

/**
 * Holds one farm for each status plus two demo farms. Only Hof Lärche is both pending and real, so
 * it alone belongs in the review list. Hof Sonne has no owner name, which stands for a deleted
 * account.
 */
const overview: AdminOverview = {
  stats: { users: 1234, farmers: 56, reservations_week: 7 },
  farms: [
    farm("f1", "Hof Lärche", "pending", { description: "Äpfel und Birnen vom Hang." }),
    farm("f2", "Hof Sonne", "approved", { owner_name: null }),
    farm("f3", "Hof Eck", "blocked"),
    farm("f4", "Hof Bach", "rejected"),
    farm("f5", "Hof Neu", "draft"),
    farm("d1", "Demohof", "pending", { is_demo: true }),
    farm("d2", "Demohof Alm", "approved", { is_demo: true }),
  ],
  reports: [farmReport, goneProductReport],
};

/**
 * Gives a route a page that shows nothing but its name, so a test can tell where a press has led.
 */
const stub = (name: string): ComponentType =>
  function Stub() {
    return <Text>{name}</Text>;
  };

type Reply = Answer | ((request: SentRequest) => Answer | Promise<Answer>);

/** Like the accounts' serve, but an answer may wait for the test to release it. */
function open(routes: Record<string, Reply>, profile: UserProfile | null = admin) {
  // Without a profile no token is stored, and the visitor counts as signed out.
  if (profile) items.set(TOKEN_KEY, "stored-token");
  answer((request) => {
    // Drops scheme and host, so that the route keys do not depend on the configured address; a
    // query string would stay part of the key.
    const path = request.url.replace(/^https?:\/\/[^/]+/, "");
    // The signed-in user is answered before the table is consulted, so tests need not list this
    // route.
    if (profile && path === "/api/auth/me") return json(200, profile);
    const entry = routes[`${request.method} ${path}`];
    // A function runs anew for each request, which lets a test change the answer between the first
    // load and a reload. A plain answer stays the same.
    const reply = typeof entry === "function" ? entry(request) : entry;
    // A request that the table does not list gets a 404 instead of stopping the test, so a
    // mistyped key shows up as a failure text on the screen.
    return reply ?? json(404, { error: "Nicht gefunden." });
  });
  return renderScreens(
    {
      admin: Admin,
      account: stub("Kontoseite"),
      "farm/[id]": stub("Hofseite"),
      "product/[id]": stub("Produktseite"),
    },
    "/admin",
  );
}

type Node = ReturnType<typeof screen.getByText>;

/** The card around a text: the nearest host view drawn with the card's rounded frame. */
function card(text: string): Node {
  // The text must occur exactly once on the screen; getByText throws for none and for several.
  let node: Node | null = screen.getByText(text);
  // Composite components can carry the same style as the view they draw, so only host nodes, whose
  // type is a string, count. The radius is what identifies a card: if the design changes it, this
  // number has to follow.
  while (node && !(typeof node.type === "string" && StyleSheet.flatten(node.props.style)?.borderRadius === 16)) {
    node = node.parent;
  }
  if (!node) throw new Error(`no card around ${text}`);
  return node;
}

/**
 * Lists the buttons' labels in the order they are drawn, taking the first text inside each.
 * Comparing the list therefore checks the order and that no further button is there.
 */
const buttonsOf = (node: Node) =>
  within(node)
    .getAllByRole("button")
    .map((button) => within(button).queryAllByText(/.+/)[0]?.props.children);

/**
 * One load is the opening of the screen; a second means that an action or a pull has reloaded it.
 */
const overviewLoads = () => requestsTo(sent).filter((line) => line === "GET /api/admin/overview").length;
/**
 * Pairs each POST's path with its parsed body, in the order sent. Comparing the full list also
 * proves that nothing else was posted.
 */
const posts = () =>
  sent.filter((request) => request.method === "POST").map((request) => [request.url.replace(/^https?:\/\/[^/]+/, ""), JSON.parse(request.body!)]);

/** An answer the test releases when it wants, to look at the screen while the request runs. */
function held() {
  // The promise runs its callback at once, so release is already the real resolve function when it
  // is returned below. The empty function is only there until then.
  let release: (reply: Answer) => void = () => {};
  const reply = new Promise<Answer>((resolve) => (release = resolve));
  return { answer: () => reply, release };
}

// Each of these outlives a test. A cached overview, for instance, could appear without a request
// and spoil the load counts.
beforeEach(() => {
  resetSecureStore();
  forgetTokenForTests();
  installFakeFetch();
  queryClient.clear();
});

describe("who may moderate", () => {
  it.each([
    ["a signed-out visitor to the sign-in", null, "/login", "Anmeldeseite"],
    ["a customer to the start", kundin, "/", "Startseite: Kundin Test"],
    ["a farmer to the start", { ...kundin, role: "farmer" }, "/", "Startseite: Kundin Test"],
  ])("sends %s", async (_case, profile, path, text) => {
    // The overview would be answered if asked for, so the zero loads below show that a visitor
    // without the role does not even request it.
    const view = open({ "GET /api/admin/overview": json(200, overview) }, profile);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(view.getPathname()).toBe(path);
    expect(overviewLoads()).toBe(0);
  });
});

describe("the overview", () => {
  it("shows the figures, only the farms waiting for review, and the open reports", async () => {
    open({ "GET /api/admin/overview": json(200, overview) });
    // Waiting for the first figure is enough; the rest of the overview comes from the same answer
    // and can be read at once.
    expect(await screen.findByText("1234")).toBeTruthy();
    expect(screen.getByText("Konten")).toBeTruthy();
    expect(screen.getByText("56")).toBeTruthy();
    expect(screen.getByText("Hofkonten")).toBeTruthy();
    expect(screen.getByText("7")).toBeTruthy();
    expect(screen.getByText("Reservierungen (7 Tage)")).toBeTruthy();
    expect(screen.getByRole("radio", { name: "Zu prüfen" })).toBeChecked();

    expect(screen.getByText("Hof Lärche")).toBeTruthy();
    // Demohof is the telling one: it is pending like Hof Lärche and stays out only because it is a
    // demo farm.
    for (const name of ["Hof Sonne", "Hof Eck", "Hof Bach", "Hof Neu", "Demohof", "Demohof Alm"]) {
      expect(screen.queryByRole("header", { name })).toBeNull();
    }
    const pending = card("Hof Lärche");
    expect(within(pending).getByText("Wartet auf Prüfung")).toBeTruthy();
    // Any farm from the helper has the same date, so a throwaway one supplies it. Formatting it
    // with dateTime keeps the test independent of the date's written form.
    expect(
      within(pending).getByText(`Dorf 1, 6063 Rum · von Sepp Huber · 3 Produkte · seit ${dateTime(farm("x", "", "").created_at)}`),
    ).toBeTruthy();
    expect(within(pending).getByText("Äpfel und Birnen vom Hang.").props.numberOfLines).toBe(4);
    expect(buttonsOf(pending)).toEqual(["Hofseite ansehen", "Freigeben", "Ablehnen"]);

    // Reports are found by their reason, since the second one has no target name to search for.
    const reports = [card("Falsche Adresse"), card("Abgelaufen")];
    expect(within(reports[0]).getByText("Hof: Hof Sonne")).toBeTruthy();
    expect(within(reports[1]).getByText("Produkt: nicht mehr vorhanden")).toBeTruthy();
    expect(within(reports[1]).getByText(dateTime(goneProductReport.created_at))).toBeTruthy();
    expect(buttonsOf(reports[1])).toEqual(["Inhalt öffnen", "Erledigt", "Verwerfen"]);
    expect(screen.queryByText("Keine offenen Meldungen.")).toBeNull();
  });

  it("under Alle shows every farm but the demo ones, each with the actions of its status", async () => {
    open({ "GET /api/admin/overview": json(200, overview) });
    fireEvent.press(await screen.findByRole("radio", { name: "Alle" }));
    expect(screen.getByRole("radio", { name: "Alle" })).toBeChecked();
    expect(screen.queryByText("Demohof")).toBeNull();
    expect(screen.queryByText("Demohof Alm")).toBeNull();
    // Name, status label and the buttons that follow "Hofseite ansehen". Only the approved farm
    // can be blocked, and only the pending one can be rejected.
    const expected: [string, string, string[]][] = [
      ["Hof Lärche", "Wartet auf Prüfung", ["Freigeben", "Ablehnen"]],
      ["Hof Sonne", "Freigegeben", ["Sperren"]],
      ["Hof Eck", "Gesperrt", ["Freigeben"]],
      ["Hof Bach", "Abgelehnt", ["Freigeben"]],
      ["Hof Neu", "Entwurf", ["Freigeben"]],
    ];
    for (const [name, label, actions] of expected) {
      const node = card(name);
      expect(within(node).getByText(label)).toBeTruthy();
      expect(buttonsOf(node)).toEqual(["Hofseite ansehen", ...actions]);
    }
    // The owner's account is gone.
    expect(within(card("Hof Sonne")).getByText(/ · von gelöschtem Konto · /)).toBeTruthy();
  });

  it.each([
    ["no farms at all", { ...overview, farms: [] }, "Alle"],
    ["only demo farms waiting", { ...overview, farms: overview.farms.filter((entry) => entry.is_demo) }, "Zu prüfen"],
    ["nothing pending", { ...overview, farms: overview.farms.filter((entry) => entry.verification_status !== "pending") }, "Zu prüfen"],
  ])("with %s says there is nothing to review", async (_case, data, chip) => {
    // The reports are emptied in every case, so both sections have to show their own empty text.
    open({ "GET /api/admin/overview": json(200, { ...data, reports: [] }) });
    fireEvent.press(await screen.findByRole("radio", { name: chip }));
    expect(screen.getByText("Nichts zu prüfen")).toBeTruthy();
    expect(screen.getByText("Keine offenen Meldungen.")).toBeTruthy();
  });

  it.each([
    ["Hofseite ansehen", "Hof Lärche", "/farm/f1", "Hofseite"],
    ["Inhalt öffnen", "Falsche Adresse", "/farm/f2", "Hofseite"],
    ["Inhalt öffnen", "Abgelaufen", "/product/p9", "Produktseite"],
  ])("%s on %s opens %s", async (button, text, path, page) => {
    const view = open({ "GET /api/admin/overview": json(200, overview) });
    await screen.findByText(text);
    // The label occurs on several cards, so the search is limited to one. The path comes from the
    // report's target, not from the report's own id: r1 leads to farm f2.
    fireEvent.press(within(card(text)).getByRole("button", { name: button }));
    expect(await screen.findByText(page)).toBeTruthy();
    expect(view.getPathname()).toBe(path);
  });

  it.each([
    ["Konto", "/account", "Kontoseite"],
    ["App als Kunde ansehen", "/home", "Entdecken"],
  ])("the footer button %s opens %s", async (button, path, page) => {
    const view = open({ "GET /api/admin/overview": json(200, overview) });
    fireEvent.press(await screen.findByRole("button", { name: button }));
    expect(await screen.findByText(page)).toBeTruthy();
    expect(view.getPathname()).toBe(path);
  });

  // The last argument gives this test ten seconds in place of the thirty set for the suite.
  it("a failed first load shows the failure and empty sections; pulling down loads again", async () => {
    // Read at every request, so any repeated attempt fails too until the test flips it.
    let fail = true;
    open({
      "GET /api/admin/overview": () => (fail ? json(503, { error: "Wartung läuft." }) : json(200, overview)),
    });
    // The failure gets up to four seconds to appear, more than the testing library's default of
    // one.
    expect(await screen.findByText("Wartung läuft.", {}, { timeout: 4000 })).toBeTruthy();
    expect(screen.getByText("Moderation")).toBeTruthy();
    expect(screen.queryByText("Erneut versuchen")).toBeNull();
    expect(screen.queryByText("Konten")).toBeNull();
    // After a failure the farm section still shows its empty text, but the report section keeps
    // only its heading: it must not claim that there are no open reports.
    expect(screen.getByText("Nichts zu prüfen")).toBeTruthy();
    expect(screen.getByText("Offene Meldungen")).toBeTruthy();
    expect(screen.queryByText("Keine offenen Meldungen.")).toBeNull();

    fail = false;
    // There is no real pull gesture here, so the handler is called directly. Awaiting it inside
    // act lets the reload's state changes settle before the next check.
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText("Hof Lärche")).toBeTruthy();
    expect(screen.queryByText("Wartung läuft.")).toBeNull();
  }, 10_000);
});

describe("actions", () => {
  it.each([
    ["Freigeben", "Hof Lärche", "/api/admin/farms/f1/status", "approved"],
    ["Erledigt", "Falsche Adresse", "/api/admin/reports/r1/status", "reviewed"],
    ["Verwerfen", "Abgelaufen", "/api/admin/reports/r2/status", "dismissed"],
  ])("%s on %s sends the status without asking and reloads the overview", async (button, text, path, status) => {
    // The answer is held back because the busy state exists only while the request runs.
    const post = held();
    let data = overview;
    open({
      "GET /api/admin/overview": () => json(200, data),
      [`POST ${path}`]: post.answer,
    });
    await screen.findByText(text);
    fireEvent.press(within(card(text)).getByRole("button", { name: button }));

    // Only the pressed button is busy; the others stay usable, but a farm's other decisions wait.
    await waitFor(() => expect(screen.getByRole("button", { name: button, busy: true })).toBeTruthy());
    // Exactly one busy button: neither the other cards nor the rest of the same card may show
    // progress.
    expect(screen.getAllByRole("button", { busy: true })).toHaveLength(1);
    for (const other of screen.getAllByRole("button", { busy: false })) {
      // Only the approval case has a second decision on its card, "Ablehnen", and that one must be
      // disabled. "Hofseite ansehen" on the same card stays enabled, and for the two report cases
      // every other button does.
      const sameFarmDecision = button === "Freigeben" && within(card(text)).queryAllByRole("button", { name: "Ablehnen" }).includes(other);
      if (sameFarmDecision) expect(other).toBeDisabled();
      else expect(other).toBeEnabled();
    }
    expect(posts()).toEqual([[path, { status }]]);

    // The service no longer lists the item.
    data = {
      ...overview,
      farms: overview.farms.filter((entry) => entry.name !== text),
      reports: overview.reports.filter((entry) => entry.reason !== text),
    };
    // Released only after the data was swapped; the other way round, the reload could still fetch
    // the old list and the item would stay.
    post.release(json(200, { ok: true }));
    await waitFor(() => expect(screen.queryByText(text)).toBeNull());
    // The opening load and a single reload after the action.
    expect(overviewLoads()).toBe(2);
    expect(screen.queryAllByRole("button", { busy: true })).toHaveLength(0);
  });

  it("a refused action shows the service's text, keeps the item, and the next action clears the text", async () => {
    open({
      "GET /api/admin/overview": json(200, overview),
      "POST /api/admin/farms/f2/status": json(409, { error: "Der Hof hat offene Reservierungen." }),
      "POST /api/admin/reports/r1/status": json(200, { ok: true }),
    });
    fireEvent.press(await screen.findByRole("radio", { name: "Alle" }));
    fireEvent.press(within(card("Hof Sonne")).getByRole("button", { name: "Sperren" }));
    fireEvent.press(await screen.findByRole("radio", { name: "Falsche Angaben" }));
    // The card and the dialog both have a button called "Sperren", so the press has to be limited
    // to the dialog.
    fireEvent.press(within(reasonDialog()).getByRole("button", { name: "Sperren" }));
    expect(await screen.findByText("Der Hof hat offene Reservierungen.")).toBeTruthy();
    expect(within(card("Hof Sonne")).getByText("Freigegeben")).toBeTruthy();
    // A refusal changes nothing at the service, so it must not cause a reload.
    expect(overviewLoads()).toBe(1);

    fireEvent.press(within(card("Falsche Adresse")).getByRole("button", { name: "Erledigt" }));
    await waitFor(() => expect(screen.queryByText("Der Hof hat offene Reservierungen.")).toBeNull());
    await waitFor(() => expect(overviewLoads()).toBe(2));
  });
});

describe("a changed approved farm", () => {
  // Approved and public, yet with new texts waiting. The status alone would keep it out of the
  // review list; the pending change brings it in.
  const changed = farm("f6", "Hof Linde", "approved", {
    description: "Gemüse vom Inn.",
    pending_change: { name: "Hof Linde am Inn", description: "Gemüse und Kräuter vom Inn.", address: "Innweg 9, 6112 Wattens" },
  });
  const withChange: AdminOverview = { ...overview, farms: [...overview.farms, changed] };

  it.each([
    ["Änderung freigeben", "approved"],
    ["Änderung ablehnen", "rejected"],
  ])("waits under Zu prüfen with the public and the new texts; %s sends %s", async (button, status) => {
    let data = withChange;
    open({
      "GET /api/admin/overview": () => json(200, data),
      "POST /api/admin/farms/f6/change": json(204, null),
    });
    await screen.findByText("Hof Linde");
    const node = card("Hof Linde");
    expect(within(node).getByText("Freigegeben")).toBeTruthy();
    expect(within(node).getByText("Änderung wartet auf Prüfung")).toBeTruthy();
    expect(within(node).getByText("Gemüse vom Inn.")).toBeTruthy();
    expect(within(node).getByText("Hof Linde am Inn")).toBeTruthy();
    expect(within(node).getByText("Innweg 9, 6112 Wattens")).toBeTruthy();
    expect(within(node).getByText("Gemüse und Kräuter vom Inn.")).toBeTruthy();
    // The change has its own two decisions, and the farm itself can still be blocked beside them.
    expect(buttonsOf(node)).toEqual(["Hofseite ansehen", "Änderung freigeben", "Änderung ablehnen", "Sperren"]);

    // Set before the press, so that the reload already finds the change settled. Both cases use
    // the same answer, with the old name kept, so the card can be looked up by "Hof Linde"
    // afterwards.
    data = { ...overview, farms: [...overview.farms, { ...changed, pending_change: null }] };
    fireEvent.press(within(node).getByRole("button", { name: button }));
    await waitFor(() => expect(screen.queryByText("Änderung wartet auf Prüfung")).toBeNull());
    expect(posts()).toEqual([["/api/admin/farms/f6/change", { status }]]);
    // Nothing waits any more, so the approved farm leaves the review list.
    expect(screen.queryByText("Hof Linde")).toBeNull();
  });
});

describe("rejecting and blocking ask for a reason", () => {
  it("sends nothing when cancelled or without a reason, then sends the chosen reason with its explanation", async () => {
    open({ "GET /api/admin/overview": json(200, overview), "POST /api/admin/farms/f1/status": json(204, null) });
    await screen.findByText("Hof Lärche");
    fireEvent.press(within(card("Hof Lärche")).getByRole("button", { name: "Ablehnen" }));
    expect(await screen.findByText("Hof ablehnen?")).toBeTruthy();
    fireEvent.press(within(reasonDialog()).getByRole("button", { name: "Abbrechen" }));
    // The dialog has to be gone before it is opened again, otherwise the next wait could be met by
    // the old one.
    await waitFor(() => expect(screen.queryByText("Hof ablehnen?")).toBeNull());

    fireEvent.press(within(card("Hof Lärche")).getByRole("button", { name: "Ablehnen" }));
    await screen.findByText("Hof ablehnen?");
    fireEvent.press(within(reasonDialog()).getByRole("button", { name: "Ablehnen" }));
    expect(await screen.findByText("Bitte wähl einen Grund.")).toBeTruthy();
    // This choice says nothing by itself, so it needs a written explanation, unlike the named
    // reasons.
    fireEvent.press(screen.getByRole("radio", { name: "Anderer Grund" }));
    fireEvent.press(within(reasonDialog()).getByRole("button", { name: "Ablehnen" }));
    expect(await screen.findByText("Bitte schreib den Grund in ein paar Worten.")).toBeTruthy();
    // Covers all three attempts so far: cancelled, no reason chosen, and "Anderer Grund" without a
    // text.
    expect(posts()).toEqual([]);

    fireEvent.press(screen.getByRole("radio", { name: "Angaben unvollständig" }));
    // The blanks around the text are deliberate: the request must carry the trimmed explanation,
    // joined to the chosen reason with a colon.
    fireEvent.changeText(screen.getByLabelText("Erklärung für den Hof"), "  Es fehlen Fotos. ");
    fireEvent.press(within(reasonDialog()).getByRole("button", { name: "Ablehnen" }));
    await waitFor(() =>
      expect(posts()).toEqual([["/api/admin/farms/f1/status", { status: "rejected", reason: "Angaben unvollständig: Es fehlen Fotos." }]]),
    );
  });

  it("after approving, the farm stays in place, shows the decision, and blocking appears in another row and asks", async () => {
    const post = held();
    let data = overview;
    open({ "GET /api/admin/overview": () => json(200, data), "POST /api/admin/farms/f1/status": post.answer });
    await screen.findByText("Hof Lärche");
    // The button is kept so that the same one can be pressed twice in a row, like a double tap.
    // The list of posts further down must still hold a single request.
    const freigeben = within(card("Hof Lärche")).getByRole("button", { name: "Freigeben" });
    fireEvent.press(freigeben);
    fireEvent.press(freigeben);

    const approved = farm("f1", "Hof Lärche", "approved", {
      last_decision: { status: "approved", reason: "", by: "Admin", at: "2026-12-23T09:00:00.000Z" },
    });
    // Hof Lärche is the first farm of the overview, so slice(1) replaces it and leaves the others
    // as they were.
    data = { ...overview, farms: [approved, ...overview.farms.slice(1)] };
    post.release(json(204, null));
    const decision = `Zuletzt: Freigegeben von Admin · ${dateTime("2026-12-23T09:00:00.000Z")}`;
    expect(await screen.findByText(decision)).toBeTruthy();
    // Still listed under "Zu prüfen", and one request only.
    expect(screen.getByRole("radio", { name: "Zu prüfen" })).toBeChecked();
    expect(posts()).toEqual([["/api/admin/farms/f1/status", { status: "approved" }]]);

    const sperren = within(card("Hof Lärche")).getByRole("button", { name: "Sperren" });
    // Both earlier decisions are gone: an approved farm can only be blocked.
    expect(buttonsOf(card("Hof Lärche"))).toEqual(["Hofseite ansehen", "Sperren"]);
    // "Sperren" stands below the decision, not in the row where "Freigeben" was.
    const texts = within(card("Hof Lärche"))
      .getAllByText(/.+/)
      .map((node) => node.props.children);
    // The texts come in drawing order, so their positions tell what stands above what: first the
    // link to the farm's page, then the decision, then "Sperren". A further tap where "Freigeben"
    // was thus cannot hit "Sperren".
    expect(texts.indexOf("Hofseite ansehen")).toBeLessThan(texts.indexOf(decision));
    expect(texts.indexOf(decision)).toBeLessThan(texts.indexOf("Sperren"));
    fireEvent.press(sperren);
    expect(await screen.findByText("Hof sperren?")).toBeTruthy();
    // Still only the approval: opening the dialog sends nothing.
    expect(posts()).toHaveLength(1);
  });

  it("shows the last decision's reason and who took it, or a deleted account", async () => {
    // A missing name in the decision means that the account which took it has been deleted.
    const blocked = farm("f3", "Hof Eck", "blocked", {
      last_decision: { status: "blocked", reason: "Falsche Angaben", by: null, at: "2026-12-24T09:00:00.000Z" },
    });
    open({ "GET /api/admin/overview": json(200, { ...overview, farms: [blocked] }) });
    // A blocked farm is not waiting for review, so it is listed only under "Alle".
    fireEvent.press(await screen.findByRole("radio", { name: "Alle" }));
    const node = card("Hof Eck");
    expect(within(node).getByText(`Zuletzt: Gesperrt von gelöschtem Konto · ${dateTime("2026-12-24T09:00:00.000Z")}`)).toBeTruthy();
    expect(within(node).getByText("Grund: Falsche Angaben")).toBeTruthy();
  });
});
