/*
 * Drives the banner, its version query and the package handling against a fake server and a fake
 * phone. A test renders one or two banners, lets the query answer, usually with `record`, and
 * settles each pending download by hand through `phone.downloads`. It then reads the outcome from
 * the texts, the buttons and the list of installs. The query client, the phone and the package
 * module live across tests, so they are reset before each one.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { keys } from "../core/keys";
import { queryClient, VERSION_STALE_MS } from "../core/queryClient";
import type { AppVersion } from "../core/records";
import { answer, installFakeFetch, json, sent } from "../core/testing/fakeFetch";
import { resetSecureStore } from "../core/testing/memorySecureStore";
import { forgetTokenForTests } from "../core/tokenStore";
import { forgetPackageForTests } from "./packageFile";
import { GENUINE_PACKAGE, GENUINE_SHA256, phone } from "./testing/fakeDevice";
import { UpdateBanner } from "./UpdateBanner";

jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));
// The running build is number 3.
jest.mock("expo-application", () => ({ nativeBuildVersion: "3" }));
// The Android cache and package installer, which cannot run here.
jest.mock("./device", () => ({ device: jest.requireActual("./testing/fakeDevice").phone.device }));

/**
 * Meets every condition of offersUpdate against build 3; most cases that must show no banner spoil
 * just one field of it.
 */
const v4: AppVersion = { versionCode: 4, versionName: "1.3.0", url: "https://dl.zirbela.test/z4.apk", sha256: GENUINE_SHA256 };

/**
 * The default reply reads this variable when a request comes in, so a test can assign another
 * record and the next load returns it.
 */
let record: AppVersion = v4;
const versionLoads = () => sent.filter((request) => request.url.endsWith("/api/app/version")).length;

/**
 * All banners sit under one client and therefore share one cached version query, as banners on
 * several screens would.
 */
function show(banners = 1) {
  return render(
    <QueryClientProvider client={queryClient}>
      {Array.from({ length: banners }, (_, index) => (
        <UpdateBanner key={index} />
      ))}
    </QueryClientProvider>,
  );
}

/**
 * The queryAll form gives an empty array when no button is there, so a test can also assert a
 * count of 0.
 */
const installButtons = () => screen.queryAllByRole("button", { name: "Jetzt installieren" });
const retryButtons = () => screen.queryAllByRole("button", { name: "Erneut versuchen" });

beforeEach(() => {
  resetSecureStore();
  forgetTokenForTests();
  installFakeFetch();
  // Without this, a record cached by the previous test could still count as fresh and the banner
  // would send no version request.
  queryClient.clear();
  phone.reset();
  forgetPackageForTests();
  record = v4;
  answer(() => json(200, record));
});

// Unmounted banners leave their query to the cache's collection timer, which would keep jest running.
afterAll(() => queryClient.clear());

// The first five replies load but fail a condition of offersUpdate: build 3 against installed
// build 3, for example, fails `versionCode > installed`. The 503 leaves the query without data,
// which offersUpdate turns down as well.
describe("no newer build", () => {
  it.each([
    ["a record without a package address", () => json(200, { ...v4, url: "" })],
    ["a record without the package's hash", () => json(200, { ...v4, sha256: undefined })],
    ["a record whose hash is no SHA-256", () => json(200, { ...v4, sha256: "abc123" })],
    ["a package address over plain http", () => json(200, { ...v4, url: "http://dl.zirbela.test/z4.apk" })],
    ["the installed build", () => json(200, { ...v4, versionCode: 3 })],
    ["a failed version check", () => json(503, { error: "Wartung läuft." })],
  ])("with %s the banner shows nothing and downloads nothing", async (_case, reply) => {
    answer(reply);
    const view = show();
    // The banner is also absent while the reply is pending, so the check is only meaningful once
    // the query has stopped fetching. The longer timeout leaves room for a query that retries.
    await waitFor(() => expect(queryClient.getQueryState(keys.appVersion())?.fetchStatus).toBe("idle"), { timeout: 4000 });
    // Rules out a pass that comes from no request having been sent.
    expect(versionLoads()).toBeGreaterThan(0);
    expect(view.toJSON()).toBeNull();
    expect(phone.downloads).toHaveLength(0);
  });
});

describe("a newer build", () => {
  it("two banners share one download, each opens the installer once, and the button opens it again", async () => {
    show(2);
    expect(await screen.findAllByText("Update auf 1.3.0")).toHaveLength(2);
    expect(screen.getAllByText("Wird geladen …")).toHaveLength(2);
    expect(installButtons()).toHaveLength(0);
    await waitFor(() => expect(phone.downloads).toHaveLength(1));
    expect(phone.downloads[0].url).toBe("https://dl.zirbela.test/z4.apk");
    expect(versionLoads()).toBe(1);
    // Each mounted banner registers one observer, so two entries show that both use this query and
    // that both pass the stale time.
    const observers = queryClient.getQueryCache().find({ queryKey: keys.appVersion() })?.observers ?? [];
    expect(observers.map((observer) => observer.options.staleTime)).toEqual([VERSION_STALE_MS, VERSION_STALE_MS]);

    await act(async () => phone.downloads[0].finish());
    expect(installButtons()).toHaveLength(2);
    expect(screen.queryByText("Wird geladen …")).toBeNull();
    // The list holds calls, not files: each banner opens the installer when its own promise
    // settles, hence the same name twice.
    expect(phone.installs).toEqual(["zirbela-4.apk", "zirbela-4.apk"]);

    // A refused or cancelled installer shows nothing; the banner stays ready.
    phone.failInstalls(true);
    // The refused call is recorded too, which takes the count from two to three. The banner
    // swallows the rejection and leaves its outcome untouched, so both buttons remain.
    await act(async () => fireEvent.press(installButtons()[0]));
    expect(phone.installs).toHaveLength(3);
    expect(installButtons()).toHaveLength(2);
    expect(phone.downloads).toHaveLength(1);
  });

  it("a package already in the cache is installed without a new download", async () => {
    // Stored under the name that packageName(4) gives, with the content that v4's hash belongs to.
    phone.files.set("zirbela-4.apk", GENUINE_PACKAGE);
    show();
    expect(await screen.findByRole("button", { name: "Jetzt installieren" })).toBeTruthy();
    expect(phone.downloads).toHaveLength(0);
    expect(phone.installs).toEqual(["zirbela-4.apk"]);
  });

  it("a tampered package is deleted, never installed, and the banner says so; a retry downloads anew", async () => {
    show();
    await waitFor(() => expect(phone.downloads).toHaveLength(1));
    // These bytes hash to something other than v4's sha256, whereas finish() without an argument
    // delivers a package that passes the check.
    await act(async () => phone.downloads[0].finish("PK altered on the way"));
    expect(
      screen.getByText("Das Update ist nicht unbeschädigt angekommen und wurde gelöscht. Bitte versuche es später noch einmal."),
    ).toBeTruthy();
    // With the file gone, the retry below finds nothing in the cache to install and has to start a
    // second download.
    expect(phone.files.has("zirbela-4.apk")).toBe(false);
    expect(phone.installs).toEqual([]);
    expect(installButtons()).toHaveLength(0);

    fireEvent.press(retryButtons()[0]);
    await waitFor(() => expect(phone.downloads).toHaveLength(2));
    await act(async () => phone.downloads[1].finish());
    expect(phone.installs).toEqual(["zirbela-4.apk"]);
  });

  it("after a failed download each banner can retry on its own, and the second shares the first's new download", async () => {
    show(2);
    await waitFor(() => expect(phone.downloads).toHaveLength(1));
    await act(async () => phone.downloads[0].fail());
    expect(screen.getAllByText("Download fehlgeschlagen. Prüfe deine Verbindung.")).toHaveLength(2);
    expect(retryButtons()).toHaveLength(2);
    expect(phone.installs).toHaveLength(0);

    fireEvent.press(retryButtons()[0]);
    // The outcome is state of each banner, so only the pressed one goes back to loading while the
    // other keeps its failure text and button.
    expect(screen.getAllByText("Wird geladen …")).toHaveLength(1);
    await waitFor(() => expect(phone.downloads).toHaveLength(2));
    await act(async () => phone.downloads[1].finish());
    // Only the first banner waits for the second download, so its completion yields one install
    // button and one install call.
    expect(installButtons()).toHaveLength(1);
    expect(retryButtons()).toHaveLength(1);
    expect(phone.installs).toEqual(["zirbela-4.apk"]);

    // The second banner gets the package the first one fetched: downloads stay at two, and its own
    // install call becomes the second entry.
    await act(async () => fireEvent.press(retryButtons()[0]));
    expect(installButtons()).toHaveLength(2);
    expect(phone.downloads).toHaveLength(2);
    expect(phone.installs).toEqual(["zirbela-4.apk", "zirbela-4.apk"]);
  });

  it("a reload with the same record starts nothing; a changed record downloads and installs its build", async () => {
    show();
    await waitFor(() => expect(phone.downloads).toHaveLength(1));
    await act(async () => phone.downloads[0].finish());
    expect(phone.installs).toEqual(["zirbela-4.apk"]);

    // Invalidating reloads a mounted query regardless of its stale time. The equal reply keeps the
    // old record object, so the effect depending on it does not run again: two loads, still one
    // install.
    await act(() => queryClient.invalidateQueries());
    expect(versionLoads()).toBe(2);
    expect(phone.installs).toEqual(["zirbela-4.apk"]);

    record = { versionCode: 5, versionName: "1.4.0", url: "https://dl.zirbela.test/z5.apk", sha256: GENUINE_SHA256 };
    await act(() => queryClient.invalidateQueries());
    expect(await screen.findByText("Update auf 1.4.0")).toBeTruthy();
    // The outcome stored for build 4 belongs to another record object than the one now offered, so
    // the phase falls back to loading without being reset.
    expect(screen.getByText("Wird geladen …")).toBeTruthy();
    await waitFor(() => expect(phone.downloads).toHaveLength(2));
    await act(async () => phone.downloads[1].finish());
    expect(phone.installs).toEqual(["zirbela-4.apk", "zirbela-5.apk"]);
  });
});
