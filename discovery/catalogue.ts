import { endpoints } from "../core/endpoints";
import type { FarmDetail, FarmSummary, GeocodeResult, PickupSlot, Product } from "../core/records";
import type { Region } from "./useRegion";

// The public catalogue. Every call goes through the service client, so it carries the session
// token when there is one and fails with an ApiError.

/** The farms within the region's radius; all farms when no region is given. */
export function getFarms(region?: Pick<Region, "center" | "radius">): Promise<FarmSummary[]> {
  if (!region) return endpoints.allFarms();
  return endpoints.nearbyFarms(region.center.latitude, region.center.longitude, region.radius);
}

/** One farm with its products, pickup windows and photos. */
export const getFarm = (id: string): Promise<FarmDetail> => endpoints.farm(id);

export async function getSlots(id: string): Promise<PickupSlot[]> {
  return (await getFarm(id)).slots;
}

export const getProducts = (): Promise<Product[]> => endpoints.products();

/** The products of the farms within the region's radius, as the service narrows them. */
export const getNearbyProducts = (region: Pick<Region, "center" | "radius">): Promise<Product[]> =>
  endpoints.nearbyProducts(region.center.latitude, region.center.longitude, region.radius);

export const getProduct = (id: string): Promise<Product> => endpoints.product(id);

/** The text goes out exactly as given (not trimmed), percent-encoded as one query value. */
export const geocode = (text: string): Promise<GeocodeResult[]> => endpoints.geocode(text);
