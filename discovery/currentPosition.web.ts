import { POSITION_DENIED, POSITION_FAILED } from "./positionMessages";
import type { Coordinate } from "./useRegion";

const PERMISSION_DENIED_CODE = 1;

// The browser asks for permission itself on the first request.
const OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 15_000, maximumAge: 60_000 };

/** The browser's position; fails with a German message. */
export function currentPosition(): Promise<Coordinate> {
  return new Promise((resolve, reject) => {
    const geolocation = typeof navigator === "undefined" ? undefined : navigator.geolocation;
    if (!geolocation) {
      reject(new Error(POSITION_FAILED));
      return;
    }
    geolocation.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (failure) => reject(new Error(failure.code === PERMISSION_DENIED_CODE ? POSITION_DENIED : POSITION_FAILED)),
      OPTIONS,
    );
  });
}
