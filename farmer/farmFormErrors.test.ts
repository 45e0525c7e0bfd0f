import { farmFormErrors, newFarmForm } from "./farmForm";

describe("the farm form's own checks", () => {
  const filled = { ...newFarmForm(), name: "Mairhof", address: "Dorf 1, 6020 Innsbruck" };
  test.each([
    ["a filled form", filled, {}],
    ["blanks only", { ...filled, name: "   ", address: "\t" }, { name: "Bitte gib den Namen des Hofs ein.", address: "Bitte gib die Adresse des Hofs ein." }],
    ["a website without its scheme", { ...filled, website: "mairhof.at" }, { website: "Die Webseite muss mit http:// oder https:// beginnen." }],
    ["a website of another scheme", { ...filled, website: "ftp://mairhof.at" }, { website: "Die Webseite muss mit http:// oder https:// beginnen." }],
    ["a proper website, padded", { ...filled, website: " https://mairhof.at " }, {}],
    ["an organic code in small letters with spaces", { ...filled, organic_control_code: " at-bio- 402 " }, {}],
    ...["AT-BIO-42", "AT-BIO-4021", "DE-ÖKO-001", "ATBIO402"].map((code) => [
      `the organic code ${code}`,
      { ...filled, organic_control_code: code },
      { organic_control_code: "Die Bio-Kontrollstelle hat die Form AT-BIO- und drei Ziffern, z. B. AT-BIO-402." },
    ] as const),
    ["everything wrong at once", { ...newFarmForm(), website: "x" }, {
      name: "Bitte gib den Namen des Hofs ein.",
      website: "Die Webseite muss mit http:// oder https:// beginnen.",
      address: "Bitte gib die Adresse des Hofs ein.",
    }],
  ])("%s", (_case, form, errors) => {
    expect(farmFormErrors(form)).toEqual(errors);
  });
});
