import type { PackageDevice } from "./packageDevice";

/** Only Android installs packages the app downloads itself; elsewhere there is no update banner. */
export const device: PackageDevice | null = null;
