// "/api/notifications": the caller's notifications and their unread count.
import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { listNotifications, markAllRead, markRead, unreadCount } from "../../domain/notices/notifications.ts";
import { requireUser } from "../auth.ts";
import type { HttpEnv } from "../types.ts";
import { idParam } from "../validate.ts";

/**
 * Serves a user's notifications, the unread count and the two ways of marking them read. The
 * domain functions get the id of the signed-in user, never one from the request.
 */
export function notificationRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();
  r.get("/", async (c) => c.json(await listNotifications(ctx, requireUser(c).id)));
  r.get("/unread", async (c) => c.json({ count: await unreadCount(ctx, requireUser(c).id) }));
  r.post("/read-all", async (c) => {
    await markAllRead(ctx, requireUser(c).id);
    return c.body(null, 204);
  });
  // Cannot clash with "/read-all", which has one path segment where this has two.
  r.post("/:id/read", async (c) => {
    const user = requireUser(c);
    await markRead(ctx, user.id, idParam(c));
    return c.body(null, 204);
  });
  return r;
}
