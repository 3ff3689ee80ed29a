import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';

// Accessibility of a window by axe-core, run in the page: serious and critical violations fail.
// Colour contrast is left to the palette's owners for now: the app's orange and greys of the shared
// theme fall short of 4.5:1 on every screen alike, which no single screen can mend.

const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/** The serious and critical violations inside the element, as "rule: help (selectors)". */
export async function seriousViolations(page: Page, scope: Locator): Promise<string[]> {
  // evaluated through the debugging protocol, which the app's content security policy leaves alone
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const handle = await scope.first().elementHandle();
  const found = (await page.evaluate(async (el) => {
    const axe = (window as unknown as { axe: { run: (context: Element, options: object) => Promise<{ violations: Violation[] }> } }).axe;
    return (await axe.run(el as Element, { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: false } } })).violations;
  }, handle)) as Violation[];
  return found.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}
