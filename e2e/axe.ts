// axe-core run in the real browser against the page as it stands.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from '@playwright/test';

const axeSource = createRequire(__filename).resolve('axe-core/axe.min.js');

/**
 * Violations of the serious and critical kinds on the page as it stands, one line each; `alsoRules`
 * names rules of lesser impact that fail too (a page's landmarks and headings).
 */
export async function seriousViolations(page: Page, alsoRules: readonly string[] = []): Promise<string[]> {
  // evaluated, not added as a <script>: the page's content security policy refuses inline scripts
  if (!(await page.evaluate(() => Boolean((window as any).axe)))) await page.evaluate(readFileSync(axeSource, 'utf8'));
  const violations = await page.evaluate(async () => {
    const result = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v: any) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n: any) => n.html.slice(0, 160)) }));
  });
  return violations
    .filter((v: { id: string; impact: string }) => v.impact === 'serious' || v.impact === 'critical' || alsoRules.includes(v.id))
    .map((v: { id: string; nodes: string[] }) => `${v.id}: ${v.nodes.join(' | ')}`);
}
