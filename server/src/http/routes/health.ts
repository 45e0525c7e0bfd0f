// Liveness and readiness for load balancers and orchestrators: plain JSON, no personal data,
// no rate limit, and never the web app's page.
import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { databaseReady } from "../../db/database.ts";
import type { HttpEnv } from "../types.ts";

/** A stopped database must show within 5 s, so a hung connection attempt is cut short. */
const READY_TIMEOUT_MS = 3000;

export function healthRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();
  const noStore = { "cache-control": "no-store" };
  // The process answers: that is all liveness means (a database outage must not restart it).
  r.get("/healthz", (c) => c.json({ status: "ok" }, 200, noStore));
  r.get("/readyz", async (c) => {
    const ready = await databaseReady(ctx.db, READY_TIMEOUT_MS);
    if (!ready) return c.json({ status: "unavailable" }, 503, noStore);
    // Reads still work on a full disk, but nothing can be saved: not ready for bookings.
    if (await ctx.storage.full()) return c.json({ status: "storage_full" }, 503, noStore);
    return c.json({ status: "ready" }, 200, noStore);
  });
  return r;
}
