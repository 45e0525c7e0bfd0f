import { FIRST_VIEW_ID } from "./firstView";
import { REGION_STORAGE_KEY } from "./useRegion";

/** The page's first-view block and the region kept in this browser, read before the first render. */
export function readFirstView(): { block: string | null; keptRegion: string | null } {
  const block = typeof document === "undefined" ? null : (document.getElementById(FIRST_VIEW_ID)?.textContent ?? null);
  let keptRegion: string | null = null;
  try {
    keptRegion = globalThis.localStorage?.getItem(REGION_STORAGE_KEY) ?? null;
  } catch {
    // Storage refused (private mode): the default region applies.
  }
  return { block, keptRegion };
}
