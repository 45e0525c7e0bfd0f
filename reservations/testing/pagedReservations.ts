// A stand-in for the service's paged reservation lists in screen tests: a test writes its whole
// list under "GET /api/reservations" (or "…?as=farm"), and the screen's page requests are answered
// from it: every open one on the first page, the finished ones in pages of the size asked, by offset.
import type { Reservation } from "../../core/records";
import type { Route } from "../../core/testing/renderScreens";
import { type Answer, json } from "../../core/testing/fakeFetch";
import { isOpen } from "../status";

const WHOLE = /^GET \/api\/reservations(\?as=farm)?$/;

function pageOf(all: Reservation[], url: URL): Answer {
  const start = Number(url.searchParams.get("cursor") ?? 0);
  const limit = Number(url.searchParams.get("limit"));
  const done = all.filter((r) => !isOpen(r));
  const next = start + limit < done.length ? String(start + limit) : null;
  return json(200, { open: start === 0 ? all.filter(isOpen) : [], items: done.slice(start, start + limit), next_cursor: next, has_more: next !== null });
}

/** The route table with each whole list also answering its pages (failures pass through as they are). */
export function pagedReservations(routes: Record<string, Answer | Route>): Record<string, Answer | Route> {
  const out: Record<string, Answer | Route> = {};
  for (const [line, entry] of Object.entries(routes)) {
    out[line] = entry;
    const whole = WHOLE.exec(line);
    if (!whole) continue;
    const route: Route = (request) => {
      const reply = typeof entry === "function" ? entry(request) : entry;
      if (!reply || reply === "offline" || reply.status !== 200) return reply;
      return pageOf(JSON.parse(reply.body ?? "[]") as Reservation[], new URL(request.url));
    };
    // The table's keys are exact: one line per page the screen may ask for.
    for (let start = 0; start <= 200; start += 20) {
      const farm = whole[1] ? "as=farm&" : "";
      out[`GET /api/reservations?${farm}limit=20${start === 0 ? "" : `&cursor=${start}`}`] = route;
    }
  }
  return out;
}
