import * as Application from "expo-application";

/** The Android version code of the running build; 0 when the build carries none. */
export function installedVersion(): number {
  const code = Number(Application.nativeBuildVersion ?? "");
  return Number.isSafeInteger(code) && code > 0 ? code : 0;
}
