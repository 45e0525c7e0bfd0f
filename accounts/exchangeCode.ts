import { endpoints } from "../core/endpoints";
import type { AuthResult } from "../core/records";

// One request per code for the whole run: the same code can arrive twice (the browser session's
// result and the app link itself), and a one-time code must never be sent a second time.
const exchanges = new Map<string, Promise<AuthResult>>();

export function exchangeCode(code: string): Promise<AuthResult> {
  let exchange = exchanges.get(code);
  if (!exchange) {
    exchange = endpoints.exchange(code);
    exchanges.set(code, exchange);
  }
  return exchange;
}
