// "/api/media": picture uploads of signed-in users (farm photos, product photos).
import { Hono } from "hono";
import { z } from "zod";

import type { AppContext } from "../../context.ts";
import { uploadImage } from "../../domain/farm/uploads.ts";
import { requireUser } from "../auth.ts";
import type { HttpEnv } from "../types.ts";
import { readJson, userMessage } from "../validate.ts";

export const uploadBody = z.object({ data: z.string(userMessage("Bitte wähle ein Foto aus.")).min(1, userMessage("Bitte wähle ein Foto aus.")) });

export function uploadRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();
  r.post("/", async (c) => {
    const user = requireUser(c);
    const { data } = await readJson(c, uploadBody);
    return c.json(await uploadImage(ctx, user.id, data), 201);
  });
  return r;
}
