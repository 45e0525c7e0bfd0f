/**
 * @jest-environment node
 */
import { readFileSync } from "node:fs";
import { TextDecoder as NodeTextDecoder } from "node:util";

import { type Frame, qrReader, zxingReader } from "./qrReader";
import { qrShape } from "./qrPath";

/** The customer's QR as the app draws it (black modules, white quiet zone of 4), as camera pixels. */
function frameOf(text: string, scale = 6, quiet = 4): Frame {
  const { path, size } = qrShape(text);
  // A six-character code makes a 21-module symbol, so the defaults give (21 + 8) × 6 = 174 pixels
  // a side.
  const side = (size + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const [, column, row] of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let y = 0; y < scale; y++) {
      for (let x = 0; x < scale; x++) {
        // Four bytes per pixel, row by row: with the defaults on a 174-pixel side, module (0, 0)
        // starts at pixel (24, 24), byte (24 × 174 + 24) × 4 = 16800.
        const at = (((Number(row) + quiet) * scale + y) * side + (Number(column) + quiet) * scale + x) * 4;
        // The end index is exclusive, so red, green and blue go to 0 while alpha keeps its 255 and
        // the module is opaque black.
        data.fill(0, at, at + 3);
      }
    }
  }
  return { data, width: side, height: side };
}

// Expo's test set-up puts in a UTF-8-only TextDecoder; the reader decodes UTF-16 as browsers can.
beforeAll(() => {
  global.TextDecoder = NodeTextDecoder as typeof TextDecoder;
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadZxing = async () => require("zxing-wasm/reader") as typeof import("zxing-wasm/reader");

const wasmBinary = () => {
  const bytes = readFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm"));
  // A Node Buffer can be a view into a larger ArrayBuffer, so the slice copies out exactly the
  // file's bytes; passing bytes.buffer alone could hand over foreign data around them.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
};

describe("the ZXing reader reads the code the customer's screen shows", () => {
  test.each(["K7XM4P", "B3RT7A", "ZZZZ22"])("%s", async (code) => {
    const read = await zxingReader({ wasmBinary: wasmBinary() }, loadZxing);
    expect(await read(frameOf(code))).toBe(code);
  });

  test("a frame without a code reads as nothing", async () => {
    const read = await zxingReader({ wasmBinary: wasmBinary() }, loadZxing);
    const blank = { data: new Uint8ClampedArray(120 * 120 * 4).fill(255), width: 120, height: 120 };
    // With no symbol found the result list is empty, and the reader turns the missing first entry
    // into null instead of throwing.
    expect(await read(blank)).toBeNull();
  });
});

describe("choosing the reader", () => {
  const frame = { data: new Uint8ClampedArray(4), width: 1, height: 1 };
  const video = {} as CanvasImageSource;

  test("the browser's own detector is taken when it knows QR codes, and it reads the video itself", async () => {
    const seen: unknown[] = [];
    class BarcodeDetector {
      static getSupportedFormats = async () => ["ean_13", "qr_code"];
      constructor(readonly options: { formats: string[] }) {}
      async detect(source: unknown) {
        seen.push(source);
        return [{ rawValue: "K7XM4P" }];
      }
    }
    const read = await qrReader({ BarcodeDetector });
    expect(await read(frame, video)).toBe("K7XM4P");
    // The video wins over the frame when both are given; the frame's pixels are only wrapped for
    // the detector when no source is passed.
    expect(seen).toEqual([video]);
  });

  // Each row leaves browserDetector by another way: the type check, the format list, and the catch
  // around the constructor.
  test.each<[string, unknown]>([
    ["no detector at all", undefined],
    ["a detector without QR codes", class {
      static getSupportedFormats = async () => ["ean_13"];
    }],
    ["a detector that cannot be made", class {
      static getSupportedFormats = async () => ["qr_code"];
      constructor() {
        throw new Error("no camera service");
      }
    }],
  ])("%s: ZXing reads instead", async (_name, BarcodeDetector) => {
    // A factory for a reader, not a reader itself: qrReader awaits it once and returns what it
    // yields.
    const zxing = jest.fn(async () => async () => "ZXING1");
    const read = await qrReader({ BarcodeDetector }, zxing);
    expect(await read(frame, video)).toBe("ZXING1");
    expect(zxing).toHaveBeenCalledTimes(1);
  });
});
