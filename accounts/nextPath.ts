const MAX_LENGTH = 500;

/**
 * Where to go after signing in, from the `next` parameter of a sign-in route. Only a path of the
 * app itself is followed ("/checkout"); anything a link could use to send someone elsewhere
 * ("//host", "https://…", "/\\host", hidden control characters) falls back to "/".
 */
export function nextPath(value: unknown): string {
  if (typeof value !== "string" || value.length > MAX_LENGTH) return "/";
  const inApp = /^\/[^\\\s\p{Cc}]*$/u.test(value) && !value.includes("//");
  return inApp ? value : "/";
}

/** A sign-in route with `next` carried along, or the plain route when there is nowhere to go back to. */
export function withNext(pathname: "/login" | "/register", next: string) {
  return next === "/" ? pathname : { pathname, params: { next } };
}
