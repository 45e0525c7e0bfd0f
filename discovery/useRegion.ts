import { create } from "zustand";

export interface Coordinate {
  latitude: number;
  longitude: number;
}

/** The search region: which farms the discovery and map tabs show. In memory only. */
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

export const useRegion = create<RegionStore>()((update) => ({
  ...DEFAULT_REGION,
  set: ({ latitude, longitude }, place, radius) => {
    const center = { latitude, longitude };
    update(radius === undefined ? { center, place } : { center, place, radius });
  },
  setRadius: (radius) => update({ radius }),
}));
