// The requests of "/api/media": bodies and queries, with their limits and German refusal texts.
import { z } from "zod/v4";

import { userMessage } from "../fields";

export const uploadBody = z.object({ data: z.string(userMessage("Bitte wähle ein Foto aus.")).min(1, userMessage("Bitte wähle ein Foto aus.")) });
