// A weekly basket in Chromium against the seeded service: the customer reserves at Hof Sonnbichl
// with "Jede Woche", the job asks the second date (its due mark moved to now, not the clock), the
// customer leaves out the third date and the job passes over it.
import assert from "node:assert/strict";
import { test } from "node:test";

import { expectAccessible } from "./axe";
import { callService, journey, screenshot, signIn, stackForFile, users, waitForPath, withDatabase } from "./harness";
import { productNamed, seededFarm } from "./seeded";

// The jobs run every second here instead of every minute; no push service in this network.
const stack = stackForFile({ JOBS_INTERVAL_MS: "1000", PUSH_UPSTREAM: "" });

const HOUR = 3_600_000;
const WEEK = 7 * 24 * HOUR;
/** A capacity no seeded window has, so the journey finds its own windows by "37 frei". */
const CAPACITY = 37;

const viennaParts = new Intl.DateTimeFormat("en-US", { timeZone: "Europe/Vienna", hourCycle: "h23", year: "numeric", month: "numeric", day: "numeric", hour: "numeric", minute: "numeric" });

/** Vienna's offset from UTC at an instant, in ms. */
function viennaOffset(t: number): number {
  const p = Object.fromEntries(viennaParts.formatToParts(new Date(t)).map((x) => [x.type, Number(x.value)]));
  return Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!) - Math.floor(t / 60_000) * 60_000;
}

/** The same Vienna wall-clock time `weeks` weeks later, whatever clock change lies between. */
const weeksLater = (t: number, weeks: number) => t + weeks * WEEK + viennaOffset(t) - viennaOffset(t + weeks * WEEK);

/** "YYYY-MM-DD" of an instant in Vienna. */
const viennaDate = (t: number) => new Date(t + viennaOffset(t)).toISOString().slice(0, 10);

interface Series {
  id: string;
  upcoming: { date: string; skipped: boolean }[];
}
interface Reservation {
  id: string;
  pickup_starts_at: string;
  series_id?: string | null;
}

async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Gewartet, aber nicht eingetreten: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

test("a weekly basket from the checkout: the job asks the next date, and a date left out is passed over", async () => {
  const farm = await seededFarm(stack.service, "Hof Sonnbichl");
  const eggs = productNamed(farm, farm.products[0]!.name);
  const farmer = await signIn(stack.service, users.farmer);
  const customer = await signIn(stack.service, users.customer);

  // Four weekly windows of the farm's own, two whole hours from now; the seeded free ones go, so
  // the checkout shows every day open.
  withDatabase(stack.service, (db) => db.prepare("delete from pickup_slots where farm_id = ? and booked = 0").run(farm.id));
  const first = Math.ceil((Date.now() + 2 * HOUR) / HOUR) * HOUR;
  const starts = [0, 1, 2, 3].map((w) => weeksLater(first, w));
  await callService(stack.service, "/api/my/slots", {
    token: farmer.token,
    body: { slots: starts.map((t) => ({ starts_at: new Date(t).toISOString(), ends_at: new Date(t + 2 * HOUR).toISOString(), capacity: CAPACITY })) },
  });

  const ownSeries = async () => (await callService<Series[]>(stack.service, "/api/series", { token: customer.token }))[0];
  /** Makes the basket's next date due now: the job's mark moves, the window and the clock stay. */
  const dueNow = (seriesId: string) =>
    withDatabase(stack.service, (db) => db.prepare("update series set next_starts_at = ? where id = ?").run(new Date(Date.now() - 60_000).toISOString(), seriesId));

  await journey(
    stack,
    "weekly-basket",
    `/product/${eggs.id}`,
    async ({ page, errors }) => {
      await page.getByRole("button", { name: "In den Warenkorb" }).click();
      await waitForPath(page, "/checkout");
      await page.getByRole("radio").filter({ hasText: `${CAPACITY} frei` }).first().click();
      await page.getByRole("radio", { name: "Jede Woche" }).click();
      await page.getByText(/Wir fragen sechs Tage vorher für dich an/).waitFor();
      await screenshot(page, "checkout-weekly-phone");
      await page.getByRole("button", { name: "Verbindlich reservieren" }).click();
      await waitForPath(page, "/reservations");
      await page.getByRole("heading", { name: "Jede Woche" }).waitFor();
      const name = eggs.name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
      await page.getByText(new RegExp(`^Jeden \\S+, \\d\\d:\\d\\d–\\d\\d:\\d\\d · 1 ${name}$`)).waitFor();

      const series = await until("the basket", ownSeries);
      assert.equal(series.upcoming[0]!.date, viennaDate(starts[1]!));

      dueNow(series.id);
      const second = await until("the second date's request", async () => {
        const list = await callService<Reservation[]>(stack.service, "/api/reservations", { token: customer.token });
        return list.find((r) => r.series_id === series.id && Date.parse(r.pickup_starts_at) === starts[1]);
      });
      assert.ok(second.id);
      await page.reload();
      await page.getByRole("heading", { name: "Jede Woche" }).waitFor();
      // Both requests are in the list, each marked as part of the basket (and the basket's own card).
      await until("both requests marked", async () => ((await page.getByText("Dauerauftrag", { exact: true }).count()) >= 3 ? true : undefined));
      await expectAccessible(page, "Abholungen mit Dauerauftrag");
      await page.setViewportSize({ width: 1280, height: 900 });
      await expectAccessible(page, "Abholungen mit Dauerauftrag, breit");
      await page.setViewportSize({ width: 390, height: 844 });

      // The third date is left out.
      const third = viennaDate(starts[2]!);
      await page.getByRole("button", { name: /aussetzen$/ }).first().click();
      await page.getByText(/· ausgesetzt$/).waitFor();
      await screenshot(page, "weekly-basket-phone");
      assert.deepEqual((await ownSeries())!.upcoming.map((u) => u.skipped), [true, false, false, false]);

      dueNow(series.id);
      const passed = await until("the third date passed over", async () => {
        const next = await ownSeries();
        return next && next.upcoming[0]!.date !== third ? next : undefined;
      });
      assert.equal(passed.upcoming[0]!.date, viennaDate(starts[3]!));
      const outcome = withDatabase(stack.service, (db) =>
        db.prepare("select outcome from series_occurrences where series_id = ? and date = ?").get(series.id, third),
      ) as { outcome: string };
      assert.equal(outcome.outcome, "skipped");
      const list = await callService<Reservation[]>(stack.service, "/api/reservations", { token: customer.token });
      assert.equal(list.filter((r) => r.series_id === series.id).length, 2);
      assert.deepEqual(errors, []);
    },
    { token: customer.token },
  );
});

const longDay = new Intl.DateTimeFormat("de-AT", { day: "numeric", month: "long", timeZone: "UTC" });
const longDayYear = new Intl.DateTimeFormat("de-AT", { day: "numeric", month: "long", year: "numeric", timeZone: "UTC" });

test("the farmer enters a Betriebsurlaub in the slot planner, and the farm page says when it is closed", async () => {
  const farm = await seededFarm(stack.service, "Hof Sonnbichl");
  const farmer = await signIn(stack.service, users.farmer);
  // A month ahead (past the basket's windows), three days long, typed as a person would ("3.8.2027").
  const from = viennaDate(Date.now() + 30 * 24 * HOUR);
  const to = viennaDate(Date.now() + 32 * 24 * HOUR);
  const typed = (date: string) => {
    const [y, m, d] = date.split("-").map(Number);
    return `${d}.${m}.${y}`;
  };
  const noon = (date: string) => new Date(`${date}T12:00:00Z`);
  const line = `Von ${longDay.format(noon(from))} bis ${longDayYear.format(noon(to))} geschlossen (Almabtrieb)`;

  await journey(
    stack,
    "farmer-closures",
    "/farmer/slots",
    async ({ page, errors }) => {
      await page.getByRole("heading", { name: "Betriebsurlaub" }).waitFor();
      await page.getByRole("textbox", { name: "Von (TT.MM.JJJJ)" }).fill(typed(from));
      await page.getByRole("textbox", { name: "Bis (TT.MM.JJJJ)" }).fill(typed(to));
      await page.getByRole("textbox", { name: "Notiz (optional)" }).fill("Almabtrieb");
      await page.getByRole("button", { name: "Betriebsurlaub eintragen" }).click();
      await page.getByText(`Eingetragen: ${line}. In dieser Zeit kann niemand reservieren.`).waitFor();
      await expectAccessible(page, "Zeitfenster mit Betriebsurlaub");

      await page.goto(`${stack.service.url}/farm/${farm.id}`);
      await page.getByText(line).waitFor();
      assert.deepEqual(errors, []);
    },
    { token: farmer.token },
  );
});
