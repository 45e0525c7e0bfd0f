// Values at the edges of the fields the app's forms check before sending, with what the shared
// schema answers to each. The app runs them with its copy of zod, the service with its own and
// through its routes as well, so both copies and both sides are held to the same answer.
import { displayNameField } from "../fields";
import { closureBody } from "../requests/closures";
import { profileBody } from "../requests/myFarm";
import { newProduct } from "../requests/myProducts";
import { reservationBody } from "../requests/reservations";
import { capacityField } from "../requests/slots";

/** Where a value travels: a member of a body the service takes, or the whole body. */
export const FIELDS = {
  productName: newProduct.shape.name,
  productDescription: newProduct.shape.description,
  price: newProduct.shape.price_cents,
  farmName: profileBody.shape.name,
  farmDescription: profileBody.shape.description,
  farmPhone: profileBody.shape.phone,
  website: profileBody.shape.website,
  displayName: displayNameField,
  capacity: capacityField,
  reservationNote: reservationBody.shape.note,
  closure: closureBody,
};
export type FieldName = keyof typeof FIELDS;

const x = (n: number, ch = "x") => ch.repeat(n);
/** A day well ahead, so a closure is never in the past; the service's clock runs from now. */
const dayIn = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

export const FIELD_CASES: [what: string, field: FieldName, value: unknown, refusal: string | null][] = [
  ["a product name of blanks", "productName", "   ", "Bitte gib einen Namen für das Produkt ein."],
  ["a product name of 120 and a line break", "productName", `${x(120)}\n`, null],
  ["a product name of 121", "productName", x(121), "„Name“ darf höchstens 120 Zeichen lang sein."],
  ["a description of 2000 and a line break", "productDescription", `${x(2000)}\n`, null],
  ["a description of 2000 with blanks around", "productDescription", `  ${x(2000)}\t `, null],
  ["a description of 2001", "productDescription", x(2001), "„Beschreibung“ darf höchstens 2000 Zeichen lang sein."],
  ["a price of 100 000 €", "price", 10_000_000, null],
  ["a price one cent above", "price", 10_000_001, "Der Preis darf höchstens 100.000,00 € sein."],
  ["a farm description of 4000 and a line break", "farmDescription", `${x(4000)}\n`, null],
  ["a farm description of 4001", "farmDescription", x(4001), "„Beschreibung“ darf höchstens 4000 Zeichen lang sein."],
  ["a farm name of blanks", "farmName", " \n ", "Bitte gib den Namen des Hofs ein."],
  ["a phone number as people write it", "farmPhone", "+43 (0)512 / 12-34.5", null],
  ["a phone number in words", "farmPhone", "Ruf an!", "Bitte gib die Telefonnummer mit Ziffern ein (dazu passen nur + ( ) / - und Leerzeichen)."],
  ["a phone number of 50 digits and blanks around", "farmPhone", ` ${x(50, "1")} `, null],
  ["a phone number of 51 digits", "farmPhone", x(51, "1"), "„Telefon“ darf höchstens 50 Zeichen lang sein."],
  ["a website without its scheme", "website", "www.bergwiese.at", null],
  ["a website of another scheme", "website", "ftp://bergwiese.at", "Die Webseite muss mit http:// oder https:// beginnen."],
  [
    "a website that opens another host",
    "website",
    "https://bergwiese.at@example.com",
    "Die Webseite darf vor dem Namen der Seite kein „…@“ enthalten: So sehen Links aus, die woanders hinführen.",
  ],
  ["a display name of blanks", "displayName", "  ", "Bitte gib deinen Namen ein."],
  ["a display name of 80 and a line break", "displayName", `${x(80)}\n`, null],
  ["a display name of 81", "displayName", x(81), "Der Name darf höchstens 80 Zeichen lang sein."],
  ["no places in a window", "capacity", 0, "„Höchstens so viele Reservierungen“ muss mindestens 1 sein."],
  ["1000 places", "capacity", 1000, null],
  ["1001 places", "capacity", 1001, "„Höchstens so viele Reservierungen“ darf höchstens 1000 sein."],
  ["a closure of one day", "closure", { starts_on: dayIn(40), ends_on: dayIn(40) }, null],
  ["a closure that ends before it starts", "closure", { starts_on: dayIn(40), ends_on: dayIn(39) }, "Der letzte Tag darf nicht vor dem ersten liegen."],
  ["a note to the farm of 500 and a line break", "reservationNote", `${x(500)}\n`, null],
  ["a note to the farm of 501", "reservationNote", x(501), "„Nachricht an den Hof“ darf höchstens 500 Zeichen lang sein."],
];
