// Every operation of "/api/": its request (body and query schemas, the same ones the routes
// validate with) and its answers (the record schemas). The OpenAPI document is generated from
// this table, a test checks that it covers every registered route, and the test suite checks
// every answer it receives against it.
import { z } from "zod";

import * as admin from "../../../common/contract/requests/admin.ts";
import * as auth from "../../../common/contract/requests/auth.ts";
import * as catalogue from "../../../common/contract/requests/catalogue.ts";
import * as closures from "../../../common/contract/requests/closures.ts";
import * as google from "../../../common/contract/requests/google.ts";
import * as me from "../../../common/contract/requests/me.ts";
import * as myFarm from "../../../common/contract/requests/myFarm.ts";
import * as myProducts from "../../../common/contract/requests/myProducts.ts";
import * as pickups from "../../../common/contract/requests/pickups.ts";
import * as reports from "../../../common/contract/requests/reports.ts";
import * as reservations from "../../../common/contract/requests/reservations.ts";
import * as series from "../../../common/contract/requests/series.ts";
import * as slots from "../../../common/contract/requests/slots.ts";
import * as uploads from "../../../common/contract/requests/uploads.ts";
import * as R from "../../../common/contract/records.ts";
import { assertSharedZod } from "./shared-zod.ts";

// Runs once the imports above are evaluated and before the table below combines their schemas with
// z.array and z.union from this module's own zod. If it throws, this module fails to load, and
// with it the modules that import it.
assertSharedZod();

/**
 * Lower case on purpose: openApiDocument uses the value directly as the key in an OpenAPI path
 * item, and findOperation lowers the incoming method before comparing.
 */
export type Method = "get" | "post" | "put" | "patch" | "delete";

/**
 * One row of the table. operationObject turns all of it into the OpenAPI description, while
 * findOperation looks only at `method` and `path` and hands the whole row back, so a caller can
 * reach the schemas.
 */
export interface Operation {
  /**
   * Together with `path` this identifies a row and should occur once. With a duplicate, the
   * document would keep the later row, but findOperation would return the earlier one.
   */
  method: Method;
  /** In the router's notation ("/api/farms/:id"). */
  path: string;
  /**
   * Goes into the published document word for word, so it is written in German like the other
   * texts there.
   */
  summary: string;
  /**
   * The heading a row is grouped under in the document. It is a plain string, so a different
   * spelling makes a new group without any type error.
   */
  tag: string;
  /** "user": a signed-in session; "admin": an administrator's; absent: anyone. */
  auth?: "user" | "admin";
  /**
   * Documented as a required JSON body whenever it is present; leave it out for operations that
   * take none.
   */
  body?: z.ZodType;
  /**
   * An object schema rather than just any type, because each of its keys becomes a named query
   * parameter. Path parameters do not belong here: operationObject reads them from `path`.
   */
  query?: z.ZodObject;
  /** The success answer: JSON of `schema`, no body (`null`), or another content type. */
  ok: { status: number; schema: z.ZodType | null; contentType?: string; description?: string };
}

/**
 * Keeps a table row short: the five parts each row needs go by position, the optional ones in
 * `extra`. `extra` is spread last, so a key in it would override a positional value.
 */
const op = (method: Method, path: string, tag: string, summary: string, ok: Operation["ok"], extra: Partial<Operation> = {}): Operation => ({
  method,
  path,
  tag,
  summary,
  ok,
  ...extra,
});

/**
 * A JSON answer with status 200 unless the row says otherwise, as with json(R.Product, 201) for a
 * newly created product. Rows that also need their own description write the `ok` object out
 * instead.
 */
const json = (schema: z.ZodType, status = 200): Operation["ok"] => ({ status, schema });
/**
 * A success without a body. The `null` schema is what makes operationObject leave out the JSON
 * content. 204 is the default; "/api/reports" answers 201 with no body.
 */
const empty = (status = 204): Operation["ok"] => ({ status, schema: null });
/**
 * Passed as `extra` on its own or spread next to a body or query. `as const` keeps the literal
 * type "user"; without it `auth` would widen to string and no longer fit Operation.
 */
const user = { auth: "user" } as const;

/**
 * Shared by the farm and product lists, whose answer is either a plain array or a page. It
 * replaces the default text "Erfolg" as the description of their 200 answer, so it is part of the
 * published document.
 */
const UNPAGED_NOTE =
  "Without paging parameters: the whole list, up to CATALOGUE_UNPAGED_MAX records (1000 by default). A longer list answers its first page " +
  '(100 records, or the documented size when smaller; a region\'s farms nearest first, products in the order of sort=Name) with the header `Link: </api/…&cursor=…>; rel="next"` ' +
  "to the paged form, which continues it.";

/**
 * Order matters where a fixed path and a parameter overlap, since findOperation takes the first
 * match. "/api/farms/points" stands before "/api/farms/:id"; the other way round, GET
 * /api/farms/points would match the farm page and be held against FarmDetail instead of
 * FarmPoints. Lists that can be read whole or by page have a union of both forms as their schema.
 * Parameter names such as `:id` and `:date` must be lowercase letters, because both the document
 * and findOperation recognise them by that pattern.
 */
export const OPERATIONS: Operation[] = [
  op("post", "/api/auth/login", "Konto", "Anmelden mit E-Mail und Passwort", json(R.AuthResult), { body: auth.loginBody }),
  op("post", "/api/auth/register", "Konto", "Konto anlegen (Bestätigungsmail)", json(R.MessageResult), { body: auth.registerBody }),
  op("post", "/api/auth/resend-verification", "Konto", "Bestätigungsmail erneut senden", json(R.MessageResult), { body: auth.emailBody }),
  op("post", "/api/auth/forgot", "Konto", "Link zum Zurücksetzen des Passworts senden", json(R.MessageResult), { body: auth.emailBody }),
  op("post", "/api/auth/reset", "Konto", "Passwort mit dem Link aus der Mail setzen", json(R.AuthResult), { body: auth.resetBody }),
  op("get", "/api/auth/verify", "Konto", "Bestätigungslink aus der Mail (Seite oder Weiterleitung)", { status: 200, schema: null, contentType: "text/html" }),
  op("get", "/api/auth/me", "Konto", "Das eigene Profil", json(R.UserProfile), user),
  op("post", "/api/auth/logout", "Konto", "Diese Sitzung beenden", empty(), user),
  op("post", "/api/auth/logout-all", "Konto", "Alle Sitzungen beenden", empty(), user),
  op("post", "/api/auth/change-password", "Konto", "Passwort ändern", json(R.MessageResult), { ...user, body: auth.changeBody }),
  op("get", "/api/auth/providers", "Konto", "Angebotene Anmeldewege", json(R.AuthProviders)),
  op("get", "/api/auth/google/start", "Konto", "Google-Anmeldung beginnen (Weiterleitung)", { status: 302, schema: null, description: "Weiter zu Google" }, { query: google.startQuery }),
  op("get", "/api/auth/google/callback", "Konto", "Rückkehr von Google (Weiterleitung zur App)", { status: 302, schema: null, description: "Weiter zur App" }),
  op("post", "/api/auth/exchange", "Konto", "Einmalcode der Google-Anmeldung einlösen", json(R.AuthResult), { body: google.exchangeBody }),
  op("patch", "/api/me", "Konto", "Anzeigename oder Mail-Benachrichtigungen ändern", json(R.UserProfile), { ...user, body: me.patchBody }),
  op("delete", "/api/me", "Konto", "Konto löschen", empty(), user),
  op("get", "/api/me/export", "Konto", "Meine Daten herunterladen (JSON, höchstens 5 je Zeitfenster)", json(R.DataExport), user),
  op("post", "/api/me/push-tokens", "Konto", "Push-Token dieses Telefons anmelden (gilt für diese Sitzung)", empty(), { ...user, body: me.pushTokenBody }),
  op("delete", "/api/me/push-tokens", "Konto", "Push-Token dieses Telefons abmelden", empty(), { ...user, body: me.pushTokenBody }),

  op("get", "/api/farms", "Katalog", "Öffentliche Höfe, optional im Umkreis; mit limit oder cursor seitenweise (FarmPage), nächste zuerst", {
    status: 200,
    schema: z.union([z.array(R.FarmSummary), R.FarmPage]),
    description: UNPAGED_NOTE,
  }, { query: catalogue.farmsQuery }),
  op("get", "/api/farms/points", "Katalog", "Punkte der Höfe im Kartenausschnitt", json(R.FarmPoints), { query: catalogue.pointsQuery }),
  op("get", "/api/farms/:id", "Katalog", "Hofseite", json(R.FarmDetail)),
  op("get", "/api/products", "Katalog", "Produkte der öffentlichen Höfe, optional im Umkreis (lat, lng, radius); mit sort, category, q, surplus, limit oder cursor seitenweise (ProductPage)", {
    status: 200,
    schema: z.union([z.array(R.Product), R.ProductPage]),
    description: UNPAGED_NOTE,
  }, { query: catalogue.productsQuery }),
  op("get", "/api/products/:id", "Katalog", "Produktseite", json(R.Product)),
  op("get", "/api/geocode", "Katalog", "Ort oder Adresse suchen", json(z.array(R.GeocodeResult)), { query: catalogue.geocodeQuery }),
  op("get", "/api/app/version", "App", "Neueste Android-Version", json(R.AppVersion)),

  op("get", "/api/my/farm", "Mein Hof", "Eigener Hof mit Zahlen, Zeitfenstern und Fotos", json(R.MyFarmData), user),
  op("put", "/api/my/farm", "Mein Hof", "Hof anlegen (201) oder ändern (200)", json(R.OwnFarm), { ...user, body: myFarm.profileBody }),
  op("put", "/api/my/farm/hours", "Mein Hof", "Wochenzeiten von Hofladen, Selbstbedienung und Automat setzen", json(z.looseObject({ weekly_hours: R.WeeklyHours.nullable() })), {
    ...user,
    body: myFarm.weeklyHoursBody,
  }),
  op("put", "/api/my/farm/change-limit", "Mein Hof", "Bis wie viele Stunden vor der Abholung storniert werden kann (null: jederzeit)", json(z.looseObject({ hours: z.number().int().nullable() })), {
    ...user,
    body: myFarm.changeLimitBody,
  }),
  op("delete", "/api/my/farm", "Mein Hof", "Hof löschen", empty(), user),
  op("post", "/api/my/farm/submit", "Mein Hof", "Hof zur Prüfung einreichen", empty(), user),
  op("post", "/api/my/farm/images", "Mein Hof", "Foto zum Hof hinzufügen", json(R.FarmImage, 201), { ...user, body: myFarm.imageBody }),
  op("delete", "/api/my/farm/images/:id", "Mein Hof", "Foto entfernen", empty(), user),
  op("get", "/api/my/products", "Mein Hof", "Eigene Produkte", json(z.array(R.Product)), user),
  op("post", "/api/my/products", "Mein Hof", "Produkt anlegen", json(R.Product, 201), { ...user, body: myProducts.newProduct }),
  op("patch", "/api/my/products/:id", "Mein Hof", "Produkt ändern", json(R.Product), { ...user, body: myProducts.productPatch }),
  op("post", "/api/my/slots", "Mein Hof", "Zeitfenster anlegen", json(z.array(R.PickupSlot), 201), { ...user, body: slots.slotsBody }),
  op("delete", "/api/my/slots/:id", "Mein Hof", "Zeitfenster löschen", empty(), user),
  op("get", "/api/my/closures", "Mein Hof", "Betriebsurlaub, der noch nicht vorbei ist", json(z.array(R.Closure)), user),
  op("post", "/api/my/closures", "Mein Hof", "Betriebsurlaub eintragen", json(R.Closure, 201), { ...user, body: closures.closureBody }),
  op("delete", "/api/my/closures/:id", "Mein Hof", "Betriebsurlaub löschen", empty(), user),
  op("get", "/api/my/series-outlook", "Mein Hof", "Kommende Termine der Daueraufträge (vier Wochen)", json(z.array(R.SeriesOutlookEntry)), user),
  op("post", "/api/media", "Mein Hof", "Foto hochladen (Base64)", json(R.UploadedMedia, 201), { ...user, body: uploads.uploadBody }),

  op("post", "/api/reservations", "Reservierungen", "Verbindlich reservieren (idempotent über `key`)", json(R.Reservation, 201), {
    ...user,
    body: reservations.reservationBody,
  }),
  op("get", "/api/reservations", "Reservierungen", "Eigene Reservierungen, mit as=farm die des eigenen Hofs; mit limit oder cursor die offenen ganz und die erledigten seitenweise (ReservationPage)", json(z.union([z.array(R.Reservation), R.ReservationPage])), {
    ...user,
    query: reservations.listQuery,
  }),
  op("post", "/api/reservations/:id/status", "Reservierungen", "Status ändern (bestätigen, ablehnen, stornieren, abgeholt, nicht abgeholt)", empty(), {
    ...user,
    body: reservations.statusChange,
  }),
  op("get", "/api/reservations/:id", "Reservierungen", "Eine Reservierung (für die Kundin oder den Hof)", json(R.Reservation), user),
  op("get", "/api/reservations/:id/messages", "Reservierungen", "Nachrichten zwischen Kundin und Hof, älteste zuerst", json(z.array(R.ReservationMessage)), user),
  op("post", "/api/reservations/:id/messages", "Reservierungen", "Kurze Nachricht an die andere Seite (solange die Reservierung offen ist)", json(R.ReservationMessage, 201), {
    ...user,
    body: reservations.messageBody,
  }),
  op("get", "/api/reservations/:id/calendar.ics", "Reservierungen", "Kalenderdatei der Abholung (iCalendar, Europe/Vienna)", {
    status: 200,
    schema: null,
    contentType: "text/calendar",
  }, user),
  op("get", "/api/series", "Daueraufträge", "Eigene Daueraufträge", json(z.array(R.Series)), user),
  op("post", "/api/series", "Daueraufträge", "Bestätigte oder abgeholte Reservierung wiederholen", json(R.Series, 201), { ...user, body: series.repeatBody }),
  op("patch", "/api/series/:id", "Daueraufträge", "Pausieren, fortsetzen oder Produkte ab dem nächsten Termin ändern", json(R.Series), { ...user, body: series.seriesPatch }),
  op("delete", "/api/series/:id", "Daueraufträge", "Dauerauftrag beenden", empty(), user),
  op("put", "/api/series/:id/skips/:date", "Daueraufträge", "Einen Termin aussetzen", json(R.Series), user),
  op("delete", "/api/series/:id/skips/:date", "Daueraufträge", "Ausgesetzten Termin wieder aufnehmen", json(R.Series), user),
  op("get", "/api/my/pickups", "Abholtag", "Abholliste des eigenen Hofs: Zeitfenster mit Reservierungen und Summen", json(R.PickupList), user),
  op("post", "/api/my/pickups/check-off", "Abholtag", "Abholcode abhaken (idempotent über `key`)", json(R.CheckOffResult), {
    ...user,
    body: pickups.checkOffBody,
  }),

  op("get", "/api/favorites", "Favoriten und Meldungen", "Lieblingshöfe, jeder mit seiner Glocke", json(z.array(R.FavoriteFarm)), user),
  op("put", "/api/favorites/:id/notify", "Favoriten und Meldungen", "Glocke an: bei neuen Angeboten des Hofs benachrichtigen", empty(), user),
  op("delete", "/api/favorites/:id/notify", "Favoriten und Meldungen", "Glocke aus", empty(), user),
  op("put", "/api/favorites/:id", "Favoriten und Meldungen", "Hof merken", empty(), user),
  op("delete", "/api/favorites/:id", "Favoriten und Meldungen", "Hof nicht mehr merken", empty(), user),
  op("get", "/api/waits", "Favoriten und Meldungen", "Ausverkaufte Produkte, auf die man wartet", json(z.array(R.ProductWait)), user),
  op("put", "/api/waits/:id", "Favoriten und Meldungen", "Benachrichtigen, wenn das Produkt wieder da ist", empty(), user),
  op("delete", "/api/waits/:id", "Favoriten und Meldungen", "Nicht mehr warten", empty(), user),
  op("post", "/api/reports", "Favoriten und Meldungen", "Hof oder Produkt melden", empty(201), { ...user, body: reports.reportBody }),

  op("get", "/api/notifications", "Benachrichtigungen", "Die letzten Benachrichtigungen", json(z.array(R.NotificationItem)), user),
  op("get", "/api/notifications/unread", "Benachrichtigungen", "Zahl der ungelesenen", json(R.UnreadCount), user),
  op("post", "/api/notifications/read-all", "Benachrichtigungen", "Alle als gelesen markieren", empty(), user),
  op("post", "/api/notifications/:id/read", "Benachrichtigungen", "Eine als gelesen markieren", empty(), user),

  op("get", "/api/admin/overview", "Moderation", "Zahlen, Höfe und offene Meldungen", json(R.AdminOverview), { auth: "admin" }),
  op("post", "/api/admin/farms/:id/status", "Moderation", "Hof freigeben, ablehnen oder sperren", empty(), { auth: "admin", body: admin.farmStatus }),
  op("post", "/api/admin/farms/:id/change", "Moderation", "Geänderte Angaben eines freigegebenen Hofs übernehmen oder verwerfen", empty(), {
    auth: "admin",
    body: admin.farmChangeStatus,
  }),
  op("post", "/api/admin/reports/:id/status", "Moderation", "Meldung erledigen", empty(), { auth: "admin", body: admin.reportStatus }),

  op("get", "/api/openapi.json", "Schnittstelle", "Dieses Dokument (OpenAPI 3.1)", { status: 200, schema: null, contentType: "application/json" }),
  op("get", "/api/docs", "Schnittstelle", "Lesbare Fassung dieses Dokuments (nur in der Entwicklung)", { status: 200, schema: null, contentType: "text/html" }),
];

/**
 * Compiled patterns, filled on first use. The key is the row object itself, not its path, so rows
 * that share a path each have an entry and the map can't grow beyond the table.
 */
const patternCache = new Map<Operation, RegExp>();

/** The operation that answers `method path` (path without query), if documented. */
export function findOperation(method: string, path: string): Operation | undefined {
  // Callers may pass "GET" or "get". A method the table does not use, such as HEAD, matches no row
  // and gives undefined.
  const m = method.toLowerCase();
  // A linear search that stops at the first row whose method and path both fit, which is why the
  // table's order counts. An unknown path runs through to the end and gives undefined.
  return OPERATIONS.find((o) => {
    if (o.method !== m) return false;
    // Reached only for rows with the right method, so a pattern is compiled when a lookup first
    // gets as far as its row.
    let re = patternCache.get(o);
    if (!re) {
      // "/api/series/:id/skips/:date" becomes ^/api/series/[^/]+/skips/[^/]+/?$. A parameter
      // stands for exactly one non-empty segment, so "/api/favorites/:id" does not swallow
      // "/api/favorites/7/notify". One trailing slash is accepted. The anchors make the whole path
      // count, so "/api/farms?limit=5" would not match: the query has to be cut off beforehand.
      re = new RegExp(`^${o.path.replace(/:[a-z]+/g, "[^/]+")}/?$`);
      // Stored before testing, so a pattern that does not match this path is kept for the next
      // lookup too.
      patternCache.set(o, re);
    }
    // The pattern has no global flag, so test() carries no position from one call to the next and
    // the cached object can be reused. The content of a parameter is not checked: "/api/farms/abc"
    // finds the farm page whether or not such a farm exists.
    return re.test(path);
  });
}
