// axe-core over the page on show. Journeys call it (through `shot`) on every page they pass.
import AxeBuilder from '@axe-core/playwright';
import { type Page, expect } from '@playwright/test';

type Result = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = Result['violations'][number];
type ViolationNode = Violation['nodes'][number];

/**
 * Colour pairs the design fixes, which fail contrast and are reported rather than changed: white on
 * the SOS orange (the top bar's SOS button and the sending look), 2.45:1.
 */
export const designColourPairs: readonly { readonly fg: string; readonly bg: string }[] = [
  { fg: '#ffffff', bg: '#e7922c' },
];

function isDesignColour(rule: string, node: ViolationNode): boolean {
  if (rule !== 'color-contrast') return false;
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return designColourPairs.some((pair) => pair.fg === data?.fgColor && pair.bg === data?.bgColor);
}

function describe(violation: Violation): string {
  const where = violation.nodes
    .slice(0, 5)
    .map((n) => `    ${n.html.slice(0, 160)}: ${n.failureSummary?.split('\n').slice(1).join('; ').trim()}`)
    .join('\n');
  return `${violation.id} (${violation.impact}, ${violation.nodes.length}×): ${violation.help}\n${where}`;
}

/**
 * Rules run beside the WCAG tags, though axe files them as best practice: a dialog without a name is
 * announced as a bare "dialog", and a person in a hurry doesn't learn what it asks.
 */
const extraRules = ['aria-dialog-name'] as const;

async function analyse(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    // Set before the tags: `options` replaces what was set, the tags are added to it.
    .options({ rules: Object.fromEntries(extraRules.map((id) => [id, { enabled: true }])) })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !isDesignColour(v.id, n)) }))
    .filter((v) => v.nodes.length > 0)
    .map(describe);
}

/**
 * The critical and serious violations on the page, each as one readable line and its first places.
 * A text fading in reads as too pale half-way; what stays the same over two runs is what a person sees.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  let last = await analyse(page);
  for (let run = 0; run < 4 && last.length > 0; run++) {
    const again = await analyse(page);
    if (again.join('\n') === last.join('\n')) break;
    last = again;
  }
  return last;
}

/** Fails the journey at its end (not here), so that one run lists every page's violations. */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  expect.soft(await seriousViolations(page), `axe on "${name}"`).toEqual([]);
}
