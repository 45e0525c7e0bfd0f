// The interface's own description: the OpenAPI document for everyone, and in development a
// reference page built from it (no outside scripts, so it works offline and under the CSP).
import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { openApiDocument } from "../../contract/document.ts";
import { referencePage } from "../../contract/reference-page.ts";
import type { HttpEnv } from "../types.ts";

export function contractRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();
  r.get("/openapi.json", (c) => c.json(openApiDocument(), 200, { "cache-control": "public, max-age=300" }));
  if (ctx.settings.env === "development") r.get("/docs", (c) => c.html(referencePage(openApiDocument())));
  return r;
}
