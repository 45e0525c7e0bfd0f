import { API_URL } from "../core/config";

/**
 * The service's start page of Google sign-in; `platform` says where it sends the browser back to,
 * `next` (web only) where the web app goes after signing in.
 */
export function googleStartUrl(platform: "app" | "web", next = "/"): string {
  const url = `${API_URL}/api/auth/google/start?platform=${platform}`;
  return next === "/" ? url : `${url}&next=${encodeURIComponent(next)}`;
}
