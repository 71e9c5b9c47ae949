import { chromiumForTests, coreForTests } from '@vpn/testbed';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, test } from 'vitest';
import { parseDocument } from 'yaml';
import { type E2eWorld, startE2eWorld } from '../test-support/e2e-world.ts';
import { HomePage } from '../test-support/pages/home-page.ts';
import { OnboardingPage } from '../test-support/pages/onboarding-page.ts';
import { ShellPage } from '../test-support/pages/shell-page.ts';
import { SubscriptionsPage } from '../test-support/pages/subscriptions-page.ts';

// The page's longest main-thread task while a 5 MiB subscription is imported
// and then connected, in Chromium against the built page on the dev host:
// long tasks as the browser reports them (a PerformanceObserver; only tasks
// over 50 ms count as long), and the longest stall of a 10 ms interval timer,
// which also sees shorter ones. The floor is the longest stall while the small
// demo subscription is imported and connected in the same page. The target is
// absolute: no task over 50 ms.

const chromium = chromiumForTests();
const core = coreForTests();
const bigBodyBytes = 5_000_000;

/** The demo document with enough direct rules in front of its own to weigh about 5 MB. */
function bigDocument(demo: string): string {
  const doc = parseDocument(demo);
  const own = (doc.get('rules') as { toJSON(): string[] }).toJSON();
  const extra: string[] = [];
  let size = demo.length;
  for (let i = 0; size < bigBodyBytes - 200; i++) {
    const rule = `DOMAIN-SUFFIX,host-${i}.bench.example,DIRECT`;
    extra.push(rule);
    size += rule.length + 5;
  }
  doc.set('rules', [...extra, ...own]);
  return doc.toString({ lineWidth: 0 });
}

interface Blocking {
  start: number;
  duration: number;
}
type Recorded = { __longTasks: Blocking[]; __stalls: Blocking[] };

/** Records every long task and every stall of a 10 ms timer of the page, from its first script on. */
const recordBlocking = () => {
  const recorded = globalThis as unknown as Recorded;
  recorded.__longTasks = [];
  recorded.__stalls = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      recorded.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  let last = performance.now();
  setInterval(() => {
    const at = performance.now();
    if (at - last > 15) recorded.__stalls.push({ start: last, duration: at - last - 10 });
    last = at;
  }, 10);
};

async function now(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** The longest long task and the longest stall that started in [from, to); 0 where there was none. */
async function longest(page: Page, from: number, to: number): Promise<{ task: number; stall: number }> {
  return page.evaluate(
    ([a, b]) => {
      const recorded = globalThis as unknown as Recorded;
      const max = (list: Blocking[]) =>
        Math.max(0, ...list.filter((t) => t.start >= a && t.start < b).map((t) => t.duration));
      return { task: max(recorded.__longTasks), stall: max(recorded.__stalls) };
    },
    [from, to] as const,
  );
}

describe.skipIf(!chromium || !core)('the page main thread during import and connect', () => {
  let world: E2eWorld;
  let page: Page;
  const figures: Record<string, { task: number; stall: number }> = {};

  beforeAll(async () => {
    world = await startE2eWorld({ chromium: chromium! });
    const demo = await (await fetch(world.devhost.demoLink!)).text();
    world.devhost.demo!.subscriptions.setAnswer('/sub/big', {
      status: 200,
      headers: { 'profile-title': 'Big' },
      body: bigDocument(demo),
    });
    page = await world.openApp({ width: 1000, height: 720 });
    await page.addInitScript(recordBlocking);
    await page.reload();
  }, 180_000);

  afterAll(async () => {
    await world?.close();
    const floorStall = Math.max(figures.floor?.stall ?? 0, 1);
    const floorTask = Math.max(figures.floor?.task ?? 0, 1);
    const line = (what: string, value: { task: number; stall: number } | undefined) =>
      value === undefined
        ? `${what}: not measured`
        : `${what}: longest task ${value.task.toFixed(0)} ms = ${(value.task / floorTask).toFixed(2)}× the floor's, longest stall ${value.stall.toFixed(0)} ms = ${(value.stall / floorStall).toFixed(2)}× the floor's`;
    console.log(
      `[bench] page main thread (a long task of 0 means none over 50 ms): floor, while the demo subscription is imported and connected: longest task ${figures.floor?.task.toFixed(0)} ms, longest stall ${figures.floor?.stall.toFixed(0)} ms; ${line('import of 5 MB', figures.bigImport)}; ${line('connect of 5 MB', figures.bigConnect)} (absolute target: no task over 50 ms)`,
    );
  });

  test('imports and connects a small, then a 5 MB subscription', { timeout: 240_000 }, async () => {
    const shell = new ShellPage(page);
    const home = new HomePage(page);

    let from = await now(page);
    await new OnboardingPage(page).submit(world.devhost.demoLink);
    await shell.root.waitFor({ timeout: 60_000 });
    await home.power.click();
    await home.waitForState('connected', 60_000);
    figures.floor = await longest(page, from, await now(page));
    await home.power.click();
    await home.waitForState('idle', 60_000);

    await shell.go('subscriptions');
    const subs = new SubscriptionsPage(page);
    from = await now(page);
    await subs.add(world.devhost.demo!.subscriptions.link('/sub/big'));
    await subs.card('Big').waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => document.querySelector('[data-name="Big"][data-active="true"]') !== null);
    figures.bigImport = await longest(page, from, await now(page));

    await shell.go('home');
    from = await now(page);
    await home.power.click();
    await home.waitForState('connected', 120_000);
    figures.bigConnect = await longest(page, from, await now(page));
  });
});
