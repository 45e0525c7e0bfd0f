// Process entry: settings, database, development data, then listen and say where.
import { DEMO_ACCOUNTS, seedDemoData, seedIsNeeded } from "./dev/seed.ts";
import { DatabaseInUseError } from "./db/sqlite-lock.ts";
import { errorFields, log } from "./log.ts";
import { createService, listen, shutdown } from "./service.ts";
import { SettingsError, settingsFromProcess } from "./settings.ts";

async function main() {
  // Settings come first because everything below is built from them; a bad value rejects here and
  // ends in the catch at the bottom, before a database is opened.
  const settings = settingsFromProcess();
  const service = await createService(settings);
  const { ctx } = service;

  // Seeding is awaited before listening, so the first request already finds the sample data.
  if (settings.seedDemo && (await seedIsNeeded(ctx))) {
    await seedDemoData(ctx);
    log.info("Beispieldaten angelegt.");
  }

  // `port` is the one really bound, which differs from the setting when that is 0. The job timer
  // starts only after this succeeds.
  const { server, port } = await listen(service);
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

  // Set at the first signal and never reset, so a second Ctrl+C cannot start another shutdown on
  // the same database.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info({ signal }, "Zirbela hält an");
    // The exit code tells a supervisor how the stop went: 0 after a complete shutdown, 1 if
    // closing failed.
    shutdown(service, server).then(
      () => process.exit(0),
      (err: unknown) => {
        log.error(errorFields(err), "Anhalten fehlgeschlagen");
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

// Expected start failures print just their message; anything else prints the whole error with its
// stack.
main().catch((err: unknown) => {
  console.error(err instanceof SettingsError || err instanceof DatabaseInUseError ? err.message : err);
  process.exit(1);
});
