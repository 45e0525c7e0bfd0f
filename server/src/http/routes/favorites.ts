// "/api/favorites": the caller's remembered farms.
import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { addFavorite, listFavorites, removeFavorite, setFavoriteNotify } from "../../domain/catalogue/favorites.ts";
import { requireUser } from "../auth.ts";
import type { HttpEnv } from "../types.ts";
import { idParam } from "../validate.ts";

/**
 * Every route works on the caller's own favourites: the user is taken from requireUser, and the
 * path names only the id.
 */
export function favoriteRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();
  r.get("/", async (c) => c.json(await listFavorites(ctx, requireUser(c))));
  r.put("/:id", async (c) => {
    const user = requireUser(c);
    // Awaited before the 204, so a failure in addFavorite reaches the error handling instead of
    // being answered as a success.
    await addFavorite(ctx, user, idParam(c));
    return c.body(null, 204);
  });
  // The bell: PUT switches alerts about this favourite's new offers on, DELETE off.
  r.put("/:id/notify", async (c) => {
    const user = requireUser(c);
    await setFavoriteNotify(ctx, user, idParam(c), true);
    return c.body(null, 204);
  });
  r.delete("/:id/notify", async (c) => {
    const user = requireUser(c);
    await setFavoriteNotify(ctx, user, idParam(c), false);
    return c.body(null, 204);
  });
  // ":id" matches a single path segment, so a DELETE on "/:id/notify" never ends up here and
  // switching alerts off keeps the favourite.
  r.delete("/:id", async (c) => {
    const user = requireUser(c);
    await removeFavorite(ctx, user, idParam(c));
    return c.body(null, 204);
  });
  return r;
}
