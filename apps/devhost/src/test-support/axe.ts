import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let source: Promise<string> | undefined;

/** One rule broken on one screen, with the elements that break it. */
export interface AxeFinding {
  readonly where: string;
  readonly rule: string;
  readonly impact: string;
  /** Each element's selector and the start of its markup. */
  readonly targets: readonly string[];
}

interface AxeResults {
  violations: { id: string; impact?: string | null; nodes: { target: unknown[]; html: string }[] }[];
}

/**
 * Runs the accessibility checker over what the page shows now and gives its
 * serious and critical findings. The checker's source goes into the page as
 * a script, so nothing but the app's own origin is loaded.
 */
export async function seriousAxeFindings(page: Page, where: string): Promise<AxeFinding[]> {
  source ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.addScriptTag({ content: await source });
  const results = await page.evaluate(() => (globalThis as unknown as { axe: { run(): Promise<unknown> } }).axe.run());
  return (results as AxeResults).violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      where,
      rule: v.id,
      impact: v.impact!,
      targets: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
    }));
}
