import { API_URL } from "../core/config";
import { DEFAULT_MAP_ZOOM, type FarmMapProps, type MapMarker } from "./MapMarker";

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

/**
 * Decides when the page must be built anew: everything but the marker labels. A label alone
 * (a farm name being typed) is sent to the running page instead, so zoom and pan stay.
 */
export function mapPageKey(props: PageProps, baseUrl: string = API_URL): string {
  const data = mapPageData(props, baseUrl);
  return JSON.stringify({ ...data, markers: data.markers.map((marker) => ({ ...marker, label: "" })) });
}

/** The labels the running page shows, keyed by marker, for the page's relabel message. */
export function markerLabels(markers: MapMarker[]): { id: MapMarker["id"]; label: string }[] {
  return markers.map((marker) => ({ id: marker.id, label: marker.label }));
}

/**
 * The complete map page for the given markers, centre, zoom and pick mode. Its script is a file
 * on the service (with the map library and the offline base layer); the data travels in a JSON
 * block, which a browser never runs, so the page needs no inline script under a strict policy.
 */
export function leafletHtml(props: PageProps, baseUrl: string = API_URL): string {
  const data = mapPageData(props, baseUrl);
  const base = attr(baseUrl);
  return `<!DOCTYPE html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<link rel="stylesheet" href="${base}/vendor/leaflet/leaflet.css">
<link rel="stylesheet" href="${base}/vendor/zirbela/map-page.css">
</head>
<body>
<div id="map"></div>
<script type="application/json" id="map-data">${scriptJson(data)}</script>
<script src="${base}/vendor/leaflet/leaflet.js"></script>
<script src="${base}/vendor/leaflet.markercluster/leaflet.markercluster-global.js"></script>
<script src="${base}/vendor/zirbela/base-layer.js"></script>
<script src="${base}/vendor/zirbela/map-page.js"></script>
</body>
</html>
`;
}
