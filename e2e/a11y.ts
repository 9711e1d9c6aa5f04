/** The accessibility pass of the browser tests: axe-core over the page as it stands. */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** What a failure lists of one violation: its rule, its impact and where it was found. */
function describe(violation: {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}): string {
  const where = violation.nodes
    .slice(0, 4)
    .map((node) => `    ${JSON.stringify(node.target)} ${node.failureSummary ?? ''}`)
    .join('\n');
  return `${violation.id} (${violation.impact}): ${violation.help}\n${where}`;
}

/** Checks the page against WCAG 2.1 A and AA: no critical or serious violation. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const grave = result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  expect.soft(grave.map(describe), `accessibility of ${state}`).toEqual([]);
}
