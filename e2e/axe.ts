import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { AxeResults, Result } from "axe-core";
import type { Page } from "playwright-core";

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

/** The impacts that fail a journey. */
const FAILING = new Set(["serious", "critical"]);

/**
 * Moderate rules the app keeps clean, so that a new screen without its
 * landmark or its level-one heading fails too.
 */
const KEPT_CLEAN = new Set([
  "landmark-one-main",
  "page-has-heading-one",
  "heading-order",
  "region",
  "landmark-no-duplicate-main",
  "landmark-unique",
]);

function describeViolation(violation: Result): string {
  const where = violation.nodes
    .slice(0, 5)
    .map(
      (node) => `    ${node.target.join(" ")}: ${node.failureSummary?.split("\n").join(" ") ?? ""}`,
    )
    .join("\n");
  return `  ${violation.id} (${violation.impact}): ${violation.help}, ${violation.nodes.length} element(s)\n${where}`;
}

/**
 * Runs axe-core on what the page shows now; throws naming every violation of
 * serious or critical impact, and every one of the rules kept clean.
 */
export async function auditPage(page: Page, label: string): Promise<void> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  // A notice still fading in would be judged at part of its opacity: let what moves come to rest.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) =>
          Number.isFinite(Number(animation.effect?.getComputedTiming().endTime ?? Infinity)),
        )
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const results = await page.evaluate(() => {
    // Content kept out of sight is not shown, and not hit either: axe would
    // judge its colours by whatever lies over its stand-in.
    const outOfSight = [...document.querySelectorAll("*")].filter(
      (element) =>
        element.checkVisibility() && !element.checkVisibility({ contentVisibilityAuto: true }),
    );
    // The embedded players and the payment window are other sites' pages.
    return (
      window as unknown as {
        axe: { run(context: object, options: object): Promise<AxeResults> };
      }
    ).axe.run(
      { include: document, exclude: outOfSight },
      { iframes: false, resultTypes: ["violations"] },
    );
  });
  const failing = results.violations.filter(
    (violation) => FAILING.has(violation.impact ?? "") || KEPT_CLEAN.has(violation.id),
  );
  if (failing.length > 0) {
    throw new Error(`axe on ${label}:\n${failing.map(describeViolation).join("\n")}`);
  }
}
