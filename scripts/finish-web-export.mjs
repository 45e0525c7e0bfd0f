// `node scripts/finish-web-export.mjs DIR`: the last step of a web export: the service worker
// (scripts/service-worker.mjs), then NAME.br and NAME.gz beside every text file, at the encoders'
// best settings (too slow to run per request, fine once per build); the service sends these copies
// to clients that accept them.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

import { writeServiceWorker } from "./service-worker.mjs";

const TEXT = /\.(html|js|mjs|css|json|map|svg|txt|ttf|otf|webmanifest|wasm)$/i;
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

// The pickup list's QR reader for browsers without their own (reservations/qrReader.ts), from the
// app's own origin; fetched only when a farmer opens the camera.
mkdirSync(join(dir, "scanner"), { recursive: true });
copyFileSync(createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm"), join(dir, "scanner", "zxing_reader.wasm"));

const worker = await writeServiceWorker(dir);
console.log(
  `Service Worker: ${(worker.bytes / 1024).toFixed(1)} KB, hält ${worker.precached} Dateien (${(worker.precachedBytes / 1024).toFixed(0)} KB) für offline`,
);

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
