/*
 * Builds the map page with leafletHtml, then runs its real script in Node against a fake map
 * library, window and document. The fake library writes the page's calls into `record`, while
 * messages to the host collect in one list for the native bridge and one for the parent frame.
 * Tests drive the page by calling the recorded click handlers or by posting messages to it, then
 * compare the records. The last two tests need no script: they compare page keys and page texts.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { leafletHtml, mapPageKey } from "./leafletHtml";
import type { MapMarker } from "./MapMarker";

const SERVICE = "http://localhost:8080";
const CENTER = { latitude: 47.2682, longitude: 11.3923 };

type Handler = (event?: unknown) => void;

/** A stand-in for the map library that records what the page asks of it. */
function fakeLeaflet() {
  // Fields that start as null or undefined stay so until the page makes the matching call, which
  // is how tests prove that a call never happened.
  const record = {
    view: null as null | { center: unknown; zoom: number },
    tiles: null as null | { url: string; options: Record<string, unknown> },
    circles: [] as { latlng: number[]; options: Record<string, unknown>; tooltip: unknown; tooltipOptions: unknown; click?: Handler }[],
    fitted: null as null | { points: unknown; options: unknown },
    pins: [] as { latlng: unknown }[],
    mapClick: undefined as Handler | undefined,
  };
  // Shared by the three scrollWheelZoom functions below, so `enabled` reports whatever the last
  // `enable` or `disable` set.
  let wheelZooms = false;
  const container = { attributes: {} as Record<string, string>, appendChild: () => undefined, addEventListener: () => undefined, setAttribute(name: string, value: string) { this.attributes[name] = value; } };
  const map = {
    attributionControl: { setPrefix: () => undefined },
    getContainer: () => container,
    scrollWheelZoom: { enable: () => void (wheelZooms = true), disable: () => void (wheelZooms = false), enabled: () => wheelZooms },
    // Returns the map, as Leaflet does, so that calls can be chained.
    setView(center: unknown, zoom: number) {
      record.view = { center, zoom };
      return map;
    },
    fitBounds(points: unknown, options: unknown) {
      record.fitted = { points, options };
    },
    // Only click handlers are kept; other events are accepted and ignored.
    on(name: string, handler: Handler) {
      if (name === "click") record.mapClick = handler;
    },
  };
  // Calling a library function that is not listed here throws, a cluster group included.
  const L = {
    map: () => map,
    tileLayer: (url: string, options: Record<string, unknown>) => {
      record.tiles = { url, options };
      return { addTo: () => undefined };
    },
    circleMarker: (latlng: number[], options: Record<string, unknown>) => {
      const circle = { latlng, options, tooltip: undefined as unknown, tooltipOptions: undefined as unknown, click: undefined as Handler | undefined };
      // Recorded on creation, so `circles` keeps the order in which the page made them. The
      // tooltip and click handler are filled in later on this same object.
      record.circles.push(circle);
      const layer = {
        bindTooltip: (content: unknown, tooltipOptions: unknown) => {
          circle.tooltip = content;
          circle.tooltipOptions = tooltipOptions;
          return layer;
        },
        on: (name: string, handler: Handler) => {
          if (name === "click") circle.click = handler;
          return layer;
        },
        addTo: () => layer,
      };
      return layer;
    },
    marker: (latlng: unknown) => {
      const pin = { latlng };
      record.pins.push(pin);
      const layer = {
        addTo: () => layer,
        // Overwrites the recorded pin instead of adding one, so the length of `pins` counts
        // markers created and `latlng` holds the latest position.
        setLatLng: (next: unknown) => {
          pin.latlng = next;
        },
      };
      return layer;
    },
  };
  return { L, record };
}

// The page's script is a file the service serves; the test runs that very file.
const PAGE_SCRIPT = readFileSync(join(__dirname, "..", "server", "static", "map-page.js"), "utf8");

function dataBlock(html: string): string {
  // The lazy match ends at the first closing tag. A label that closed the element early would
  // therefore cut the JSON short.
  const match = /<script type="application\/json" id="map-data">([\s\S]*?)<\/script>/.exec(html);
  if (!match) throw new Error("no data block");
  return match[1];
}

/** Runs the page's own script against the fake library, as a phone's web view would. */
function runPage(html: string, options: { bridge?: boolean; library?: boolean } = {}) {
  const { L, record } = fakeLeaflet();
  const bridgeMessages: string[] = [];
  const parentMessages: unknown[][] = [];
  const window: Record<string, unknown> = {};
  // Keeps all arguments of a call, so the target origin can be checked along with the message.
  window.parent = { postMessage: (...args: unknown[]) => parentMessages.push(args) };
  // Compared with `false`, so leaving the option out means the bridge is there.
  if (options.bridge !== false) window.ReactNativeWebView = { postMessage: (text: string) => bridgeMessages.push(text) };
  if (options.library !== false) window.L = L;
  const listeners: ((event: unknown) => void)[] = [];
  window.addEventListener = (name: string, listener: (event: unknown) => void) => {
    if (name === "message") listeners.push(listener);
  };
  const block = { textContent: dataBlock(html) };
  const document = {
    createElement: (tag: string) => ({ tag, textContent: "", setAttribute: () => undefined }),
    getElementById: (id: string) => (id === "map-data" ? block : null),
  };
  // `window` and `document` reach the script as parameters that hide any globals of those names.
  // The library hangs on the fake window only, so the script has to read it from there.
  new Function("window", "document", PAGE_SCRIPT)(window, document);
  // Messages come from the parent frame unless a test passes another source.
  const post = (data: unknown, source: unknown = window.parent) => listeners.forEach((listener) => listener({ data, source }));
  return { record, bridgeMessages, parentMessages, post, window };
}

const farms: MapMarker[] = [
  { id: "f1", latitude: 47.3, longitude: 11.4, label: "Hof am Berg" },
  { id: "f2", latitude: 47.1, longitude: 11.2, label: "Beispielhof", demo: true },
];

describe("leafletHtml", () => {
  test("loads the library and the tiles from the service", () => {
    const html = leafletHtml({ markers: [], center: CENTER }, SERVICE);
    expect(html).toContain('<link rel="stylesheet" href="http://localhost:8080/vendor/leaflet/leaflet.css">');
    expect(html).toContain('<script src="http://localhost:8080/vendor/leaflet/leaflet.js"></script>');
    expect(html).toContain('<script src="http://localhost:8080/vendor/leaflet.markercluster/leaflet.markercluster-global.js"></script>');
    expect(html).toContain('<script src="http://localhost:8080/vendor/zirbela/map-page.js"></script>');
    // Nothing inline that a strict Content Security Policy would have to allow.
    const scripts = [...html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    // Each script must either load from a URL or be a non-empty JSON block, which browsers do not
    // execute.
    expect(scripts.every(([, attributes, body]) => / src="/.test(attributes) || (attributes.includes("application/json") && body !== ""))).toBe(true);
    expect(html).not.toMatch(/<style|\son\w+=/);
    const { record } = runPage(html);
    expect(record.tiles?.url).toBe("http://localhost:8080/tiles/{z}/{x}/{y}.png");
    expect(record.tiles?.options.maxZoom).toBe(18);
    expect(record.tiles?.options.attribution).toContain("https://www.openstreetmap.org/copyright");
    expect(record.view).toEqual({ center: [47.2682, 11.3923], zoom: 11 });
  });

  test.each([
    ["a script end", "Hof </script><script>alert(1)</script>"],
    ["markup", '<img src=x onerror="alert(1)">'],
    ["a comment opener", "Hof <!-- x"],
    ["quotes and backslashes", 'Hof "Zum \\ Bach"'],
  ])("a name with %s stays plain text inside the script", (_name, label) => {
    const html = leafletHtml({ markers: [{ id: "x", latitude: 47, longitude: 11, label }], center: CENTER }, SERVICE);
    // With no "<" in the block, neither a closing tag nor a comment opener can form. The tooltip
    // check below shows that the escaped label still decodes to the original text.
    expect(dataBlock(html)).not.toContain("<");
    // Five closing tags belong to the page itself; a sixth would have come from the label.
    expect(html.match(/<\/script>/g)).toHaveLength(5);
    const { record } = runPage(html);
    // A text node, never a string the library would read as HTML.
    expect(record.circles[0].tooltip).toMatchObject({ tag: "span", textContent: label });
    expect(record.circles[0].tooltipOptions).toEqual({ direction: "top", offset: [0, -8] });
  });

  test("draws demo farms in larch and the others in primary, with a white outline", () => {
    const { record } = runPage(leafletHtml({ markers: farms, center: CENTER }, SERVICE));
    expect(record.circles.map((circle) => [circle.latlng, circle.options.fillColor])).toEqual([
      [[47.3, 11.4], "#1F4E8C"],
      [[47.1, 11.2], "#C27C1E"],
    ]);
    expect(record.circles[0].options).toMatchObject({ radius: 10, color: "#FFFFFF", weight: 3, fillOpacity: 1 });
  });

  test.each([
    ["two markers fit the view", farms, false, true],
    ["one marker stays on the centre", farms.slice(0, 1), false, false],
    ["no marker stays on the centre", [], false, false],
    ["pick mode never fits", farms, true, false],
  ])("%s", (_name, markers, pick, fits) => {
    const html = leafletHtml({ markers, center: CENTER, zoom: 9, onPick: pick ? () => undefined : undefined }, SERVICE);
    const { record } = runPage(html);
    // The centre and zoom are set in all four cases, even where the markers are fitted as well.
    expect(record.view).toEqual({ center: [47.2682, 11.3923], zoom: 9 });
    if (fits) {
      // Padding is in pixels, and maxZoom stops two neighbouring farms from zooming the map in
      // further than 13.
      expect(record.fitted).toEqual({ points: [[47.3, 11.4], [47.1, 11.2]], options: { padding: [40, 40], maxZoom: 13 } });
    } else {
      expect(record.fitted).toBeNull();
    }
  });

  test("tapping a circle sends select with its id", () => {
    const { record, bridgeMessages } = runPage(leafletHtml({ markers: farms, center: CENTER }, SERVICE));
    // If no handler was registered, `?.` skips the call and the empty message list fails the next
    // check.
    record.circles[1].click?.();
    expect(bridgeMessages.map((text) => JSON.parse(text))).toEqual([{ type: "select", id: "f2" }]);
    // Outside pick mode the page must not listen for taps on the map itself.
    expect(record.mapClick).toBeUndefined();
  });

  test("pick mode places the pin on the first tap, moves it on the next and reports each point", () => {
    const { record, bridgeMessages } = runPage(leafletHtml({ markers: [], center: CENTER, onPick: () => undefined }, SERVICE));
    expect(record.pins).toHaveLength(0);
    record.mapClick?.({ latlng: { lat: 47.123456789, lng: 11.5 } });
    record.mapClick?.({ latlng: { lat: 47.2, lng: 11.6 } });
    expect(record.pins).toEqual([{ latlng: { lat: 47.2, lng: 11.6 } }]);
    // The page reports the point unrounded. Rounding to six decimals is left to handleMessage,
    // which turns 47.123456789 into 47.123457.
    expect(bridgeMessages.map((text) => JSON.parse(text))).toEqual([
      { type: "pick", lat: 47.123456789, lon: 11.5 },
      { type: "pick", lat: 47.2, lon: 11.6 },
    ]);
  });

  test("inside a frame the page posts to its parent under zirbelaMap", () => {
    const { record, parentMessages } = runPage(leafletHtml({ markers: farms, center: CENTER }, SERVICE), { bridge: false });
    record.circles[0].click?.();
    // The parent gets the same kind of JSON text as the bridge, wrapped in an object under one
    // key.
    expect(parentMessages).toEqual([[{ zirbelaMap: '{"type":"select","id":"f1"}' }, "*"]]);
  });

  test("without the library the page stays empty and raises nothing", () => {
    expect(() => runPage(leafletHtml({ markers: farms, center: CENTER }, SERVICE), { library: false })).not.toThrow();
  });

  test("new labels reach the running page by message, only from the page's parent", () => {
    const { record, post } = runPage(leafletHtml({ markers: farms, center: CENTER }, SERVICE), { bridge: false });
    // The unknown id is skipped without disturbing f2, and the markup in the new label stays
    // literal text.
    post({ zirbelaMapLabels: [{ id: "f2", label: "Hof <b>Neu</b>" }, { id: "unbekannt", label: "x" }] });
    // An empty object as the source is not the page's parent, so f1 keeps its label.
    post({ zirbelaMapLabels: [{ id: "f1", label: "fremd" }] }, {});
    // Data that is not an object must be ignored without an error.
    post("kein Objekt");
    expect(record.circles.map((circle) => (circle.tooltip as { textContent: string }).textContent)).toEqual(["Hof am Berg", "Hof <b>Neu</b>"]);
  });

  test("the native host relabels through the page's function", () => {
    const { record, window } = runPage(leafletHtml({ markers: farms, center: CENTER }, SERVICE));
    // Called directly, the function takes the bare list, without the wrapping object that a posted
    // message needs.
    (window.zirbelaMapLabels as (list: unknown) => void)([{ id: "f1", label: "Mairhof" }]);
    expect((record.circles[0].tooltip as { textContent: string }).textContent).toBe("Mairhof");
  });

  test("a label alone does not call for a new page; position, zoom and pick mode do", () => {
    // Labels are left out of the key because a running page can take new ones by message, as the
    // two tests above show. Whatever the page cannot change that way has to alter the key.
    const key = mapPageKey({ markers: farms, center: CENTER }, SERVICE);
    const renamed = farms.map((farm) => ({ ...farm, label: `${farm.label}!` }));
    expect(mapPageKey({ markers: renamed, center: CENTER }, SERVICE)).toBe(key);
    expect(mapPageKey({ markers: [{ ...farms[0], latitude: 47.31 }, farms[1]], center: CENTER }, SERVICE)).not.toBe(key);
    expect(mapPageKey({ markers: farms, center: CENTER, zoom: 12 }, SERVICE)).not.toBe(key);
    expect(mapPageKey({ markers: farms, center: CENTER, onPick: () => undefined }, SERVICE)).not.toBe(key);
  });

  test("the page text depends only on markers, centre, zoom and pick mode", () => {
    const a = leafletHtml({ markers: farms, center: CENTER, zoom: 11 }, SERVICE);
    // Fresh copies with equal values must give the identical string, so the text follows from the
    // values and not from object identity.
    expect(leafletHtml({ markers: [...farms], center: { ...CENTER }, zoom: 11 }, SERVICE)).toBe(a);
    expect(leafletHtml({ markers: farms, center: CENTER, zoom: 12 }, SERVICE)).not.toBe(a);
  });
});
