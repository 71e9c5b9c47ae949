// Photographs every screen and dialog of the app for a person to look at:
// narrow (420 px) and wide (1100 px), dark and light, in Arabic (right to
// left) and Chinese, against the dev host with the demo world and the real
// core. Writes PNGs and one contact sheet per view into a temporary folder
// (or the folder given) and prints where.
//
//   node_modules/.bin/node apps/devhost/src/e2e/screen-review.ts [out-dir]
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumForTests, coreForTests } from '@vpn/testbed';
import type { Page } from 'playwright-core';
import { startE2eWorld } from '../test-support/e2e-world.ts';
import { HomePage } from '../test-support/pages/home-page.ts';
import { OnboardingPage } from '../test-support/pages/onboarding-page.ts';
import { SettingsPage } from '../test-support/pages/settings-page.ts';
import { ShellPage } from '../test-support/pages/shell-page.ts';
import { SubscriptionsPage } from '../test-support/pages/subscriptions-page.ts';

/**
 * The keys end up in the file names and sheet captions. The narrow width is also the one the steps
 * run in between pictures.
 */
const widths = { narrow: 420, wide: 1100 } as const;
const height = 780;
/**
 * Two languages times two schemes make four rounds; at two widths each, a view that succeeds every
 * time yields eight pictures.
 */
const languages = ['ar', 'zh'] as const;
const schemes = ['dark', 'light'] as const;
/**
 * A fixed pause, because a picture has no condition to wait for: it lets layout and transitions
 * finish.
 */
const settle = (page: Page, ms = 450) => page.waitForTimeout(ms);

async function main(): Promise<void> {
  const chromium = chromiumForTests();
  if (!chromium || !coreForTests()) throw new Error('needs Chromium and the built core (npm run core:build)');
  // The first two entries of argv are the runtime and the script, so index 2 is the first
  // argument. Without one, each run gets a fresh temporary folder and cannot mix with older
  // pictures.
  const out = process.argv[2] ?? (await mkdtemp(join(tmpdir(), 'vpn-screens-')));
  await mkdir(out, { recursive: true });
  const world = await startE2eWorld({ chromium });
  // Maps a view's name to its files in the order taken. The sheets and the index are built from
  // this map, so a view that was never photographed gets no sheet.
  const shot: Record<string, string[]> = {};
  try {
    for (const lang of languages) {
      for (const scheme of schemes) {
        // A new context gives each round its own colour scheme, locale and browser storage. The
        // dev host behind it is shared by all rounds, so subscriptions, settings and the
        // connection carry over unless the reset step undoes them.
        const context = await world.browser.newContext({
          viewport: { width: widths.narrow, height },
          colorScheme: scheme,
          locale: lang,
        });
        // Permissions belong to a context, so they are granted again each round; they let the page
        // use the clipboard without a prompt.
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: world.devhost.origin });
        const page = await context.newPage();
        // Only logged, with the round it happened in: an error in the page does not stop the run.
        page.on('pageerror', (e) => console.error(`[${lang} ${scheme}] page error: ${e.message}`));
        await page.goto(world.devhost.url);

        /** Both widths of what is on screen now; the app keeps its dialogs across the breakpoint. */
        const take = async (name: string) => {
          // For example, `home` in the Arabic dark round becomes home-ar-dark-narrow.png and
          // home-ar-dark-wide.png.
          for (const [label, width] of Object.entries(widths)) {
            await page.setViewportSize({ width, height });
            await settle(page);
            const file = join(out, `${name}-${lang}-${scheme}-${label}.png`);
            await page.screenshot({ path: file });
            (shot[name] ??= []).push(file);
          }
          // Back to narrow, so whatever follows finds the same layout whether or not a picture was
          // just taken.
          await page.setViewportSize({ width: widths.narrow, height });
          await settle(page, 250);
        };
        // Runs one view so that its failure costs only that view. The error's first line is
        // logged, the screen is saved under a `failed-` name that stays out of the sheets, and
        // Escape tries to close a dialog left open for the next step. Nothing is rethrown, and
        // pictures taken before the failure are kept.
        const step = async (name: string, run: () => Promise<void>) => {
          try {
            await run();
          } catch (error) {
            console.error(`[${lang} ${scheme}] ${name}: ${String(error).split('\n')[0]}`);
            await page.screenshot({ path: join(out, `failed-${name}-${lang}-${scheme}.png`) }).catch(() => undefined);
            await page.keyboard.press('Escape').catch(() => undefined);
          }
        };

        const onboarding = new OnboardingPage(page);
        const shell = new ShellPage(page);
        const home = new HomePage(page);
        const settings = new SettingsPage(page);
        const subs = new SubscriptionsPage(page);
        // A round whose clean-up failed starts in the shell: its onboarding views are skipped.
        await onboarding.root.or(shell.root).waitFor({ timeout: 20_000 });
        if (await onboarding.root.isVisible()) {
          await take('onboarding');
          await step('onboarding-error', async () => {
            await onboarding.submit('not a link');
            await onboarding.error.waitFor({ timeout: 5000 });
            await take('onboarding-error');
          });
          // Outside any step on purpose: without a subscription there is no shell to photograph,
          // so a failure here ends the run. It also replaces the invalid text submitted just
          // before.
          await onboarding.submit(world.devhost.demoLink);
        }
        await shell.root.waitFor({ timeout: 20_000 });
        await take('home');

        await step('home-connected', async () => {
          await home.power.click();
          await home.waitForState('connected');
          // Longer than the usual pause, so that the picture shows a session that has been running
          // for a moment and not the instant of connecting.
          await settle(page, 2500);
          await take('home-connected');
        });
        await step('logs', async () => {
          await shell.openLogs();
          await page.getByTestId('logsScreen').waitFor();
          await take('logs');
          await page.getByTestId('page-back').click();
        });

        await shell.go('subscriptions');
        await take('subscriptions');
        await step('add-subscription', async () => {
          await page.getByTestId('subs-add').click();
          await page.getByTestId('add-subscription-dialog').waitFor();
          await take('add-subscription');
          // Each dialog is left with Escape and never confirmed, so the subscription is still
          // there for the servers view and the later steps.
          await page.keyboard.press('Escape');
        });
        await step('edit-subscription', async () => {
          await subs.cards.first().getByTestId('sub-edit').click();
          await page.getByTestId('edit-subscription-dialog').waitFor();
          await take('edit-subscription');
          await page.keyboard.press('Escape');
        });
        await step('remove-subscription', async () => {
          await subs.cards.first().getByTestId('sub-remove').click();
          await page.getByTestId('remove-subscription-dialog').waitFor();
          await take('remove-subscription');
          await page.keyboard.press('Escape');
        });
        await step('servers', async () => {
          await subs.cards.first().getByTestId('sub-name').click();
          await page.getByTestId('servers-screen').waitFor();
          await settle(page, 1500);
          await take('servers');
          await page.getByTestId('page-back').click();
        });

        await shell.go('settings');
        await step('settings', async () => {
          await settings.root.waitFor();
          await page.getByTestId('view-mode-simple').click();
          await take('settings-simple');
          // The sections photographed next are opened in the extended view; the simple one was
          // captured just before.
          await settings.showExtended();
          for (const name of ['connection', 'appearance', 'core', 'about'] as const) {
            await settings.open(name);
            await settle(page, 300);
            // A section may open below the visible part of the window, and the screenshot covers
            // only the viewport.
            await page.getByTestId(`settings-section-${name}-header`).scrollIntoViewIfNeeded();
            await take(`settings-${name}`);
          }
        });
        await step('palette', async () => {
          await settings.open('appearance');
          await page.getByTestId('settings-palette-trigger').click();
          await page.getByTestId('settings-palette-popover').waitFor();
          await take('palette-popover');
          await page.keyboard.press('Escape');
        });
        await step('core-versions', async () => {
          await settings.openVersions();
          await take('core-versions');
          await page.keyboard.press('Escape');
        });
        await step('bypass', async () => {
          await settings.open('connection');
          await page.getByTestId('settings-bypass').click();
          await page.getByTestId('bypass-screen').waitFor();
          await take('bypass-empty');
          // One host name and one address range, so the list shows both kinds of entry.
          await page.getByTestId('bypass-add-field').fill('example.com');
          await page.getByTestId('bypass-add').click();
          await page.getByTestId('bypass-add-field').fill('10.0.0.0/8');
          await page.getByTestId('bypass-add').click();
          await take('bypass');
          await page.getByTestId('bypass-menu').click();
          await page.getByTestId('bypass-menu-paste').click();
          await page.getByTestId('bypass-paste-sheet').waitFor();
          // Two host names, an address and a line that is not valid, so the sheet shows how it
          // treats a mixed paste. Escape then leaves without applying it.
          await page.getByTestId('bypass-paste-field').fill('a.example\nb.example\n192.168.1.1\nnot valid!\n');
          await take('bypass-paste');
          await page.keyboard.press('Escape');
          await page.getByTestId('page-back').click();
        });

        // Ready for the next round: disconnected, the next theme chosen, back at onboarding.
        await step('reset', async () => {
          await shell.go('home');
          if ((await home.heroState()) === 'connected') {
            await home.power.click();
            await home.waitForState('disconnected').catch(() => undefined);
          }
          await shell.go('settings');
          // Chooses the theme for the coming round: light after the dark one, and dark again after
          // the light one, when the next language begins.
          await settings.chooseTheme(scheme === 'dark' ? 'light' : 'dark');
          await shell.go('subscriptions');
          // Read once, before removing. Each pass deletes the first card and the rest move up, so
          // with 2 cards the loop removes index 0 twice.
          const count = await subs.cards.count();
          for (let i = 0; i < count; i++) {
            await subs.cards.first().getByTestId('sub-remove').click();
            await page.getByTestId('remove-subscription-dialog').getByTestId('confirm-action').click();
            await settle(page, 300);
          }
          // Removing the last subscription brings the app back to onboarding, which is where the
          // next round expects to start.
          await onboarding.root.waitFor({ timeout: 10_000 });
        });
        await context.close();
      }
    }

    // One sheet per view: every language, scheme and width side by side.
    const sheetPage = await world.browser.newPage({ viewport: { width: 1900, height: 900 } });
    for (const [name, files] of Object.entries(shot)) {
      // Promise.all keeps the order of `files`, so the cells appear in the order the pictures were
      // taken however long each read lasts.
      const cells = await Promise.all(
        files.map(async (f) => {
          // The picture is embedded in the page itself, so the sheet does not have to load files
          // from disk.
          const src = `data:image/png;base64,${(await readFile(f)).toString('base64')}`;
          // Cuts the folder, the separator, the view's name and its dash from the front, and
          // ".png" from the end. With `/tmp/x` and `home`, 6 + 1 + 4 + 1 = 12 characters go, and
          // `/tmp/x/home-ar-dark-narrow.png` is captioned `ar-dark-narrow`.
          const label = f.slice(out.length + 1 + name.length + 1, -4);
          return `<figure><img src="${src}"><figcaption>${label}</figcaption></figure>`;
        }),
      );
      await sheetPage.setContent(
        `<style>body{margin:4px;background:#888;display:flex;flex-wrap:wrap;gap:4px;font:12px sans-serif}
         figure{margin:0}img{height:420px;display:block}</style>${cells.join('')}`,
      );
      const sheet = join(out, `sheet-${name}.png`);
      // fullPage takes in rows that wrap below the 900-pixel window.
      await sheetPage.screenshot({ path: sheet, fullPage: true });
    }
    await writeFile(join(out, 'index.txt'), Object.keys(shot).join('\n') + '\n');
    console.log(`screens in ${out}`);
  } finally {
    // Runs after a failed round too, so the browser and the dev host do not outlive the script.
    await world.close();
  }
}

await main();
