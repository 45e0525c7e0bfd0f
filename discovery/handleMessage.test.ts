/*
 * Feeds message texts, as the map page would send them, to `handleMessage` and records which
 * handler is called with what. Valid texts must reach exactly one handler, malformed ones none,
 * and nothing may throw, not even when the handler itself fails.
 */
import { handleMessage } from "./handleMessage";

describe("handleMessage", () => {
  // A row with `{}` expects no call at all. In the first rounding row 47.12345678 becomes
  // 47123456.78 millionths, rounds to 47123457 and comes out as 47.123457. Id 0 is dropped, yet
  // coordinate 0 is valid, so coordinates can't be tested by truthiness.
  test.each([
    ["select with a text id", '{"type":"select","id":"f1"}', { select: ["f1"] }],
    ["select with a numeric id", '{"type":"select","id":7}', { select: [7] }],
    ["select without id", '{"type":"select"}', {}],
    ["select with an empty id", '{"type":"select","id":""}', {}],
    ["select with id 0", '{"type":"select","id":0}', {}],
    ["select with an object id", '{"type":"select","id":{"x":1}}', {}],
    ["pick rounds to six decimals", '{"type":"pick","lat":47.12345678,"lon":11.0000004}', { pick: [{ latitude: 47.123457, longitude: 11 }] }],
    ["pick rounds west and south too", '{"type":"pick","lat":-33.8688197,"lon":-11.9999996}', { pick: [{ latitude: -33.86882, longitude: -12 }] }],
    ["pick on the equator", '{"type":"pick","lat":0,"lon":0}', { pick: [{ latitude: 0, longitude: 0 }] }],
    ["pick without lon", '{"type":"pick","lat":47.1}', {}],
    ["pick with text coordinates", '{"type":"pick","lat":"47.1","lon":"11.2"}', {}],
    ["another type", '{"type":"zoom","id":"f1"}', {}],
    ["not JSON", "<html>", {}],
    ["JSON that is no object", "null", {}],
    ["a number", "42", {}],
  ])("%s", (_name, text, expected: { select?: unknown[]; pick?: unknown[] }) => {
    const onSelect = jest.fn();
    const onPick = jest.fn();
    expect(() => handleMessage(text, { onSelect, onPick })).not.toThrow();
    // Both mocks are compared in each row, so a select that also triggered a pick would fail.
    expect(onSelect.mock.calls.map((call) => call[0])).toEqual(expected.select ?? []);
    expect(onPick.mock.calls.map((call) => call[0])).toEqual(expected.pick ?? []);
  });

  test("a host without handlers ignores every message", () => {
    expect(() => handleMessage('{"type":"select","id":"f1"}', {})).not.toThrow();
    expect(() => handleMessage('{"type":"pick","lat":1,"lon":2}', {})).not.toThrow();
  });

  test("failures inside a handler are swallowed", async () => {
    const throwing = () => {
      throw new Error("boom");
    };
    expect(() => handleMessage('{"type":"select","id":"f1"}', { onSelect: throwing })).not.toThrow();
    // A rejected promise escapes a plain try/catch, so this covers the second path, where
    // `handleMessage` attaches its own catch.
    const rejecting = jest.fn(() => Promise.reject(new Error("later")));
    handleMessage('{"type":"pick","lat":1,"lon":2}', { onPick: rejecting as never });
    await Promise.resolve();
    expect(rejecting).toHaveBeenCalledTimes(1);
  });
});
