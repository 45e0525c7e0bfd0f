import { FARM_POSITION_DENIED, FARM_POSITION_FAILED, type FarmPoint } from "./farmPositionMessages";

const PERMISSION_DENIED_CODE = 1;

// The browser asks for permission itself on the first request.
const OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 };

/** Where the browser is now; fails with a German text. */
export function farmPosition(): Promise<FarmPoint> {
  return new Promise((resolve, reject) => {
    const geolocation = typeof navigator === "undefined" ? undefined : navigator.geolocation;
    if (!geolocation) {
      reject(new Error(FARM_POSITION_FAILED));
      return;
    }
    geolocation.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (failure) => reject(new Error(failure.code === PERMISSION_DENIED_CODE ? FARM_POSITION_DENIED : FARM_POSITION_FAILED)),
      OPTIONS,
    );
  });
}
