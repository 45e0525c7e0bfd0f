// The web page's fonts are made by scripts/web-fonts.mjs; these checks fail when a source names an
// icon that the cut icon font lacks, or when index.html declares a face whose file is missing.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import { fonts } from "./theme";

const ROOT = join(__dirname, "..");
const SOURCE_DIRS = ["app", "core", "ui", "accounts", "discovery", "cart", "reservations", "farmer", "profile", "moderation", "update"];
const glyphs: Record<string, number> = JSON.parse(
  readFileSync(join(ROOT, "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json"), "utf8"),
);
const kept = new Set<string>(JSON.parse(readFileSync(join(ROOT, "scripts/icon-names.json"), "utf8")));
const html = readFileSync(join(ROOT, "public/index.html"), "utf8");

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

test("every icon the sources name is in the web's icon font (else run node scripts/web-fonts.mjs)", () => {
  const named = new Set<string>();
  for (const file of SOURCE_DIRS.filter((d) => existsSync(join(ROOT, d))).flatMap((d) => sources(join(ROOT, d)))) {
    for (const [, name] of readFileSync(file, "utf8").matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (name! in glyphs) named.add(name!);
  }
  expect(named.size).toBeGreaterThan(10);
  expect([...named].filter((name) => !kept.has(name))).toEqual([]);
});

test("index.html declares every face of the theme and the icons as WOFF2 files that exist, swapping in", () => {
  const rules = [...html.matchAll(/@font-face\{font-family:"([^"]+)";src:url\(\/fonts\/([^)]+)\) format\("woff2"\);font-display:swap\}/g)];
  const declared = new Map(rules.map(([, family, file]) => [family!, file!]));
  for (const family of [...Object.values(fonts), "ionicons"]) {
    const file = declared.get(family);
    expect(file).toBeDefined();
    expect(existsSync(join(ROOT, "public/fonts", file!))).toBe(true);
  }
  // Inside expo-font's own style element, so the app counts the faces as loaded.
  expect(html).toMatch(/<style id="expo-generated-fonts">@font-face/);
  expect(html).toMatch(/<html lang="de-AT">/);
});
