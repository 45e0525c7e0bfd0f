// The requests of "/api/auth/google/*": bodies and queries, with their limits and German refusal texts.
import { z } from "zod/v4";

import { safeNext } from "../nextPath";
import { tokenField } from "../fields";

// `next`: where the web app goes after signing in; anything but an in-app path counts as "/".
export const startQuery = z.object({ platform: z.enum(["app", "web"]).default("app"), next: z.unknown().transform(safeNext).optional() });
export const exchangeBody = z.object({ code: tokenField });
