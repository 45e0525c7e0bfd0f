// Recognises failures that mean "the database cannot be reached right now", as opposed to a
// fault in a query: those are answered 503 "unavailable" and the service recovers by itself.

const NETWORK_CODES = new Set(["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "ENOTFOUND", "EHOSTUNREACH", "EPIPE", "EAI_AGAIN"]);

// PostgreSQL: connection exceptions (08…), operator intervention (57P0x), too many connections.
const PG_CODES = /^(08...|57P0[1-4]|53300)$/;

const DRIVER_MESSAGES = [
  "Connection terminated",
  "timeout exceeded when trying to connect",
  "Client has encountered a connection error",
];

export function isDatabaseOutage(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === "string" && (NETWORK_CODES.has(code) || PG_CODES.test(code) || code === "SQLITE_BUSY")) return true;
  if (err instanceof AggregateError) return err.errors.some(isDatabaseOutage);
  return DRIVER_MESSAGES.some((m) => err.message.startsWith(m));
}
