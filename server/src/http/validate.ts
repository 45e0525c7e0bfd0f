// Schema checks for bodies, queries and path segments. Handlers receive typed, checked input;
// a failure becomes a German 400 (or 404 for an id that cannot exist).
import type { Context } from "hono";
import { z } from "zod";

import { PAGE_SIZE, PAGE_SIZE_MAX } from "../domain/cursors.ts";
import { badRequest, notFound } from "../domain/errors.ts";
import { ID_PATTERN } from "../domain/ids.ts";

z.config(z.locales.de());

function describe(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return "Die Anfrage ist ungültig.";
  // Messages written for users (schemas' own texts) stand alone; generic ones name the field.
  if (userMessages.has(issue.message)) return issue.message;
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

const userMessages = new Set<string>();

/** A message written for users: shown as it stands, without the field name. */
export function userMessage(message: string): { error: string } {
  userMessages.add(message);
  return { error: message };
}

export const emailField = z
  .string(userMessage("Bitte gib deine E-Mail-Adresse ein."))
  .trim()
  .max(254, userMessage("Diese E-Mail-Adresse ist zu lang."))
  .pipe(z.email(userMessage("Bitte gib eine gültige E-Mail-Adresse ein.")));

export const newPasswordField = z
  .string(userMessage("Bitte gib ein Passwort ein."))
  .min(10, userMessage("Das Passwort muss mindestens 10 Zeichen lang sein."))
  .max(256, userMessage("Das Passwort darf höchstens 256 Zeichen lang sein."));

/** Passwords given to sign in are only bounded, so old or odd ones still reach the check. */
export const givenPasswordField = z
  .string(userMessage("Bitte gib dein Passwort ein."))
  .max(1024, userMessage("Das Passwort ist zu lang."));

export const displayNameField = z
  .string(userMessage("Bitte gib deinen Namen ein."))
  .trim()
  .min(1, userMessage("Bitte gib deinen Namen ein."))
  .max(80, userMessage("Der Name darf höchstens 80 Zeichen lang sein."));

const PHONE_REFUSAL = "Bitte gib deine Telefonnummer mit Ziffern an, zum Beispiel +43 660 1234567.";

/** A phone number as people write it; empty (or null) removes it. */
export const phoneField = z
  .string(userMessage(PHONE_REFUSAL))
  .trim()
  .max(30, userMessage("Die Telefonnummer darf höchstens 30 Zeichen lang sein."))
  .refine((v) => v === "" || (/^\+?[0-9 ()/-]+$/.test(v) && v.replace(/\D/g, "").length >= 6), userMessage(PHONE_REFUSAL))
  .nullable()
  .transform((v) => (v ? v : null));

export const tokenField = z
  .string(userMessage("Der Link ist unvollständig."))
  .trim()
  .min(1, userMessage("Der Link ist unvollständig."))
  .max(200, userMessage("Der Link ist ungültig."));

/** `limit` and `cursor` of every paged list. */
export const pageFields = {
  limit: z
    .string()
    .regex(/^\d{1,4}$/, userMessage("„limit“ muss eine ganze Zahl sein."))
    .transform(Number)
    .pipe(z.number().int().min(1, userMessage(`„limit“ liegt zwischen 1 und ${PAGE_SIZE_MAX}.`)).max(PAGE_SIZE_MAX, userMessage(`„limit“ liegt zwischen 1 und ${PAGE_SIZE_MAX}.`)))
    .optional()
    .meta({ description: `Page size, default ${PAGE_SIZE}, at most ${PAGE_SIZE_MAX}. With \`limit\` or \`cursor\` the answer is one page.` }),
  cursor: z.string().max(2000, userMessage("Diese Liste hat sich geändert. Lade sie bitte neu.")).optional().meta({ description: "`next_cursor` of the page before." }),
};

