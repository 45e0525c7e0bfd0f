// A form checks its fields with the same schemas the service validates with, so both refuse the
// same input with the same words.
import type { z } from "zod/v4";

/** The schema's text for the first thing wrong with `value`, or undefined when it passes. */
export function refusalOf(schema: z.ZodType, value: unknown): string | undefined {
  const result = schema.safeParse(value);
  return result.success ? undefined : result.error.issues[0]?.message;
}

/** The first refusal per member of a body ("slots.0.capacity" counts as "slots"), in the schema's order. */
export function refusalsOf(schema: z.ZodType, body: unknown): Record<string, string> {
  const result = schema.safeParse(body);
  const refusals: Record<string, string> = {};
  if (result.success) return refusals;
  for (const issue of result.error.issues) {
    const member = String(issue.path[0] ?? "");
    refusals[member] ??= issue.message;
  }
  return refusals;
}
