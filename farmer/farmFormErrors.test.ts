/*
 * Checks the farm form's messages and the website text it sends. Both go through saveBody, so the
 * cases cover its clean-up of the input as well as the rules applied afterwards.
 */
import { farmFormErrors, newFarmForm, saveBody, withWebScheme } from "./farmForm";

describe("the farm form's own checks", () => {
  // The smallest form without errors: name and address are the only texts that must be filled.
  // Each case spreads it and spoils one thing, so an error can be traced to that change.
  const filled = { ...newFarmForm(), name: "Mairhof", address: "Dorf 1, 6020 Innsbruck" };
  test.each([
    ["a filled form", filled, {}],
    ["blanks only", { ...filled, name: "   ", address: "\t" }, { name: "Bitte gib den Namen des Hofs ein.", address: "Bitte gib die Adresse des Hofs ein." }],
    ["a website without its scheme is taken as https", { ...filled, website: "www.mairhof.at" }, {}],
    ["a website of another scheme", { ...filled, website: "ftp://mairhof.at" }, { website: "Die Webseite muss mit http:// oder https:// beginnen." }],
    ["a proper website, padded", { ...filled, website: " https://mairhof.at " }, {}],
    ["an organic code in small letters with spaces", { ...filled, organic_control_code: " at-bio- 402 " }, {}],
    ...["AT-BIO-42", "AT-BIO-4021", "DE-ÖKO-001", "ATBIO402"].map((code) => [
      `the organic code ${code}`,
      { ...filled, organic_control_code: code },
      { organic_control_code: "Die Bio-Kontrollstelle hat die Form AT-BIO- und drei Ziffern, z. B. AT-BIO-402." },
    ] as const),
    ["a phone number as people write it", { ...filled, phone: "+43 (0)512 / 12-34.5" }, {}],
    ["a phone number without digits", { ...filled, phone: "Ruf an!" }, { phone: "Bitte gib die Telefonnummer mit Ziffern ein (dazu passen nur + ( ) / - und Leerzeichen)." }],
    ["a phone number with letters", { ...filled, phone: "0512 123 DW 4" }, { phone: "Bitte gib die Telefonnummer mit Ziffern ein (dazu passen nur + ( ) / - und Leerzeichen)." }],
    ["a phone number of signs only", { ...filled, phone: "+ / -" }, { phone: "Bitte gib die Telefonnummer mit Ziffern ein (dazu passen nur + ( ) / - und Leerzeichen)." }],
    ["everything wrong at once", { ...newFarmForm(), website: "https://", phone: "x" }, {
      name: "Bitte gib den Namen des Hofs ein.",
      phone: "Bitte gib die Telefonnummer mit Ziffern ein (dazu passen nur + ( ) / - und Leerzeichen).",
      website: "Die Webseite muss mit http:// oder https:// beginnen.",
      address: "Bitte gib die Adresse des Hofs ein.",
    }],
  ])("%s", (_case, form, errors) => {
    // Compares the whole result, so a message at a field that should have none fails the case too.
    expect(farmFormErrors(form)).toEqual(errors);
  });
});

describe("the website as sent", () => {
  test.each([
    ["www.bergwiese.at", "https://www.bergwiese.at"],
    ["  bergwiese.at/laden ", "https://bergwiese.at/laden"],
    ["//bergwiese.at", "https://bergwiese.at"],
    ["http://bergwiese.at", "http://bergwiese.at"],
    ["HTTPS://Bergwiese.at", "HTTPS://Bergwiese.at"],
    ["", ""],
  ])("%s", (typed, sent) => {
    expect(withWebScheme(typed)).toBe(sent);
    // Repeats the case through saveBody, which proves that the body sent really uses the completed
    // address and not the typed one.
    expect(saveBody({ ...newFarmForm(), website: typed }).website).toBe(sent);
  });
});
