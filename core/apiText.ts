import { ApiError, OFFLINE_MESSAGE, REQUEST_TIMEOUT_MS } from "./api";
import { API_URL } from "./config";
import { loadToken } from "./tokenStore";

/** A file the service makes for the signed-in user (a calendar entry), as text. */
export async function apiText(path: string, accept: string): Promise<string> {
  const token = await loadToken();
  const headers: Record<string, string> = { accept };
  if (token) headers.authorization = `Bearer ${token}`;
  // Bounded like every other request: a dead connection ends as the offline failure, not a spinner.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  let response: Response;
  let text: string;
  try {
    try {
      response = await fetch(API_URL + path, { method: "GET", headers, signal: controller.signal });
    } catch {
      throw new ApiError(OFFLINE_MESSAGE, 0, "offline");
    }
    text = await response.text().catch(() => {
      if (controller.signal.aborted) throw new ApiError(OFFLINE_MESSAGE, 0, "offline");
      return "";
    });
  } finally {
    clearTimeout(timer);
  }
  if (response.status >= 200 && response.status <= 299) return text;
  let message = `Fehler ${response.status}`;
  let code = "";
  try {
    const body = JSON.parse(text) as { error?: unknown; code?: unknown };
    if (typeof body.error === "string") message = body.error;
    if (typeof body.code === "string") code = body.code;
  } catch {
    // Not JSON: the status alone says what happened.
  }
  throw new ApiError(message, response.status, code);
}
