// Every answer a test receives is held against the documented contract: a success answer must
// match its operation's record schema, a refusal the error body. A mismatch fails the test.
import { findOperation } from "../../src/contract/operations.ts";
import { ErrorBody } from "../../../common/contract/records.ts";

export function checkAnswer(method: string, url: string, status: number, contentType: string, body: unknown): void {
  const path = new URL(url, "http://x").pathname;
  if (!path.startsWith("/api/")) return;
  const isJson = contentType.includes("application/json");
  if (status >= 400) {
    if (!isJson) throw new Error(`${method} ${path} answered ${status} without a JSON error body`);
    const result = ErrorBody.safeParse(body);
    if (!result.success) throw new Error(`${method} ${path} answered ${status} with a body that is no error body: ${result.error.message}`);
    return;
  }
  const operation = findOperation(method, path);
  if (!operation || operation.ok.schema === null || status < 200 || status >= 300 || !isJson) return;
  const result = operation.ok.schema.safeParse(body);
  if (!result.success) {
    throw new Error(`${method} ${operation.path} (${status}) does not match its documented answer:\n${result.error.message}`);
  }
}
