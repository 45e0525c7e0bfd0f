/*
 * Checks how typed text becomes the lines and cents of a settlement, and how a confirmation is
 * lowered. The cases share one reservation with a by-weight line (l1) and a per-piece line (l2);
 * settleDraft fills in the reserved quantities and each case overrides whole entries by line id.
 * Refusals are matched by their German text, since that text is what the functions throw.
 */
import type { Reservation, ReservationLine } from "../core/records";
import { draftAmount, readDraft, readLowered, settleDraft, unusualWeights } from "./settle";

const NBSP = "\u00a0";
const line = (overrides: Partial<ReservationLine>): ReservationLine => ({
  id: "l1",
  quantity: 2,
  product_name: "Speck",
  unit: "Stück",
  unit_price_cents: 2890,
  pricing: "weight",
  piece_grams: 450,
  ...overrides,
});
const reservation: Pick<Reservation, "items"> = {
  items: [line({}), line({ id: "l2", product_name: "Eier", unit: "10 Stück", unit_price_cents: 450, pricing: "piece", piece_grams: null, quantity: 3 })],
};

describe("reading what the farmer typed", () => {
  it("settles weighed grams and full piece lines the service's way, sending only what differs", () => {
    // The spread replaces the whole l1 entry, while l2 keeps the prefilled "3" and so is priced
    // but not sent.
    const draft = { ...settleDraft(reservation), l1: { pieces: "2", grams: "912" } };
    // 912 g × 28,90 €/kg = 2635,68 → 2636; three eggs 1350.
    expect(readDraft(reservation, draft)).toEqual({ lines: [{ id: "l1", quantity: 2, weighed_grams: 912 }], cents: 3986 });
  });

  it("sends a line handed over short and pays what was handed over", () => {
    // 430 g × 28,90 €/kg = 1242,7 → 1243; the eggs add nothing, but their 0 differs from the
    // reserved 3 and is sent.
    const draft = { l1: { pieces: "1", grams: "430" }, l2: { pieces: "0", grams: "" } };
    expect(readDraft(reservation, draft)).toEqual({
      lines: [
        { id: "l1", quantity: 1, weighed_grams: 430 },
        { id: "l2", quantity: 0 },
      ],
      cents: 1243,
    });
  });

  // Lines are read in item order and the first bad one throws, so the eggs' case needs a valid l1.
  // In the last case 0 pieces skip the weight check, which lets the loop reach the check on the
  // total handed over.
  it.each([
    ["no weight yet", { l1: { pieces: "2", grams: "" } }, "Bitte trag das Gewicht von „Speck“ in Gramm ein."],
    ["a weight of 0", { l1: { pieces: "2", grams: "0" } }, "Bitte trag das Gewicht von „Speck“ in Gramm ein."],
    ["more pieces than reserved", { l2: { pieces: "4", grams: "" }, l1: { pieces: "2", grams: "900" } }, "Von „Eier“ sind nur 3 reserviert."],
    ["pieces that are no number", { l1: { pieces: "zwei", grams: "900" } }, "Bitte gib bei „Speck“ an, wie viele Stück du übergibst."],
    ["nothing at all", { l1: { pieces: "0", grams: "" }, l2: { pieces: "0", grams: "" } }, "Wenn nichts übergeben wurde, nimm bitte „Nicht abgeholt“."],
  ])("refuses %s", (_label, typed, text) => {
    expect(() => readDraft(reservation, { ...settleDraft(reservation), ...typed })).toThrow(text);
    expect(draftAmount(reservation, { ...settleDraft(reservation), ...typed })).toBeNull();
  });
});

// Two pieces make an estimate of 900 g, and both limits are exclusive: 449 × 2 = 898 is below 900
// and asks, 450 × 2 = 900 does not; 1800 is exactly double and passes, 1801 asks.
describe("weights far off the estimate", () => {
  it.each([
    [449, true],
    [450, false],
    [1800, false],
    [1801, true],
  ])("%i g for two pieces of ca. 450 g: asks %s", (grams, asks) => {
    const found = unusualWeights(reservation, [{ id: "l1", quantity: 2, weighed_grams: grams }]);
    expect(found.length > 0).toBe(asks);
  });

  it("names the line with both weights", () => {
    expect(unusualWeights(reservation, [{ id: "l1", quantity: 2, weighed_grams: 4500 }]).map((t) => t.replaceAll(NBSP, " "))).toEqual([
      "„Speck“: 4,5 kg statt ca. 900 g",
    ]);
  });
});

describe("confirming less", () => {
  const eggs: Pick<Reservation, "items"> = {
    items: [line({ id: "e", product_name: "Eier", pricing: "piece", piece_grams: null, quantity: 10 }), line({ id: "a", product_name: "Äpfel", pricing: "piece", piece_grams: null, quantity: 2 })],
  };

  it("sends only the lowered lines, a line at 0 included", () => {
    expect(readLowered(eggs, { e: "6", a: "2" })).toEqual([{ id: "e", quantity: 6 }]);
    // The apples are missing from this draft and count as their reserved 2, so something is left
    // and the eggs may go to 0.
    expect(readLowered(eggs, { e: "0" })).toEqual([{ id: "e", quantity: 0 }]);
  });

  // With both lines at 0 the check for nothing left comes before the one for nothing lowered. An
  // empty draft keeps all 12 pieces and fails only the latter.
  it.each([
    ["raising", { e: "11" }, "Mehr als reserviert geht nicht: „Eier“ ist mit 10 reserviert."],
    ["nothing left", { e: "0", a: "0" }, "Wenn du gar nichts liefern kannst, lehne die Anfrage bitte ab."],
    ["nothing lowered", {}, "Senk mindestens eine Menge – oder bestätige einfach so."],
    ["no number", { e: "sechs" }, "Bitte gib bei „Eier“ eine ganze Zahl an."],
  ])("refuses %s", (_label, draft, text) => {
    expect(() => readLowered(eggs, draft)).toThrow(text);
  });
});
