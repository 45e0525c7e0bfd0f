import type { UserProfile } from "../core/records";

/** Where the start route sends a user once the session restore has ended. */
export function startRoute(profile: UserProfile | null): "/admin" | "/home" {
  return profile?.role === "admin" ? "/admin" : "/home";
}

export type GuardDecision = "wait" | "login" | "start" | "show";

/**
 * What a guarded route does: wait for the restore, send signed-out users to "/login",
 * users of another role to "/", and show the content otherwise.
 */
export function guardDecision(loading: boolean, profile: UserProfile | null, role?: string): GuardDecision {
  if (loading) return "wait";
  if (!profile) return "login";
  if (role !== undefined && profile.role !== role) return "start";
  return "show";
}

/** A tab badge shows a count only when it is a number other than 0. */
export function badgeCount(count: unknown): number | undefined {
  return typeof count === "number" && Number.isFinite(count) && count !== 0 ? count : undefined;
}
