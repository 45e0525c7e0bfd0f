import { API_URL } from "../core/config";
import { DEFAULT_MAP_ZOOM, type FarmMapProps, type MapMarker } from "./MapMarker";

/** Theme colours of the markers: larch for sample farms, primary for the others. */
const DEMO_FILL = "#C27C1E";
const FARM_FILL = "#1F4E8C";

export type MapPageData = {
  markers: MapMarker[];
  center: { latitude: number; longitude: number };
  zoom: number;
  pick: boolean;
  tiles: string;
};

type PageProps = Pick<FarmMapProps, "markers" | "center" | "zoom" | "onPick">;

export function mapPageData(props: PageProps, baseUrl: string = API_URL): MapPageData {
  return {
    markers: props.markers,
    center: { latitude: props.center.latitude, longitude: props.center.longitude },
    zoom: props.zoom ?? DEFAULT_MAP_ZOOM,
    pick: props.onPick !== undefined,
    tiles: `${baseUrl}/tiles/{z}/{x}/{y}.png`,
  };
}

/** JSON that is safe inside an inline script: no "<" can close the script element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c");
}

function attr(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

// Runs inside the page. Written in ES5 because older Android web views run it too.
const PAGE_SCRIPT = `(function (data) {
  function send(message) {
    var text = JSON.stringify(message);
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
      window.ReactNativeWebView.postMessage(text);
    } else if (window.parent && window.parent !== window) {
      window.parent.postMessage({ zirbelaMap: text }, "*");
    }
  }
  if (!window.L) return;
  var L = window.L;
  var map = L.map("map", { zoomControl: true, attributionControl: true })
    .setView([data.center.latitude, data.center.longitude], data.zoom);
  map.attributionControl.setPrefix(false);
  L.tileLayer(data.tiles, {
    maxZoom: 18,
    // Escaped so that the inline script holds no less-than sign at all.
    attribution: '&copy; \\u003ca href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap\\u003c/a>'
  }).addTo(map);
  var points = [];
  data.markers.forEach(function (marker) {
    var circle = L.circleMarker([marker.latitude, marker.longitude], {
      radius: 10,
      color: "#FFFFFF",
      weight: 3,
      opacity: 1,
      fillColor: marker.demo === true ? "${DEMO_FILL}" : "${FARM_FILL}",
      fillOpacity: 1
    });
    // A text node, because the library inserts a string tooltip as HTML.
    var label = document.createElement("span");
    label.textContent = String(marker.label);
    circle.bindTooltip(label, { direction: "top", offset: [0, -8] });
    circle.on("click", function () { send({ type: "select", id: marker.id }); });
    circle.addTo(map);
    points.push([marker.latitude, marker.longitude]);
  });
  if (points.length > 1 && !data.pick) {
    map.fitBounds(points, { padding: [40, 40], maxZoom: 13 });
  }
  if (data.pick) {
    var pin = null;
    map.on("click", function (event) {
      if (pin) pin.setLatLng(event.latlng);
      else pin = L.marker(event.latlng).addTo(map);
      send({ type: "pick", lat: event.latlng.lat, lon: event.latlng.lng });
    });
  }
})`;

/** The complete map page for the given markers, centre, zoom and pick mode. */
export function leafletHtml(props: PageProps, baseUrl: string = API_URL): string {
  const data = mapPageData(props, baseUrl);
  return `<!DOCTYPE html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<link rel="stylesheet" href="${attr(baseUrl)}/vendor/leaflet/leaflet.css">
<style>html, body, #map { margin: 0; padding: 0; width: 100%; height: 100%; }</style>
</head>
<body>
<div id="map"></div>
<script src="${attr(baseUrl)}/vendor/leaflet/leaflet.js"></script>
<script>${PAGE_SCRIPT}(${scriptJson(data)});</script>
</body>
</html>
`;
}
