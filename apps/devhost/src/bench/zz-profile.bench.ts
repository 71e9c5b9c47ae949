import { chromiumForTests, coreForTests } from '@vpn/testbed';
import type { Page, CDPSession } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, test } from 'vitest';
import { parseDocument } from 'yaml';
import { type E2eWorld, startE2eWorld } from '../test-support/e2e-world.ts';
import { HomePage } from '../test-support/pages/home-page.ts';
import { OnboardingPage } from '../test-support/pages/onboarding-page.ts';
import { ShellPage } from '../test-support/pages/shell-page.ts';
import { SubscriptionsPage } from '../test-support/pages/subscriptions-page.ts';

const chromium = chromiumForTests();
const core = coreForTests();
function bigDocument(demo: string): string {
  const doc = parseDocument(demo);
  const own = (doc.get('rules') as { toJSON(): string[] }).toJSON();
  const extra: string[] = [];
  let size = demo.length;
  for (let i = 0; size < 5_000_000 - 200; i++) {
    const rule = `DOMAIN-SUFFIX,host-${i}.bench.example,DIRECT`;
    extra.push(rule);
    size += rule.length + 5;
  }
  doc.set('rules', [...extra, ...own]);
  return doc.toString({ lineWidth: 0 });
}
interface Node { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }
function analyse(name: string, profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] }) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (n: Node) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  let t = 0;
  const times = profile.timeDeltas.map((d) => (t += d));
  const out: string[] = [];
  let runStart = -1;
  const flush = (endIdx: number) => {
    const dur = (times[endIdx]! - times[runStart]!) / 1000;
    if (dur >= 30) {
      const self = new Map<string, number>();
      const incl = new Map<string, number>();
      for (let i = runStart; i < endIdx; i++) {
        const dt = (times[i + 1]! - times[i]!) / 1000;
        const n = byId.get(profile.samples[i]!)!;
        self.set(label(n), (self.get(label(n)) ?? 0) + dt);
        const seen = new Set<string>();
        for (let id: number | undefined = n.id; id !== undefined; id = parent.get(id)) {
          const l = label(byId.get(id)!);
          if (seen.has(l)) continue;
          seen.add(l);
          incl.set(l, (incl.get(l) ?? 0) + dt);
        }
      }
      out.push(`--- busy run ${dur.toFixed(0)} ms at ${(times[runStart]! / 1000).toFixed(0)}`);
      out.push('  self: ' + [...self].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${k}=${v.toFixed(1)}`).join(' | '));
      out.push('  incl: ' + [...incl].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${k}=${v.toFixed(1)}`).join(' | '));
    }
    runStart = -1;
  };
  for (let i = 0; i < profile.samples.length; i++) {
    const n = byId.get(profile.samples[i]!)!;
    const idle = n.callFrame.functionName === '(idle)';
    if (!idle && runStart < 0) runStart = i;
    if (idle && runStart >= 0) {
      // tolerate tiny gaps? no
      flush(i);
    }
  }
  if (runStart >= 0) flush(profile.samples.length - 1);
  writeFileSync(`/tmp/t13b/${name}.txt`, out.join('\n'));
}
async function profiled(cdp: CDPSession, name: string, run: () => Promise<void>) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
  await run();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] } };
  analyse(name, profile);
}

describe.skipIf(!chromium || !core)('profile', () => {
  let world: E2eWorld;
  let page: Page;
  beforeAll(async () => {
    world = await startE2eWorld({ chromium: chromium! });
    const demo = await (await fetch(world.devhost.demoLink!)).text();
    world.devhost.demo!.subscriptions.setAnswer('/sub/big', { status: 200, headers: { 'profile-title': 'Big' }, body: bigDocument(demo) });
    page = await world.openApp({ width: 1000, height: 720 });
  }, 180_000);
  afterAll(async () => { await world?.close(); });
  test('profile', { timeout: 240_000 }, async () => {
    const cdp = await page.context().newCDPSession(page);
    const shell = new ShellPage(page);
    const home = new HomePage(page);
    await profiled(cdp, 'small', async () => {
      await new OnboardingPage(page).submit(world.devhost.demoLink);
      await shell.root.waitFor({ timeout: 60_000 });
      await home.power.click();
      await home.waitForState('connected', 60_000);
    });
    await home.power.click();
    await home.waitForState('idle', 60_000);
    await shell.go('subscriptions');
    const subs = new SubscriptionsPage(page);
    await profiled(cdp, 'import', async () => {
      await subs.add(world.devhost.demo!.subscriptions.link('/sub/big'));
      await subs.card('Big').waitFor({ timeout: 60_000 });
      await page.waitForFunction(() => document.querySelector('[data-name="Big"][data-active="true"]') !== null);
    });
    await shell.go('home');
    await profiled(cdp, 'connect', async () => {
      await home.power.click();
      await home.waitForState('connected', 120_000);
    });
  });
});
