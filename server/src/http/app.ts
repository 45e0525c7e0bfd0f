// The HTTP application: headers, CORS, body limits and sessions around the route modules.
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { secureHeaders } from "hono/secure-headers";

import type { AppContext } from "../context.ts";
import { sessionMiddleware } from "./auth.ts";
import { withPolicy } from "./csp.ts";
import { compressedAnswers, taggedAnswers } from "./conditional.ts";
import { errorBody, errorHandler, handleNotFound, TOO_LARGE } from "./errors.ts";
import { requestLog } from "./request-log.ts";
import { registerApiRoutes, registerSiteRoutes } from "./routes/index.ts";
import type { HttpEnv } from "./types.ts";

/** Base64 grows a file by a third; the JSON around it adds a little. */
const mediaBodyLimit = (mediaMaxBytes: number) => Math.ceil((mediaMaxBytes * 4) / 3) + 64 * 1024;

export function createHttpApp(ctx: AppContext): Hono<HttpEnv> {
  const app = new Hono<HttpEnv>();
  app.onError(errorHandler(ctx.storage));
  app.notFound(handleNotFound);
  app.use("*", requestLog());
  // Outermost, so it sees every answer with its final headers, errors included.
  app.use("*", compressedAnswers());

  app.use(
    "*",
    secureHeaders({
      // Pictures and tiles are public and are also shown by the Expo dev server's origin.
      crossOriginResourcePolicy: "cross-origin",
      // The web app opens Google sign-in in a popup.
      crossOriginOpenerPolicy: "same-origin-allow-popups",
    }),
  );

  const applyPolicy = withPolicy(ctx.settings);
  app.use("*", async (c, next) => {
    await next();
    applyPolicy(c.res.headers);
  });

  const allowed = new Set(ctx.settings.corsOrigins);
  app.use(
    "/api/*",
    cors({
      origin: (origin) => (allowed.has(origin) ? origin : null),
      allowMethods: ["GET", "POST", "PUT", "PATCH", "DELETE"],
      allowHeaders: ["authorization", "content-type", "accept"],
      maxAge: 600,
    }),
  );

  const onTooLarge = (c: Parameters<Parameters<typeof bodyLimit>[0]["onError"] & object>[0]) =>
    c.json(errorBody(TOO_LARGE, "too_large"), 413);
  const smallBodies = bodyLimit({ maxSize: ctx.settings.maxBodyBytes, onError: onTooLarge });
  const mediaBodies = bodyLimit({ maxSize: mediaBodyLimit(ctx.settings.mediaMaxBytes), onError: onTooLarge });
  app.use("/api/*", async (c, next) => {
    // A GET or HEAD carries no body worth reading; the limit would only cost a stream per request.
    if (c.req.method === "GET" || c.req.method === "HEAD") return next();
    const media = c.req.path === "/api/media";
    // A declared length is all Node's parser reads, so it is checked as the middleware would,
    // without the web stream that asking for the body builds. Chunked bodies are counted there.
    const declared = c.req.header("content-length");
    if (declared !== undefined && c.req.header("transfer-encoding") === undefined) {
      const limit = media ? mediaBodyLimit(ctx.settings.mediaMaxBytes) : ctx.settings.maxBodyBytes;
      return Number.parseInt(declared, 10) > limit ? onTooLarge(c) : next();
    }
    return (media ? mediaBodies : smallBodies)(c, next);
  });

  app.use("/api/*", async (c, next) => {
    await next();
    // Answers of the interface are personal or change often; caches must not keep them.
    if (!c.res.headers.has("cache-control")) c.res.headers.set("cache-control", "no-store");
  });
  app.use("/api/*", taggedAnswers());
  app.use("/api/*", sessionMiddleware(ctx));

  registerApiRoutes(app, ctx);
  app.all("/api/*", handleNotFound);
  registerSiteRoutes(app, ctx);
  return app;
}
