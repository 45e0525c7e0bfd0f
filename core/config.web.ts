// Defined here again: on the web "./config" resolves to this very file.
export function trimSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

export const API_URL = trimSlash(
  process.env.EXPO_PUBLIC_API_URL || (typeof window !== "undefined" ? window.location.origin : "http://localhost:8080"),
);
