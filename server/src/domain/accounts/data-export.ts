// "Meine Daten herunterladen": everything the service keeps about one person, as one JSON
// record with a short German summary. Each table that holds a person's rows is listed once in
// `EXPORTED` (or, with the reason, in `LEFT_OUT`); a test reads the database's own table list
// and fails when a table with a user, farm or reservation column is in neither.
import type { Kysely } from "kysely";

import type * as records from "../../../../common/contract/records.ts";
import type { AppContext } from "../../context.ts";
import type { Db } from "../../db/database.ts";
import { mediaUrl } from "../../media/storage.ts";
import type { Answer } from "../answer.ts";
import { iso } from "../clock.ts";

type Row = Record<string, unknown>;

/** A top-level member of the export that holds a table's rows, as the document names it. */
type Section = Exclude<keyof DataExport, "format" | "exported_at" | "summary" | "sign_in_methods">;

export type TableShare = {
  table: string;
  /** The column that ties a row to the person, or to a row of the parent section. */
  column: string;
  /** German name for the summary. */
  label: string;
  /** At most one row, exported as an object (or null). */
  single?: boolean;
  /** Columns that never leave the service: secrets and inner references. */
  omit?: readonly string[];
  /** Adds what a person can use (a photo's address for its stored name). */
  decorate?: (row: Row, publicUrl: string) => Row;
} & (
  // "user": the column holds the person's id, and `key` is the member at the top level. Otherwise
  // `of` is the top-level section whose rows the column refers to, and `key` the member inside each.
  { of: "user"; key: Section } | { of: "farm" | "reservations" | "series"; key: string }
);

const withUrl = (from: string, to: string) => (row: Row, publicUrl: string) => {
  const path = row[from];
  const { [from]: _, ...rest } = row;
  return { ...rest, [to]: typeof path === "string" ? mediaUrl(publicUrl, path) : null };
};

/** Every table with rows of a person, in the order of the export. */
export const EXPORTED: readonly TableShare[] = [
  { table: "users", column: "id", of: "user", key: "profile", label: "Profil", single: true, omit: ["password_hash", "google_sub"] },
  { table: "sessions", column: "user_id", of: "user", key: "sessions", label: "Angemeldete Geräte", omit: ["id", "token_hash"] },
  { table: "auth_tokens", column: "user_id", of: "user", key: "mail_links", label: "Links aus Mails", omit: ["token_hash", "password_binding", "browser_binding"] },
  { table: "reservations", column: "customer_id", of: "user", key: "reservations", label: "Reservierungen", omit: ["checkoff_key"] },
  { table: "reservation_lines", column: "reservation_id", of: "reservations", key: "lines", label: "Reservierte Produkte" },
  { table: "reservation_messages", column: "reservation_id", of: "reservations", key: "messages", label: "Nachrichten zu Reservierungen", omit: ["sender_id"] },
  { table: "series", column: "customer_id", of: "user", key: "series", label: "Daueraufträge" },
  { table: "series_lines", column: "series_id", of: "series", key: "lines", label: "Produkte der Daueraufträge" },
  { table: "series_skips", column: "series_id", of: "series", key: "skipped_dates", label: "Ausgesetzte Termine" },
  { table: "series_occurrences", column: "series_id", of: "series", key: "dates", label: "Erledigte Termine der Daueraufträge" },
  { table: "favorites", column: "user_id", of: "user", key: "favorites", label: "Gemerkte Höfe" },
  { table: "notifications", column: "user_id", of: "user", key: "notifications", label: "Neuigkeiten" },
  { table: "pending_alerts", column: "user_id", of: "user", key: "alerts", label: "Vorgemerkte Hinweise deiner Höfe" },
  { table: "product_waits", column: "user_id", of: "user", key: "waits", label: "Produkte, auf die du wartest" },
  { table: "alert_deliveries", column: "user_id", of: "user", key: "alert_deliveries", label: "Gesendete Hinweise" },
  { table: "reports", column: "reporter_id", of: "user", key: "reports", label: "Deine Meldungen" },
  { table: "push_tokens", column: "user_id", of: "user", key: "push_devices", label: "Geräte für Mitteilungen", omit: ["token", "session_id"] },
  { table: "media", column: "owner_id", of: "user", key: "uploads", label: "Hochgeladene Fotos", decorate: withUrl("path", "url") },
  { table: "farms", column: "owner_id", of: "user", key: "farm", label: "Dein Hof", single: true },
  { table: "farm_images", column: "farm_id", of: "farm", key: "photos", label: "Hoffotos", decorate: withUrl("path", "url") },
  { table: "products", column: "farm_id", of: "farm", key: "products", label: "Produkte", decorate: withUrl("image_path", "image_url") },
  { table: "pickup_slots", column: "farm_id", of: "farm", key: "windows", label: "Abholfenster" },
  { table: "farm_changes", column: "farm_id", of: "farm", key: "waiting_changes", label: "Änderungen in Prüfung" },
  { table: "farm_events", column: "farm_id", of: "farm", key: "news", label: "Neuigkeiten deines Hofs" },
  { table: "farm_decisions", column: "farm_id", of: "farm", key: "moderation_decisions", label: "Entscheidungen der Moderation", omit: ["admin_id"] },
  { table: "farm_closures", column: "farm_id", of: "farm", key: "closures", label: "Betriebsurlaub" },
];

/** Columns tying rows to a person that the export leaves out on purpose ("table.column": why). */
export const LEFT_OUT: Readonly<Record<string, string>> = {
  "oauth_codes.user_id": "one-time Google sign-in codes, kept five minutes, only as hashes",
  "idempotency_keys.user_id": "random keys against double sending, without content",
  "idempotency_keys.reservation_id": "the same keys, pointing at reservations that are exported",
  "reservations.farm_id": "reservations at the own farm belong to their customers too",
  "favorites.farm_id": "who marked the own farm is their data",
  "series.farm_id": "weekly baskets at the own farm belong to their customers",
  "series_occurrences.reservation_id": "points at the basket's requests, which are exported with the reservations",
  "notifications.farm_id": "other people's notices about the own farm",
  "pending_alerts.farm_id": "other people's alerts about the own farm",
  "alert_deliveries.farm_id": "other people's alerts about the own farm",
  "farm_decisions.admin_id": "an administrator's decisions about other people's farms belong to those farms",
  "reservation_messages.sender_id": "a customer's messages come with their reservations; what a farm wrote belongs to its customers' reservations",
  "notifications.reservation_id": "the notice is exported with its recipient; this only points at the reservation",
};

export type DataExport = Answer<typeof records.DataExport>;

const strip = (row: Row, share: TableShare, publicUrl: string): Row => {
  const kept: Row = {};
  for (const [column, value] of Object.entries(row)) if (!share.omit?.includes(column)) kept[column] = value;
  return share.decorate ? share.decorate(kept, publicUrl) : kept;
};

const count = (n: number, label: string) => `${label}: ${n}`;

/** The export of `userId`, read in one transaction so its parts fit together. */
export async function exportUserData(ctx: AppContext, userId: string): Promise<DataExport> {
  return ctx.db.transaction().execute(async (trx: Db) => {
    const db = trx as unknown as Kysely<Record<string, Row>>;
    const raw = new Map<TableShare, Row[]>();
    const idsOf = (key: string) => (raw.get(EXPORTED.find((s) => s.of === "user" && s.key === key)!) ?? []).map((r) => r.id as string);
    for (const share of EXPORTED) {
      const ids = share.of === "user" ? [userId] : idsOf(share.of);
      raw.set(share, ids.length === 0 ? [] : await db.selectFrom(share.table).selectAll().where(share.column, "in", ids).execute());
    }

    const publicUrl = ctx.settings.publicUrl;
    const sections: Partial<Record<Section, Row | Row[] | null>> = {};
    for (const share of EXPORTED.filter((s) => s.of === "user")) {
      const children = EXPORTED.filter((s) => s.of === share.key);
      const rows = raw.get(share)!.map((row) => {
        const record = strip(row, share, publicUrl);
        for (const child of children) {
          record[child.key] = raw.get(child)!.filter((c) => c[child.column] === row.id).map((c) => strip(c, child, publicUrl));
        }
        return record;
      });
      sections[share.key] = share.single ? (rows[0] ?? null) : rows;
    }

    const user = raw.get(EXPORTED[0]!)![0];
    const methods: DataExport["sign_in_methods"] = [];
    if (user?.password_hash) methods.push("password");
    if (user?.google_sub) methods.push("google");
    return {
      format: "zirbela-daten-1",
      exported_at: iso(ctx.clock.now()),
      summary: summarize(raw, methods),
      sign_in_methods: methods,
      // EXPORTED names each section once, so the loop filled them all; the test suite holds the answer against the document.
      ...(sections as Pick<DataExport, Section>),
    };
  });
}

function summarize(raw: Map<TableShare, Row[]>, methods: string[]): string[] {
  const lines: string[] = [];
  const user = raw.get(EXPORTED[0]!)![0];
  if (user) lines.push(`Profil: ${String(user.display_name)}, ${String(user.email)}`);
  lines.push(`Anmeldung: ${methods.length ? methods.map((m) => (m === "password" ? "Passwort" : "Google")).join(" und ") : "keine"}`);
  for (const share of EXPORTED) {
    if (share.single || share.of !== "user") continue;
    lines.push(count(raw.get(share)!.length, share.label));
    for (const child of EXPORTED.filter((s) => s.of === share.key)) lines.push(count(raw.get(child)!.length, child.label));
  }
  const farm = raw.get(EXPORTED.find((s) => s.key === "farm")!)![0];
  if (farm) {
    lines.push(`Dein Hof: ${String(farm.name)}`);
    for (const child of EXPORTED.filter((s) => s.of === "farm")) lines.push(count(raw.get(child)!.length, child.label));
  }
  return lines;
}
