import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The impacts that keep someone from using a screen at all, or nearly. */
const BLOCKING = new Set(['serious', 'critical']);

/** axe over what the screen shows now; fails on any serious or critical violation, naming rule and nodes. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const blocking = violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.slice(0, 5).map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
  // Soft: one walk reports every screen that fails, not only the first.
  expect.soft(blocking, `accessibility of ${where}`).toEqual([]);
}
