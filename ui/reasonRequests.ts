/** A question that wants a reason: a few fixed choices and a free text. */
export interface ReasonQuestion {
  title: string;
  message: string;
  /** The fixed reasons; the last one may be `otherChoice`, which needs the free text. */
  choices: readonly string[];
  /** The choice that stands for "something else": chosen, the free text is required. */
  otherChoice?: string;
  /** The free text's label. */
  noteLabel: string;
  confirmText: string;
  destructive?: boolean;
  /** Without a reason the question cannot be confirmed. */
  required: boolean;
  /** Longest reason, choice and text together. */
  maxLength: number;
}

export interface ReasonRequest extends ReasonQuestion {
  /** The reason, "" when none was given (only where none is required), null when cancelled. */
  answer: (reason: string | null) => void;
}

type Host = (request: ReasonRequest) => void;
let host: Host | null = null;

/** The mounted dialog host (`ReasonHost`) registers here; the returned function unregisters it. */
export function registerReasonHost(show: Host): () => void {
  host = show;
  return () => {
    if (host === show) host = null;
  };
}

/**
 * Asks for a reason in the kit's dialog. Resolves the reason ("" when none was needed and none
 * given), or null when cancelled. Without a mounted host nothing can be asked: null.
 */
export function askReason(question: ReasonQuestion): Promise<string | null> {
  const show = host;
  if (!show) return Promise.resolve(null);
  return new Promise((resolve) => show({ ...question, answer: resolve }));
}

/**
 * The reason a choice and a free text make: "Ausverkauft", "Ausverkauft: nur noch Birnen", or the
 * text alone for the "other" choice. A refusal text when it is not enough.
 */
export function composeReason(
  question: Pick<ReasonQuestion, "otherChoice" | "required" | "maxLength">,
  choice: string,
  note: string,
): { reason: string } | { refusal: string; field: "choice" | "note" } {
  const text = note.trim();
  const other = choice !== "" && choice === question.otherChoice;
  if (question.required && choice === "" && text === "") return { refusal: "Bitte wähl einen Grund.", field: "choice" };
  if (other && text === "") return { refusal: "Bitte schreib den Grund in ein paar Worten.", field: "note" };
  const reason = other || choice === "" ? text : text === "" ? choice : `${choice}: ${text}`;
  if (reason.length > question.maxLength) {
    return { refusal: `Der Grund darf höchstens ${question.maxLength} Zeichen lang sein.`, field: "note" };
  }
  return { reason };
}
