// Turns every failure into the error body `{ error, code? }`: German text for bad input,
// a generic German text (and a log line without request data) for anything unexpected.
import type { Context } from "hono";
import { HTTPException } from "hono/http-exception";
import type { ContentfulStatusCode } from "hono/utils/http-status";

import { AppError } from "../domain/errors.ts";

export const UNEXPECTED = "Da ist etwas schiefgelaufen. Bitte versuche es später erneut.";
export const UNKNOWN_ADDRESS = "Diese Adresse gibt es nicht.";
export const TOO_LARGE = "Die Anfrage ist zu groß.";

export const errorBody = (error: string, code?: string) => (code ? { error, code } : { error });

export function handleError(err: Error, c: Context) {
  if (err instanceof AppError) {
    return c.json(errorBody(err.message, err.code), err.status as ContentfulStatusCode);
  }
  if (err instanceof HTTPException && err.status < 500) {
    const message = err.status === 413 ? TOO_LARGE : "Die Anfrage ist ungültig.";
    return c.json(errorBody(message), err.status as ContentfulStatusCode);
  }
  console.error(`Fehler bei ${c.req.method} ${c.req.routePath}: ${describeForLog(err)}`);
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
