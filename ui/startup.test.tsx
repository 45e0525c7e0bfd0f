/*
 * Starts the app's real root layout with replaced font and splash modules and checks when the
 * first screen appears. A test sets `fonts.state`, then calls `renderApp`, and the layout reads
 * that state through `useFonts`. Both splash calls are made to fail throughout, so every test also
 * covers a device that refuses them.
 */
import { Slot } from "expo-router";
import { renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { installFakeFetch } from "../core/testing/fakeFetch";
import { resetSecureStore } from "../core/testing/memorySecureStore";
import { forgetTokenForTests } from "../core/tokenStore";

jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));

/**
 * The mocked hook reads this object at each call, so assigning a new `state` before rendering is
 * enough to change the outcome.
 */
const fonts = { state: [false, null] as [boolean, Error | null] };
jest.mock("expo-font", () => ({ ...jest.requireActual("expo-font"), useFonts: () => fonts.state }));
jest.mock("expo-splash-screen", () => ({
  preventAutoHideAsync: jest.fn(() => Promise.reject(new Error("no splash here"))),
  hideAsync: jest.fn(() => Promise.reject(new Error("no splash here"))),
}));

/**
 * The same mock object the layout receives, so calls made by the app can be counted here.
 */
const splash = jest.requireMock("expo-splash-screen") as { preventAutoHideAsync: jest.Mock; hideAsync: jest.Mock };

function renderApp() {
  // Required late so that its start-up request for the splash hold meets the mock above.
  const RootLayout = jest.requireActual("../app/_layout").default;
  const elsewhere = () => <Text>Anderswo</Text>;
  // Every screen the root stack names, so that it finds them all.
  const layouts = ["(tabs)/_layout", "(auth)/_layout", "farmer/_layout"];
  const screens = ["(tabs)/home", "(auth)/login", "farmer/index", "reset-password", "auth", "account"];
  screens.push("farm/[id]", "product/[id]", "checkout", "notifications", "admin");
  // Layout routes get a bare `Slot`, which passes their children through without the real tabs or
  // guards.
  const routes = {
    _layout: RootLayout,
    index: () => <Text>Start</Text>,
    ...Object.fromEntries(screens.map((route) => [route, elsewhere])),
    ...Object.fromEntries(layouts.map((route) => [route, Slot])),
  };
  return renderRouter(routes, { initialUrl: "/" });
}

beforeEach(() => {
  resetSecureStore();
  forgetTokenForTests();
  installFakeFetch();
  // Only `hideAsync` is cleared. The hold is requested when the layout module loads, and later
  // tests get that module from the cache, so its call would not come again.
  splash.hideAsync.mockClear();
});

describe("start-up", () => {
  test("asks to hold the splash screen as the program starts, and survives a refusal", () => {
    renderApp();
    expect(splash.preventAutoHideAsync).toHaveBeenCalled();
  });

  test("draws nothing and keeps the splash while the fonts are loading", () => {
    fonts.state = [false, null];
    renderApp();
    expect(screen.queryByText("Start")).toBeNull();
    expect(splash.hideAsync).not.toHaveBeenCalled();
  });

  // A font error counts as an end of loading too; otherwise a missing file would leave the user on
  // the splash for good.
  test.each<[string, [boolean, Error | null]]>([
    ["loaded", [true, null]],
    ["failed", [false, new Error("font file missing")]],
  ])("with the fonts %s it hides the splash and draws the app", async (_, state) => {
    fonts.state = state;
    renderApp();
    expect(await screen.findByText("Start")).toBeTruthy();
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
  });
});
