// What the web export is built from: `npm start` and the browser journeys rebuild an export that
// is older than any of these, so a new screen folder needs adding here only.
export const WEB_SOURCE_DIRS = [
  "app",
  "core",
  "ui",
  "accounts",
  "discovery",
  "cart",
  "reservations",
  "farmer",
  "profile",
  "moderation",
  "update",
  "common",
  "assets",
  "public",
];
export const WEB_SOURCE_FILES = ["app.config.ts", "package.json", "babel.config.js", "metro.config.js", "scripts/finish-web-export.mjs", "scripts/service-worker.mjs"];

// How every web export is built (`npm run build:web` repeats this in package.json). Metro's
// experimental graph optimisation and tree shaking (EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH,
// EXPO_UNSTABLE_TREE_SHAKING) cut the first load by a quarter, but they also change when modules
// run: an import kept only for its effect (the cart's sign-out step in app/_layout.tsx) then runs
// too late, so they stay off.
export const WEB_EXPORT_ENV = { EXPO_OFFLINE: "1" };
