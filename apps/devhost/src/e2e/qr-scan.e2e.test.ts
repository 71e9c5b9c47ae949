/*
 * Feeds Chromium a prepared video as its camera and checks that the scanner skips a QR code it
 * cannot import, then imports the subscription link after it. The world is started with a hook
 * that writes the video once the demo link is known, and the test then follows the app from the
 * scan button to the shell. The demo server's request log confirms the import.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumForTests, coreForTests } from '@vpn/testbed';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eWorld, startE2eWorld } from '../test-support/e2e-world.ts';
import { OnboardingPage } from '../test-support/pages/onboarding-page.ts';
import { ShellPage } from '../test-support/pages/shell-page.ts';
import { writeQrVideo } from '../test-support/qr-video.ts';

const chromium = chromiumForTests();
const core = coreForTests();

// A real core (and Chromium) on a loaded two-core machine needs more than the default test time.
describe.skipIf(!chromium || !core)('scanning a subscription QR code from a camera', { timeout: 60_000 }, () => {
  let world: E2eWorld;
  let videoDir: string;

  beforeAll(async () => {
    videoDir = await mkdtemp(join(tmpdir(), 'vpn-qr-'));
    const video = join(videoDir, 'codes.y4m');
    world = await startE2eWorld({
      chromium: chromium!,
      chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
      videoFile: video,
      beforeBrowser: async (demoLink) =>
        // A share link of a single server first: it must be passed over while the camera keeps looking.
        writeQrVideo(video, ['vless://00000000-0000-0000-0000-000000000000@127.0.0.1:443?type=tcp#one', demoLink], 25),
    });
  }, 120_000);

  afterAll(async () => {
    await world?.close();
    // Removed after the world is closed, since the browser reads its camera picture from this
    // folder.
    await rm(videoDir, { recursive: true, force: true });
  });

  it('ignores a vless share link and imports the subscription link that follows', async () => {
    const page = await world.openApp({ camera: true });
    const onboarding = new OnboardingPage(page);
    await onboarding.scanButton.click();
    await page.getByTestId('qr-scan-screen').waitFor();
    const shell = new ShellPage(page);
    await shell.root.waitFor({ timeout: 30_000 });
    // The scan screen must be gone, not just covered by the shell.
    expect(await page.getByTestId('qr-scan-screen').count()).toBe(0);
    const fetched = world.devhost.demo!.subscriptions.requests.filter((r) => r.path === '/sub/demo');
    // Exactly one: a code can stay in view for many frames, and seeing it repeatedly must not
    // fetch the subscription again.
    expect(fetched).toHaveLength(1);
  });
});
