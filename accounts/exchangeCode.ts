import { ApiError } from "../core/api";
import { endpoints } from "../core/endpoints";
import type { AuthResult } from "../core/records";

// One request per code for the whole run: the same code can arrive twice (the browser session's
// result and the app link itself), and a one-time code must never be sent a second time.
// Only answers are remembered: when no answer arrived (offline), the code was never used up and
// a later try may send it again.
const exchanges = new Map<string, Promise<AuthResult>>();

export function exchangeCode(code: string): Promise<AuthResult> {
  let exchange = exchanges.get(code);
  if (!exchange) {
    const request = endpoints.exchange(code).catch((error: unknown) => {
      const answered = error instanceof ApiError && error.status !== 0;
      if (!answered && exchanges.get(code) === request) exchanges.delete(code);
      throw error;
    });
    exchange = request;
    exchanges.set(code, exchange);
  }
  return exchange;
}
