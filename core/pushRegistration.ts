import { endpoints } from "./endpoints";
import { devicePushToken } from "./push";
import { readSecure, writeSecure } from "./secureStore";
import { registerSignOutStep } from "./session";
import { currentToken } from "./tokenStore";

const ASKED_KEY = "zirbela-push-asked";

// The token the service has for this phone's current session. The service forgets it together
// with the session on sign-out, so the sign-out step only forgets it here.
let registered: string | null = null;
registerSignOutStep(() => {
  registered = null;
});

/** Sends this phone's push token to the service; asks for permission only when `ask` is set. */
export async function enablePush(ask: boolean): Promise<void> {
  const session = currentToken();
  if (typeof session !== "string" || session === "") return;
  const token = await devicePushToken(ask);
  if (!token || token === registered || currentToken() !== session) return;
  await endpoints.registerPushToken(token);
  registered = token;
}

/**
 * Asks once for notifications, at a moment that explains itself (the first reservation sent, the
 * farmer's first look at the orders). Never throws: a refusal or a failure only means no push.
 */
export async function askForPushOnce(): Promise<void> {
  try {
    const asked = (await readSecure(ASKED_KEY)) === "1";
    if (!asked) await writeSecure(ASKED_KEY, "1");
    await enablePush(!asked);
  } catch {
    // Push is a bonus; the notification list still has everything.
  }
}
