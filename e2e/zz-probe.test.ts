/*
 * Opens /home, listens to the console for four seconds and writes the collected errors, then the
 * console texts, to a text file.
 */
import { test } from "node:test";
import { writeFileSync } from "node:fs";
import { journey, stackForFile } from "./harness";
const stack = stackForFile();
test("probe", () => journey(stack, "probe", "/home", async ({ page, errors }) => {
  const logs: string[] = [];
  page.on("console", (m) => logs.push(m.text()));
  await page.waitForTimeout(4000);
  writeFileSync("/tmp/a11y/probe.txt", errors.join("\n") + "\n---\n" + logs.join("\n"));
}));
