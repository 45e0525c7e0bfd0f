/*
 * Checks the phone version of the Google sign-in by scripting what the browser session answers and
 * watching where the router is sent. Each test sets the session's answer, runs `signInWithGoogle`,
 * then compares the opened start address or the parameters handed to the callback screen. The
 * mocks are shared between the tests, so what they recorded has to be cleared in between.
 */
import { router } from "expo-router";
import * as WebBrowser from "expo-web-browser";

import { signInWithGoogle } from "./signInWithGoogle";

// The browser session and Google cannot run here; the router is watched for where it goes.
jest.mock("expo-web-browser", () => ({ openAuthSessionAsync: jest.fn() }));
jest.mock("expo-router", () => ({ router: { replace: jest.fn() } }));

const openSession = WebBrowser.openAuthSessionAsync as jest.Mock;

// Clears the recorded calls but not a resolved value set earlier, so each test sets its own
// session answer.
beforeEach(() => jest.clearAllMocks());

describe("signInWithGoogle", () => {
  it("opens the service's start page with the app's return address", async () => {
    openSession.mockResolvedValue({ type: "cancel" });
    await signInWithGoogle();
    expect(openSession).toHaveBeenCalledWith(
      expect.stringMatching(/^https?:\/\/[^/]+\/api\/auth\/google\/start\?platform=app$/),
      "zirbela://auth",
    );
  });

  // A row holds the case name, the session's answer and the code expected at the callback screen,
  // with null for no navigation. In the last row `c%2B1` has to arrive percent-decoded as `c+1`.
  it.each([
    ["closed by the user", { type: "cancel" }, null],
    ["dismissed", { type: "dismiss" }, null],
    ["back without a code", { type: "success", url: "zirbela://auth?error=access_denied" }, null],
    ["back with a code", { type: "success", url: "zirbela://auth?code=c%2B1" }, "c+1"],
  ])("%s", async (_case, result, code) => {
    openSession.mockResolvedValue(result);
    await signInWithGoogle();
    if (code) expect(router.replace).toHaveBeenCalledWith({ pathname: "/auth", params: { code } });
    else expect(router.replace).not.toHaveBeenCalled();
  });

  it("keeps the way back in the app: the start page stays the same, the callback screen gets next", async () => {
    openSession.mockResolvedValue({ type: "success", url: "zirbela://auth?code=c2" });
    await signInWithGoogle("/checkout");
    expect(openSession).toHaveBeenCalledWith(expect.stringMatching(/\/api\/auth\/google\/start\?platform=app$/), "zirbela://auth");
    expect(router.replace).toHaveBeenCalledWith({ pathname: "/auth", params: { code: "c2", next: "/checkout" } });
  });

  it("fails when the browser session cannot run", async () => {
    openSession.mockRejectedValue(new Error("no browser"));
    await expect(signInWithGoogle()).rejects.toThrow("no browser");
    expect(router.replace).not.toHaveBeenCalled();
  });
});
