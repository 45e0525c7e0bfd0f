import { readFileSync } from "node:fs";
import { TextDecoder as NodeTextDecoder } from "node:util";

import { qrShape } from "./qrPath";

// A real QR reader (zxing-cpp compiled to WebAssembly) reads back what the app draws.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const zxing = require("zxing-wasm/reader") as typeof import("zxing-wasm/reader");

beforeAll(() => {
  // The reader decodes UTF-16 text, which the React Native test world's TextDecoder stand-in cannot.
  globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  zxing.prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm")) },
  });
});

const SCALE = 6;
const QUIET = 4;

/** Paints the path's unit squares ("M x y h1v1h-1z") black on white, as a phone screen would show them. */
function paint(path: string, size: number) {
  const side = (size + 2 * QUIET) * SCALE;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const [, x, y] of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < SCALE; dy++) {
      for (let dx = 0; dx < SCALE; dx++) {
        const at = (((Number(y) + QUIET) * SCALE + dy) * side + (Number(x) + QUIET) * SCALE + dx) * 4;
        data[at] = data[at + 1] = data[at + 2] = 0;
      }
    }
  }
  return { data, width: side, height: side, colorSpace: "srgb" as const };
}

test.each(["K7XM4P", "ABCDEF", "234567", "ZZZZZZ"])("the drawn QR of %s reads back as the code", async (code) => {
  const { size, path } = qrShape(code);
  const found = await zxing.readBarcodes(paint(path, size), { formats: ["QRCode"] });
  expect(found.map((symbol) => symbol.text)).toEqual([code]);
});

test("the path is made only of unit squares inside the symbol", () => {
  const { size, path } = qrShape("K7XM4P");
  expect(path.replace(/M(\d+) (\d+)h1v1h-1z/g, "")).toBe("");
  const corners = [...path.matchAll(/M(\d+) (\d+)/g)].map(([, x, y]) => Math.max(Number(x), Number(y)));
  expect(Math.max(...corners)).toBe(size - 1);
});
