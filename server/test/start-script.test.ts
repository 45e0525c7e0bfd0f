// The root `npm start` (scripts/start.mjs) is the demo start: it asks the service for development
// explicitly, since the service alone runs as production, and says so when it starts.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";

import { REPO_ROOT } from "../src/settings.ts";

describe("npm start", () => {
  it("starts the service in development unless ZIRBELA_ENV says otherwise, and says which", () => {
    // A project folder whose "service" only reports the mode it was given; nothing to build.
    const dir = mkdtempSync(join(tmpdir(), "zirbela-start-"));
    try {
      mkdirSync(join(dir, "server"));
      writeFileSync(
        join(dir, "server", "package.json"),
        JSON.stringify({ name: "stub", private: true, scripts: { start: "node -e \"console.log('mode=' + process.env.ZIRBELA_ENV)\"" } }),
      );
      const table = [
        { env: undefined, mode: "development", says: /Entwicklungsmodus/ },
        { env: "production", mode: "production", says: /ZIRBELA_ENV=production/ },
      ];
      for (const row of table) {
        const env: Record<string, string | undefined> = { ...process.env, ZIRBELA_ENV: row.env };
        if (row.env === undefined) delete env.ZIRBELA_ENV;
        const run = spawnSync(process.execPath, [join(REPO_ROOT, "scripts", "start.mjs")], { cwd: dir, env, encoding: "utf8", timeout: 60_000 });
        assert.equal(run.status, 0, run.stderr);
        assert.match(run.stdout, row.says);
        assert.match(run.stdout, new RegExp(`mode=${row.mode}`));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
