import { router } from "expo-router";
import * as WebBrowser from "expo-web-browser";

import { googleStartUrl } from "./googleStart";
import { returnCode } from "./returnCode";

const RETURN_URL = "zirbela://auth";

/**
 * Runs the service's Google sign-in in the system's browser session and hands the one-time code
 * to the callback screen. Closing the browser ends quietly; the session is made by `AuthCallback`.
 */
export async function signInWithGoogle(): Promise<void> {
  const result = await WebBrowser.openAuthSessionAsync(googleStartUrl("app"), RETURN_URL);
  if (result.type !== "success") return;
  const code = returnCode(result.url);
  if (!code) return;
  router.replace({ pathname: "/auth", params: { code } });
}
