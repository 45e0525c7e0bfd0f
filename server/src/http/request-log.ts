// One log line per request: request id, method, route pattern (never the concrete path, which
// can carry ids and tokens), status and duration. The id comes from X-Request-Id when a proxy
// sends a sane one and goes back in the answer, so a user's report can be found in the logs.
import { randomUUID } from "node:crypto";

import type { MiddlewareHandler } from "hono";
import { matchedRoutes } from "hono/route";

import { log } from "../log.ts";
import type { HttpEnv } from "./types.ts";

const SANE_ID = /^[A-Za-z0-9._:-]{1,128}$/;

export function requestLog(): MiddlewareHandler<HttpEnv> {
  return async (c, next) => {
    const started = performance.now();
    const given = c.req.header("x-request-id");
    const id = given && SANE_ID.test(given) ? given : randomUUID();
    c.set("requestId", id);
    try {
      await next();
    } finally {
      c.res.headers.set("x-request-id", id);
      // The route that answered (after `next()` the index points at it).
      const handler = matchedRoutes(c)[c.req.routeIndex];
      log.info({
        req_id: id,
        method: c.req.method,
        route: handler?.path ?? "*",
        status: c.res.status,
        ms: Math.round((performance.now() - started) * 10) / 10,
      });
    }
  };
}
