/**
 * Where to go after signing in, from the `next` parameter of a sign-in route: the service's own
 * rule. Only a path of the app itself is followed ("/checkout"); anything else falls back to "/".
 */
export { safeNext as nextPath } from "../common/contract/nextPath";

/** A sign-in route with `next` carried along, or the plain route when there is nowhere to go back to. */
export function withNext(pathname: "/login" | "/register", next: string) {
  return next === "/" ? pathname : { pathname, params: { next } };
}
