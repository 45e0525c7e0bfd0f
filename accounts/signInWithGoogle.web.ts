import { googleStartUrl } from "./googleStart";

/**
 * On the web the whole page goes to the service's Google sign-in, which sends the browser back to
 * this app's "/auth?code=…" (with `next` when there is one); `AuthCallback` finishes there.
 */
export async function signInWithGoogle(next = "/"): Promise<void> {
  window.location.assign(googleStartUrl("web", next));
}
