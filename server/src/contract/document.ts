// The OpenAPI 3.1 document of "/api/", generated from the operations table by zod-openapi.
import { z } from "zod";
import { createDocument, type ZodOpenApiOperationObject, type ZodOpenApiPathsObject } from "zod-openapi";

import { OPERATIONS, type Operation } from "./operations.ts";
import * as records from "../../../common/contract/records.ts";
import { ErrorBody } from "../../../common/contract/records.ts";

/**
 * Turns "/api/farms/:id" into "/api/farms/{id}". Parameter names must be lowercase letters only;
 * the pattern stops at anything else.
 */
const openApiPath = (path: string) => path.replace(/:([a-z]+)/g, "{$1}");

function operationObject(o: Operation): ZodOpenApiOperationObject {
  // Uses the same pattern as openApiPath, so the declared parameters match the placeholders:
  // "/api/series/:id/skips/:date" gives id and date.
  const pathParams = [...o.path.matchAll(/:([a-z]+)/g)].map((m) => m[1]!);
  const errors = { content: { "application/json": { schema: ErrorBody } } };
  // Without a schema, a content type gets an empty media entry ("Seite") and its absence a bare
  // description ("Erledigt"). A description in the table wins over these defaults.
  const success =
    o.ok.schema === null
      ? { description: o.ok.description ?? (o.ok.contentType ? "Seite" : "Erledigt"), ...(o.ok.contentType ? { content: { [o.ok.contentType]: {} } } : {}) }
      : { description: o.ok.description ?? "Erfolg", content: { "application/json": { schema: o.ok.schema } } };
  // The conditional spreads leave a key out entirely when it does not apply. The name `session`
  // has to match the security scheme declared in openApiDocument.
  return {
    summary: o.summary,
    tags: [o.tag],
    ...(o.auth ? { security: [{ session: [] }] } : {}),
    requestParams: {
      ...(pathParams.length ? { path: z.object(Object.fromEntries(pathParams.map((p) => [p, z.string()]))) } : {}),
      ...(o.query ? { query: o.query } : {}),
    },
    ...(o.body ? { requestBody: { required: true, content: { "application/json": { schema: o.body } } } } : {}),
    responses: {
      [String(o.ok.status)]: success,
      "400": { description: "Ungültige Eingabe", ...errors },
      ...(o.auth ? { "401": { description: "Nicht angemeldet oder Sitzung abgelaufen (code session_expired)", ...errors } } : {}),
      ...(o.auth === "admin" ? { "403": { description: "Nur für die Administration", ...errors } } : {}),
      "503": { description: "Vorübergehend nicht erreichbar (code unavailable)", ...errors },
    },
  };
}

/**
 * Kept for the life of the process; later changes to OPERATIONS would not show.
 */
let cached: ReturnType<typeof createDocument> | undefined;

/**
 * Every caller gets the same object, so changing it changes it for all.
 */
export function openApiDocument(): ReturnType<typeof createDocument> {
  if (cached) return cached;
  const paths: ZodOpenApiPathsObject = {};
  for (const o of OPERATIONS) {
    // Methods on one path share an item: get, put and delete of "/api/my/farm" are collected here
    // instead of replacing each other.
    const item = (paths[openApiPath(o.path)] ??= {});
    item[o.method] = operationObject(o);
  }
  cached = createDocument({
    openapi: "3.1.0",
    info: {
      title: "Zirbela",
      version: "1.0.0",
      description: "Die Schnittstelle der Zirbela-App: Höfe, Produkte, Abholzeiten, Reservierungen, Konten und Moderation. Beträge in Cent, Zeitpunkte als ISO 8601 (UTC).",
    },
    // Every record, also those no operation names yet (the app's types come from here).
    components: { schemas: { ...records }, securitySchemes: { session: { type: "http", scheme: "bearer", description: "Sitzungs-Token aus der Anmeldung" } } },
    paths,
  });
  return cached;
}
