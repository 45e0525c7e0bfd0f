// The app's forms check with the same schemas the service validates with: for each field, what
// the shared schema says about a value is what the service answers when the value is sent.
// Texts are trimmed before they are measured, so a text of the full length with a line break
// after it passes both, and what is stored stays within the limit.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { z } from "zod";

import { displayNameField } from "../../common/contract/fields.ts";
import { refusalOf } from "../../common/contract/refusals.ts";
import { profileBody } from "../../common/contract/requests/myFarm.ts";
import { closureBody } from "../../common/contract/requests/closures.ts";
import { newProduct } from "../../common/contract/requests/myProducts.ts";
import { reservationBody as reservationSchema } from "../../common/contract/requests/reservations.ts";
import { capacityField } from "../../common/contract/requests/slots.ts";
import { startService, type TestService } from "./helpers/service.ts";
import { createWorld, reservationBody, type World } from "./helpers/world.ts";

type Request = [method: string, path: string, who: "owner" | "customer", body: unknown];

interface Field {
  schema: z.ZodType;
  request: (value: unknown) => Request;
}

describe("the limits the app checks with are the service's", () => {
  let svc: TestService;
  let w: World;
  before(async () => {
    svc = await startService();
    w = await createWorld(svc);
  });
  after(() => svc.close());

  const inHours = (hours: number) => new Date(svc.clock.now().getTime() + hours * 3_600_000).toISOString();
  const PROFILE = { name: "Hof Sonnbichl", address: "Dorf 1, 6020 Innsbruck", latitude: 47.26, longitude: 11.39 };
  const PRODUCT = { name: "Birnen", category: "Obst", price_cents: 250, stock_quantity: 5 };

  const farm = (member: keyof typeof profileBody.shape): Field => ({
    schema: profileBody.shape[member],
    request: (value) => ["PUT", "/api/my/farm", "owner", { ...PROFILE, [member]: value }],
  });
  const product = (member: keyof typeof newProduct.shape): Field => ({
    schema: newProduct.shape[member],
    request: (value) => ["POST", "/api/my/products", "owner", { ...PRODUCT, [member]: value }],
  });
  const displayName: Field = { schema: displayNameField, request: (value) => ["PATCH", "/api/me", "customer", { display_name: value }] };
  const capacity: Field = {
    schema: capacityField,
    request: (value) => ["POST", "/api/my/slots", "owner", { slots: [{ starts_at: inHours(48), ends_at: inHours(50), capacity: value }] }],
  };
  const note: Field = {
    schema: reservationSchema.shape.note,
    request: (value) => ["POST", "/api/reservations", "customer", { ...reservationBody(w.slot, [{ product_id: w.apples, quantity: 1, price: 300 }]), note: value }],
  };

  // Days well ahead of the service's clock, which runs from now and is not moved here.
  const dayIn = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
  const closure: Field = { schema: closureBody, request: (value) => ["POST", "/api/my/closures", "owner", value] };

  const x = (n: number, ch = "x") => ch.repeat(n);
  const cases: [string, () => Field, unknown, string | null][] = [
    ["a product name of blanks", () => product("name"), "   ", "Bitte gib einen Namen für das Produkt ein."],
    ["a product name of 120 and a line break", () => product("name"), `${x(120)}\n`, null],
    ["a product name of 121", () => product("name"), x(121), "„Name“ darf höchstens 120 Zeichen lang sein."],
    ["a description of 2000 and a line break", () => product("description"), `${x(2000)}\n`, null],
    ["a description of 2000 with blanks around", () => product("description"), `  ${x(2000)}\t `, null],
    ["a description of 2001", () => product("description"), x(2001), "„Beschreibung“ darf höchstens 2000 Zeichen lang sein."],
    ["a price of 100 000 €", () => product("price_cents"), 10_000_000, null],
    ["a price one cent above", () => product("price_cents"), 10_000_001, "Der Preis darf höchstens 100.000,00 € sein."],
    ["a farm description of 4000 and a line break", () => farm("description"), `${x(4000)}\n`, null],
    ["a farm description of 4001", () => farm("description"), x(4001), "„Beschreibung“ darf höchstens 4000 Zeichen lang sein."],
    ["a farm name of blanks", () => farm("name"), " \n ", "Bitte gib den Namen des Hofs ein."],
    ["a phone number as people write it", () => farm("phone"), "+43 (0)512 / 12-34.5", null],
    ["a phone number in words", () => farm("phone"), "Ruf an!", "Bitte gib die Telefonnummer mit Ziffern ein (dazu passen nur + ( ) / - und Leerzeichen)."],
    ["a phone number of 50 digits and blanks around", () => farm("phone"), ` ${x(50, "1")} `, null],
    ["a phone number of 51 digits", () => farm("phone"), x(51, "1"), "„Telefon“ darf höchstens 50 Zeichen lang sein."],
    ["a website without its scheme", () => farm("website"), "www.bergwiese.at", null],
    ["a website of another scheme", () => farm("website"), "ftp://bergwiese.at", "Die Webseite muss mit http:// oder https:// beginnen."],
    [
      "a website that opens another host",
      () => farm("website"),
      "https://bergwiese.at@example.com",
      "Die Webseite darf vor dem Namen der Seite kein „…@“ enthalten: So sehen Links aus, die woanders hinführen.",
    ],
    ["a display name of blanks", () => displayName, "  ", "Bitte gib deinen Namen ein."],
    ["a display name of 80 and a line break", () => displayName, `${x(80)}\n`, null],
    ["a display name of 81", () => displayName, x(81), "Der Name darf höchstens 80 Zeichen lang sein."],
    ["no places in a window", () => capacity, 0, "„Höchstens so viele Reservierungen“ muss mindestens 1 sein."],
    ["1000 places", () => capacity, 1000, null],
    ["1001 places", () => capacity, 1001, "„Höchstens so viele Reservierungen“ darf höchstens 1000 sein."],
    ["a closure of one day", () => closure, { starts_on: dayIn(40), ends_on: dayIn(40) }, null],
    ["a closure that ends before it starts", () => closure, { starts_on: dayIn(40), ends_on: dayIn(39) }, "Der letzte Tag darf nicht vor dem ersten liegen."],
    ["a note to the farm of 500 and a line break", () => note, `${x(500)}\n`, null],
    ["a note to the farm of 501", () => note, x(501), "„Nachricht an den Hof“ darf höchstens 500 Zeichen lang sein."],
  ];

  for (const [what, fieldOf, value, refusal] of cases) {
    it(what, async () => {
      const field = fieldOf();
      assert.equal(refusalOf(field.schema, value) ?? null, refusal, "the shared schema");
      const [method, path, who, body] = field.request(value);
      const res = await svc.api(path, { method, token: w[who].token, body });
      if (refusal === null) assert.ok(res.status >= 200 && res.status < 300, `${res.status} ${res.text}`);
      else assert.deepEqual([res.status, res.body?.error], [400, refusal]);
    });
  }

  it("stores a text trimmed, so what is kept is what was measured", async () => {
    const res = await svc.api("/api/my/products", { method: "POST", token: w.owner.token, body: { ...PRODUCT, description: `\n${x(2000)}\n` } });
    assert.equal(res.status, 201, res.text);
    const row = await svc.ctx.db.selectFrom("products").select("description").where("id", "=", res.body.id).executeTakeFirstOrThrow();
    assert.equal(row.description, x(2000));
  });
});
