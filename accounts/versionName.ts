import * as Application from "expo-application";
import Constants from "expo-constants";

/** The version name of the running build; empty when the build carries none. */
export function versionName(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? "";
}
