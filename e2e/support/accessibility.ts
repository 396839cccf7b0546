import { AxeBuilder } from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

const rules = {
  // Colour contrast is decided by the system's own colours, not by how a screen is built.
  "color-contrast": { enabled: false },
  // Off by default in axe-core; a control's visible text must be part of its accessible name.
  "label-content-name-mismatch": { enabled: true },
};

/**
 * Fails the test with every axe-core finding on the page as it stands, one line per element; the
 * test goes on, so one run lists the findings of every screen it visits.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).options({ rules }).analyze();
  const findings = violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${violation.help} — ${node.target.join(" ")}`),
  );
  expect.soft(findings, `axe-core findings on ${screen}`).toEqual([]);
}
