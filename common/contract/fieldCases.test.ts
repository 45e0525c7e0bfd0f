import { refusalOf } from "./refusals";
import { FIELD_CASES, FIELDS } from "./testing/fieldCases";

// The app's copy of zod gives the shared schemas' answers; the service's test sends the same cases.
test.each(FIELD_CASES)("%s", (_what, field, value, refusal) => {
  expect(refusalOf(FIELDS[field], value) ?? null).toBe(refusal);
});
