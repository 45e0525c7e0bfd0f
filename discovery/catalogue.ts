import { endpoints } from "../core/endpoints";
import type { FarmDetail, GeocodeResult, PickupSlot, Product } from "../core/records";

// The public catalogue. Every call goes through the service client, so it carries the session
// token when there is one and fails with an ApiError.

/** One farm with its products, pickup windows and photos. */
export const getFarm = (id: string): Promise<FarmDetail> => endpoints.farm(id);

export async function getSlots(id: string): Promise<PickupSlot[]> {
  return (await getFarm(id)).slots;
}

export const getProducts = (): Promise<Product[]> => endpoints.products();

export const getProduct = (id: string): Promise<Product> => endpoints.product(id);

/** The text goes out exactly as given (not trimmed), percent-encoded as one query value. */
export const geocode = (text: string): Promise<GeocodeResult[]> => endpoints.geocode(text);
