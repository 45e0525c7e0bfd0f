// The one place where route modules are registered. Each area of "/api/" has one module that
// returns a router; add new areas to API_AREAS.
import type { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import type { HttpEnv } from "../types.ts";
import { adminRoutes } from "./admin.ts";
import { authRoutes } from "./auth.ts";
import { catalogueRoutes } from "./catalogue.ts";
import { closureRoutes } from "./closures.ts";
import { contractRoutes } from "./contract.ts";
import { devMailRoutes } from "./dev-mail.ts";
import { favoriteRoutes } from "./favorites.ts";
import { googleRoutes } from "./google.ts";
import { healthRoutes } from "./health.ts";
import { legalRoutes } from "./legal.ts";
import { mapPageRoutes } from "./map-page.ts";
import { mediaRoutes } from "./media.ts";
import { meRoutes } from "./me.ts";
import { myFarmRoutes } from "./my-farm.ts";
import { myProductRoutes } from "./my-products.ts";
import { notificationRoutes } from "./notifications.ts";
import { pickupRoutes } from "./pickups.ts";
import { reportRoutes } from "./reports.ts";
import { reservationRoutes } from "./reservations.ts";
import { seriesRoutes } from "./series.ts";
import { slotRoutes } from "./slots.ts";
import { tileRoutes } from "./tiles.ts";
import { uploadRoutes } from "./uploads.ts";
import { vendorRoutes } from "./vendor.ts";
import { waitRoutes } from "./waits.ts";
import { webRoutes } from "./web.ts";

/**
 * Mounts the routers of the whole service on one Hono app. Each factory receives the shared
 * context and returns a router, which app.route places under a path prefix. The API areas come
 * from a list, while the site routes are mounted by hand because one of them depends on the
 * configured mailer. Hono tries matching handlers in the order they were registered, so order
 * matters wherever prefixes overlap.
 */
type RouterFactory = (ctx: AppContext) => Hono<HttpEnv>;

/** [mount point, router]: mounted in this order under the service's root. */
const API_AREAS: [string, RouterFactory][] = [
  ["/api/auth", authRoutes],
  ["/api/auth", googleRoutes],
  ["/api/me", meRoutes],
  ["/api", catalogueRoutes],
  ["/api/my", myFarmRoutes],
  ["/api/my", myProductRoutes],
  ["/api/my", slotRoutes],
  ["/api/my", closureRoutes],
  ["/api/media", uploadRoutes],
  ["/api/reservations", reservationRoutes],
  ["/api/series", seriesRoutes],
  ["/api/favorites", favoriteRoutes],
  ["/api/waits", waitRoutes],
  ["/api/reports", reportRoutes],
  ["/api/notifications", notificationRoutes],
  ["/api/admin", adminRoutes],
  ["/api/my/pickups", pickupRoutes],
  ["/api", contractRoutes],
];

/**
 * Calls each factory once, so what a factory creates, such as the GoogleSignIn in googleRoutes, is
 * shared by all later requests. Areas may share a prefix: "/exchange" from googleRoutes ends up as
 * "/api/auth/exchange", beside the paths of authRoutes.
 */
export function registerApiRoutes(app: Hono<HttpEnv>, ctx: AppContext) {
  for (const [path, routes] of API_AREAS) app.route(path, routes(ctx));
}

/** Everything outside "/api/": library files, tiles, pictures, pages and, last, the web app. */
export function registerSiteRoutes(app: Hono<HttpEnv>, ctx: AppContext) {
  app.route("/", healthRoutes(ctx));
  // Comes before "/vendor", which covers the same paths; a single unknown name below
  // "/vendor/zirbela" is answered here with 404 and goes no further.
  app.route("/vendor/zirbela", mapPageRoutes(ctx));
  app.route("/vendor", vendorRoutes());
  app.route("/tiles", tileRoutes(ctx));
  app.route("/media", mediaRoutes(ctx));
  // With any other mailer kind no router is mounted under "/dev".
  if (ctx.mailer.kind === "outbox") app.route("/dev", devMailRoutes(ctx));
  // Shares the root with webRoutes and must precede it, so that the fixed legal pages are matched
  // first.
  app.route("/", legalRoutes(ctx));
  app.route("/", webRoutes(ctx));
}
