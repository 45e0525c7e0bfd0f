// The way back after signing in: registration and resend carry `next` into the confirmation
// link, whose page leads to the sign-in with it. Only in-app paths travel; anything else is "/".
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { safeNext } from "../../common/contract/nextPath.ts";
import { mails, PASSWORD } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";

describe("next destination", () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  // Each accepted value must come back unchanged, query and fragment included, while each refused
  // one must come back as "/".
  it("accepts in-app paths only", () => {
    const accepted = ["/checkout", "/", "/farm/abc?tab=produkte", "/reservations#neu"];
    // The last entry is 601 characters, a slash and 600 letters. The array would read "/checkout"
    // if turned into a string, so it checks that the type is tested too.
    const refused: unknown[] = ["//evil.example", "https://evil.example", "javascript:alert(1)", "zirbela://x", "/\\evil.example", "/a//b", "/\t/evil.example", "/a b", "checkout", "", 42, null, ["/checkout"], `/${"a".repeat(600)}`];
    for (const value of accepted) assert.equal(safeNext(value), value, String(value));
    for (const value of refused) assert.equal(safeNext(value), "/", JSON.stringify(value));
  });

  // Reads the first link of the first mail to this address, in the order mails gives them. A
  // missing mail ends in a TypeError here.
  const linkTo = async (email: string) => (await mails(svc)).find((m) => m.to === email)!.links[0]!;

  it("carries next through the confirmation mail to the sign-in", async () => {
    const table = [
      { next: "/checkout", login: "/login?next=%2Fcheckout" },
      { next: "//evil.example", login: "/login" },
      { next: undefined, login: "/login" },
    ];
    for (const [i, row] of table.entries()) {
      // Each row gets its own address, so the lookup cannot pick up another row's mail.
      const email = `weiter${i}@example.test`;
      const reg = await svc.api("/api/auth/register", { body: { email, password: PASSWORD, display_name: "Weiter", next: row.next } });
      assert.equal(reg.status, 200, reg.text);
      const link = await linkTo(email);
      // get returns the decoded value, or null when the parameter is absent. A refused destination
      // must therefore leave no next in the link at all, not next=/.
      assert.equal(new URL(link).searchParams.get("next"), row.login === "/login" ? null : row.next, link);
      const page = await (await fetch(link)).text();
      // The closing quote matters: without it, "/login" would also match
      // "/login?next=%2Fcheckout".
      assert.ok(page.includes(`href="${svc.url}${row.login}"`), `${JSON.stringify(row.next)}: ${page}`);
    }
    // A resend asked for from the checkout's sign-in carries it too.
    await svc.api("/api/auth/register", { body: { email: "spaeter@example.test", password: PASSWORD, display_name: "S" } });
    await svc.api("/api/auth/resend-verification", { body: { email: "spaeter@example.test", next: "/checkout" } });
    assert.equal(new URL(await linkTo("spaeter@example.test")).searchParams.get("next"), "/checkout");
  });
});
