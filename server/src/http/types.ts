import type { Hono } from "hono";

import type { ActiveSession } from "../domain/accounts/sessions.ts";

export interface HttpEnv {
  Variables: {
    /** Set by the session middleware on "/api/*": the caller's session, or null when signed out. */
    session: ActiveSession | null;
    /** Set first for every request: the id its log line and answer carry. */
    requestId: string;
  };
}

export type Router = Hono<HttpEnv>;
