import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];
type NodeResult = Result['nodes'][number];

/**
 * Text and background pairs the app's look prescribes that fall short of the contrast the
 * colour-contrast rule asks for. They are kept as prescribed and only these pairs are let pass;
 * any other contrast failure, and every other moderate, serious or critical violation, fails the
 * journey.
 * Colours are written as axe reports them (lower-case hex).
 */
export const PRESCRIBED_CONTRAST: readonly {
  rule: 'color-contrast';
  text: string;
  background: string;
  where: string;
}[] = [
  {
    rule: 'color-contrast',
    text: '#4caf50',
    background: '#ffffff',
    where: 'green #4CAF50 on white: the BUY badge, a report profit of zero or more',
  },
  {
    rule: 'color-contrast',
    text: '#e91e63',
    background: '#ffffff',
    where: 'pink #E91E63 on white: the badge of every other signal',
  },
  {
    rule: 'color-contrast',
    text: '#4caf50',
    background: '#ececec',
    where: 'green #4CAF50 on the message strip (grey #9E9E9E at 20 % over white): a profit',
  },
  {
    rule: 'color-contrast',
    text: '#e91e63',
    background: '#ececec',
    where: 'pink #E91E63 on the message strip: a profit with "-"',
  },
  {
    rule: 'color-contrast',
    text: '#d0e0f2',
    background: '#1565c0',
    where: 'white at 80 % on blue #1565C0: the sign-in fields’ labels and help lines',
  },
  {
    rule: 'color-contrast',
    text: '#e57373',
    background: '#1565c0',
    where: 'light red #E57373 on blue #1565C0: the sign-in fields’ error lines',
  },
  {
    rule: 'color-contrast',
    text: '#2196f3',
    background: '#ffffff',
    where: 'blue #2196F3 on white: the report tabs’ labels',
  },
  {
    rule: 'color-contrast',
    text: '#f44336',
    background: '#ffffff',
    where: 'red #F44336 on white: a negative profit in the reports',
  },
  {
    rule: 'color-contrast',
    text: '#ffffff',
    background: '#2196f3',
    where: 'white on blue #2196F3: the "Retry" button of the connection panel',
  },
  {
    rule: 'color-contrast',
    text: '#ffffff',
    background: '#009688',
    where: 'white on teal #009688: "Visit Website" (size 18)',
  },
];

/**
 * axe runs every rule it has but the experimental ones, those of its best-practice tag included
 * (landmarks, one main, a level-one heading); moderate findings, which most of those are, count.
 */
const FAILING_IMPACTS = new Set(['moderate', 'serious', 'critical']);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function prescribedPair(node: NodeResult): boolean {
  const data = [...node.any, ...node.all, ...node.none]
    .map((check) => check.data as ContrastData | null)
    .find((entry) => entry?.fgColor && entry.bgColor);
  return PRESCRIBED_CONTRAST.some(
    (pair) => pair.text === data?.fgColor && pair.background === data?.bgColor,
  );
}

/** The violations that count: moderate or worse, less the prescribed colour pairs. */
function counted(violations: Result[]): Result[] {
  return violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) =>
      violation.id === 'color-contrast'
        ? { ...violation, nodes: violation.nodes.filter((node) => !prescribedPair(node)) }
        : violation,
    )
    .filter((violation) => violation.nodes.length > 0);
}

/** One line per offending element, enough to find it: rule, impact, selector, axe's summary. */
function describe(violations: Result[]): string[] {
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact}): ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ')}`,
    ),
  );
}

/**
 * Waits until the app's animations have come to rest (react-native-web animates inline styles),
 * so that a cross-fade caught halfway is not taken for two texts. A spinner never rests: the wait
 * ends after two seconds at most.
 */
async function animationsAtRest(page: Page): Promise<void> {
  let last = '';
  for (let round = 0; round < 20; round += 1) {
    const styles = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[style]'), (element) =>
        element.getAttribute('style'),
      ).join('|'),
    );
    if (styles === last) return;
    last = styles;
    await page.waitForTimeout(100);
  }
}

/** Runs axe-core over the page once it is at rest; `state` names it in the failure. */
export async function expectAxeClean(page: Page, state: string): Promise<void> {
  await animationsAtRest(page);
  const results = await new AxeBuilder({ page }).analyze();
  // Soft: a journey goes on to its later states and reports every state that failed.
  expect.soft(describe(counted(results.violations)), `axe-core on ${state}`).toEqual([]);
}
