import { farmTargets } from "../common/farmStatus";
import { counted, dateTime } from "../core/format";
import type { AdminFarmEntry, FarmDecision, FarmStatusChange, ReportEntry } from "../core/records";
import type { BadgeTone, ButtonVariant, ReasonQuestion } from "../ui";

/** "pending" shows only farms waiting for review; "all" every farm except the demo ones. */
export type FarmFilter = "pending" | "all";

interface StatusLook {
  label: string;
  tone: BadgeTone;
}

const looks: Record<string, StatusLook> = {
  draft: { label: "Entwurf", tone: "danger" },
  pending: { label: "Wartet auf Prüfung", tone: "warning" },
  approved: { label: "Freigegeben", tone: "success" },
  rejected: { label: "Abgelehnt", tone: "danger" },
  blocked: { label: "Gesperrt", tone: "danger" },
};

/** How a farm's status shows on its card; a status word this app does not know shows as it is. */
export function statusLook(status: string): StatusLook {
  return Object.hasOwn(looks, status) ? looks[status]! : { label: status, tone: "neutral" };
}

const isDecision = (status: string): status is FarmStatusChange => Object.hasOwn(farmActions, status);

/** The decisions an administrator may take on a farm in this state (none for a state the rules do not know). */
export const farmDecisions = (status: string): FarmStatusChange[] => farmTargets(status, "admin").filter(isDecision);

export const farmActions: Record<FarmStatusChange, { title: string; variant: ButtonVariant }> = {
  approved: { title: "Freigeben", variant: "primary" },
  rejected: { title: "Ablehnen", variant: "danger" },
  blocked: { title: "Sperren", variant: "danger" },
};

/**
 * The farms a filter shows, in the service's order; demo farms never need moderation. `decided`:
 * farms decided on this screen stay under "Zu prüfen", so the cards below do not move up under
 * the pointer of someone who taps twice.
 */
export function shownFarms(farms: readonly AdminFarmEntry[], filter: FarmFilter, decided: ReadonlySet<string> = new Set()): AdminFarmEntry[] {
  return farms.filter(
    (farm) =>
      farm.is_demo !== true &&
      (filter === "all" || farm.verification_status === "pending" || Boolean(farm.pending_change) || decided.has(farm.id)),
  );
}

/** Approving stays one tap; rejecting and blocking ask for a reason the farm reads. */
export const positiveActions: readonly FarmStatusChange[] = ["approved"];

const OTHER = "Anderer Grund";

export function reasonQuestion(status: "rejected" | "blocked", farmName: string): ReasonQuestion {
  const common = { otherChoice: OTHER, noteLabel: "Erklärung für den Hof", destructive: true, required: true, maxLength: 500 };
  return status === "rejected"
    ? {
        ...common,
        title: "Hof ablehnen?",
        message: `„${farmName}“ erfährt den Grund per E-Mail und in der App und kann das Profil danach anpassen.`,
        choices: ["Angaben unvollständig", "Keine eigenen Erzeugnisse", "Adresse nicht nachvollziehbar", OTHER],
        confirmText: "Ablehnen",
      }
    : {
        ...common,
        title: "Hof sperren?",
        message: `„${farmName}“ ist dann nicht mehr öffentlich. Der Hof erfährt den Grund und wie er widersprechen kann.`,
        choices: ["Berechtigte Meldungen", "Falsche Angaben", "Verstoß gegen die Regeln für Höfe", OTHER],
        confirmText: "Sperren",
      };
}

const DECISION_WORDS: Record<string, string> = { approved: "Freigegeben", rejected: "Abgelehnt", blocked: "Gesperrt" };

/** "Zuletzt: Abgelehnt von Alex Admin · 2. Jän. 2027, 10:00" */
export function decisionLine(decision: FarmDecision): string {
  const word = DECISION_WORDS[decision.status] ?? decision.status;
  return `Zuletzt: ${word} von ${decision.by ?? "gelöschtem Konto"} · ${dateTime(decision.at)}`;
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
