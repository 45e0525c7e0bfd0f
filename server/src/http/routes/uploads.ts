// "/api/media": picture uploads of signed-in users (farm photos, product photos).
import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { uploadBody } from "../../../../common/contract/requests/uploads.ts";
import { uploadImage } from "../../domain/farm/uploads.ts";
import { requireUser } from "../auth.ts";
import type { HttpEnv } from "../types.ts";
import { readJson } from "../validate.ts";

/**
 * Takes a picture as a member of a JSON body, not as a multipart form, and answers 201 with the
 * result of uploadImage.
 */
export function uploadRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();
  r.post("/", async (c) => {
    const user = requireUser(c);
    // readJson holds the whole body in memory as text before the schema sees it.
    const { data } = await readJson(c, uploadBody);
    return c.json(await uploadImage(ctx, user.id, data), 201);
  });
  return r;
}
