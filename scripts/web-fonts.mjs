// `node scripts/web-fonts.mjs`: makes the web app's fonts: the four text faces as WOFF2 cut to
// the characters German texts use, and the icon font cut to the glyphs the app's sources name.
// Writes public/fonts/ (names carry a content hash, so the service lets browsers keep them for a
// year), the @font-face block inside public/index.html and the list of icon names kept.
// Run it again after using a new icon; a unit test fails until then.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";

import subsetFont from "subset-font";

const FONTS_DIR = "public/fonts";
const INDEX = "public/index.html";
const ICON_LIST = "scripts/icon-names.json";
const GLYPHS = "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json";
const ICON_FONT = "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf";
const SOURCE_DIRS = ["app", "core", "ui", "accounts", "discovery", "cart", "reservations", "farmer", "profile", "moderation", "update"];

// Basic Latin, Latin-1 (ä ö ü ß é …) and the typography the texts use: „“ ‚‘ ’ – — … € · • ⇅ ✓.
const TEXT = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x21c5, 0x21c5],
  [0x2713, 0x2713],
]
  .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)))
  .join("");

/** Family names as the app's theme registers them (ui/theme.ts `fonts`) and their files. */
const FACES = [
  ["ZillaSlab_600SemiBold", "node_modules/@expo-google-fonts/zilla-slab/600SemiBold/ZillaSlab_600SemiBold.ttf"],
  ["ZillaSlab_700Bold", "node_modules/@expo-google-fonts/zilla-slab/700Bold/ZillaSlab_700Bold.ttf"],
  ["AtkinsonHyperlegible_400Regular", "node_modules/@expo-google-fonts/atkinson-hyperlegible/400Regular/AtkinsonHyperlegible_400Regular.ttf"],
  ["AtkinsonHyperlegible_700Bold", "node_modules/@expo-google-fonts/atkinson-hyperlegible/700Bold/AtkinsonHyperlegible_700Bold.ttf"],
];
/**
 * The body faces and the icons are drawn all over the first screen: preloaded, so they arrive with
 * the bundle. The slab faces (40 KB each) only set headings; preloading them would hold back the
 * bundle on a slow line, so they load when the first heading asks for them.
 */
const PRELOAD = new Set(["AtkinsonHyperlegible_400Regular", "AtkinsonHyperlegible_700Bold", "ionicons"]);

function sourceFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

/** Every string literal in the sources that names an icon; names chosen at run time come from such literals too. */
function iconNamesInSources(glyphs) {
  const names = new Set();
  for (const file of SOURCE_DIRS.flatMap((d) => (statSync(d, { throwIfNoEntry: false }) ? sourceFiles(d) : []))) {
    for (const [, name] of readFileSync(file, "utf8").matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (name in glyphs) names.add(name);
  }
  return [...names].sort();
}

async function main() {
  const glyphs = JSON.parse(readFileSync(GLYPHS, "utf8"));
  const icons = iconNamesInSources(glyphs);
  const faces = [
    ...FACES.map(([family, file]) => ({ family, file, text: TEXT })),
    { family: "ionicons", file: ICON_FONT, text: icons.map((n) => String.fromCodePoint(glyphs[n])).join("") },
  ];
  rmSync(FONTS_DIR, { recursive: true, force: true });
  mkdirSync(FONTS_DIR, { recursive: true });
  const rules = [];
  const preloads = [];
  for (const face of faces) {
    const woff2 = await subsetFont(readFileSync(face.file), face.text, { targetFormat: "woff2" });
    const hash = createHash("md5").update(woff2).digest("hex");
    const name = `${face.family}.${hash}.woff2`;
    writeFileSync(join(FONTS_DIR, name), woff2);
    console.log(`${name} ${(woff2.length / 1024).toFixed(1)} KB`);
    // "swap": text shows at once in the fallback face and changes when the face arrives.
    rules.push(`@font-face{font-family:"${face.family}";src:url(/fonts/${name}) format("woff2");font-display:swap}`);
    if (PRELOAD.has(face.family)) preloads.push(`<link rel="preload" href="/fonts/${name}" as="font" type="font/woff2" crossorigin />`);
  }
  // expo-font counts a family as loaded when its rule stands in this style element, so the
  // app draws at once and never fetches the original TTF files on the web.
  const block = [...preloads, `<style id="expo-generated-fonts">${rules.join("")}</style>`].map((l) => `    ${l}`).join("\n");
  const html = readFileSync(INDEX, "utf8");
  const marked = /( *)<!-- fonts -->[\s\S]*?<!-- \/fonts -->/;
  if (!marked.test(html)) throw new Error(`${INDEX} has no <!-- fonts --> … <!-- /fonts --> block`);
  writeFileSync(INDEX, html.replace(marked, `    <!-- fonts -->\n${block}\n    <!-- /fonts -->`));
  writeFileSync(ICON_LIST, `${JSON.stringify(icons, null, 2)}\n`);
  console.log(`${icons.length} icons kept`);
}

await main();
