// The public catalogue: "/api/farms", "/api/products", "/api/geocode", "/api/app/version".
import { Hono } from "hono";
import { z } from "zod";

import type { AppContext } from "../../context.ts";
import { appVersionRecord } from "../../domain/app-package.ts";
import { farmDetail, productDetail } from "../../domain/catalogue.ts";
import { badRequest } from "../../domain/errors.ts";
import { geocode } from "../../domain/geocoder.ts";
import { publicFarm, publicFarms, publicProducts } from "../../domain/public-catalogue.ts";
import { sendAnswer } from "../answers.ts";
import { currentUser } from "../auth.ts";
import type { HttpEnv } from "../types.ts";
import { idParam, readQuery, userMessage } from "../validate.ts";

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
  open_now: z.enum(["true", "false"], userMessage("„open_now“ muss true oder false sein.")).optional(),
});

// The product list takes the longitude as "lng"; "lon" as in the farm search works as well.
export const productsQuery = z.object({
  lat: decimal("lat", -90, 90).optional(),
  lng: decimal("lng", -180, 180).optional(),
  lon: decimal("lon", -180, 180).optional(),
  radius: decimal("radius", 0, 1000).optional(),
});

export const geocodeQuery = z.object({ q: z.string().max(200, userMessage("Der Suchtext ist zu lang.")).default("") });

export function catalogueRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();

  r.get("/farms", async (c) => {
    const q = readQuery(c, farmsQuery);
    const given = [q.lat, q.lon, q.radius].filter((v) => v !== undefined).length;
    if (given !== 0 && given !== 3) throw badRequest("Für die Umkreissuche braucht es „lat“, „lon“ und „radius“.", "invalid_input");
    const circle = given === 3 ? { lat: q.lat!, lon: q.lon!, radiusKm: q.radius! } : null;
    return sendAnswer(c, await publicFarms(ctx, circle, q.open_now === "true"));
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
    return sendAnswer(c, await publicProducts(ctx, circle));
  });

  r.get("/products/:id", async (c) => c.json(await productDetail(ctx, idParam(c), currentUser(c))));

  r.get("/geocode", async (c) => c.json(await geocode(ctx.settings, readQuery(c, geocodeQuery).q)));

  r.get("/app/version", async (c) => c.json(await appVersionRecord(ctx)));

  return r;
}
