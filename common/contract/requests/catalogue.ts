// The requests of the public catalogue: bodies and queries, with their limits and German refusal texts.
import { z } from "zod/v4";

import { pageFields, userMessage } from "../fields";
import { CATEGORIES, PRODUCT_SORTS } from "../limits";

const decimal = (field: string, min: number, max: number) =>
  z
    .string()
    .trim()
    .regex(/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/, userMessage(`„${field}“ muss eine Zahl sein.`))
    .transform(Number)
    .pipe(z.number().min(min, userMessage(`„${field}“ liegt außerhalb des erlaubten Bereichs.`)).max(max, userMessage(`„${field}“ liegt außerhalb des erlaubten Bereichs.`)));

export const farmsQuery = z.object({
  lat: decimal("lat", -90, 90).optional(),
  lon: decimal("lon", -180, 180).optional(),
  radius: decimal("radius", 0, 1000).optional(),
  ...pageFields,
  open_now: z.enum(["true", "false"], userMessage("„open_now“ muss true oder false sein.")).optional(),
});

// The product list takes the longitude as "lng"; "lon" as in the farm search works as well.
export const productsQuery = z.object({
  lat: decimal("lat", -90, 90).optional(),
  lng: decimal("lng", -180, 180).optional(),
  lon: decimal("lon", -180, 180).optional(),
  radius: decimal("radius", 0, 1000).optional(),
  sort: z.enum(PRODUCT_SORTS, userMessage("„sort“ ist „Entfernung“, „Preis“ oder „Name“.")).optional().meta({ description: "Surplus offers first, then by distance (default with a region), price or name (German order)." }),
  category: z.enum(CATEGORIES, userMessage("Diese Kategorie gibt es nicht.")).optional(),
  q: z
    .string()
    .max(200, userMessage("Der Suchtext ist zu lang."))
    // Control characters find nothing anyway, and PostgreSQL takes no U+0000 in a text.
    .transform((text) => text.replace(/[\u0000-\u001f\u007f]/g, " "))
    .optional().meta({ description: "Finds every product whose name or farm name contains the text; below those typos, umlauts written plain, descriptions and categories." }),
  surplus: z.enum(["0", "1", "true", "false"], userMessage("„surplus“ ist 1 oder 0.")).optional().meta({ description: "1: surplus offers only." }),
  ...pageFields,
});

export const pointsQuery = z.object({
  min_lat: decimal("min_lat", -90, 90),
  min_lon: decimal("min_lon", -180, 180),
  max_lat: decimal("max_lat", -90, 90),
  max_lon: decimal("max_lon", -180, 180),
});

export const geocodeQuery = z.object({ q: z.string().max(200, userMessage("Der Suchtext ist zu lang.")).default("") });
