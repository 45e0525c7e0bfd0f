/*
 * Checks how the code is read from a return address: percent escapes decoded, the fragment cut
 * off, an empty or absent code given as null.
 */
import { returnCode } from "./returnCode";

describe("returnCode", () => {
  it.each([
    ["zirbela://auth?code=abc123", "abc123"],
    ["zirbela://auth?state=x&code=a%2Fb%3D", "a/b="],
    ["zirbela://auth?code=abc#fragment", "abc"],
    ["zirbela://auth?code=", null],
    ["zirbela://auth", null],
    ["zirbela://auth?error=access_denied", null],
  ])("%s gives %p", (url, code) => {
    expect(returnCode(url)).toBe(code);
  });

  // The last escape, "%A", lacks its second hex digit, so `decodeURIComponent` throws.
  it("fails on an address it cannot read", () => {
    expect(() => returnCode("zirbela://auth?code=%E0%A4%A")).toThrow();
  });
});
