// The closed-period form: dates typed as "8.4.2027" (the year may be left out: this or next year).
import { refusalsOf } from "../common/contract/refusals";
import { closureBody } from "../common/contract/requests/closures";

/** "8.4.2027", "08.04.27" or "8.4." as "2027-04-08"; null for anything that is no date. */
export function parseDay(typed: string, today: string): string | null {
  const m = /^\s*(\d{1,2})\.\s*(\d{1,2})\.?\s*(\d{2}|\d{4})?\s*$/.exec(typed);
  if (!m) return null;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const thisYear = Number(today.slice(0, 4));
  let year = m[3] ? Number(m[3]) : thisYear;
  if (m[3]?.length === 2) year += 2000;
  const iso = (y: number) => `${y}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
  const valid = (y: number) => {
    const d = new Date(Date.UTC(y, month - 1, day));
    return d.getUTCFullYear() === y && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
  };
  if (!valid(year)) return null;
  // Without a year, a day already past this year means next year's.
  if (!m[3] && iso(year) < today) year += 1;
  return valid(year) ? iso(year) : null;
}

export interface ClosureFormErrors {
  from?: string;
  to?: string;
}

/** The form's field errors, or the body to send. */
export function closureInput(fromText: string, toText: string, today: string): { errors: ClosureFormErrors } | { starts_on: string; ends_on: string } {
  const from = parseDay(fromText, today);
  const to = toText.trim() === "" ? from : parseDay(toText, today);
  const errors: ClosureFormErrors = {};
  if (!from) errors.from = "Bitte gib den ersten Tag an, z. B. 3.8.";
  if (!to) errors.to = "Bitte gib den letzten Tag an, z. B. 16.8.";
  if (errors.from || errors.to || !from || !to) return { errors };
  const order = refusalsOf(closureBody, { starts_on: from, ends_on: to }).ends_on;
  if (order) return { errors: { to: order } };
  return { starts_on: from, ends_on: to };
}
