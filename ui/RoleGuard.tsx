import { Redirect } from "expo-router";
import type { ReactNode } from "react";

import { useSession } from "../core/session";
import { Loading } from "./Loading";
import { guardDecision } from "./navigation";

export interface RoleGuardProps {
  /** When given, only users of this role see the content. */
  role?: string;
  children?: ReactNode;
}

/** Shows its content to signed-in users (of the given role); everyone else is sent away. */
export function RoleGuard({ role, children }: RoleGuardProps) {
  const { loading, profile } = useSession();
  switch (guardDecision(loading, profile, role)) {
    case "wait":
      return <Loading />;
    case "login":
      return <Redirect href="/login" />;
    case "start":
      return <Redirect href="/" />;
    default:
      return <>{children}</>;
  }
}
