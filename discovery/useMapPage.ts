import { useState } from "react";

import { leafletHtml, mapPageKey, markerLabels } from "./leafletHtml";
import type { FarmMapProps } from "./MapMarker";

/**
 * The map page text, built anew only when more than the labels changed, and the current labels
 * as JSON for the page's relabel message (same text when unchanged, so an effect can key on it).
 */
export function useMapPage(props: FarmMapProps): { html: string; labels: string } {
  const key = mapPageKey(props);
  const [page, setPage] = useState(() => ({ key, html: leafletHtml(props) }));
  let current = page;
  if (page.key !== key) {
    current = { key, html: leafletHtml(props) };
    setPage(current);
  }
  return { html: current.html, labels: JSON.stringify(markerLabels(props.markers)) };
}
