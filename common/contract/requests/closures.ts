// The requests of "/api/my/closures": bodies and queries, with their limits and German refusal texts.
import { z } from "zod/v4";

import { boundedText } from "../fields";
import { CLOSURE_NOTE_MAX } from "../limits";
import { dateField } from "./series";

export const closureBody = z.object({
  starts_on: dateField("Von"),
  ends_on: dateField("Bis"),
  note: boundedText("Notiz", CLOSURE_NOTE_MAX).default(""),
});
