// The public catalogue: "/api/farms", "/api/products", "/api/geocode", "/api/app/version".
import { Hono } from "hono";
import { z } from "zod";

import type { AppContext } from "../../context.ts";
import { appVersionRecord } from "../../domain/app/app-package.ts";
import { farmDetail, productDetail } from "../../domain/catalogue/catalogue.ts";
import { badRequest } from "../../domain/errors.ts";
import { geocode } from "../../domain/catalogue/geocoder.ts";
import { CATEGORIES } from "../../domain/catalogue/catalogue-records.ts";
import { PRODUCT_SORTS } from "../../domain/catalogue/catalogue-pages.ts";
import { PAGE_SIZE } from "../../domain/cursors.ts";
import { publicFarm, publicFarmPage, publicFarmPoints, publicFarms, publicProductPage, publicProducts } from "../../domain/catalogue/public-catalogue.ts";
import { sendAnswer } from "../answers.ts";
import { currentUser } from "../auth.ts";
import type { HttpEnv } from "../types.ts";
import { idParam, pageFields, readQuery, userMessage } from "../validate.ts";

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

export function catalogueRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();

  r.get("/farms", async (c) => {
    const q = readQuery(c, farmsQuery);
    const given = [q.lat, q.lon, q.radius].filter((v) => v !== undefined).length;
    if (given !== 0 && given !== 3) throw badRequest("Für die Umkreissuche braucht es „lat“, „lon“ und „radius“.", "invalid_input");
    const circle = given === 3 ? { lat: q.lat!, lon: q.lon!, radiusKm: q.radius! } : null;
    const openNow = q.open_now === "true";
    if (q.limit === undefined && q.cursor === undefined) return sendAnswer(c, await publicFarms(ctx, circle, openNow));
    if (!circle) throw badRequest("Seitenweise gibt es die Höfe nur im Umkreis: mit „lat“, „lon“ und „radius“.", "invalid_input");
    return sendAnswer(c, await publicFarmPage(ctx, circle, q.limit ?? PAGE_SIZE, q.cursor ?? null, openNow));
  });

  r.get("/farms/points", async (c) => {
    const q = readQuery(c, pointsQuery);
    if (q.min_lat > q.max_lat || q.min_lon > q.max_lon) throw badRequest("Der Kartenausschnitt ist verkehrt herum.", "invalid_input");
    return sendAnswer(c, await publicFarmPoints(ctx, { minLat: q.min_lat, minLon: q.min_lon, maxLat: q.max_lat, maxLon: q.max_lon }));
  });

  r.get("/farms/:id", async (c) => {
    const viewer = currentUser(c);
    // Signed in, the answer carries the viewer's favourite mark and maybe a preview.
    if (viewer) return c.json(await farmDetail(ctx, idParam(c), viewer));
    return sendAnswer(c, await publicFarm(ctx, idParam(c)));
  });

  r.get("/products", async (c) => {
    const q = readQuery(c, productsQuery);
    const lon = q.lng ?? q.lon;
    const given = [q.lat, lon, q.radius].filter((v) => v !== undefined).length;
    if (given !== 0 && given !== 3) throw badRequest("Für die Umkreissuche braucht es „lat“, „lng“ und „radius“.", "invalid_input");
    const circle = given === 3 ? { lat: q.lat!, lon: lon!, radiusKm: q.radius! } : null;
    const paged = [q.limit, q.cursor, q.sort, q.category, q.q, q.surplus].some((v) => v !== undefined);
    if (!paged) return sendAnswer(c, await publicProducts(ctx, circle));
    return sendAnswer(
      c,
      await publicProductPage(ctx, {
        circle,
        sort: q.sort ?? (circle ? "Entfernung" : "Name"),
        category: q.category ?? null,
        text: q.q ?? "",
        surplusOnly: q.surplus === "1" || q.surplus === "true",
        limit: q.limit ?? PAGE_SIZE,
        cursor: q.cursor ?? null,
      }),
    );
  });

  r.get("/products/:id", async (c) => c.json(await productDetail(ctx, idParam(c), currentUser(c))));

  r.get("/geocode", async (c) => c.json(await geocode(ctx.settings, readQuery(c, geocodeQuery).q)));

  r.get("/app/version", async (c) => c.json(await appVersionRecord(ctx)));

  return r;
}
