import { expect, type Page } from '@playwright/test';
import { resolve } from 'node:path';

const AXE = resolve('node_modules/axe-core/axe.min.js');

interface AxeResult {
  violations: {
    id: string;
    impact: string | null;
    help: string;
    nodes: { target: unknown[]; failureSummary?: string }[];
  }[];
}

/**
 * Runs axe-core on what the page shows now and fails on any serious or critical finding,
 * listing rule, element and help so the fault is plain from the test output.
 */
/** A finding accepted on one element, with the reason kept next to it by the caller. */
export interface Waiver {
  rule: string;
  target: string;
}

export async function expectAccessible(page: Page, name: string, waived: Waiver[] = []): Promise<void> {
  // Colours are only judged once fades and slides have settled.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ path: AXE });
  const result = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<unknown> } }).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  })) as AxeResult;
  const findings = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((n) => !waived.some((w) => w.rule === v.id && JSON.stringify(n.target).includes(w.target)))
        .map(
          (n) => `${v.impact} ${v.id} at ${JSON.stringify(n.target)}: ${v.help} (${n.failureSummary ?? ''})`,
        ),
    );
  expect(findings, `accessibility findings on ${name}`).toEqual([]);
}

/** Icon-only buttons (no visible text) must still carry a name for screen readers. */
export async function expectNamedButtons(page: Page, name: string): Promise<void> {
  const unnamed = await page.evaluate(() =>
    Array.from(document.querySelectorAll('button, [role="button"]'))
      .filter((b) => (b as HTMLElement).offsetParent !== null)
      .filter((b) => !(b.textContent ?? '').trim())
      .filter(
        (b) =>
          !b.getAttribute('aria-label')?.trim() &&
          !b.getAttribute('aria-labelledby') &&
          !b.getAttribute('title'),
      )
      .map((b) => b.outerHTML.slice(0, 120)),
  );
  expect(unnamed, `icon buttons without a name on ${name}`).toEqual([]);
}

/**
 * Buttons that do not take a tap everywhere in the 48×48 CSS px square centred on them (probed where it lies
 * on the screen, so clipping and covering neighbours count), for the report.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('button, [role="button"]'))
      .map((b) => {
        const box = b.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        const takes = (dx: number, dy: number) => {
          const [px, py] = [x + dx, y + dy];
          if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) return true;
          const hit = document.elementFromPoint(px, py);
          return hit !== null && b.contains(hit);
        };
        // A button covered by a dialog or a sheet is not on offer now.
        if (!takes(0, 0)) return { b, r: { width: 0, height: 0 } };
        const side = [-23, 23].every((d) => takes(d, 0)) ? 48 : Math.round(box.width);
        const height = [-23, 23].every((d) => takes(0, d)) ? 48 : Math.round(box.height);
        return { b, r: { width: Math.max(side, box.width), height: Math.max(height, box.height) } };
      })
      .filter(({ r }) => r.width > 0 && r.height > 0 && (r.width < 48 || r.height < 48))
      .map(
        ({ b, r }) =>
          `${(b.getAttribute('aria-label') ?? b.textContent ?? '').trim()} ${Math.round(r.width)}×${Math.round(r.height)}`,
      ),
  );
}
