import { API_URL } from "./config";
import { currentToken, loadToken } from "./tokenStore";

export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export interface ApiOptions {
  method?: Method;
  body?: unknown;
  /** Longer than `REQUEST_TIMEOUT_MS` only for bodies that take long to send (photos). */
  timeoutMs?: number;
  /** Ends the request early (the query cache cancels answers nobody waits for any more). */
  signal?: AbortSignal;
}

export const OFFLINE_MESSAGE = "Keine Verbindung zum Server. Prüfe deine Internetverbindung.";
/**
 * Every request ends by this time with the offline failure. A dead connection would otherwise hang
 * a screen forever; a write that timed out may still have reached the service, which is why the
 * reservation resends with its stored idempotency key.
 */
export const REQUEST_TIMEOUT_MS = 20_000;

/** A photo of up to 8 MB, sent as Base64 over a slow mobile connection. */
export const UPLOAD_TIMEOUT_MS = 120_000;

export const UNEXPECTED_MESSAGE = "Ein unerwarteter Fehler ist aufgetreten. Bitte versuche es erneut.";

/** The one failure type of every service call; status 0 means no answer arrived. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(message: string, status: number, code = "") {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.code = code;
    // Keeps instanceof working when the class is compiled down to ES5 functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

let unauthorizedHandler: (() => void) | null = null;

/** The session registers what happens when the service says the session has expired. */
export function setUnauthorizedHandler(handler: (() => void) | null): void {
  unauthorizedHandler = handler;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function runUnauthorizedHandler(): void {
  const handler = unauthorizedHandler;
  if (!handler) return;
  try {
    // Not awaited: the local sign-out runs on beside the caller's failure.
    const started: unknown = handler();
    if (started instanceof Promise) started.catch(() => undefined);
  } catch {
    // The caller still gets its own failure.
  }
}

export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const token = await loadToken();
  const hasBody = "body" in options;
  const method: Method = options.method ?? (hasBody ? "POST" : "GET");
  const headers: Record<string, string> = { accept: "application/json" };
  if (hasBody) headers["content-type"] = "application/json";
  const withToken = typeof token === "string" && token !== "";
  if (withToken) headers.authorization = `Bearer ${token}`;

  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Also bounds reading the body: an answer that stalls mid-way ends like no answer at all.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new ApiError(OFFLINE_MESSAGE, 0, "offline"));
    }, options.timeoutMs ?? REQUEST_TIMEOUT_MS);
  });
  // The race below may have settled already; the deadline's own rejection then goes nowhere.
  deadline.catch(() => undefined);
  const caller = options.signal;
  const cancel = () => controller.abort();
  if (caller?.aborted) controller.abort();
  caller?.addEventListener("abort", cancel);

  let response: Response;
  let data: unknown;
  try {
    try {
      const init: RequestInit = { method, headers, signal: controller.signal };
      // JSON.stringify gives undefined for undefined; a supplied body is still sent as JSON.
      if (hasBody) init.body = JSON.stringify(options.body) ?? "null";
      response = await Promise.race([fetch(API_URL + path, init), deadline]);
    } catch {
      throw new ApiError(OFFLINE_MESSAGE, 0, "offline");
    }
    try {
      data = decode(await Promise.race([response.text(), deadline]));
    } catch {
      if (timedOut) throw new ApiError(OFFLINE_MESSAGE, 0, "offline");
      // A body cut off mid-way reads as no body.
      data = undefined;
    }
  } finally {
    clearTimeout(timer);
    caller?.removeEventListener("abort", cancel);
  }

  if (response.status >= 200 && response.status <= 299) return data as T;

  const body = isRecord(data) ? data : undefined;
  // Only the session this request belonged to has expired: after a sign-in meanwhile, the new one stays.
  const sameSession = currentToken() === token;
  if (response.status === 401 && withToken && sameSession && body?.code === "session_expired") runUnauthorizedHandler();

  const error = body?.error;
  const message = error !== undefined && error !== null ? String(error) : `Fehler ${response.status}`;
  const code = body?.code !== undefined && body.code !== null ? String(body.code) : "";
  throw new ApiError(message, response.status, code);
}

/** The German sentence a screen shows for any failure. */
export function errorMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (isRecord(failure) && typeof failure.message === "string") return failure.message;
  return UNEXPECTED_MESSAGE;
}
