// Accessibility checks in real Chromium: axe-core over the page as it stands now. A screen state a journey
// reaches is checked with one line, `await expectAccessible(page, 'call screen: ringing')`; a new screen that
// opens on its own gets one row in e2e/accessibility.test.ts.
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export interface Violation {
  rule: string;
  impact: string;
  help: string;
  /** The offending elements, as CSS selectors, each with axe-core's word on what is wrong. */
  targets: string[];
}

const blocking = new Set(['serious', 'critical']);

// The brand violet is fixed for the sign-in button's fill and the brand theme's text buttons; it gives 3.6:1
// with white, under the 4.5:1 axe-core asks of words. Contrast is still checked for every other colour.
const brandViolet = '#976cf5';

type AxeNode = axe.Result['nodes'][number];

function inBrandViolet(node: AxeNode): boolean {
  return node.any.some((check) => {
    const data = check.data as { fgColor?: string; bgColor?: string } | null;
    return data?.fgColor === brandViolet || data?.bgColor === brandViolet;
  });
}

/** The serious and critical violations axe-core finds on the page (WCAG 2.1 A and AA, and best practice). */
export async function accessibilityViolations(page: Page): Promise<Violation[]> {
  // Put into the page itself: the instances' pages have no frames for axe-core to reach into.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
  const results = await page.evaluate(
    (values) => (window as unknown as { axe: typeof axe }).axe.run(document, { runOnly: { type: 'tag', values } }),
    tags,
  );
  return results.violations
    .filter((violation) => blocking.has(violation.impact ?? ''))
    .map((violation) => ({
      violation,
      nodes:
        violation.id === 'color-contrast' ? violation.nodes.filter((node) => !inBrandViolet(node)) : violation.nodes,
    }))
    .filter(({ nodes }) => nodes.length > 0)
    .map(({ violation, nodes }) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
}

/** Fails, naming `where`, when the page has a serious or critical violation. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  expect(await accessibilityViolations(page), `accessibility of ${where}`).toEqual([]);
}
