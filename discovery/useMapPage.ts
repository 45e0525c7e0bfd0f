import { useState } from "react";

import { leafletHtml, mapPageKey, markerLabels } from "./leafletHtml";
import type { FarmMapProps } from "./MapMarker";

/**
 * The map page text, built anew only when more than the labels changed, and the current labels
 * as JSON for the page's relabel message: null while the page already shows them.
 */
export function useMapPage(props: FarmMapProps): { html: string; labels: string | null } {
  const key = mapPageKey(props);
  const labels = JSON.stringify(markerLabels(props.markers));
  const [page, setPage] = useState(() => ({ key, html: leafletHtml(props), labels }));
  let current = page;
  if (page.key !== key) {
    current = { key, html: leafletHtml(props), labels };
    setPage(current);
  }
  return { html: current.html, labels: labels === current.labels ? null : labels };
}
