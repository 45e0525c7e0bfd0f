import type { UserProfile } from "../core/records";
import type { IconName } from "./theme";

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

export type TabName = "home" | "map" | "reservations" | "myfarm" | "profile";

/** The five entries of the tab bar and the side navigation, in their order. */
export const TABS: readonly { name: TabName; title: string; icon: IconName; selectedIcon: IconName }[] = [
  { name: "home", title: "Entdecken", icon: "leaf-outline", selectedIcon: "leaf" },
  { name: "map", title: "Karte", icon: "map-outline", selectedIcon: "map" },
  { name: "reservations", title: "Abholungen", icon: "bag-check-outline", selectedIcon: "bag-check" },
  { name: "myfarm", title: "Mein Hof", icon: "home-outline", selectedIcon: "home" },
  { name: "profile", title: "Profil", icon: "person-circle-outline", selectedIcon: "person-circle" },
];

/**
 * Where a stacked route leads back to when there is no history to go back through (a link opened
 * or a page reloaded): the screen a person would have come from.
 */
export function naturalParent(pathname: string): string {
  const [first = ""] = pathname.split("/").filter((part) => part !== "");
  switch (first) {
    case "farm":
    case "farms":
    case "product":
    case "checkout":
      return "/home";
    case "farmer":
      return "/myfarm";
    case "reservation":
      return "/reservations";
    case "register":
    case "forgot":
    case "reset-password":
    case "auth":
      return "/login";
    default:
      return "/profile";
  }
}

/** The navigation entry a route belongs to, marked as the current one in the side navigation. */
export function tabOfPath(pathname: string): TabName {
  const [first = "home"] = pathname.split("/").filter((part) => part !== "");
  if (first === "map" || first === "reservations" || first === "myfarm" || first === "profile") return first;
  if (first === "farmer") return "myfarm";
  if (first === "reservation") return "reservations";
  if (first === "home" || first === "farm" || first === "farms" || first === "product" || first === "checkout") return "home";
  return "profile";
}

/**
 * Whether a route stands outside the tab navigator and so, at phone width on the web, gets the
 * frame's bottom navigation. The start route only redirects and gets none.
 */
export function isStackedPath(pathname: string): boolean {
  const parts = pathname.split("/").filter((part) => part !== "");
  if (parts.length === 0) return false;
  return !(parts.length === 1 && TABS.some((tab) => tab.name === parts[0]));
}
