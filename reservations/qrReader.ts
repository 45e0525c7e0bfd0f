// Reading the customer's QR from camera frames in the browser: the browser's own BarcodeDetector
// where it has one for QR codes, otherwise the ZXing reader as WebAssembly (zxing-wasm). The
// reader's .wasm comes from the app's own origin (the export carries it), never from a CDN.

/** Where the web export keeps the ZXing reader (scripts/finish-web-export.mjs copies it there). */
export const ZXING_WASM_PATH = "/scanner/zxing_reader.wasm";

/** Pixels of one frame, as a canvas gives them (RGBA, row by row). */
export interface Frame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** Reads a frame (or the video element itself, for the browser's detector); the text of the first QR or null. */
export type QrReader = (frame: Frame, source?: CanvasImageSource) => Promise<string | null>;

interface DetectorLike {
  detect(source: CanvasImageSource | ImageData): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats?: () => Promise<string[]>;
}

/** The browser's detector, when it exists and knows QR codes. */
async function browserDetector(scope: { BarcodeDetector?: unknown }): Promise<QrReader | null> {
  const Detector = scope.BarcodeDetector as DetectorClass | undefined;
  if (typeof Detector !== "function") return null;
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? ["qr_code"];
    if (!formats.includes("qr_code")) return null;
    const detector = new Detector({ formats: ["qr_code"] });
    return async (frame, source) => {
      const found = await detector.detect(source ?? new ImageData(new Uint8ClampedArray(frame.data), frame.width, frame.height));
      return found[0]?.rawValue ?? null;
    };
  } catch {
    return null;
  }
}

export interface ZxingSource {
  /** The .wasm as bytes (tests, Node), instead of fetching it from `wasmUrl`. */
  wasmBinary?: ArrayBuffer;
  wasmUrl?: string;
}

type ZxingModule = typeof import("zxing-wasm/reader");

/**
 * The ZXing reader; its script is loaded only now (`load`), so the app's first load does not carry
 * it. Tests load it with require, which jest can run.
 */
export async function zxingReader(source: ZxingSource = {}, load: () => Promise<ZxingModule> = () => import("zxing-wasm/reader")): Promise<QrReader> {
  const { prepareZXingModule, readBarcodes } = await load();
  const overrides = source.wasmBinary
    ? { wasmBinary: source.wasmBinary }
    : { locateFile: (file: string) => (file.endsWith(".wasm") ? (source.wasmUrl ?? ZXING_WASM_PATH) : file) };
  await prepareZXingModule({ overrides, fireImmediately: true });
  return async (frame) => {
    const image = { data: frame.data, width: frame.width, height: frame.height, colorSpace: "srgb" } as ImageData;
    const [first] = await readBarcodes(image, { formats: ["QRCode"], tryHarder: true, maxNumberOfSymbols: 1 });
    return first?.isValid ? first.text : null;
  };
}

/** The best reader this browser offers. */
export async function qrReader(
  scope: { BarcodeDetector?: unknown } = globalThis as { BarcodeDetector?: unknown },
  fallback: () => Promise<QrReader> = () => zxingReader(),
): Promise<QrReader> {
  return (await browserDetector(scope)) ?? fallback();
}
