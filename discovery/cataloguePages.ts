import { keepPreviousData, useInfiniteQuery, useQuery } from "@tanstack/react-query";
import { useEffect, useState } from "react";

import { endpoints, type MapBox, type ProductPageQuery } from "../core/endpoints";
import { keys } from "../core/keys";
import type { FarmPage, ProductPage } from "../core/records";
import { ALL_CATEGORIES, type CategoryChoice } from "./filterProducts";
import { useRegion } from "./useRegion";

/** Products per page of the home list: a screen and a half on a phone, well under 50 KB compressed. */
export const PRODUCT_PAGE = 50;
/** Farms in the home screen's row; the rest are one tap away under "Alle Höfe". */
export const FARM_ROW = 12;
/** Farms per page of the full list. */
export const FARM_PAGE = 20;

/** The value once it has not changed for `ms`. */
export function useDebounced<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

const nextCursor = (page: { next_cursor: string | null }) => page.next_cursor ?? undefined;

export interface ProductChoice {
  sort: ProductPageQuery["sort"];
  category: CategoryChoice;
  /** As typed; spaces alone search nothing. */
  search: string;
}

/**
 * The region's products page by page, as the service narrows and orders them. While a new search,
 * category or sort loads, the list before it stays; a new region starts empty. An answer for an
 * earlier text belongs to its own key, so it never replaces the newer one; its request is cancelled
 * once nobody waits for it.
 */
export function useProductPages({ sort, category, search }: ProductChoice) {
  const center = useRegion((region) => region.center);
  const radius = useRegion((region) => region.radius);
  const wanted = search.trim() === "" ? "" : search;
  const chosen = category === ALL_CATEGORIES ? null : category;
  const key = keys.productPages(center.latitude, center.longitude, radius, sort, chosen, wanted);
  return useInfiniteQuery({
    queryKey: key,
    queryFn: ({ pageParam, signal }): Promise<ProductPage> =>
      endpoints.productPage(
        { latitude: center.latitude, longitude: center.longitude, radius, sort, category: chosen, search: wanted, limit: PRODUCT_PAGE },
        pageParam,
        signal,
      ),
    initialPageParam: null as string | null,
    getNextPageParam: nextCursor,
    placeholderData: (previous, previousQuery) =>
      previousQuery && sameRegion(previousQuery.queryKey, key) ? keepPreviousData(previous) : undefined,
  });
}

const sameRegion = (a: readonly unknown[], b: readonly unknown[]) => a[1] === b[1] && a[2] === b[2] && a[3] === b[3];

/** The region's farms nearest first, `limit` per page; with `openNow` only those open right now. */
export function useFarmPages(limit: number, openNow = false, enabled = true) {
  const center = useRegion((region) => region.center);
  const radius = useRegion((region) => region.radius);
  return useInfiniteQuery({
    queryKey: keys.farmPages(center.latitude, center.longitude, radius, limit, openNow),
    queryFn: ({ pageParam, signal }): Promise<FarmPage> =>
      endpoints.farmPage(center.latitude, center.longitude, radius, limit, pageParam, signal, openNow),
    initialPageParam: null as string | null,
    getNextPageParam: nextCursor,
    enabled,
  });
}

/** The map's compact points of every farm in the box. */
export function useFarmPoints(box: MapBox) {
  return useQuery({
    queryKey: keys.farmPoints(box.minLat, box.minLon, box.maxLat, box.maxLon),
    queryFn: ({ signal }) => endpoints.farmPoints(box, signal),
  });
}
