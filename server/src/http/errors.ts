// Turns every failure into the error body `{ error, code? }`: German text for bad input,
// a generic German text (and a log line without request data) for anything unexpected.
import type { IncomingMessage } from "node:http";

import type { Context } from "hono";
import { HTTPException } from "hono/http-exception";
import type { ContentfulStatusCode } from "hono/utils/http-status";

import { isDatabaseOutage } from "../db/outage.ts";
import { isStorageFull, type StorageHealth } from "../db/storage-full.ts";
import { AppError } from "../domain/errors.ts";
import { errorFields, log } from "../log.ts";

export const UNEXPECTED = "Da ist etwas schiefgelaufen. Bitte versuche es später erneut.";
export const UNKNOWN_ADDRESS = "Diese Adresse gibt es nicht.";
export const TOO_LARGE = "Die Anfrage ist zu groß.";
export const UNAVAILABLE = "Zirbela ist gerade nicht erreichbar. Bitte versuche es in ein paar Minuten noch einmal.";

export const STORAGE_FULL = "Speichern ist gerade nicht möglich. Bitte versuche es in ein paar Minuten noch einmal.";

export const BROKEN_BODY = "Die Anfrage ist nicht vollständig angekommen. Bitte versuche es erneut.";

export const errorBody = (error: string, code?: string) => (code ? { error, code } : { error });

/**
 * Bodies that broke off mid-request (client gone, bad chunked framing). They are the client's
 * doing, so they are only counted: a log line each would let anyone flood the error log.
 */
export const brokenBodies = { count: 0 };

/** Whether the request's own body stream failed, as opposed to anything the service did. */
function bodyBrokeOff(c: Context): boolean {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (!incoming) return false;
  return incoming.aborted || incoming.readableAborted || incoming.errored != null || (incoming.destroyed && !incoming.complete);
}

/** The error handler; a full disk is noted in `storage` so /readyz says so too. */
export const errorHandler = (storage: Pick<StorageHealth, "failed">) => (err: Error, c: Context) => handleError(err, c, storage);

export function handleError(err: Error, c: Context, storage?: Pick<StorageHealth, "failed">) {
  if (err instanceof AppError) {
    return c.json(errorBody(err.message, err.code), err.status as ContentfulStatusCode);
  }
  if (err instanceof HTTPException && err.status < 500) {
    const message = err.status === 413 ? TOO_LARGE : "Die Anfrage ist ungültig.";
    return c.json(errorBody(message), err.status as ContentfulStatusCode);
  }
  if (bodyBrokeOff(c)) {
    brokenBodies.count++;
    return c.json(errorBody(BROKEN_BODY, "broken_body"), 400);
  }
  if (isStorageFull(err)) {
    storage?.failed();
    c.header("retry-after", "60");
    return c.json(errorBody(STORAGE_FULL, "storage_full"), 503);
  }
  if (isDatabaseOutage(err)) {
    c.header("retry-after", "5");
    return c.json(errorBody(UNAVAILABLE, "unavailable"), 503);
  }
  log.error({ req_id: c.get("requestId"), method: c.req.method, route: c.req.routePath, ...errorFields(err) }, "Unerwarteter Fehler");
  return c.json(errorBody(UNEXPECTED), 500);
}

export function handleNotFound(c: Context) {
  return c.json(errorBody(UNKNOWN_ADDRESS), 404);
}
