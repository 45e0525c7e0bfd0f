/**
 * Where an arrow key moves in a radio group: to the next or previous choice that can be chosen,
 * wrapping around at the ends; Home and End jump to the first and last. Other keys: null.
 */
export function radioTarget(key: string, from: number, disabled: readonly boolean[]): number | null {
  const count = disabled.length;
  if (count === 0) return null;
  const step = key === "ArrowRight" || key === "ArrowDown" ? 1 : key === "ArrowLeft" || key === "ArrowUp" ? -1 : 0;
  if (key === "Home") return firstEnabled(disabled, 0, 1);
  if (key === "End") return firstEnabled(disabled, count - 1, -1);
  if (step === 0) return null;
  // From "nothing focused yet" (-1) the first step forward lands on the first choice.
  const start = from < 0 ? (step === 1 ? -1 : 0) : from;
  for (let moved = 1; moved <= count; moved++) {
    const index = (((start + step * moved) % count) + count) % count;
    if (!disabled[index]) return index;
  }
  return null;
}

function firstEnabled(disabled: readonly boolean[], start: number, step: 1 | -1): number | null {
  for (let index = start; index >= 0 && index < disabled.length; index += step) if (!disabled[index]) return index;
  return null;
}

/** The key that chooses the focused radio besides a click: Space (and Enter, as buttons do). */
export const isChooseKey = (key: string) => key === " " || key === "Enter";
