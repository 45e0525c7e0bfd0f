// The licences of the app's and the service's runtime dependencies, read once from the
// installed packages' manifests.
import { readFileSync } from "node:fs";
import { join } from "node:path";

export interface LicenceEntry {
  name: string;
  version: string;
  licence: string;
  usedBy: "App" | "Dienst";
}

interface Manifest {
  version?: string;
  license?: string | { type?: string };
  licenses?: { type?: string }[];
  dependencies?: Record<string, string>;
}

/**
 * A missing or malformed manifest gives null instead of an error, so one unreadable package cannot
 * stop the whole list.
 */
function readManifest(file: string): Manifest | null {
  try {
    return JSON.parse(readFileSync(file, "utf8")) as Manifest;
  } catch {
    return null;
  }
}

/**
 * Tries the `license` string, then its object's `type`, then the older `licenses` list: MIT and
 * Apache-2.0 there give "MIT OR Apache-2.0". A list without types joins to "", which `??` lets
 * through.
 */
const licenceOf = (m: Manifest) =>
  typeof m.license === "string"
    ? m.license
    : (m.license?.type ?? m.licenses?.map((l) => l.type).filter(Boolean).join(" OR ") ?? "unbekannt");

function entriesOf(projectDir: string, usedBy: LicenceEntry["usedBy"]): LicenceEntry[] {
  const project = readManifest(join(projectDir, "package.json"));
  return Object.keys(project?.dependencies ?? {}).map((name) => {
    const m = readManifest(join(projectDir, "node_modules", name, "package.json"));
    // `||` also replaces the empty text `licenceOf` can return; a package without a readable
    // manifest stays listed, with an empty version.
    return { name, version: m?.version ?? "", licence: m ? licenceOf(m) || "unbekannt" : "unbekannt", usedBy };
  });
}

/**
 * A package both projects depend on appears twice, "App" before "Dienst".
 */
export function collectLicences(repoRoot: string, serverDir: string): LicenceEntry[] {
  return [...entriesOf(repoRoot, "App"), ...entriesOf(serverDir, "Dienst")].sort(
    (a, b) => a.name.localeCompare(b.name) || a.usedBy.localeCompare(b.usedBy),
  );
}
