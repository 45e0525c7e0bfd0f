import type { FarmMapProps } from "./MapMarker";

type Handlers = Pick<FarmMapProps, "onSelect" | "onPick">;

function isPresentId(id: unknown): id is string | number {
  return (typeof id === "string" && id !== "") || (typeof id === "number" && id !== 0 && Number.isFinite(id));
}

function isCoordinate(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** Six decimals, halves up: about 10 cm, plenty for a farm's position. */
export function roundCoordinate(value: number): number {
  return Math.round(value * 1_000_000) / 1_000_000;
}

function swallow(run: () => unknown): void {
  try {
    const result = run();
    if (result && typeof (result as Promise<unknown>).catch === "function") {
      (result as Promise<unknown>).catch(() => undefined);
    }
  } catch {
    // A failing handler must not break the map; the page keeps working.
  }
}

/**
 * Handles one message text from the map page. Text that is not JSON, other types and
 * messages without their fields are dropped silently.
 */
export function handleMessage(text: unknown, handlers: Handlers): void {
  if (typeof text !== "string") return;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return;
  }
  if (!message || typeof message !== "object") return;
  const { type, id, lat, lon } = message as Record<string, unknown>;
  if (type === "select" && isPresentId(id)) {
    const { onSelect } = handlers;
    if (onSelect) swallow(() => onSelect(id));
  } else if (type === "pick" && isCoordinate(lat) && isCoordinate(lon)) {
    const { onPick } = handlers;
    if (onPick) swallow(() => onPick({ latitude: roundCoordinate(lat), longitude: roundCoordinate(lon) }));
  }
}
