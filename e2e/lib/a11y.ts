/** Accessibility checks with axe. */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export type A11yViolation = { id: string; impact?: string | null; help: string; targets: string[] };

/**
 * Runs axe on the page and fails on violations of at least `minImpact` (default "serious"); gives
 * back the milder ones.
 * `disable` turns off named rules that a journey knows about (say why where you use it).
 */
export async function checkA11y(
  page: Page,
  opts: { minImpact?: 'minor' | 'moderate' | 'serious' | 'critical'; disable?: string[]; include?: string } = {},
): Promise<A11yViolation[]> {
  let builder = new AxeBuilder({ page });
  if (opts.include) builder = builder.include(opts.include);
  if (opts.disable?.length) builder = builder.disableRules(opts.disable);
  const result = await builder.analyze();
  const order = ['minor', 'moderate', 'serious', 'critical'];
  const min = order.indexOf(opts.minImpact ?? 'serious');
  const all: A11yViolation[] = result.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' ')),
  }));
  const found = all.filter((v) => order.indexOf(v.impact ?? 'minor') >= min);
  if (found.length) {
    const lines = found.map((v) => `- ${v.id} (${v.impact}): ${v.help}\n    ${v.targets.slice(0, 5).join('\n    ')}`);
    throw new Error(`Accessibility problems:\n${lines.join('\n')}`);
  }
  // The milder findings, for a journey that wants to look at them.
  return all;
}
