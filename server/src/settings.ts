// The only module that reads the environment. Every setting is documented in server/README.md.
import { existsSync, readFileSync } from "node:fs";
import { dirname, isAbsolute, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { z } from "zod";

/**
 * Worked out from this module's place in `server/src`, not from the working directory, so the
 * process finds its `.env` wherever it is started.
 */
export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Base for the default `data` and `dist` folders and for relative `DATA_DIR` and `WEB_DIR` values.
 */
export const REPO_ROOT = resolve(SERVER_DIR, "..");

/**
 * Stands in when `DEMO_PASSWORD` is empty. `main.ts` prints it in development, so it must stay a
 * value that may be public.
 */
export const DEFAULT_DEMO_PASSWORD = "zirbela-demo";

type Env = Record<string, string | undefined>;

/**
 * The fallback applies to an absent variable only; one that is set but blank becomes an empty
 * string, unlike with `int`.
 */
const text = (fallback = "") => z.string().trim().default(fallback);
// An empty variable counts as unset (a bare `PORT=` must not mean port 0).
const int = (fallback: number, min: number, max: number) =>
  z.preprocess((v) => (typeof v === "string" && v.trim() === "" ? undefined : v), z.coerce.number().int().min(min).max(max).default(fallback));
/**
 * Takes exactly these lower-case words; `TRUE` or an empty value fails the check and stops the
 * start. The default is given as a word because it passes through the transform like a value from
 * the environment.
 */
const flag = (fallback: boolean) =>
  z
    .enum(["1", "0", "true", "false", "yes", "no", "on", "off"])
    .default(fallback ? "true" : "false")
    .transform((v) => ["1", "true", "yes", "on"].includes(v));

/**
 * Keys not named here are dropped, so the whole process environment can be passed in. The bounds
 * given to `int` are inclusive. SMTP, Google, S3 and push secrets use a plain `z.string()` because
 * blanks at their ends may belong to them. `SEED_DEMO`, `CORS_ORIGINS` and `PUSH_UPSTREAM` are
 * optional without a default, so that `loadSettings` can tell absent from empty.
 */
const schema = z.object({
  PORT: int(8080, 0, 65535),
  HOST: text("0.0.0.0"),
  DATA_DIR: text(""),
  DATABASE_URL: text(""),
  DATABASE_POOL_SIZE: int(10, 1, 200),
  // Production unless said otherwise: a forgotten setting must not publish the outbox or seed demo accounts.
  ZIRBELA_ENV: z.enum(["development", "production", "test"]).default("production"),
  PUBLIC_URL: text(""),
  DEMO_PASSWORD: text(""),
  SEED_DEMO: z.string().optional(),
  WEB_DIR: text(""),
  FIRST_VIEW: flag(true),
  CORS_ORIGINS: z.string().optional(),
  TRUST_PROXY: flag(false),

  SESSION_IDLE_DAYS: int(30, 1, 3650),
  PASSWORD_HASH_COST: int(17, 10, 20),
  RATE_LIMIT_WINDOW_MINUTES: int(15, 1, 1440),
  RATE_LIMIT_PER_ADDRESS: int(10, 1, 100000),
  RATE_LIMIT_PER_CLIENT: int(100, 1, 1000000),
  MAX_BODY_BYTES: int(1024 * 1024, 1024, 64 * 1024 * 1024),
  MEDIA_MAX_BYTES: int(8 * 1024 * 1024, 1024, 64 * 1024 * 1024),

  SMTP_HOST: text(""),
  SMTP_PORT: int(587, 1, 65535),
  SMTP_SECURE: flag(false),
  SMTP_USER: text(""),
  SMTP_PASSWORD: z.string().default(""),
  MAIL_FROM: text("Zirbela <noreply@zirbela.test>"),

  GOOGLE_CLIENT_ID: text(""),
  GOOGLE_CLIENT_SECRET: z.string().default(""),
  GOOGLE_ISSUER: text("https://accounts.google.com"),

  TILE_UPSTREAM: text(""),
  GEOCODER_UPSTREAM: text(""),
  OUTBOUND_USER_AGENT: text("Zirbela/1.0 (Hofladen-App)"),

  APP_VERSION_CODE: int(1, 0, 2_100_000_000),
  APP_VERSION_NAME: text("1.0.0"),
  APP_VERSION_URL: text(""),
  APP_VERSION_SHA256: text("").transform((v) => v.toLowerCase()).refine((v) => v === "" || /^[0-9a-f]{64}$/.test(v), "SHA-256 als 64 Hex-Zeichen"),
  APP_PACKAGE_ORIGIN: text(""),

  IMPRINT_NAME: text("Zirbela Dezaz (Beispielbetreiber)"),
  IMPRINT_ADDRESS: text("Maria-Theresien-Straße 1, 6020 Innsbruck, Österreich"),
  IMPRINT_EMAIL: text("kontakt@zirbela.test"),
  IMPRINT_PHONE: text(""),
  IMPRINT_REGISTER: text(""),

  LOG_LEVEL: z.enum(["fatal", "error", "warn", "info", "debug", "silent"]).default("info"),
  LOG_PRETTY: flag(false),
  SHUTDOWN_GRACE_MS: int(8000, 0, 60_000),
  JOBS_INTERVAL_MS: int(60_000, 100, 3_600_000),
  CATALOGUE_UNPAGED_MAX: int(1000, 1, 10_000_000),
  MEDIA_STORAGE: z.enum(["", "disk", "database", "s3"]).default(""),
  S3_BUCKET: text(""),
  S3_REGION: text("eu-central-1"),
  S3_ENDPOINT: text(""),
  S3_ACCESS_KEY_ID: text(""),
  S3_SECRET_ACCESS_KEY: z.string().default(""),
  S3_FORCE_PATH_STYLE: flag(false),
  PUSH_UPSTREAM: z.string().trim().optional(),
  PUSH_ACCESS_TOKEN: z.string().default(""),
  PUSH_RETRY_MS: int(1000, 1, 60_000),
  REVIEW_APPROVED_CHANGES: flag(false),
  SERIES_LEAD_HOURS: int(144, 1, 672),
});

/**
 * Has to match the `ZIRBELA_ENV` choices in the schema, whose value `loadSettings` assigns to it.
 */
export type Environment = "development" | "production" | "test";

/**
 * The checked result the rest of the service works with: folders are absolute, and null in `smtp`,
 * `google`, `push` or `ops.s3` means that the feature is not configured.
 */
export interface Settings {
  /**
   * With 0 the system picks a free port; `listen` returns the real one.
   */
  port: number;
  host: string;
  env: Environment;
  dataDir: string;
  /** Empty: SQLite in `dataDir`; otherwise a postgres:// address. */
  databaseUrl: string;
  databasePoolSize: number;
  /**
   * Filled in even when `databaseUrl` points to PostgreSQL.
   */
  sqliteFile: string;
  publicUrl: string;
  demoPassword: string;
  /**
   * True for an absent and for an empty `DEMO_PASSWORD`; decides whether the start-up log may show
   * the password.
   */
  demoPasswordIsDefault: boolean;
  /**
   * False outside development, whatever `SEED_DEMO` says.
   */
  seedDemo: boolean;
  webDir: string;
  /** The home page carries its first view (cards as HTML and their pages as data). */
  firstView: boolean;
  corsOrigins: string[];
  trustProxy: boolean;
  sessionIdleDays: number;
  passwordHashCost: number;
  rateLimit: { windowMinutes: number; perAddress: number; perClient: number };
  maxBodyBytes: number;
  mediaMaxBytes: number;
  smtp: { host: string; port: number; secure: boolean; user: string; password: string } | null;
  mailFrom: string;
  google: { clientId: string; clientSecret: string; issuer: string } | null;
  /**
   * Set even when `google` is null.
   */
  googleIssuer: string;
  tileUpstream: string;
  geocoderUpstream: string;
  outboundUserAgent: string;
  /**
   * `sha256` is either empty or 64 hex digits in lower case, since the schema lowers it before
   * testing.
   */
  appVersion: { versionCode: number; versionName: string; url: string; sha256: string };
  /** A second origin besides `publicUrl` that may serve the installer package; empty: none. */
  appPackageOrigin: string;
  imprint: { name: string; address: string; email: string; phone: string; register: string };
  ops: {
    logLevel: "fatal" | "error" | "warn" | "info" | "debug" | "silent";
    logPretty: boolean;
    /** How long a stopping process lets requests in flight finish. */
    shutdownGraceMs: number;
    /** How often the scheduled jobs run (reminders, alerts, sweeps). */
    jobsIntervalMs: number;
    /** Most records an unpaged farm or product list answers; beyond, its first page and a link to the next. */
    catalogueUnpagedMax: number;
    /** Where uploaded photos live: the data folder on SQLite, the database on PostgreSQL, unless set. */
    mediaStorage: "disk" | "database" | "s3";
    /**
     * Filled whenever a bucket is named, even if `mediaStorage` picks another place.
     */
    s3: { bucket: string; region: string; endpoint: string; accessKeyId: string; secretAccessKey: string; forcePathStyle: boolean } | null;
  };
  /** Expo's push service; null sends no push messages. */
  push: { upstream: string; accessToken: string; retryMs: number } | null;
  /** An approved farm's new name, description or address waits for an administrator. */
  reviewApprovedChanges: boolean;
  /** How long before its window a weekly basket's next request is made. */
  seriesLeadHours: number;
}

/**
 * A class of its own so that `main.ts` can print just the message, without a stack; the text must
 * therefore make sense to an operator by itself.
 */
export class SettingsError extends Error {}

/**
 * A missing file gives an empty result, not an error. Lines that don't fit the pattern are
 * skipped, and of two lines with the same name the later one wins.
 */
function readDotEnv(file: string): Env {
  if (!existsSync(file)) return {};
  const out: Env = {};
  for (const line of readFileSync(file, "utf8").split(/\r?\n/)) {
    // `export PORT = 8080` gives `PORT` and `8080`: the lazy value group leaves trailing blanks to
    // the final `\s*`. A `#` after the value is part of it, so `A=b # c` yields `b # c`.
    const m = /^\s*(?:export\s+)?([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m || line.trimStart().startsWith("#")) continue;
    let value = m[2] ?? "";
    // Only a matching pair is removed: `"a b"` becomes `a b`, while `'a"` stays as it is. Blanks
    // inside the quotes survive, and escapes are not interpreted.
    if (/^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    out[m[1]!] = value;
  }
  return out;
}

const absolute = (p: string, base: string) => (isAbsolute(p) ? p : resolve(base, p));

/** Builds the settings from an environment; tests pass their own. */
export function loadSettings(env: Env): Settings {
  // `safeParse` gathers the problems of all variables, so the operator gets them in one message
  // instead of one per start.
  const parsed = schema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join(".")}: ${i.message}`);
    throw new SettingsError(`Ungültige Einstellungen:\n${lines.join("\n")}`);
  }
  const s = parsed.data;
  const dataDir = s.DATA_DIR ? absolute(s.DATA_DIR, REPO_ROOT) : join(REPO_ROOT, "data");
  if (s.DATABASE_URL && !/^postgres(ql)?:\/\//.test(s.DATABASE_URL)) {
    throw new SettingsError("DATABASE_URL muss mit postgres:// beginnen oder leer sein.");
  }
  // Trailing slashes go because paths such as `/media/…` and `/dev/mail` are appended directly.
  const publicUrl = (s.PUBLIC_URL || `http://localhost:${s.PORT}`).replace(/\/+$/, "");
  // Also true for "test". It governs the CORS default only; `seedDemo` compares with "development"
  // itself.
  const development = s.ZIRBELA_ENV !== "production";
  const corsDefault = development ? "http://localhost:8081,http://localhost:19006" : "";
  // `??` lets an empty `CORS_ORIGINS` switch the development default off. Splitting an empty
  // string leaves one empty entry, which `filter(Boolean)` drops; `a/, ,b` becomes `a` and `b`.
  // The slash is cut because a browser's Origin header has none.
  const corsOrigins = (s.CORS_ORIGINS ?? corsDefault)
    .split(",")
    .map((o) => o.trim().replace(/\/+$/, ""))
    .filter(Boolean);
  // Stops the start rather than the first upload, and backs the non-null `ops.s3` in
  // `createMediaStorage`.
  if (s.MEDIA_STORAGE === "s3" && !s.S3_BUCKET) throw new SettingsError("MEDIA_STORAGE=s3 braucht S3_BUCKET.");
  // Needs both halves; an ID without its secret leaves Google off without an error.
  const google =
    s.GOOGLE_CLIENT_ID && s.GOOGLE_CLIENT_SECRET
      ? { clientId: s.GOOGLE_CLIENT_ID, clientSecret: s.GOOGLE_CLIENT_SECRET, issuer: s.GOOGLE_ISSUER }
      : null;
  // Without `MEDIA_STORAGE`, `ops.mediaStorage` follows a fixed order: a bucket beats a database
  // address, which beats the disk, so a setup with both `S3_BUCKET` and `DATABASE_URL` stores
  // photos in S3. An absent `PUSH_UPSTREAM` means Expo's address, except in tests, where it means
  // none; an empty one turns push off everywhere.
  return {
    port: s.PORT,
    host: s.HOST,
    env: s.ZIRBELA_ENV,
    dataDir,
    databaseUrl: s.DATABASE_URL,
    databasePoolSize: s.DATABASE_POOL_SIZE,
    sqliteFile: join(dataDir, "zirbela.sqlite"),
    publicUrl,
    demoPassword: s.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoPasswordIsDefault: !s.DEMO_PASSWORD,
    seedDemo: s.ZIRBELA_ENV === "development" && (s.SEED_DEMO ?? "true") !== "false",
    webDir: s.WEB_DIR ? absolute(s.WEB_DIR, REPO_ROOT) : join(REPO_ROOT, "dist"),
    firstView: s.FIRST_VIEW,
    corsOrigins,
    trustProxy: s.TRUST_PROXY,
    sessionIdleDays: s.SESSION_IDLE_DAYS,
    passwordHashCost: s.PASSWORD_HASH_COST,
    rateLimit: {
      windowMinutes: s.RATE_LIMIT_WINDOW_MINUTES,
      perAddress: s.RATE_LIMIT_PER_ADDRESS,
      perClient: s.RATE_LIMIT_PER_CLIENT,
    },
    maxBodyBytes: s.MAX_BODY_BYTES,
    mediaMaxBytes: s.MEDIA_MAX_BYTES,
    smtp: s.SMTP_HOST
      ? { host: s.SMTP_HOST, port: s.SMTP_PORT, secure: s.SMTP_SECURE, user: s.SMTP_USER, password: s.SMTP_PASSWORD }
      : null,
    mailFrom: s.MAIL_FROM,
    google,
    googleIssuer: s.GOOGLE_ISSUER,
    tileUpstream: s.TILE_UPSTREAM,
    geocoderUpstream: s.GEOCODER_UPSTREAM.replace(/\/+$/, ""),
    outboundUserAgent: s.OUTBOUND_USER_AGENT,
    appVersion: { versionCode: s.APP_VERSION_CODE, versionName: s.APP_VERSION_NAME, url: s.APP_VERSION_URL, sha256: s.APP_VERSION_SHA256 },
    appPackageOrigin: s.APP_PACKAGE_ORIGIN,
    imprint: {
      name: s.IMPRINT_NAME,
      address: s.IMPRINT_ADDRESS,
      email: s.IMPRINT_EMAIL,
      phone: s.IMPRINT_PHONE,
      register: s.IMPRINT_REGISTER,
    },
    ops: {
      logLevel: s.LOG_LEVEL,
      logPretty: s.LOG_PRETTY,
      shutdownGraceMs: s.SHUTDOWN_GRACE_MS,
      jobsIntervalMs: s.JOBS_INTERVAL_MS,
      catalogueUnpagedMax: s.CATALOGUE_UNPAGED_MAX,
      mediaStorage: s.MEDIA_STORAGE || (s.S3_BUCKET ? "s3" : s.DATABASE_URL ? "database" : "disk"),
      s3: s.S3_BUCKET
        ? {
            bucket: s.S3_BUCKET,
            region: s.S3_REGION,
            endpoint: s.S3_ENDPOINT,
            accessKeyId: s.S3_ACCESS_KEY_ID,
            secretAccessKey: s.S3_SECRET_ACCESS_KEY,
            forcePathStyle: s.S3_FORCE_PATH_STYLE,
          }
        : null,
    },
    push: pushSettings(s.PUSH_UPSTREAM ?? (s.ZIRBELA_ENV === "test" ? "" : "https://exp.host"), s.PUSH_ACCESS_TOKEN, s.PUSH_RETRY_MS),
    reviewApprovedChanges: s.REVIEW_APPROVED_CHANGES,
    seriesLeadHours: s.SERIES_LEAD_HOURS,
  };
}

/**
 * An empty address is a valid choice and gives null, so it has to be handled before the pattern
 * below, which would refuse it.
 */
function pushSettings(upstream: string, accessToken: string, retryMs: number): Settings["push"] {
  if (!upstream) return null;
  // Asks for a scheme and at least one character of host, nothing more; a bare host name without a
  // scheme ends the start here.
  if (!/^https?:\/\/[^/]+/.test(upstream)) throw new SettingsError("PUSH_UPSTREAM muss mit http:// oder https:// beginnen oder leer sein.");
  return { upstream: upstream.replace(/\/+$/, ""), accessToken, retryMs };
}

/** The process's settings: `server/.env` first, the real environment wins. */
export function settingsFromProcess(): Settings {
  return loadSettings({ ...readDotEnv(join(SERVER_DIR, ".env")), ...process.env });
}
