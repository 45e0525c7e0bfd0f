// Base address of the service, fixed at build time. Phones need it set; the web build falls back
// to the page's own origin (see config.web.ts), because the service serves the web app itself.
export const API_URL = trimSlash(process.env.EXPO_PUBLIC_API_URL || "http://localhost:8080");

export function trimSlash(url: string): string {
  return url.replace(/\/+$/, "");
}
