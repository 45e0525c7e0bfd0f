// Turns every failure into the error body `{ error, code? }`: German text for bad input,
// a generic German text (and a log line without request data) for anything unexpected.
import type { Context } from "hono";
import { HTTPException } from "hono/http-exception";
import type { ContentfulStatusCode } from "hono/utils/http-status";

import { isDatabaseOutage } from "../db/outage.ts";
import { AppError } from "../domain/errors.ts";
import { errorFields, log } from "../log.ts";

export const UNEXPECTED = "Da ist etwas schiefgelaufen. Bitte versuche es später erneut.";
export const UNKNOWN_ADDRESS = "Diese Adresse gibt es nicht.";
export const TOO_LARGE = "Die Anfrage ist zu groß.";
export const UNAVAILABLE = "Zirbela ist gerade nicht erreichbar. Bitte versuche es in ein paar Minuten noch einmal.";

export const errorBody = (error: string, code?: string) => (code ? { error, code } : { error });

export function handleError(err: Error, c: Context) {
  if (err instanceof AppError) {
    return c.json(errorBody(err.message, err.code), err.status as ContentfulStatusCode);
  }
  if (err instanceof HTTPException && err.status < 500) {
    const message = err.status === 413 ? TOO_LARGE : "Die Anfrage ist ungültig.";
    return c.json(errorBody(message), err.status as ContentfulStatusCode);
  }
  if (isDatabaseOutage(err)) {
    c.header("retry-after", "5");
    return c.json(errorBody(UNAVAILABLE, "unavailable"), 503);
  }
  log.error({ req_id: c.get("requestId"), method: c.req.method, route: c.req.routePath, ...errorFields(err) }, "Unerwarteter Fehler");
  return c.json(errorBody(UNEXPECTED), 500);
}

/**
 * An unexpected error as a log line: its kind, a driver's error code and where it was thrown.
 * Never the message, headers, bodies or a driver's detail fields: they can quote the input (a
 * JSON parser the text it choked on, PostgreSQL a value it could not read or, in `detail`, the
 * e-mail address that broke a unique index).
 */
export function describeForLog(err: unknown): string {
  if (!(err instanceof Error)) return typeof err;
  const code = (err as { code?: unknown }).code;
  const frames = (err.stack ?? "").split("\n").filter((line) => /^\s+at /.test(line));
  return [`${err.name}${typeof code === "string" ? ` (${code})` : ""}`, ...frames].join("\n");
}

export function handleNotFound(c: Context) {
  return c.json(errorBody(UNKNOWN_ADDRESS), 404);
}
