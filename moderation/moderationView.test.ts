/*
 * Checks the line of facts on a farm card by building farms that differ in a few fields and
 * comparing the whole string, so the order and the separators count too.
 */
import { dateTime } from "../core/format";
import type { AdminFarmEntry } from "../core/records";
import { farmLine } from "./moderationView";

const entry = (extra: Partial<AdminFarmEntry>): AdminFarmEntry => ({
  id: "f1",
  name: "Hof Lärche",
  address: "Dorf 1, 6063 Rum",
  owner_name: "Sepp Huber",
  product_count: 3,
  created_at: "2026-12-20T08:30:00.000Z",
  description: "",
  verification_status: "pending",
  is_demo: false,
  ...extra,
});

describe("the farm card's line", () => {
  // Formatted with the same function and the same instant as the farm's `created_at`, so the
  // result holds in any time zone.
  const since = dateTime("2026-12-20T08:30:00.000Z");
  // A count of 0 is still written out, while an undefined `slot_count` drops its part together
  // with the separator.
  test.each([
    ["windows counted", { slot_count: 12 }, `Dorf 1, 6063 Rum · von Sepp Huber · 3 Produkte · 12 Abholzeiten · seit ${since}`],
    ["one window", { slot_count: 1 }, `Dorf 1, 6063 Rum · von Sepp Huber · 3 Produkte · 1 Abholzeit · seit ${since}`],
    ["nothing to pick up yet", { product_count: 0, slot_count: 0 }, `Dorf 1, 6063 Rum · von Sepp Huber · 0 Produkte · 0 Abholzeiten · seit ${since}`],
    ["an older service without the count", {}, `Dorf 1, 6063 Rum · von Sepp Huber · 3 Produkte · seit ${since}`],
    ["the owner's account gone", { owner_name: null, slot_count: 2 }, `Dorf 1, 6063 Rum · von gelöschtem Konto · 3 Produkte · 2 Abholzeiten · seit ${since}`],
  ])("%s", (_case, extra, line) => {
    expect(farmLine(entry(extra))).toBe(line);
  });
});
