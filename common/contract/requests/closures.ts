// The requests of "/api/my/closures": bodies and queries, with their limits and German refusal texts.
import { z } from "zod/v4";

import { boundedText, userMessage } from "../fields";
import { CLOSURE_NOTE_MAX } from "../limits";
import { dateField } from "./series";

/** Both days count; a closure of one day starts and ends on it. */
export const closureBody = z
  .object({
    starts_on: dateField("Von"),
    ends_on: dateField("Bis"),
    note: boundedText("Notiz", CLOSURE_NOTE_MAX).default(""),
  })
  .refine((b) => b.ends_on >= b.starts_on, { error: userMessage("Der letzte Tag darf nicht vor dem ersten liegen.").error, path: ["ends_on"] });
