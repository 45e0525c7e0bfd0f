import type { QueryClient } from "@tanstack/react-query";

import { keys } from "../core/keys";
import type { FarmPage, ProductPage } from "../core/records";
import { FARM_ROW } from "./cataloguePages";
import { DEFAULT_REGION, parseStoredRegion } from "./useRegion";

/** The id of the JSON block the service writes into the home page with the first view's pages. */
export const FIRST_VIEW_ID = "zirbela-first-view";

interface FirstViewBlock {
  region: { lat: number; lon: number; radius: number };
  sort: string;
  /** When the service's pages were current (ms). */
  at: number;
  farms: FarmPage;
  products: ProductPage;
}

function readBlock(text: string): FirstViewBlock | null {
  try {
    const block = JSON.parse(text) as Partial<FirstViewBlock> | null;
    const region = block?.region;
    if (!region || typeof region.lat !== "number" || typeof region.lon !== "number" || typeof region.radius !== "number") return null;
    if (typeof block.sort !== "string" || typeof block.at !== "number" || !Array.isArray(block.farms?.items) || !Array.isArray(block.products?.items)) return null;
    return block as FirstViewBlock;
  } catch {
    return null;
  }
}

/**
 * Puts the first pages the page came with into the query cache, so the home screen's first frame
 * shows the cards already on screen. Only for the region the visitor keeps (the default when none
 * is kept): another region asks the service for its own pages. The pages carry the service's time,
 * so a newer copy kept on the device wins when it is read back, and an older one loses. True when
 * the cache was seeded.
 */
export function seedFirstView(client: QueryClient, blockText: string | null, keptRegion: string | null): boolean {
  const block = blockText ? readBlock(blockText) : null;
  if (!block) return false;
  const region = parseStoredRegion(keptRegion) ?? DEFAULT_REGION;
  const { lat, lon, radius } = block.region;
  if (region.center.latitude !== lat || region.center.longitude !== lon || region.radius !== radius) return false;
  const pages = <T,>(page: T) => ({ pages: [page], pageParams: [null] });
  const at = { updatedAt: block.at };
  client.setQueryData(keys.productPages(lat, lon, radius, block.sort, null, ""), pages(block.products), at);
  client.setQueryData(keys.farmPages(lat, lon, radius, FARM_ROW, false), pages(block.farms), at);
  return true;
}
