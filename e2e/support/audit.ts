import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { atRest, PHONES } from './screen';

// The audit of a screen as a student meets it, at both phone sizes on one page: axe-core's
// findings of every impact, and, by keyboard, every tab stop with a visible focus ring and a name.
// A journey walks the screens, audits each and reads the tally at the end; it also notes every
// console error and every request to another origin on the way.

const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  screen: string;
  size: string;
  rule: string;
  impact: string;
  nodes: string[];
}

export interface TabStop {
  screen: string;
  what: string;
  ring: boolean;
  name: string;
}

export interface Audit {
  findings: Finding[];
  tabStops: TabStop[];
  consoleErrors: string[];
  outsideRequests: string[];
  screens: string[];
  /** axe and the keyboard on what is on screen now, at both sizes; the page is left at its first size */
  screen: (name: string) => Promise<void>;
  /** the findings of these impacts, as "rule on screen at size: nodes" lines */
  of: (...impacts: string[]) => string[];
  /** nodes per impact and size, for the report */
  tally: () => Record<string, Record<string, number>>;
}

async function axeFindings(page: Page): Promise<{ rule: string; impact: string; nodes: string[] }[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] };
    const axe = (window as unknown as { axe: { run: (context: Node, options: object) => Promise<Result> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ rule: v.id, impact: v.impact ?? 'minor', nodes: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

/**
 * Every tab stop of what is in front (the topmost open layer, else the front window): its look when
 * reached by keyboard (a ring or not) and its accessible name. One Tab press puts the page in
 * keyboard mode; the stops are then focused in document order as the Tab key would reach them.
 */
async function tabStops(page: Page): Promise<{ what: string; ring: boolean; name: string }[]> {
  await page.keyboard.press('Tab');
  return page.evaluate(() => {
    const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const z = (el: Element) => Number(getComputedStyle(el).zIndex) || 0;
    const layers = [...document.querySelectorAll<HTMLElement>('.van-popup, .van-popover, [data-sandbox], section[data-window]')].filter(shown);
    const top = layers.reduce<HTMLElement | undefined>((best, el) => (!best || z(el) >= z(best) ? el : best), undefined);
    if (!top) return [];
    const stops = [...top.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]')].filter(
      (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && shown(el) && !el.closest('[inert]'),
    );
    type Axe = { setup: (node: Node) => unknown; teardown: () => void; utils: { getNodeFromTree: (el: Element) => unknown }; commons: { text: { accessibleTextVirtual: (node: unknown) => string } } };
    const axe = (window as unknown as { axe: Axe }).axe;
    axe.setup(document);
    document.querySelectorAll('[data-audit-stop]').forEach((el) => el.removeAttribute('data-audit-stop'));
    stops.forEach((el, i) => el.setAttribute('data-audit-stop', String(i)));
    const found = stops.map((el) => {
      // as the Tab key does: into view, so content painted only near the view is there
      el.focus();
      const style = getComputedStyle(el);
      const ring = el.matches(':focus-visible') && ((style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none');
      const what = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : ''}`;
      return { what, ring, name: axe.commons.text.accessibleTextVirtual(axe.utils.getNodeFromTree(el)).trim() };
    });
    axe.teardown();
    (document.activeElement as HTMLElement | null)?.blur();
    return found;
  });
}

/** The name of a stop read again once it has been drawn in view (rows below the fold are drawn only near the view). */
async function nameInView(page: Page, index: number): Promise<string> {
  return page.evaluate(async (i) => {
    const el = document.querySelector<HTMLElement>(`[data-audit-stop="${i}"]`);
    if (!el) return '';
    el.scrollIntoView({ block: 'center' });
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    type Axe = { setup: (node: Node) => unknown; teardown: () => void; utils: { getNodeFromTree: (el: Element) => unknown }; commons: { text: { accessibleTextVirtual: (node: unknown) => string } } };
    const axe = (window as unknown as { axe: Axe }).axe;
    axe.setup(document);
    const name = axe.commons.text.accessibleTextVirtual(axe.utils.getNodeFromTree(el)).trim();
    axe.teardown();
    return name;
  }, index);
}

export function startAudit(page: Page, origin: string): Audit {
  const audit: Audit = {
    findings: [],
    tabStops: [],
    consoleErrors: [],
    outsideRequests: [],
    screens: [],
    screen: async (name) => {
      audit.screens.push(name);
      for (const size of PHONES) {
        await page.setViewportSize(size);
        await atRest(page);
        for (const found of await axeFindings(page)) audit.findings.push({ screen: name, size: `${size.width}×${size.height}`, ...found });
        // EVERY_SCREEN_SHOTS=<folder>: a picture of each screen at each size, to look at
        if (process.env.EVERY_SCREEN_SHOTS) await page.screenshot({ path: path.join(process.env.EVERY_SCREEN_SHOTS, `${name.replace(/[^\p{L}\p{N}]+/gu, '-')}-${size.width}x${size.height}.png`) });
        if (size !== PHONES[0]) continue;
        const stops = await tabStops(page);
        for (const [i, stop] of stops.entries()) audit.tabStops.push({ screen: name, ...stop, name: stop.name || (await nameInView(page, i)) });
      }
      await page.setViewportSize(PHONES[0]!);
      await atRest(page);
    },
    of: (...impacts) => audit.findings.filter((f) => impacts.includes(f.impact)).map((f) => `${f.rule} on ${f.screen} at ${f.size}: ${f.nodes.join(', ')}`),
    tally: () => {
      const table: Record<string, Record<string, number>> = {};
      for (const f of audit.findings) {
        const row = (table[f.impact] ??= {});
        row[f.size] = (row[f.size] ?? 0) + f.nodes.length;
      }
      return table;
    },
  };
  page.on('console', (message) => {
    if (message.type() === 'error') audit.consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => audit.consoleErrors.push(String(error)));
  page.on('request', (request) => {
    const url = request.url();
    if (!/^(data|blob):/.test(url) && new URL(url).origin !== origin) audit.outsideRequests.push(url);
  });
  return audit;
}
