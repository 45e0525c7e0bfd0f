/*
 * Checks how a choice and a free text become one reason, or a refusal naming the field to correct.
 * The table runs against a required and an optional question that differ in nothing else.
 */
import { composeReason } from "./reasonRequests";

/**
 * With a limit of 30, "Ausverkauft" (11) plus ": " (2) leaves 17 characters of text; an 18th makes
 * 31 and is refused.
 */
const needed = { otherChoice: "Anderer Grund", required: true, maxLength: 30 };
const optional = { ...needed, required: false };

test.each([
  // [question, choice, text, outcome]
  [needed, "", "", { refusal: "Bitte wähl einen Grund.", field: "choice" }],
  [needed, "", "  Eigene Worte ", { reason: "Eigene Worte" }],
  [needed, "Ausverkauft", "", { reason: "Ausverkauft" }],
  [needed, "Ausverkauft", " nur Birnen ", { reason: "Ausverkauft: nur Birnen" }],
  [needed, "Anderer Grund", "  ", { refusal: "Bitte schreib den Grund in ein paar Worten.", field: "note" }],
  [needed, "Anderer Grund", "Betriebsurlaub", { reason: "Betriebsurlaub" }],
  [optional, "", "", { reason: "" }],
  [optional, "Anderer Grund", "", { refusal: "Bitte schreib den Grund in ein paar Worten.", field: "note" }],
  // The choice counts towards the length, so what is sent fits the service's limit.
  [needed, "Ausverkauft", "x".repeat(17), { reason: `Ausverkauft: ${"x".repeat(17)}` }],
  [needed, "Ausverkauft", "x".repeat(18), { refusal: "Der Grund darf höchstens 30 Zeichen lang sein.", field: "note" }],
] as const)("%j with %j and %j gives %j", (question, choice, text, outcome) => {
  expect(composeReason(question, choice, text)).toEqual(outcome);
});
