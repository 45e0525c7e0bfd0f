import { router } from "expo-router";
import * as WebBrowser from "expo-web-browser";

import { googleStartUrl } from "./googleStart";
import { returnCode } from "./returnCode";

const RETURN_URL = "zirbela://auth";

/**
 * Runs the service's Google sign-in in the system's browser session and hands the one-time code
 * to the callback screen, with `next` for where to go after signing in. Closing the browser ends
 * quietly; the session is made by `AuthCallback`.
 */
export async function signInWithGoogle(next = "/"): Promise<void> {
  const result = await WebBrowser.openAuthSessionAsync(googleStartUrl("app"), RETURN_URL);
  if (result.type !== "success") return;
  const code = returnCode(result.url);
  if (!code) return;
  // The way back stays in the app; it never travels through the browser.
  router.replace({ pathname: "/auth", params: next === "/" ? { code } : { code, next } });
}
