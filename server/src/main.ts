// Process entry: settings, database, development data, then listen and say where.
import { DEMO_ACCOUNTS, seedDemoData, seedIsNeeded } from "./db/seed.ts";
import { createService, listen } from "./service.ts";
import { SettingsError, settingsFromProcess } from "./settings.ts";

async function main() {
  const settings = settingsFromProcess();
  const service = await createService(settings);
  const { ctx } = service;

  if (settings.seedDemo && (await seedIsNeeded(ctx))) {
    await seedDemoData(ctx);
    console.log("Beispieldaten angelegt.");
  }

  const { server, port } = await listen(service);
  service.scheduler.start(settings.jobsIntervalMs);
  const address = settings.publicUrl;
  console.log(`Zirbela läuft: ${address} (Port ${port}, ${settings.env}, ${service.database.dialect === "sqlite" ? settings.sqliteFile : "PostgreSQL"})`);
  if (settings.env === "development") {
    // The default is documented, so it may be shown; a password set by the operator is not.
    const password = settings.demoPasswordIsDefault ? `„${settings.demoPassword}“` : "aus der Einstellung DEMO_PASSWORD";
    console.log(`Demo-Konten (Passwort ${password}):`);
    for (const a of DEMO_ACCOUNTS) console.log(`  ${a.email}  ${a.role === "admin" ? "Administration" : a.email.startsWith("bauer") ? "Hof" : "Kundin"}`);
  }
  if (ctx.mailer.kind === "outbox") console.log(`E-Mails landen im Postausgang: ${address}/dev/mail`);
  if (ctx.mailer.kind === "none") console.warn("Kein SMTP eingerichtet: E-Mails werden nicht versendet.");

  const stop = () => {
    server.close();
    void service.close().finally(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof SettingsError ? err.message : err);
  process.exit(1);
});
