// Settings: defaults, the choice of database, and refusals of impossible values.
import assert from "node:assert/strict";
import { join } from "node:path";
import { describe, it } from "node:test";

import { loadSettings, REPO_ROOT, SettingsError } from "../src/settings.ts";

describe("settings", () => {
  it("has the documented defaults", () => {
    // The environment is passed in as an object, so these tests neither read nor change
    // process.env.
    const s = loadSettings({});
    assert.equal(s.port, 8080);
    assert.equal(s.env, "production");
    assert.equal(s.dataDir, join(REPO_ROOT, "data"));
    assert.equal(s.sqliteFile, join(REPO_ROOT, "data", "zirbela.sqlite"));
    assert.equal(s.webDir, join(REPO_ROOT, "dist"));
    assert.equal(s.databaseUrl, "");
    assert.equal(s.publicUrl, "http://localhost:8080");
    assert.equal(s.demoPassword, "zirbela-demo");
    assert.equal(s.passwordHashCost, 17);
    assert.equal(s.google, null);
    assert.equal(s.smtp, null);
    assert.equal(s.seedDemo, false, "no demo data unless development is asked for");
    assert.deepEqual(s.corsOrigins, []);
    // seedDemo follows the environment name; the empty environment above means production and
    // therefore no demo data.
    assert.equal(loadSettings({ ZIRBELA_ENV: "development" }).seedDemo, true);
    assert.deepEqual(s.appVersion, { versionCode: 1, versionName: "1.0.0", url: "", sha256: "" });
  });

  it("reads the environment, treating empty values as unset", () => {
    // The empty PORT falls back to 8080, the relative DATA_DIR is resolved against the repository
    // root, and PUBLIC_URL loses its trailing slash so that paths can be appended.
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

  it("sends push messages to Expo by default, to nobody in tests or when emptied, and elsewhere when told", () => {
    // PUSH_UPSTREAM is an exception to empty meaning unset: left out, it gives the Expo address,
    // but set to "" it turns push off. An explicit address also wins over the test environment,
    // and its trailing slash is cut.
    const cases: [Record<string, string>, string | null][] = [
      [{}, "https://exp.host"],
      [{ ZIRBELA_ENV: "test" }, null],
      [{ PUSH_UPSTREAM: "" }, null],
      [{ ZIRBELA_ENV: "test", PUSH_UPSTREAM: "http://127.0.0.1:9/push/" }, "http://127.0.0.1:9/push"],
    ];
    // When push is off there is no upstream to read, so the missing value is folded into null for
    // the comparison.
    for (const [env, upstream] of cases) assert.equal(loadSettings(env).push?.upstream ?? null, upstream, JSON.stringify(env));
    assert.equal(loadSettings({}).ops.jobsIntervalMs, 60_000);
  });

  it("refuses impossible values with a German message", () => {
    // Each object holds a single bad value and leaves the rest at their defaults, so the refusal
    // can come from nothing else. "exp.host" fails because it lacks a scheme.
    for (const env of [
      { PORT: "abc" },
      { ZIRBELA_ENV: "staging" },
      { DATABASE_URL: "mysql://x" },
      { PASSWORD_HASH_COST: "4" },
      { PUSH_UPSTREAM: "exp.host" },
      { JOBS_INTERVAL_MS: "0" },
    ]) {
      // Checking for SettingsError keeps an accidental TypeError from passing as a refusal. The
      // pattern accepts the German word or the name of the variable concerned.
      assert.throws(() => loadSettings(env), (err: unknown) => err instanceof SettingsError && /Einstellung|DATABASE_URL|PUSH_UPSTREAM/.test(err.message));
    }
  });
});
