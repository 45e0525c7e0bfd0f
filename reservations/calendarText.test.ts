/*
 * Tests the building blocks of a calendar entry, namely escaping, UTC instants and line folding,
 * and then the wording of the total in a complete entry.
 */
import { calendarText, foldLine, icsInstant, icsText } from "./calendarText";

test.each([
  ["plain", "Hof Sonnbichl", "Hof Sonnbichl"],
  ["comma and semicolon", "Dorf 4, Tür; hinten", "Dorf 4\\, Tür\\; hinten"],
  ["backslash first, so no escape is escaped twice", "a\\,b", "a\\\\\\,b"],
  ["line breaks of either kind", "eins\r\nzwei\ndrei", "eins\\nzwei\\ndrei"],
])("icsText: %s", (_name, input, expected) => {
  expect(icsText(input)).toBe(expected);
});

test("icsInstant writes the instant in UTC without separators or milliseconds", () => {
  // 01:30 at +02:00 is 23:30 UTC on the day before, so the date has to change along with the hour.
  expect(icsInstant("2027-03-28T01:30:00.000+02:00")).toBe("20270327T233000Z");
});

/**
 * String length counts UTF-16 units, not octets: "Ä" has length 1 but takes two octets in UTF-8.
 */
const octets = (text: string) => new TextEncoder().encode(text).length;

// The last row has 12 + 30 × 7 = 222 octets. The first part takes 75, the second 74 plus its
// leading space, and 73 are left for the third.
test.each([
  ["a short line stays whole", "SUMMARY:Abholung", 1],
  ["exactly 75 octets stays whole", "X".repeat(75), 1],
  ["76 octets continue on a second line", "X".repeat(76), 2],
  ["umlauts count as two octets and are never split", `DESCRIPTION:${"Äpfel ".repeat(30)}`, 3],
])("foldLine: %s", (_name, line, parts) => {
  const folded = foldLine(line);
  expect(folded).toHaveLength(parts);
  for (const part of folded) expect(octets(part)).toBeLessThanOrEqual(75);
  // Removing the one added space from each continuation must give back the exact line, so nothing
  // is lost or doubled.
  expect(folded.map((part, index) => (index === 0 ? part : part.slice(1))).join("")).toBe(line);
  expect(folded.slice(1).every((part) => part.startsWith(" "))).toBe(true);
});

// The amount contains a non-breaking space after the euro sign, and its commas appear escaped, as
// in the finished file.
test.each([
  ["a piece price total as it is", false, "Gesamt: €\u00a07\\,50\\, bezahlt"],
  ["a total by weight as an estimate", true, "Gesamt: ca. €\u00a07\\,50\\, bezahlt"],
])("the entry written on the device gives %s", (_name, approximate, expected) => {
  const text = calendarText(
    {
      id: "r1",
      status: "confirmed",
      farm_name: "Hof Sonnbichl",
      farm_address: null,
      pickup_starts_at: "2027-01-08T08:00:00.000Z",
      pickup_ends_at: "2027-01-08T10:00:00.000Z",
      pickup_code: "K7XM4P",
      items: [{ id: "l1", quantity: 3, product_name: "Äpfel", unit: "kg", unit_price_cents: 250 }],
      total_cents: 750,
      approximate,
    },
    new Date("2027-01-02T10:00:00.000Z"),
  );
  // Undoes the folding first, since a line break could fall in the middle of the expected text.
  expect(text.replace(/\r\n /g, "")).toContain(expected);
  // With a null address the property is left out altogether, not written empty.
  expect(text).not.toContain("LOCATION:");
});
