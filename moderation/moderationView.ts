import { counted, dateTime } from "../core/format";
import type { AdminFarmEntry, FarmStatusChange, ReportEntry } from "../core/records";
import type { BadgeTone, ButtonVariant } from "../ui";

/** "pending" shows only farms waiting for review; "all" every farm except the demo ones. */
export type FarmFilter = "pending" | "all";

interface StatusLook {
  label: string;
  tone: BadgeTone;
  actions: FarmStatusChange[];
}

const looks: Record<string, StatusLook> = {
  draft: { label: "Entwurf", tone: "danger", actions: ["approved"] },
  pending: { label: "Wartet auf Prüfung", tone: "warning", actions: ["approved", "rejected"] },
  approved: { label: "Freigegeben", tone: "success", actions: ["blocked"] },
  rejected: { label: "Abgelehnt", tone: "danger", actions: ["approved"] },
  blocked: { label: "Gesperrt", tone: "danger", actions: ["approved"] },
};

/** How a farm's status shows on its card; a status word this app does not know shows as it is. */
export function statusLook(status: string): StatusLook {
  return looks[status] ?? { label: status, tone: "neutral", actions: ["approved"] };
}

export const farmActions: Record<FarmStatusChange, { title: string; variant: ButtonVariant }> = {
  approved: { title: "Freigeben", variant: "primary" },
  rejected: { title: "Ablehnen", variant: "danger" },
  blocked: { title: "Sperren", variant: "danger" },
};

/** The farms a filter shows, in the service's order; demo farms never need moderation. */
export function shownFarms(farms: readonly AdminFarmEntry[], filter: FarmFilter): AdminFarmEntry[] {
  return farms.filter(
    (farm) =>
      farm.is_demo !== true && (filter === "all" || farm.verification_status === "pending" || Boolean(farm.pending_change)),
  );
}

export function farmLine(farm: AdminFarmEntry): string {
  const owner = farm.owner_name ?? "gelöschtem Konto";
  const slots = farm.slot_count === undefined ? "" : ` · ${counted(farm.slot_count, "Abholzeit", "Abholzeiten")}`;
  return `${farm.address} · von ${owner} · ${counted(farm.product_count, "Produkt", "Produkte")}${slots} · seit ${dateTime(farm.created_at)}`;
}

export function reportLabel(report: ReportEntry): string {
  const kind = report.target_type === "farm" ? "Hof" : "Produkt";
  return `${kind}: ${report.target_name ?? "nicht mehr vorhanden"}`;
}

/** Where "Inhalt öffnen" leads. */
export function reportTarget(report: ReportEntry) {
  return report.target_type === "farm"
    ? ({ pathname: "/farm/[id]", params: { id: report.target_id } } as const)
    : ({ pathname: "/product/[id]", params: { id: report.target_id } } as const);
}
