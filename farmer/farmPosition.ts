import * as Location from "expo-location";

import { FARM_POSITION_DENIED, FARM_POSITION_FAILED, type FarmPoint } from "./farmPositionMessages";

/** Where the phone is now, precisely enough to mark a farm; fails with a German text. */
export async function farmPosition(): Promise<FarmPoint> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (permission.status !== "granted") throw new Error(FARM_POSITION_DENIED);
  try {
    const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  } catch {
    // The system's reasons come in English and name nothing the user can act on.
    throw new Error(FARM_POSITION_FAILED);
  }
}
