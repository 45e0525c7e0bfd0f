/*
 * Runs each catalogue call against a fake fetch and reads the newest recorded request for its
 * method and encoded URL. One canned answer with a `slots` array serves every call, because only
 * the last test looks at what comes back.
 */
import { answer, installFakeFetch, json, sent } from "../core/testing/fakeFetch";
import { geocode, getFarm, getProduct, getProducts, getSlots } from "./catalogue";

jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));

beforeEach(() => {
  installFakeFetch();
  answer(() => json(200, { slots: [{ id: "s1" }] }));
});

const path = () => {
  const url = new URL(sent[sent.length - 1].url);
  // Both parts stay percent-encoded here, so an id's %2F can still be told from a real path
  // separator.
  return url.pathname + url.search;
};

describe("catalogue calls", () => {
  it.each([
    ["one farm, its id as one segment", () => getFarm("a/../b"), "/api/farms/a%2F..%2Fb"],
    ["all products", () => getProducts(), "/api/products"],
    ["one product", () => getProduct("p 1"), "/api/products/p%201"],
    // Space, umlaut and ampersand percent-encoded, and the text not trimmed.
    ["the geocoder", () => geocode(" Söll & Ebbs"), "/api/geocode?q=%20S%C3%B6ll%20%26%20Ebbs"],
  ])("%s", async (_, call, expected) => {
    await call();
    expect(sent[sent.length - 1].method).toBe("GET");
    expect(path()).toBe(expected);
  });

  it("reads a farm's pickup windows from the farm", async () => {
    // getSlots loads the whole farm and hands on only its `slots`.
    expect(await getSlots("f1")).toEqual([{ id: "s1" }]);
    expect(path()).toBe("/api/farms/f1");
  });
});
