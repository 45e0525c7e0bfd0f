// "/media/{name}": stored pictures. Names are random and never reused, so they cache for long.
import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { contentTypeOf, MEDIA_NAME } from "../../media/storage.ts";
import type { HttpEnv } from "../types.ts";

export function mediaRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();
  r.get("/:name", async (c) => {
    const name = c.req.param("name");
    // Only what the database records as stored, and only whole: a file left by a failed write is never served.
    const recorded = MEDIA_NAME.test(name)
      ? await ctx.db.selectFrom("media").select("size_bytes").where("path", "=", name).executeTakeFirst()
      : undefined;
    const bytes = recorded ? await ctx.media.get(name) : null;
    if (!bytes || bytes.length !== recorded!.size_bytes) return c.text("Nicht gefunden.", 404);
    return c.body(new Uint8Array(bytes), 200, {
      "content-type": contentTypeOf(name),
      "cache-control": "public, max-age=31536000, immutable",
    });
  });
  return r;
}
