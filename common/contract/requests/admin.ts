// The requests of "/api/admin": bodies and queries, with their limits and German refusal texts.
import { FARM_DECISIONS } from "../../farmStatus";
import { boundedText, statusBody, userMessage } from "../fields";
import { FARM_REASON_MAX } from "../limits";

export const REASON_REQUIRED = "Bitte gib einen Grund an. Der Hof erfährt ihn und weiß so, was er tun kann.";

/** "a, b oder c". */
const orList = (words: readonly string[]) => (words.length < 2 ? words.join("") : `${words.slice(0, -1).join(", ")} oder ${words.at(-1)}`);

/** Rejecting and blocking carry a reason the owner reads; an approval may carry one. */
export const farmStatus = statusBody(FARM_DECISIONS, `Bitte gib einen gültigen Status an (${orList(FARM_DECISIONS)}).`)
  .extend({ reason: boundedText("Grund", FARM_REASON_MAX).default("") })
  .refine((b) => b.status === "approved" || b.reason !== "", { error: userMessage(REASON_REQUIRED).error, path: ["reason"] });
export const farmChangeStatus = statusBody(["approved", "rejected"] as const, "Bitte gib einen gültigen Status an (approved oder rejected).");
export const reportStatus = statusBody(["reviewed", "dismissed"] as const, "Bitte gib einen gültigen Status an (reviewed oder dismissed).");
