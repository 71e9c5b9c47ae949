import { chromiumForTests, coreForTests, fetchThroughProxy, untilProxyCarries } from '@vpn/testbed';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eWorld, startE2eWorld } from '../test-support/e2e-world.ts';
import { openConnectedApp } from '../test-support/connected-app.ts';

const chromium = chromiumForTests();
const core = coreForTests();

interface Row {
  readonly time: string;
  readonly source: string;
  readonly level: string;
}

async function shownRows(page: Page): Promise<Row[]> {
  return page.getByTestId('logsRow').evaluateAll((rows) =>
    rows.map((r) => {
      const text = r.textContent ?? '';
      const [, time = '', source = ''] = /^(\d\d:\d\d:\d\d)(\S+)/.exec(text) ?? [];
      return { time, source, level: r.getAttribute('data-level') ?? '' };
    }),
  );
}

// One real core for the session whose log the screen follows.
describe.skipIf(!chromium || !core)('the logs screen while connected', { timeout: 60_000 }, () => {
  let world: E2eWorld;
  let page: Page;

  beforeAll(async () => {
    world = await startE2eWorld({ chromium: chromium! });
    const opened = await openConnectedApp(world);
    page = opened.page;
    await opened.shell.openLogs();
    await page.getByTestId('logsScreen').waitFor();
  }, 120_000);

  afterAll(async () => {
    await world?.close();
  });

  it("shows the core's lines at the chosen level merged with the app's, newest first", async () => {
    await page.getByTestId('logsFilter-debug').click();
    const demo = world.devhost.demo!;
    // Each request through the core makes it log the connection.
    await untilProxyCarries(demo.mixedPort, `${demo.target.url}/bytes/1`);
    await fetchThroughProxy(demo.mixedPort, `${demo.target.url}/bytes/1`).done;
    await expect
      .poll(async () => (await shownRows(page)).some((r) => r.source === 'core'), { timeout: 15_000 })
      .toBe(true);
    const rows = await shownRows(page);
    expect(rows.some((r) => r.source === 'vpn' || r.source === 'notify' || r.source === 'routing')).toBe(true);
    const times = rows.map((r) => r.time);
    expect(times).toEqual([...times].sort().reverse());
  });

  it('filters by level', async () => {
    expect((await shownRows(page)).some((r) => r.level === 'info' || r.level === 'debug')).toBe(true);
    await page.getByTestId('logsFilter-warning').click();
    await expect
      .poll(async () => (await shownRows(page)).every((r) => r.level === 'warning' || r.level === 'error'))
      .toBe(true);
    await page.getByTestId('logsFilter-off').click();
    await expect.poll(() => page.getByTestId('logsEmpty').isVisible()).toBe(true);
    await page.getByTestId('logsFilter-debug').click();
    await page.getByTestId('logsRow').first().waitFor();
  });

  it('copies every shown line to the clipboard, then clears both logs', async () => {
    const shown = (await shownRows(page)).length;
    await page.getByTestId('logsCopy').click();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const lines = copied.split('\n').filter(Boolean);
    expect(lines.length).toBeGreaterThanOrEqual(shown);
    for (const line of lines) expect(line).toMatch(/^\d\d:\d\d:\d\d {2}(vpn|routing|core|notify) {2}\S/);
    await page.getByTestId('logsClear').click();
    await page.getByTestId('logsEmpty').waitFor();
    expect(await page.getByTestId('logsRow').count()).toBe(0);
  });
});
