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
  // Only the message and stack: no headers, bodies or tokens, nor a driver's detail fields
  // (PostgreSQL puts the offending values, such as an e-mail address, into `detail`).
  console.error(`Fehler bei ${c.req.method} ${c.req.routePath}: ${err.stack ?? err.message}`);
  return c.json(errorBody(UNEXPECTED), 500);
}

export function handleNotFound(c: Context) {
  return c.json(errorBody(UNKNOWN_ADDRESS), 404);
}
