// "/media/{name}": stored pictures. Names are random and never reused, so they cache for long.
import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { contentTypeOf, MEDIA_NAME } from "../../media/storage.ts";
import type { HttpEnv } from "../types.ts";

export function mediaRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();
  r.get("/:name", async (c) => {
    const name = c.req.param("name");
    const bytes = MEDIA_NAME.test(name) ? await ctx.media.get(name) : null;
    if (!bytes) return c.text("Nicht gefunden.", 404);
    return c.body(new Uint8Array(bytes), 200, {
      "content-type": contentTypeOf(name),
      "cache-control": "public, max-age=31536000, immutable",
    });
  });
  return r;
}
