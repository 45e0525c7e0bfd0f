import { API_URL } from "../core/config";

/** The service's start page of Google sign-in; `platform` says where it sends the browser back to. */
export function googleStartUrl(platform: "app" | "web"): string {
  return `${API_URL}/api/auth/google/start?platform=${platform}`;
}
