import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hostCoreSession, NodeHttpClient, NodeWebSocketConnector } from '@vpn/desktop-host';
import {
  buildRuntimeConfig,
  connectStepMarkPrefix,
  CoreSessionEngine,
  EngineState,
  MihomoRestClient,
} from '@vpn/engine';
import { chromiumForTests, coreForTests, freeLoopbackPort, geoIpDatabasePath } from '@vpn/testbed';
import type { Page } from 'playwright-core';
import { describe, test } from 'vitest';
import type { DevhostFlavour } from '../options.ts';
import { type E2eWorld, startE2eWorld } from '../test-support/e2e-world.ts';
import { HomePage } from '../test-support/pages/home-page.ts';
import { OnboardingPage } from '../test-support/pages/onboarding-page.ts';
import { ShellPage } from '../test-support/pages/shell-page.ts';
import { clickPower, connectMarks, recordedTitles, recordTitles } from '../test-support/title-recorder.ts';

// The power button as a user meets it, in Chromium against the dev host and
// the real core: click → "Secured" against the engine's own connect on the
// same document in the same run (the engine in Node, straight on the host's
// core session), and click → "Disconnected" as an absolute time.

const chromium = chromiumForTests();
const core = coreForTests();
const rounds = 6;

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** The page time of the first change to `text` after `from`. */
async function titleAt(page: Page, text: string, from: number): Promise<number> {
  const change = (await recordedTitles(page)).find((c) => c.at >= from && c.text === text);
  if (!change) throw new Error(`the title never showed "${text}"`);
  return change.at;
}

/** The engine's own connect, in Node on the host's core session: the floor of the page's path. */
async function engineConnects(
  binary: string,
  subscription: string,
  count: number,
): Promise<{ times: number[]; marks: Record<string, number> }> {
  const home = await mkdtemp(join(tmpdir(), 'vpn-bench-engine-'));
  const webSockets = new NodeWebSocketConnector();
  const engine = new CoreSessionEngine({
    runner: hostCoreSession(home, () => binary, geoIpDatabasePath),
    secretSource: () => Promise.resolve('bench-secret'),
    restFactory: (host, port, secret) =>
      new MihomoRestClient({ host, port, secret, http: new NodeHttpClient(), webSockets, delayTestUrl: '' }),
    buildRuntimeConfig,
    startFailureCode: () => 'core_start_failed',
    controllerPort: await freeLoopbackPort(),
  });
  const times: number[] = [];
  let marks: Record<string, number> = {};
  try {
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      await engine.connect(subscription);
      times.push(performance.now() - started);
      marks = stepsSince(started);
      if (engine.status.state !== EngineState.connected) throw new Error(`not connected: ${engine.status.toString()}`);
      await engine.disconnect();
    }
  } finally {
    await engine.dispose();
    await rm(home, { recursive: true, force: true });
  }
  return { times, marks };
}

/** The engine's connect-step marks in this process since `from`, each as milliseconds after it. */
function stepsSince(from: number): Record<string, number> {
  const steps: Record<string, number> = {};
  for (const mark of performance.getEntriesByType('mark')) {
    if (mark.name.startsWith(connectStepMarkPrefix) && mark.startTime >= from) {
      steps[mark.name.slice(connectStepMarkPrefix.length)] = mark.startTime - from;
    }
  }
  return steps;
}

const stepList = (steps: Record<string, number[]>) =>
  Object.entries(steps)
    .map(([name, at]) => `${name} +${median(at).toFixed(0)}`)
    .join(', ');

describe.skipIf(!chromium || !core)('the power button in Chromium', () => {
  test.each<DevhostFlavour>(['desktop', 'android'])(
    'click → "Secured" against the engine connect, click → "Disconnected" (%s flavour)',
    { timeout: 240_000 },
    async (flavour) => {
      let world: E2eWorld | undefined;
      try {
        world = await startE2eWorld({ chromium: chromium!, flavour });
        const subscription = await (await fetch(world.devhost.demoLink!)).text();
        const page = await world.openApp({ width: 1000, height: 720 });
        const home = new HomePage(page);
        await new OnboardingPage(page).submit(world.devhost.demoLink);
        await new ShellPage(page).root.waitFor({ timeout: 20_000 });
        // The home screen loads after the shell.
        await home.waitForState('idle', 20_000);
        await recordTitles(page);
        const secured: number[] = [];
        const disconnected: number[] = [];
        const inPage: Record<string, number[]> = {};
        const inEngine: Record<string, number[]> = {};
        const engine: number[] = [];
        for (let i = 0; i <= rounds; i++) {
          const on = await clickPower(page);
          await home.waitForState('connected');
          const shown = (await titleAt(page, 'Secured', on)) - on;
          const marks = await connectMarks(page, on);
          await page.waitForTimeout(300);
          const off = await clickPower(page);
          await home.waitForState('idle');
          const gone = (await titleAt(page, 'Disconnected', off)) - off;
          // The first round warms the page, the core and the host.
          const floorRun = await engineConnects(core!, subscription, i === 0 ? 2 : 1);
          if (i === 0) continue;
          secured.push(shown);
          disconnected.push(gone);
          engine.push(floorRun.times[0]!);
          for (const [name, at] of Object.entries(marks)) (inPage[name] ??= []).push(at);
          for (const [name, at] of Object.entries(floorRun.marks)) (inEngine[name] ??= []).push(at);
        }
        const floor = median(engine);
        console.log(
          `[bench] power button (${flavour}): click → "Secured" median ${median(secured).toFixed(0)} ms = ` +
            `${(median(secured) / floor).toFixed(2)}× the engine's own connect (median ${floor.toFixed(0)} ms, target ≤ 1.5×); ` +
            `in the page after the click: ${stepList(inPage)}; the engine alone: ${stepList(inEngine)}`,
        );
        console.log(
          `[bench] power button (${flavour}): click → "Disconnected" median ${median(disconnected).toFixed(0)} ms, ` +
            `worst ${Math.max(...disconnected).toFixed(0)} ms (absolute; target 300 ms)`,
        );
      } finally {
        await world?.close();
      }
    },
  );
});
