// Settings: defaults, the choice of database, and refusals of impossible values.
import assert from "node:assert/strict";
import { join } from "node:path";
import { describe, it } from "node:test";

import { loadSettings, REPO_ROOT, SettingsError } from "../src/settings.ts";

describe("settings", () => {
  it("has the documented defaults", () => {
    const s = loadSettings({});
    assert.equal(s.port, 8080);
    assert.equal(s.env, "development");
    assert.equal(s.dataDir, join(REPO_ROOT, "data"));
    assert.equal(s.sqliteFile, join(REPO_ROOT, "data", "zirbela.sqlite"));
    assert.equal(s.webDir, join(REPO_ROOT, "dist"));
    assert.equal(s.databaseUrl, "");
    assert.equal(s.publicUrl, "http://localhost:8080");
    assert.equal(s.demoPassword, "zirbela-demo");
    assert.equal(s.passwordHashCost, 17);
    assert.equal(s.google, null);
    assert.equal(s.smtp, null);
    assert.equal(s.seedDemo, true);
    assert.deepEqual(s.appVersion, { versionCode: 1, versionName: "1.0.0", url: "", sha256: "" });
  });

  it("reads the environment, treating empty values as unset", () => {
    const s = loadSettings({
      PORT: "",
      DATA_DIR: "tmp/x",
      PUBLIC_URL: "https://zirbela.example/",
      ZIRBELA_ENV: "production",
      DATABASE_URL: "postgres://u@h/db",
      GOOGLE_CLIENT_ID: "id",
      GOOGLE_CLIENT_SECRET: "secret",
    });
    assert.equal(s.port, 8080);
    assert.equal(s.dataDir, join(REPO_ROOT, "tmp/x"));
    assert.equal(s.publicUrl, "https://zirbela.example");
    assert.equal(s.seedDemo, false, "no demo data in production");
    assert.deepEqual(s.corsOrigins, []);
    assert.equal(s.google?.issuer, "https://accounts.google.com");
  });

  it("refuses impossible values with a German message", () => {
    for (const env of [{ PORT: "abc" }, { ZIRBELA_ENV: "staging" }, { DATABASE_URL: "mysql://x" }, { PASSWORD_HASH_COST: "4" }]) {
      assert.throws(() => loadSettings(env), (err: unknown) => err instanceof SettingsError && /Einstellung|DATABASE_URL/.test(err.message));
    }
  });
});
