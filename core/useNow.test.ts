/*
 * Pins the exact tick with fake timers: from 1,000,000 nothing moves for 29,999 ms, one more gives
 * 1,030,000, and unmounting must leave no timer behind.
 */
import { act, renderHook } from "@testing-library/react-native";

import { useNow } from "./useNow";

test("useNow moves on every 30 s and stops with the screen", () => {
  jest.useFakeTimers({ now: 1_000_000 });
  try {
    const { result, unmount } = renderHook(() => useNow());
    expect(result.current).toBe(1_000_000);
    act(() => jest.advanceTimersByTime(29_999));
    expect(result.current).toBe(1_000_000);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(1_030_000);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    jest.useRealTimers();
  }
});
