import { isChooseKey, radioTarget } from "./radioKeys";

describe("where an arrow key moves in a radio group", () => {
  const none = [false, false, false, false];
  const middleFull = [false, true, false, true];
  test.each([
    ["ArrowRight", 0, none, 1],
    ["ArrowDown", 3, none, 0], // wraps to the start
    ["ArrowLeft", 0, none, 3], // wraps to the end
    ["ArrowUp", 2, none, 1],
    ["ArrowRight", 0, middleFull, 2], // skips a window that is booked out
    ["ArrowRight", 2, middleFull, 0], // skips the booked-out last one and wraps
    ["ArrowLeft", 0, middleFull, 2],
    ["Home", 2, [true, false, false], 1],
    ["End", 0, middleFull, 2],
    ["ArrowRight", -1, none, 0], // nothing focused yet
    ["ArrowLeft", -1, none, 3],
    ["Tab", 1, none, null],
    ["a", 1, none, null],
    ["ArrowRight", 0, [true, true], null], // nothing can be chosen
    ["ArrowRight", 0, [], null],
  ] as const)("%s from %i over %j goes to %p", (key, from, disabled, target) => {
    expect(radioTarget(key, from, disabled)).toBe(target);
  });

  test("Space and Enter choose, other keys do not", () => {
    expect([" ", "Enter", "ArrowDown", "Escape"].map(isChooseKey)).toEqual([true, true, false, false]);
  });
});
