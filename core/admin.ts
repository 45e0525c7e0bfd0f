// Moderation: the overview of farms, reports and figures, and the decisions about them.
import { useQuery } from "@tanstack/react-query";

import { endpoints } from "./endpoints";
import { keys } from "./keys";
import type { FarmChangeDecision, FarmStatusChange, ReportStatusChange } from "./records";
import { useAction } from "./useAction";

export function useAdminOverview() {
  return useQuery({ queryKey: keys.admin(), queryFn: endpoints.adminOverview });
}

export type Decision =
  /** Rejecting and blocking need a `reason`, which the farm's owner reads. */
  | { kind: "farm"; id: string; status: FarmStatusChange; reason: string }
  /** About an approved farm's changed texts. */
  | { kind: "change"; id: string; status: FarmChangeDecision }
  | { kind: "report"; id: string; status: ReportStatusChange };

function send(decision: Decision): Promise<void> {
  if (decision.kind === "farm") return endpoints.setFarmStatus(decision.id, decision.status, decision.reason);
  if (decision.kind === "change") return endpoints.setFarmChange(decision.id, decision.status);
  return endpoints.setReportStatus(decision.id, decision.status);
}

/** One decision at a time; the overview reloads after each. */
export function useDecide() {
  return useAction(send, { invalidates: ["admin"] });
}
