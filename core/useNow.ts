import { useEffect, useState } from "react";

export const NOW_TICK_MS = 30_000;

/** The current time in ms, refreshed every 30 s while the screen exists (redraws it). */
export function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), NOW_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}
