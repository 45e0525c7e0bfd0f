// Schema checks for bodies, queries and path segments. Handlers receive typed, checked input;
// a failure becomes a German 400 (or 404 for an id that cannot exist).
import type { Context } from "hono";
import { z } from "zod";

import { badRequest, notFound } from "../domain/errors.ts";
import { ID_PATTERN } from "../domain/ids.ts";
import { isUserMessage } from "../../../common/contract/fields.ts";
import { assertSharedZod } from "../contract/shared-zod.ts";

assertSharedZod();
z.config(z.locales.de());

function describe(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return "Die Anfrage ist ungültig.";
  // Messages written for users (schemas' own texts) stand alone; generic ones name the field.
  if (isUserMessage(issue.message)) return issue.message;
  const field = issue.path.join(".");
  return field ? `Ungültige Angabe bei „${field}“: ${issue.message}` : `Ungültige Anfrage: ${issue.message}`;
}

export function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw badRequest(describe(result.error), "invalid_input");
  return result.data;
}

export async function readJson<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S>> {
  const text = await c.req.text();
  let value: unknown;
  if (text.trim() === "") value = undefined;
  else {
    try {
      value = JSON.parse(text);
    } catch {
      throw badRequest("Die Anfrage enthält kein gültiges JSON.", "invalid_json");
    }
  }
  if (value === undefined) throw badRequest("Die Anfrage braucht einen Inhalt im JSON-Format.", "invalid_json");
  // PostgreSQL cannot store U+0000 in text; no field of ours has a use for it. A lone surrogate
  // half would be stored as U+FFFD, so the text kept would differ from the text sent.
  if (text.includes("\\u0000") || !allTextWellFormed(value)) {
    throw badRequest("Die Anfrage enthält ein ungültiges Zeichen.", "invalid_input");
  }
  return parseWith(schema, value);
}

const LONE_SURROGATE = /\p{Cs}/u;

/** Walks the parsed body without recursion, since a body may nest thousands of levels deep. */
function allTextWellFormed(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === "string") {
      if (LONE_SURROGATE.test(v)) return false;
    } else if (v && typeof v === "object") {
      for (const [key, inner] of Object.entries(v)) {
        if (LONE_SURROGATE.test(key)) return false;
        pending.push(inner);
      }
    }
  }
  return true;
}

export function readQuery<S extends z.ZodType>(c: Context, schema: S): z.output<S> {
  return parseWith(schema, c.req.query());
}

/** A path id of this service's form; anything else names no record. */
export function idParam(c: Context, name = "id"): string {
  const id = c.req.param(name);
  if (!id || !ID_PATTERN.test(id)) throw notFound();
  return id;
}
