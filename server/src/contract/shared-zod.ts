// common/ imports zod as "zod/v4", which server/tsconfig.json maps to this service's own copy. Run
// with another tsconfig (tsx from the project root), the shared schemas would be built by the app's
// copy, which this copy's settings (German default texts) and registry (the document's record
// names) do not reach: better to refuse to start than to answer half in English.
import { z } from "zod";

import { tokenField } from "../../../common/contract/fields.ts";

export function assertSharedZod(): void {
  if (tokenField.constructor !== z.ZodString) {
    throw new Error("common/contract nutzt nicht das zod des Dienstes: tsx mit server/tsconfig.json starten (TSX_TSCONFIG_PATH).");
  }
}
