import { REJECT_REASON_MAX } from "../common/contract/limits";
import type { ReasonQuestion } from "../ui";

const OTHER = "Anderer Grund";

/** The farm may say why it rejects a request; the customer reads it on the card, the detail and in the mail. */
export function rejectQuestion(customerName: string): ReasonQuestion {
  const customer = customerName || "Die Kundin / der Kunde";
  return {
    title: "Anfrage ablehnen?",
    message: `${customer} wird per E-Mail informiert.`,
    choices: ["Ausverkauft", "Zeitfenster voll", OTHER],
    otherChoice: OTHER,
    noteLabel: "In eigenen Worten (freiwillig)",
    confirmText: "Ablehnen",
    destructive: true,
    required: false,
    maxLength: REJECT_REASON_MAX,
  };
}
