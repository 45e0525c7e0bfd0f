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
