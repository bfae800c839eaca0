// Accessibility checks of the screens a road visits, with axe-core run inside the page.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** WCAG 2.2 A and AA, the level the club's app is held to. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];
const BLOCKING = new Set(['serious', 'critical']);

let source: string | undefined;
const axeSource = () => (source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));

export interface AxeFinding {
  screen: string;
  impact: string;
  rule: string;
  help: string;
  elements: string[];
}

interface AxeResult {
  violations: {
    id: string;
    impact?: string | null;
    help: string;
    nodes: { target: unknown[]; html: string; failureSummary?: string }[];
  }[];
}

/** Every violation on the page as it is shown now. */
export async function checkScreen(page: Page, screen: string): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // Evaluated by the browser's tools, not as a script tag: the page's policy allows no inline
    // script, and the check must see the page under the policy the club serves.
    await page.evaluate(axeSource());
  }
  const result = (await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe.run(
        document,
        {
          runOnly: { type: 'tag', values: tags },
          resultTypes: ['violations'],
          // A day of the month is one digit and still real text: judge its contrast too.
          checks: { 'color-contrast': { options: { ignoreLength: true } } },
        },
      ),
    TAGS,
  )) as AxeResult;
  return result.violations.map((v) => ({
    screen,
    impact: v.impact ?? 'minor',
    rule: v.id,
    help: v.help,
    elements: v.nodes.map(
      (n) =>
        `${n.target.join(' ')}  ${n.html.slice(0, 160)}${n.failureSummary ? `\n      ${n.failureSummary.replace(/\n/g, '\n      ')}` : ''}`,
    ),
  }));
}

export const isBlocking = (finding: AxeFinding) => BLOCKING.has(finding.impact);

export function describeFindings(findings: AxeFinding[]): string {
  return findings
    .map(
      (f) =>
        `[${f.impact}] ${f.rule} on ${f.screen}: ${f.help}\n${f.elements.map((e) => `    ${e}`).join('\n')}`,
    )
    .join('\n');
}
