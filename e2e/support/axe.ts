/** axe's scan of the module's page (or another part of it), kept to what must never ship. */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** The serious and critical violations within `within`, each as its rule and the elements. */
export async function graveViolations(page: Page, within = "#module"): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include(within).analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id} ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/** Fails naming `what` (the screen or state scanned) with every serious or critical violation. */
export async function expectAxeClean(page: Page, what: string, within = "#module"): Promise<void> {
  expect((await graveViolations(page, within)).map((line) => `${what}: ${line}`)).toEqual([]);
}
