// Generates the Android project from app.config.ts in a throw-away copy of the app and checks the
// facts a release depends on: the permissions the manifest asks for, the "zirbela" link scheme, the
// package name, and the build profiles in eas.json. Gradle (and with it the SDK) cannot run on this
// machine, so this proves the native project generates; compiling it is left to EAS or Android Studio.
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const PACKAGE = "at.zirbela.app";
const SCHEME = "zirbela";
const WANTED = ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION", "INTERNET", "REQUEST_INSTALL_PACKAGES"];
const BLOCKED = ["RECORD_AUDIO", "SYSTEM_ALERT_WINDOW", "READ_EXTERNAL_STORAGE", "WRITE_EXTERNAL_STORAGE"];
// Not copied: the service, build output, and anything a prebuild would take as an existing native project.
const SKIPPED = new Set([".git", "node_modules", "server", "dist", "dist-android", "android", "ios", "data", "e2e", ".expo"]);

const problems = [];
const expect = (ok, text) => {
  if (!ok) problems.push(text);
};

/** Every <uses-permission> of the manifest: its name without the prefix, and whether it is removed. */
function permissionsOf(manifest) {
  const found = new Map();
  for (const tag of manifest.match(/<uses-permission\b[^>]*>/g) ?? []) {
    const name = /android:name="(?:android\.permission\.)?([^"]+)"/.exec(tag)?.[1];
    if (name) found.set(name, /tools:node="remove"/.test(tag));
  }
  return found;
}

function checkManifest(manifest, gradle) {
  const permissions = permissionsOf(manifest);
  for (const name of WANTED) expect(permissions.get(name) === false, `Berechtigung ${name} fehlt im Manifest`);
  for (const name of BLOCKED) {
    expect(!permissions.has(name) || permissions.get(name) === true, `Berechtigung ${name} wird angefragt, ist aber gesperrt`);
  }
  expect(new RegExp(`<data android:scheme="${SCHEME}"\\s*/>`).test(manifest), `Link-Schema "${SCHEME}" fehlt im Manifest`);
  expect(gradle.includes(`applicationId '${PACKAGE}'`), `applicationId ist nicht ${PACKAGE}`);
  expect(gradle.includes(`namespace '${PACKAGE}'`), `namespace ist nicht ${PACKAGE}`);
  return [...permissions].filter(([, removed]) => !removed).map(([name]) => name);
}

function checkEas() {
  const eas = JSON.parse(readFileSync(join(root, "eas.json"), "utf8"));
  const profiles = eas.build ?? {};
  expect(profiles.development?.android?.buildType === "apk", "eas.json: development baut kein APK");
  expect(profiles.preview?.android?.buildType === "apk", "eas.json: preview baut kein APK");
  expect(profiles.production?.android?.buildType === "app-bundle", "eas.json: production baut kein AAB");
}

const copy = mkdtempSync(join(tmpdir(), "zirbela-prebuild-"));
try {
  for (const entry of readdirSync(root)) {
    if (!SKIPPED.has(entry)) cpSync(join(root, entry), join(copy, entry), { recursive: true });
  }
  symlinkSync(join(root, "node_modules"), join(copy, "node_modules"), "dir");
  execFileSync("npx", ["expo", "prebuild", "--platform", "android", "--no-install"], {
    cwd: copy,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1", EXPO_NO_TELEMETRY: "1" },
  });
  const manifest = readFileSync(join(copy, "android/app/src/main/AndroidManifest.xml"), "utf8");
  const gradle = readFileSync(join(copy, "android/app/build.gradle"), "utf8");
  const asked = checkManifest(manifest, gradle);
  checkEas();
  if (problems.length > 0) {
    console.error(`Android-Projekt: ${problems.length} Problem(e)\n- ${problems.join("\n- ")}`);
    process.exitCode = 1;
  } else {
    console.log(`Android-Projekt erzeugt: Paket ${PACKAGE}, Schema ${SCHEME}, Berechtigungen ${asked.join(", ")}.`);
    console.log(`Gesperrt: ${BLOCKED.join(", ")}. eas.json: development (APK), preview (APK), production (AAB).`);
  }
  console.log("Gradle läuft hier nicht (kein Android-SDK): geprüft ist, dass das native Projekt entsteht, nicht dass es kompiliert.");
} finally {
  rmSync(copy, { recursive: true, force: true });
}
