import * as Location from "expo-location";

import { POSITION_DENIED, POSITION_FAILED } from "./positionMessages";
import type { Coordinate } from "./useRegion";

/** The phone's position after asking for foreground permission; fails with a German message. */
export async function currentPosition(): Promise<Coordinate> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (permission.status !== "granted") throw new Error(POSITION_DENIED);
  try {
    const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  } catch {
    // The system's reasons come in English and name nothing the user can act on.
    throw new Error(POSITION_FAILED);
  }
}
