// Process entry: settings, database, development data, then listen and say where.
import type { ServerType } from "@hono/node-server";

import { DEMO_ACCOUNTS, seedDemoData, seedIsNeeded } from "./dev/seed.ts";
import { DatabaseInUseError } from "./db/sqlite-lock.ts";
import { errorFields, log } from "./log.ts";
import { createService, listen, type Service, shutdown } from "./service.ts";
import { SettingsError, settingsFromProcess } from "./settings.ts";

/**
 * What a stop signal has to end. The handlers are installed before the first slow step
 * (migrations, seed), so a SIGTERM during start-up still ends with exit 0 instead of Node's
 * default death by signal: `main` notices it after the step it is in and closes what it opened.
 */
const running: { service?: Service; server?: ServerType } = {};
let stopping = false;

function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  log.info({ signal }, "Zirbela hält an");
  if (running.server) void finish();
}

function finish() {
  const { service, server } = running;
  const done = server ? shutdown(service!, server) : (service?.close() ?? Promise.resolve());
  return done.then(
    () => process.exit(0),
    (err: unknown) => {
      log.error(errorFields(err), "Anhalten fehlgeschlagen");
      process.exit(1);
    },
  );
}

async function main() {
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
  const settings = settingsFromProcess();
  const service = await createService(settings);
  running.service = service;
  if (stopping) return finish();
  const { ctx } = service;

  if (settings.seedDemo && (await seedIsNeeded(ctx))) {
    await seedDemoData(ctx);
    log.info("Beispieldaten angelegt.");
  }

  if (stopping) return finish();
  const { server, port } = await listen(service);
  running.server = server;
  if (stopping) return finish();
  // A supervisor that started this process with an IPC channel (as PM2's wait_ready does, or the
  // tests) learns that this very process listens, not just that something answers on the port.
  process.send?.({ listening: port });
  service.scheduler.start(settings.ops.jobsIntervalMs);
  const address = settings.publicUrl;
  log.info({ port, env: settings.env, database: service.database.dialect }, `Zirbela läuft: ${address}`);
  if (settings.env === "development") {
    // The default is documented, so it may be shown; a password set by the operator is not.
    const password = settings.demoPasswordIsDefault ? `„${settings.demoPassword}“` : "aus der Einstellung DEMO_PASSWORD";
    const accounts = DEMO_ACCOUNTS.map((a) => `${a.email} (${a.role === "admin" ? "Administration" : (a.farm ?? "Kundin")})`);
    log.info(`Demo-Konten (Passwort ${password}): ${accounts.join(", ")}`);
  }
  if (settings.env === "production") log.info("Produktionsbetrieb: keine Beispieldaten, kein Postausgang, das Demo-Passwort gilt nicht.");
  if (ctx.mailer.kind === "outbox") log.info(`E-Mails landen im Postausgang: ${address}/dev/mail`);
  if (ctx.mailer.kind === "none") log.warn("Kein SMTP eingerichtet: E-Mails werden nicht versendet.");

}

// Expected start failures print just their message; anything else prints the whole error with its
// stack.
main().catch((err: unknown) => {
  console.error(err instanceof SettingsError || err instanceof DatabaseInUseError ? err.message : err);
  process.exit(1);
});
