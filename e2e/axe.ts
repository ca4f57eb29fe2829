// axe-core run inside a page: its critical and serious findings, with the colours of a contrast one.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const axeSource: string = createRequire(import.meta.url)('axe-core').source;

export interface Finding {
  id: string;
  impact: string;
  targets: string[];
  /** Foreground/background pairs of a contrast finding. */
  colours: string[];
}

export async function audit(page: Page): Promise<Finding[]> {
  // Evaluated, not added as a script tag: the app's content policy blocks inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .flatMap((v) =>
        v.nodes.map((n) => ({
          id: v.id,
          impact: v.impact as string,
          targets: n.target.map(String),
          colours: n.any.flatMap((c) =>
            c.data && typeof c.data === 'object' && 'fgColor' in c.data
              ? [`${c.data.fgColor}/${c.data.bgColor}`]
              : [],
          ),
        })),
      );
  });
}
