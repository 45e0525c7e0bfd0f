// axe-core inside the page: a journey calls `expectAccessible(page, where)` once the screen has settled,
// and any violation fails it with the rule, the nodes and axe's own explanation.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

import type { Page } from "playwright-core";

const axeSource = readFileSync(createRequire(__filename).resolve("axe-core/axe.min.js"), "utf8");

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** Runs axe over the whole document (frames included) and returns the violations, readable. */
export async function axeViolations(page: Page): Promise<string[]> {
  // evaluate, not a script tag: the page's content security policy must not decide whether axe runs.
  const present = await page.evaluate(() => "axe" in window);
  if (!present) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations;
  });
  return (violations as AxeViolation[]).map((violation) => {
    const nodes = violation.nodes
      .slice(0, 5)
      .map((node) => `    ${node.target.join(" ")}\n      ${node.html.slice(0, 200)}\n      ${(node.failureSummary ?? "").replace(/\n/g, " ")}`)
      .join("\n");
    const more = violation.nodes.length > 5 ? `\n    … and ${violation.nodes.length - 5} more` : "";
    return `${violation.id} (${violation.impact}, ${violation.nodes.length} nodes): ${violation.help}\n${nodes}${more}`;
  });
}

/** Fails with every axe violation on the page; `where` names the screen in the message. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const found = await axeViolations(page);
  if (found.length > 0) throw new Error(`axe found ${found.length} violation(s) on ${where}:\n${found.join("\n")}`);
}
