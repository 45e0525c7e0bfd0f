import { trimSlash } from "./config";

export { trimSlash };

export const API_URL = trimSlash(
  process.env.EXPO_PUBLIC_API_URL || (typeof window !== "undefined" ? window.location.origin : "http://localhost:8080"),
);
