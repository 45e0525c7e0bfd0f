// Every answer a test receives is held against the documented contract: a success answer must
// match its operation's record schema, a refusal the error body. A mismatch fails the test.
// Records allow further members so that an older app reads a newer answer; the service itself must
// send only what the document names, so answers are checked with every object closed.
import { z } from "zod";

import { findOperation } from "../../src/contract/operations.ts";
import { ErrorBody } from "../../../common/contract/records.ts";

const closedCopies = new WeakMap<z.ZodType, z.ZodType>();

/** `schema` with every object, at any depth, refusing members it does not name. */
export function closed(schema: z.ZodType): z.ZodType {
  const known = closedCopies.get(schema);
  if (known) return known;
  const copy = closedCopy(schema);
  closedCopies.set(schema, copy);
  return copy;
}

function closedCopy(schema: z.ZodType): z.ZodType {
  if (schema instanceof z.ZodObject) {
    const shape = schema.shape as Record<string, z.ZodType>;
    // A shape without members stands for a free-form object; there is nothing to close.
    if (Object.keys(shape).length === 0) return schema;
    return z.strictObject(Object.fromEntries(Object.entries(shape).map(([key, member]) => [key, closed(member)])));
  }
  if (schema instanceof z.ZodArray) return z.array(closed(schema.element as z.ZodType));
  if (schema instanceof z.ZodOptional) return closed(schema.unwrap() as z.ZodType).optional();
  if (schema instanceof z.ZodNullable) return closed(schema.unwrap() as z.ZodType).nullable();
  if (schema instanceof z.ZodUnion) return z.union((schema.options as z.ZodType[]).map(closed));
  if (schema instanceof z.ZodRecord) return z.record(schema.keyType as z.ZodString, closed(schema.valueType as z.ZodType));
  return schema;
}

export function checkAnswer(method: string, url: string, status: number, contentType: string, body: unknown): void {
  const path = new URL(url, "http://x").pathname;
  if (!path.startsWith("/api/")) return;
  const isJson = contentType.includes("application/json");
  if (status >= 400) {
    if (!isJson) throw new Error(`${method} ${path} answered ${status} without a JSON error body`);
    const result = closed(ErrorBody).safeParse(body);
    if (!result.success) throw new Error(`${method} ${path} answered ${status} with a body that is no error body: ${result.error.message}`);
    return;
  }
  const operation = findOperation(method, path);
  if (!operation || operation.ok.schema === null || status < 200 || status >= 300 || !isJson) return;
  const result = closed(operation.ok.schema).safeParse(body);
  if (!result.success) {
    throw new Error(`${method} ${operation.path} (${status}) does not match its documented answer:\n${result.error.message}`);
  }
}
