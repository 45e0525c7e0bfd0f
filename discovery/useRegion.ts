import AsyncStorage from "@react-native-async-storage/async-storage";
import { create } from "zustand";
import { persist } from "zustand/middleware";

import { hydrated, persistedText, type TextStorage } from "../core/persistedText";

export interface Coordinate {
  latitude: number;
  longitude: number;
}

/** The search region: which farms the discovery and map tabs show. Kept on the device, like the cart. */
export interface Region {
  center: Coordinate;
  /** Label of the centre, shown to the user. */
  place: string;
  /** Whole kilometres. */
  radius: number;
}

export interface RegionStore extends Region {
  /** Centre and label change together; the radius only when one is given. */
  set(center: Coordinate, place: string, radius?: number): void;
  setRadius(radius: number): void;
}

export const DEFAULT_REGION: Region = {
  center: { latitude: 47.2682, longitude: 11.3923 },
  place: "Innsbruck",
  radius: 40,
};

export const REGION_STORAGE_KEY = "zirbela-region-v1";

/** The persistent key-value store for text values (AsyncStorage in the app). */
export type RegionStorage = TextStorage;

const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** The region of a stored text; anything unreadable or out of range is no region (the default applies). */
export function parseStoredRegion(text: string | null): Region | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<Region> | null;
    const center = value?.center;
    if (
      !center ||
      !isFiniteNumber(center.latitude) ||
      !isFiniteNumber(center.longitude) ||
      Math.abs(center.latitude) > 90 ||
      Math.abs(center.longitude) > 180 ||
      typeof value.place !== "string" ||
      !isFiniteNumber(value.radius) ||
      value.radius <= 0
    ) {
      return null;
    }
    return { center: { latitude: center.latitude, longitude: center.longitude }, place: value.place, radius: value.radius };
  } catch {
    return null;
  }
}

/**
 * The region store, kept under "zirbela-region-v1" by zustand's `persist`: starts at the default,
 * takes the stored region once it has been read and writes the region after every change. A change
 * made before the read wins over the stored one.
 */
export function createRegionStore(storage: RegionStorage) {
  let changedBeforeRead = false;
  const kept = persistedText<Region>(storage, {
    read: parseStoredRegion,
    write: ({ center, place, radius }) => JSON.stringify({ center, place, radius }),
  });

  const store = create<RegionStore>()(
    persist(
      (update) => ({
        ...DEFAULT_REGION,
        set: ({ latitude, longitude }, place, radius) => {
          changedBeforeRead = true;
          const center = { latitude, longitude };
          update(radius === undefined ? { center, place } : { center, place, radius });
        },
        setRadius: (radius) => {
          changedBeforeRead = true;
          update({ radius });
        },
      }),
      {
        name: REGION_STORAGE_KEY,
        storage: kept,
        partialize: ({ center, place, radius }) => ({ center, place, radius }),
        merge: (stored, current) => (stored && !changedBeforeRead ? { ...current, ...(stored as Region) } : current),
      },
    ),
  );

  return Object.assign(store, { ready: hydrated(store) });
}

export const useRegion = createRegionStore(AsyncStorage);
