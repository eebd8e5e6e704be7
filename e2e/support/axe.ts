import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// The accessibility check of the browser tests: axe-core over the page as it
// stands, every rule it has. A serious or critical finding fails the test;
// lesser ones are printed for a person to read.

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** the offending elements' selectors, a few of them */
  targets: string[];
  count: number;
}

export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    count: v.nodes.length,
  }));
}

const BLOCKING = new Set(['serious', 'critical']);

/** Fails on any serious or critical finding, naming each; `where` says which screen or dialog it was. */
export async function expectAccessible(page: Page, where: string): Promise<AxeFinding[]> {
  const findings = await axeFindings(page);
  const minor = findings.filter((f) => !BLOCKING.has(f.impact));
  if (minor.length > 0)
    console.log(`axe ${where}: ${minor.map((f) => `${f.impact} ${f.rule} ×${f.count}`).join(', ')}`);
  const blocking = findings
    .filter((f) => BLOCKING.has(f.impact))
    .map((f) => `${f.impact} ${f.rule} ×${f.count} (${f.help}): ${f.targets.join(' | ')}`);
  expect.soft(blocking, `axe findings on ${where}`).toEqual([]);
  return findings;
}
