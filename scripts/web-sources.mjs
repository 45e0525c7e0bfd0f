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
  "assets",
  "public",
];
export const WEB_SOURCE_FILES = ["app.config.ts", "package.json", "babel.config.js"];

// How every web export is built (`npm run build:web` repeats these in package.json): offline, and
// with Metro's graph optimisation and tree shaking, which leave out the unused parts of the
// libraries (about a quarter of the first load).
export const WEB_EXPORT_ENV = {
  EXPO_OFFLINE: "1",
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1",
  EXPO_UNSTABLE_TREE_SHAKING: "1",
};
