// A refusal that the caller should see: HTTP status, German text, optional machine code.
export class AppError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
    // Without this the name would stay the inherited "Error" in stack traces and logs.
    this.name = "AppError";
  }
}

export const badRequest = (message: string, code?: string) => new AppError(400, message, code);
export const unauthorized = (message = "Bitte melde dich an.", code?: string) => new AppError(401, message, code);
export const forbidden = (message = "Dafür fehlt dir die Berechtigung.", code?: string) =>
  new AppError(403, message, code);
/**
 * Takes no code, so it stays undefined. The catalogue throws this for hidden farms and products
 * too, with the same text as for absent ones.
 */
export const notFound = (message = "Nicht gefunden.") => new AppError(404, message);
export const conflict = (message: string, code?: string) => new AppError(409, message, code);
export const unprocessable = (message: string, code?: string) => new AppError(422, message, code);
export const tooManyRequests = (message = "Zu viele Versuche. Bitte warte ein paar Minuten und versuche es dann erneut.") =>
  new AppError(429, message, "rate_limited");

/**
 * Shares status 401 with unauthorized; the fixed code is what tells an expired session apart from
 * a missing login.
 */
export const sessionExpired = () =>
  new AppError(401, "Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.", "session_expired");
