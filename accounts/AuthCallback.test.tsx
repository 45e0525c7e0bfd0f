/*
 * Checks the one-time code exchange on two levels: exchangeCode called directly, for what it
 * remembers and what it forgets, and the AuthCallback screen at "/auth" on top of it, for where
 * the user ends up and whose token is stored. The number of exchange requests in sent is the main
 * evidence, since a remembered result and a fresh one look alike to the caller.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { queryClient } from "../core/queryClient";
import { installFakeFetch, json, sent } from "../core/testing/fakeFetch";
import { items, resetSecureStore } from "../core/testing/memorySecureStore";
import { forgetTokenForTests, TOKEN_KEY } from "../core/tokenStore";
import { AuthCallback } from "./AuthCallback";
import { exchangeCode } from "./exchangeCode";
import { kundin, renderScreens, requestsTo, serve } from "../core/testing/renderScreens";

jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));

// The exchange map lives for the whole run, so every case uses codes of its own.
const exchanges = () => sent.filter((request) => request.url.endsWith("/api/auth/exchange"));

// Stored token, recorded requests and cached queries start afresh, so the request counts below
// belong to one case.
beforeEach(() => {
  resetSecureStore();
  forgetTokenForTests();
  installFakeFetch();
  queryClient.clear();
});

describe("exchangeCode", () => {
  it("sends one request per code, however often and whenever it is asked", async () => {
    serve({ "POST /api/auth/exchange": json(200, { token: "t", user: kundin }) });
    // The first two calls overlap and must share one request; the third comes after the answer and
    // gets the remembered one. Four calls with two codes thus make two requests.
    const first = exchangeCode("code-a");
    const second = exchangeCode("code-a");
    await expect(first).resolves.toEqual({ token: "t", user: kundin });
    await expect(second).resolves.toEqual({ token: "t", user: kundin });
    await expect(exchangeCode("code-a")).resolves.toEqual({ token: "t", user: kundin });
    await exchangeCode("code-b");
    expect(exchanges().map((request) => JSON.parse(request.body!))).toEqual([{ code: "code-a" }, { code: "code-b" }]);
  });

  it("gives a refused code's failure again without asking the service", async () => {
    // A 400 is an answer, so it counts as final for this code: the second call rejects with it and
    // the count stays at 1.
    serve({ "POST /api/auth/exchange": json(400, { error: "Der Anmeldecode ist abgelaufen." }) });
    await expect(exchangeCode("code-old")).rejects.toMatchObject({ status: 400, message: "Der Anmeldecode ist abgelaufen." });
    await expect(exchangeCode("code-old")).rejects.toMatchObject({ status: 400 });
    expect(exchanges()).toHaveLength(1);
  });

  it("forgets a try that got no answer, so the code can be sent again once the network is back", async () => {
    let online = false;
    // A function is asked anew for each request, so flipping online changes the next answer.
    serve({ "POST /api/auth/exchange": () => (online ? json(200, { token: "t2", user: kundin }) : "offline") });
    const offline = exchangeCode("code-offline");
    const sharedWhileRunning = exchangeCode("code-offline");
    await expect(offline).rejects.toMatchObject({ status: 0, code: "offline" });
    await expect(sharedWhileRunning).rejects.toMatchObject({ status: 0 });
    online = true;
    // Both earlier calls shared the failed request. This one sends the second, and the call after
    // it reuses its success, which makes two requests for four calls.
    await expect(exchangeCode("code-offline")).resolves.toEqual({ token: "t2", user: kundin });
    await expect(exchangeCode("code-offline")).resolves.toEqual({ token: "t2", user: kundin });
    expect(exchanges()).toHaveLength(2);
  });
});

describe("AuthCallback", () => {
  it("without a code says the link is incomplete, asks nothing and leads to the sign-in", async () => {
    serve({});
    const view = renderScreens({ auth: AuthCallback }, "/auth");
    expect(await screen.findByText("Der Anmeldelink ist unvollständig.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Zur Anmeldung" }));
    expect(await screen.findByText("Anmeldeseite")).toBeTruthy();
    expect(view.getPathname()).toBe("/login");
    expect(requestsTo(sent)).toEqual([]);
  });

  it("signs in with the code's session and hands over to the start route", async () => {
    serve({ "POST /api/auth/exchange": json(200, { token: "google-session", user: kundin }) });
    const view = renderScreens({ auth: AuthCallback }, "/auth?code=code-ok");
    expect(await screen.findByText("Startseite: Kundin Test")).toBeTruthy();
    expect(view.getPathname()).toBe("/");
    expect(items.get(TOKEN_KEY)).toBe("google-session");
  });

  // The next value arrives percent-encoded. The first decodes to "/checkout"; the second to two
  // slashes and a host name, which a URL reader takes for another site, so the start route is used
  // instead.
  it.each([
    ["/auth?code=code-next-1&next=%2Fcheckout", "/checkout", "Kasse"],
    ["/auth?code=code-next-2&next=%2F%2Fevil.example", "/", "Startseite: Kundin Test"],
  ])("after signing in at %s goes on to %s", async (url, path, shown) => {
    serve({ "POST /api/auth/exchange": json(200, { token: "google-session", user: kundin }) });
    const view = renderScreens({ auth: AuthCallback }, url);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(view.getPathname()).toBe(path);
  });

  it("takes over from a stored session whose restore answers only after the exchange", async () => {
    const other = { ...kundin, id: "u2", display_name: "Alter Nutzer" };
    serve({ "POST /api/auth/exchange": json(200, { token: "google-session", user: kundin }) }, other);
    const fakeFetch = globalThis.fetch;
    let release = () => {};
    // The executor runs at once, so release is the real resolver before the screen is rendered.
    const restoreHeld = new Promise<void>((done) => (release = done));
    globalThis.fetch = (async (url: string, init?: RequestInit) => {
      // Holds back just the restore; other requests pass straight to the fake.
      if (url.endsWith("/api/auth/me")) await restoreHeld;
      return fakeFetch(url, init);
    }) as typeof fetch;

    renderScreens({ auth: AuthCallback }, "/auth?code=code-during-restore");
    // The exchange goes out while the restore is still held, so it does not wait for it.
    await waitFor(() => expect(exchanges()).toHaveLength(1));
    // Ending the restore changes loading, and the screen's effect runs again with the remembered
    // result. If the restore had the last word, "Alter Nutzer" would be shown.
    await act(async () => release());
    expect(await screen.findByText("Startseite: Kundin Test")).toBeTruthy();
    expect(items.get(TOKEN_KEY)).toBe("google-session");
  });

  it("shows a refused code with the way back, and the same failure at once on a second arrival", async () => {
    serve({ "POST /api/auth/exchange": json(400, { error: "Der Anmeldecode ist abgelaufen." }) });
    const first = renderScreens({ auth: AuthCallback }, "/auth?code=code-used");
    expect(await screen.findByText("Der Anmeldecode ist abgelaufen.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Zur Anmeldung" })).toBeTruthy();
    // Unmounting drops the failure held in the screen, so the second arrival can only get it from
    // exchangeCode.
    first.unmount();

    renderScreens({ auth: AuthCallback }, "/auth?code=code-used");
    expect(await screen.findByText("Der Anmeldecode ist abgelaufen.")).toBeTruthy();
    expect(exchanges()).toHaveLength(1);
  });
});
