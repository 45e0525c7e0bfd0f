// The web app's service worker, generated with Workbox after the export: it keeps the app shell
// (index.html, the bundle, styles, fonts, icons, the manifest) so that a reload without a network
// still opens the app. It never touches the service's answers: nothing under /api/ (personal or
// not) and no request with a session goes through its caches; those go to the network as if there
// were no worker. Pages are asked for on the network first, so a fresh page (its first view and its
// policy) always wins while there is a connection; the last copy of each (the same public shell for
// every path) stands in without one.
import { statSync } from "node:fs";
import { join } from "node:path";

import { generateSW } from "workbox-build";

export const SERVICE_WORKER_FILE = "sw.js";

/** Hashed names never change content: fetched as they are, so the browser's cache of the first visit serves them. */
const HASHED = /(^|\/)_expo\/static\/|\.[0-9a-f]{16,}\.[a-z0-9]+$/i;

/**
 * A page of the app: a navigation on our origin to a path without a file extension, outside the
 * service's own areas. Runs inside the worker, so it may only use its arguments and `self`.
 */
function isAppPage({ request, url }) {
  if (request.mode !== "navigate" || url.origin !== self.location.origin) return false;
  if (/^\/(api|dev|vendor|tiles|media|uploads)(\/|$)/.test(url.pathname)) return false;
  return !/\/[^/]*\.[a-z0-9]+$/i.test(url.pathname);
}

/** Writes DIR/sw.js; returns its size and what it keeps. */
export async function writeServiceWorker(dir) {
  const swDest = join(dir, SERVICE_WORKER_FILE);
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: [
      "index.html",
      "manifest.webmanifest",
      "_expo/static/**/*.{js,css}",
      "fonts/**/*.woff2",
      "icons/*.png",
      "favicon.ico",
    ],
    globIgnores: ["**/*.br", "**/*.gz", "**/*.map"],
    swDest,
    mode: "production",
    sourcemap: false,
    // One file, served by the service itself: no second script to fetch and nothing from elsewhere.
    inlineWorkboxRuntime: true,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    cacheId: "zirbela",
    dontCacheBustURLsMatching: HASHED,
    maximumFileSizeToCacheInBytes: 10 * 1024 * 1024,
    // Only the precache, the pages and the QR reader below: every other request (the API, photos,
    // tiles) is not answered by the worker at all.
    runtimeCaching: [
      {
        // The pickup list's QR reader (public, ~300 KB): kept once a farmer has opened the camera,
        // so scanning works at the gate without signal too, but never loaded for anyone else.
        urlPattern: ({ url }) => url.origin === self.location.origin && url.pathname.startsWith("/scanner/"),
        handler: "CacheFirst",
        options: { cacheName: "zirbela-scanner", cacheableResponse: { statuses: [200] }, expiration: { maxEntries: 2 } },
      },
      {
        urlPattern: isAppPage,
        handler: "NetworkFirst",
        options: {
          cacheName: "zirbela-pages",
          // A connection that hangs at the farm gate still opens the kept shell after a few seconds.
          networkTimeoutSeconds: 6,
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 30 },
          precacheFallback: { fallbackURL: "/index.html" },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(warning);
  return { file: swDest, bytes: statSync(swDest).size, precached: count, precachedBytes: size };
}
