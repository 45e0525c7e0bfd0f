// `node scripts/finish-web-export.mjs DIR`: the last steps of a web export.
// 1. index.html asks for the route chunks of the way to the home screen at once: Expo Router loads
//    each route's chunk only when the route renders, which costs one round trip per level
//    ("/" → its layout → the tabs → "/home") on a slow phone line.
// 2. NAME.br and NAME.gz beside every text file, at the encoders' best settings (too slow to run
//    per request, fine once per build); the service sends these copies to clients that accept them.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const TEXT = /\.(html|js|mjs|css|json|map|svg|txt|ttf|otf)$/i;
const MIN_BYTES = 1024;

function walk(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...walk(path));
    else if (TEXT.test(entry.name) && statSync(path).size >= MIN_BYTES) files.push(path);
  }
  return files;
}

const dir = process.argv[2] ?? "dist";

/** Route files on the way from "/" to "/home": every layout, every index and the home tab (a few KB each). */
const START_CHUNK = /^(_layout|index|home)-[0-9a-f]+\.js$/;

function preloadStartChunks() {
  const jsDir = join(dir, "_expo/static/js/web");
  const index = join(dir, "index.html");
  const html = readFileSync(index, "utf8");
  const chunks = readdirSync(jsDir).filter((name) => START_CHUNK.test(name) && !html.includes(name));
  if (chunks.length === 0) return;
  const links = chunks.map((name) => `<link rel="preload" as="script" href="/_expo/static/js/web/${name}" />`).join("");
  writeFileSync(index, html.replace("</head>", `${links}</head>`));
  console.log(`Vorgeladen: ${chunks.length} Routen-Teile`);
}

preloadStartChunks();
let before = 0;
let after = 0;
for (const file of walk(dir)) {
  const bytes = readFileSync(file);
  const br = brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  });
  writeFileSync(`${file}.br`, br);
  writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  before += bytes.length;
  after += br.length;
}
console.log(`Vorkomprimiert: ${(before / 1024).toFixed(0)} KB → ${(after / 1024).toFixed(0)} KB (brotli)`);
