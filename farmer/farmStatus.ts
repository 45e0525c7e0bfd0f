import { farmTargets } from "../common/farmStatus";
import type { BadgeTone } from "../ui";

export interface FarmStatusLook {
  label: string;
  tone: BadgeTone;
  /** Shown under the title; empty when there is nothing to explain. */
  explanation: string;
}

const looks: Record<string, FarmStatusLook> = {
  draft: {
    label: "Entwurf",
    tone: "warning",
    explanation: "Füge Fotos, Produkte und Abholzeiten hinzu und reiche den Hof dann zur Prüfung ein.",
  },
  pending: { label: "In Prüfung", tone: "warning", explanation: "Du bekommst eine E-Mail, sobald dein Hof freigegeben ist." },
  approved: { label: "Online", tone: "success", explanation: "" },
  rejected: { label: "Nicht freigegeben", tone: "danger", explanation: "Prüfe dein Hofprofil und reiche es erneut ein." },
  blocked: {
    label: "Gesperrt",
    tone: "danger",
    explanation: "Die Kontaktmöglichkeiten findest du im Profil unter Impressum.",
  },
};

/** How the dashboard shows a moderation state; a state it does not know is shown as sent, neutral. */
export function farmStatusLook(status: string): FarmStatusLook {
  return Object.hasOwn(looks, status) ? looks[status] : { label: status, tone: "neutral", explanation: "" };
}

/** Whether the owner may (re)submit a farm in this state for review. */
export const canSubmit = (status: string): boolean => farmTargets(status, "owner").includes("pending");
