// Opaque page cursors: the sort keys of a page's last row and the list they belong to, so the
// next page starts right after that row and a cursor of one list never continues another.
import { badRequest } from "./errors.ts";

export { PAGE_SIZE, PAGE_SIZE_MAX } from "../../../common/contract/limits.ts";

export type CursorKey = string | number;

const BAD_CURSOR = "Diese Liste hat sich geändert. Lade sie bitte neu.";

export function encodeCursor(list: string, keys: CursorKey[]): string {
  return Buffer.from(JSON.stringify({ l: list, k: keys })).toString("base64url");
}

export function decodeCursor(cursor: string, list: string, count: number): CursorKey[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8"));
  } catch {
    throw badRequest(BAD_CURSOR, "invalid_cursor");
  }
  const p = parsed as { l?: unknown; k?: unknown };
  const keys = p?.k;
  if (p?.l !== list || !Array.isArray(keys) || keys.length !== count || !keys.every((k) => (typeof k === "string" && !k.includes("\u0000")) || (typeof k === "number" && Number.isFinite(k)))) {
    throw badRequest(BAD_CURSOR, "invalid_cursor");
  }
  return keys as CursorKey[];
}

