/*
 * Tests the map component from outside its web view, which is replaced by a recorder of props and
 * injected scripts. Every drawing adds an entry, and the tests compare the source object of
 * successive drawings: the same object means the page is kept, a new one means it is loaded again.
 * Messages and link requests are played by calling the recorded handlers directly.
 */
import { act, render } from "@testing-library/react-native";
import { Linking } from "react-native";

import { FarmMap } from "./FarmMap";
import type { MapMarker } from "./MapMarker";

// The native web view cannot run under jest; this stand-in keeps the props it was given.
const webViews: Record<string, unknown>[] = [];
const injected: string[] = [];
// The factory runs before the arrays above are filled in, which works because they are touched
// only when WebView is drawn.
jest.mock("react-native-webview", () => {
  const { View } = jest.requireActual("react-native");
  const { useImperativeHandle } = jest.requireActual("react");
  return {
    WebView: (props: Record<string, unknown>) => {
      webViews.push(props);
      // Gives the component's ref the one method it calls, so scripts meant for the page land in
      // injected.
      useImperativeHandle(props.ref, () => ({ injectJavaScript: (code: string) => injected.push(code) }));
      return <View testID="web-view" />;
    },
  };
});

const CENTER = { latitude: 47.2682, longitude: 11.3923 };
const MARKERS: MapMarker[] = [{ id: "f1", latitude: 47.3, longitude: 11.4, label: "Hof" }];

type WebViewProps = {
  source: { html: string; baseUrl: string };
  onMessage: (event: { nativeEvent: { data: string } }) => void;
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
};

/**
 * A function, because each redraw adds an entry and the handlers of an older one may be out of
 * date.
 */
const last = () => webViews[webViews.length - 1] as unknown as WebViewProps;

beforeEach(() => {
  webViews.length = 0;
  injected.length = 0;
});

test("the page runs on the service's base address and a redraw with the same data keeps the page", () => {
  const view = render(<FarmMap center={CENTER} markers={MARKERS} onSelect={() => undefined} />);
  const first = last().source;
  expect(first.baseUrl).toBe("http://localhost:8080");
  expect(first.html).toContain("http://localhost:8080/vendor/leaflet/leaflet.js");
  // Equal values in new objects, as a parent's redraw would pass them; comparing by identity would
  // reload the map here.
  view.rerender(<FarmMap center={{ ...CENTER }} markers={[...MARKERS]} onSelect={() => undefined} />);
  expect(last().source).toBe(first);
  view.rerender(<FarmMap center={CENTER} markers={MARKERS} zoom={13} onSelect={() => undefined} />);
  expect(last().source).not.toBe(first);
});

test("messages reach the handler of the latest drawing", () => {
  const before = jest.fn();
  const after = jest.fn();
  const view = render(<FarmMap center={CENTER} markers={MARKERS} onSelect={before} />);
  view.rerender(<FarmMap center={CENTER} markers={MARKERS} onSelect={after} />);
  act(() => last().onMessage({ nativeEvent: { data: '{"type":"select","id":"f1"}' } }));
  // Text that is not JSON must be dropped without throwing and without a second call.
  act(() => last().onMessage({ nativeEvent: { data: "kein JSON" } }));
  expect(before).not.toHaveBeenCalled();
  expect(after).toHaveBeenCalledWith("f1");
});

// The returned boolean decides whether the web view loads the address; a refused one is handed to
// Linking instead.
test("only the service and non-web addresses load inside; other web addresses go to the browser", () => {
  const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
  render(<FarmMap center={CENTER} markers={MARKERS} />);
  const { onShouldStartLoadWithRequest: allow } = last();
  expect(allow({ url: "http://localhost:8080/tiles/1/0/0.png" })).toBe(true);
  expect(allow({ url: "about:blank" })).toBe(true);
  expect(openURL).not.toHaveBeenCalled();
  expect(allow({ url: "https://www.openstreetmap.org/copyright" })).toBe(false);
  expect(openURL).toHaveBeenCalledWith("https://www.openstreetmap.org/copyright");
  openURL.mockRestore();
});

test("a new label keeps the page and reaches it as a call of its relabel function", () => {
  const view = render(<FarmMap center={CENTER} markers={MARKERS} onPick={() => undefined} />);
  const first = last().source;
  // Clears whatever the first drawing injected, so the exact comparison below sees the relabel
  // alone.
  injected.length = 0;
  view.rerender(<FarmMap center={CENTER} markers={[{ ...MARKERS[0], label: "Hof </script> am Bach" }]} onPick={() => undefined} />);
  expect(last().source).toBe(first);
  expect(injected).toEqual(['window.zirbelaMapLabels && window.zirbelaMapLabels([{"id":"f1","label":"Hof \\u003c/script> am Bach"}]);true;']);
  // A moved marker, unlike a new label, does need a new page.
  view.rerender(<FarmMap center={CENTER} markers={[{ ...MARKERS[0], latitude: 47.31 }]} onPick={() => undefined} />);
  expect(last().source).not.toBe(first);
});
