import { create } from "qrcode";

export interface QrShape {
  /** Modules per side, without the quiet zone. */
  size: number;
  /** One SVG path of every dark module, in module units. */
  path: string;
}

/** The QR symbol of a text as one path, so a phone draws a single shape instead of hundreds of views. */
export function qrShape(text: string): QrShape {
  const { modules } = create(text, { errorCorrectionLevel: "M" });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.get(row, column)) parts.push(`M${column} ${row}h1v1h-1z`);
    }
  }
  return { size: modules.size, path: parts.join("") };
}
