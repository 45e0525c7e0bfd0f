// Builds one service instance (database, context, HTTP app) from settings; used by the
// process entry and by the tests.

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";

import { getRequestListener, RequestError, type ServerType } from "@hono/node-server";

import { type AppContext, createRateLimiter } from "./context.ts";
import { type DatabaseHandle, migrate, openDatabase } from "./db/database.ts";
import { type Clock, systemClock } from "./domain/clock.ts";
import { StorageHealth } from "./db/storage-full.ts";
import { createHttpApp } from "./http/app.ts";
import { configureLog, errorFields, log } from "./log.ts";
import { errorBody, TOO_LARGE, UNEXPECTED } from "./http/errors.ts";
import { JOBS } from "./jobs/index.ts";
import { Scheduler } from "./jobs/scheduler.ts";
import { createMailer } from "./mail/mailer.ts";
import { createMediaStorage } from "./media/storage.ts";
import type { Settings } from "./settings.ts";

export interface Service {
  ctx: AppContext;
  app: ReturnType<typeof createHttpApp>;
  database: DatabaseHandle;
  /** The scheduled jobs; `main.ts` starts its timer, tests call `tick()` with a moved clock. */
  scheduler: Scheduler;
  close(): Promise<void>;
}

export interface ServiceOptions {
  clock?: Clock;
  /** PostgreSQL only: the schema to work in. */
  pgSchema?: string;
  onQuery?: (sql: string, parameters: readonly unknown[]) => void;
}

export async function createService(settings: Settings, options: ServiceOptions = {}): Promise<Service> {
  configureLog({ level: settings.ops.logLevel, pretty: settings.ops.logPretty });
  const database = openDatabase({
    url: settings.databaseUrl,
    sqliteFile: settings.sqliteFile,
    poolSize: settings.databasePoolSize,
    pgSchema: options.pgSchema,
    onQuery: options.onQuery,
  });
  await migrate(database);
  const clock = options.clock ?? systemClock;
  const mailer = createMailer(settings, database.db, () => clock.now());
  const ctx: AppContext = {
    settings,
    db: database.db,
    dialect: database.dialect,
    clock,
    mailer,
    media: createMediaStorage(settings, database.db, () => clock.now()),
    rateLimiter: createRateLimiter(settings, clock, database.db, database.dialect),
    storage: new StorageHealth(() => clock.now(), localDataDir(settings, database.dialect)),
  };
  const app = createHttpApp(ctx);
  const scheduler = new Scheduler(ctx, JOBS);
  return {
    ctx,
    app,
    database,
    scheduler,
    close: async () => {
      await scheduler.stop();
      // Mails still queued go out while the database (the outbox) is open.
      await mailer.close();
      await database.close();
    },
  };
}

/**
 * A request line the adapter refuses before the app sees it (encoded dot segments, backslashes,
 * a bad Host) still gets the service's German error body instead of an empty 400.
 */
function adapterError(err: unknown): Response {
  const bad = err instanceof RequestError;
  if (!bad) log.error(errorFields(err), "Fehler vor der Anwendung");
  const body = bad ? errorBody("Diese Adresse ist ungültig.", "invalid_request") : errorBody(UNEXPECTED);
  return Response.json(body, { status: bad ? 400 : 500 });
}

/** A message Node's parser cannot read (bad framing, oversized headers) gets a German answer too. */
function answerMalformed(err: Error & { code?: string }, socket: Duplex) {
  if (!socket.writable || err.code === "ECONNRESET") {
    socket.destroy();
    return;
  }
  const [status, reason, text] =
    err.code === "HPE_HEADER_OVERFLOW"
      ? [431, "Request Header Fields Too Large", TOO_LARGE]
      : err.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? [408, "Request Timeout", "Die Anfrage hat zu lange gedauert."]
        : [400, "Bad Request", "Die Anfrage ist ungültig."];
  const body = JSON.stringify(errorBody(text));
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  );
}

const draining = new WeakSet<ServerType>();

/** Listens on the settings' host and port (0 picks a free port); resolves once listening. */
export function listen(service: Service, port = service.ctx.settings.port): Promise<{ server: ServerType; port: number }> {
  const { host } = service.ctx.settings;
  const listener = getRequestListener(service.app.fetch, { hostname: host, errorHandler: adapterError });
  const server = createServer((req, res) => {
    // While stopping, each answer closes its connection, so clients go to another process.
    if (draining.has(server)) res.setHeader("connection", "close");
    return listener(req, res);
  });
  server.on("clientError", answerMalformed);
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve({ server, port: (server.address() as AddressInfo).port }));
  });
}

/**
 * Stops without losing work: no new connections, the requests in flight finish and are answered
 * (the database stays open until they have), then jobs stop and the database closes. Whatever
 * is still running after `graceMs` loses its connection: its client sees no answer, never a 500.
 */
export async function shutdown(service: Service, server: ServerType, graceMs = service.ctx.settings.ops.shutdownGraceMs): Promise<void> {
  draining.add(server);
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  if ("closeIdleConnections" in server) server.closeIdleConnections();
  const timer = setTimeout(() => {
    if ("closeAllConnections" in server) server.closeAllConnections();
  }, graceMs);
  await closed;
  clearTimeout(timer);
  await service.close();
}

/** The folder this process writes to itself: SQLite's file and photos on disk live there. */
function localDataDir(settings: Settings, dialect: string): string | null {
  return dialect === "sqlite" || settings.ops.mediaStorage === "disk" ? settings.dataDir : null;
}
