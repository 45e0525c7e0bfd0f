// Without ZIRBELA_ENV the service runs as in production: no outbox (nothing under "/dev/", not
// even the web app's history fallback), no demo data, and the documented demo password opens nothing.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";

import { hashPassword } from "../src/domain/accounts/passwords.ts";
import { DEFAULT_DEMO_PASSWORD, SERVER_DIR } from "../src/settings.ts";
import { createUser } from "./helpers/fixtures.ts";
import { startService } from "./helpers/service.ts";

/**
 * Port 0 lets the system choose an unused port. The promise resolves after the helper server has
 * closed, so the child process can bind the same number.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, "127.0.0.1", () => {
      // The address is known once the server is listening, hence the read inside the callback. By
      // then the variable has been assigned, because the callback runs later than the listen call
      // returns.
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

describe("production by default", () => {
  it("starts without demo data and answers 404 everywhere under /dev/", async () => {
    const port = await freePort();
    // Holds the child's data as well as the web folder, so removing this one directory at the end
    // clears up both.
    const dir = mkdtempSync(join(tmpdir(), "zirbela-prod-"));
    const webDir = join(dir, "web");
    mkdirSync(webDir);
    // A minimal page is enough for the history fallback to have something to serve.
    writeFileSync(join(webDir, "index.html"), "<!doctype html><title>Zirbela</title>");
    const env: Record<string, string | undefined> = { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dir, WEB_DIR: webDir, DATABASE_URL: "", PASSWORD_HASH_COST: "10" };
    // The child inherits the environment of the test run. A ZIRBELA_ENV set there would reach it
    // and the default would go untested, so both variables are removed, not just left unset here.
    delete env.ZIRBELA_ENV;
    delete env.SEED_DEMO;
    const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], { cwd: SERVER_DIR, env });
    // Collects both streams, for the checks on the start messages and for the error text if the
    // service does not come up.
    let output = "";
    child.stdout.on("data", (d: Buffer) => (output += d.toString()));
    child.stderr.on("data", (d: Buffer) => (output += d.toString()));
    const base = `http://127.0.0.1:${port}`;
    try {
      const deadline = Date.now() + 30_000;
      // Asks every 200 ms for up to 30 seconds. A refused connection counts as "not yet" through
      // the second handler of then, so it does not end the test.
      while (!(await fetch(`${base}/api/app/version`).then((r) => r.ok, () => false))) {
        assert.ok(Date.now() < deadline, `the service did not start:\n${output}`);
        await new Promise((r) => setTimeout(r, 200));
      }
      assert.match(output, /production/);
      assert.doesNotMatch(output, /Postausgang:|Demo-Konten|Beispieldaten angelegt/);

      // Gives the 404s below their meaning: an unknown path normally gets the web app, so paths
      // under /dev must be excluded on purpose.
      assert.equal((await fetch(`${base}/reservations`)).status, 200, "the history fallback still serves the app");
      for (const path of ["/dev", "/dev/", "/dev/mail", "/dev/mail.json", "/dev/irgendwas"]) {
        assert.equal((await fetch(base + path)).status, 404, path);
      }
      const demo = await fetch(`${base}/api/auth/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: "admin@zirbela.test", password: DEFAULT_DEMO_PASSWORD }),
      });
      assert.equal(demo.status, 401, "no seeded administrator");
    } finally {
      // The listener is attached before the signal is sent so the exit cannot be missed. The
      // directory is removed after the process has ended, as it may use its files until then.
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await exited;
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("refuses the documented demo password in production, for old accounts and new ones", async () => {
    const prod = await startService({ ZIRBELA_ENV: "production" });
    const dev = await startService({ ZIRBELA_ENV: "development", SEED_DEMO: "false" });
    try {
      for (const svc of [prod, dev]) {
        // The hash is stored directly, which yields an account that already has this password even
        // where registration would refuse it.
        const hash = await hashPassword(DEFAULT_DEMO_PASSWORD, 10);
        const user = await createUser(svc, { email: "alt@example.test", password_hash: hash, signIn: false });
        const login = await svc.api("/api/auth/login", { body: { email: user.email, password: DEFAULT_DEMO_PASSWORD } });
        const register = await svc.api("/api/auth/register", { body: { email: "neu@example.test", password: DEFAULT_DEMO_PASSWORD, display_name: "Neu" } });
        if (svc === dev) {
          assert.deepEqual([login.status, register.status], [200, 200], "development keeps the demo working");
        } else {
          // The stored hash does match, so this 401 comes from the ban on the password itself.
          assert.equal(login.status, 401);
          assert.equal(register.status, 400);
          assert.match(register.body.error, /öffentlich bekannt/);
          // A second user is needed because the account above cannot sign in here and so has no
          // token for changing a password.
          const other = await createUser(svc);
          const change = await svc.api("/api/auth/change-password", {
            token: other.token,
            body: { current: "richtig-geheim-42", password: DEFAULT_DEMO_PASSWORD },
          });
          assert.equal(change.status, 400);
        }
      }
    } finally {
      // Both services are closed even when an assertion in the loop fails.
      await prod.close();
      await dev.close();
    }
  });
});
