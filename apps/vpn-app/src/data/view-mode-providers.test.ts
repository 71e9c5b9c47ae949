import { afterEach, describe, expect, it } from 'vitest';
import { appFilesProvider, secureRandomProvider, secureStorageProvider } from './platform-ports.ts';
import { ProviderContainer } from './state/index.ts';
import { makeSettingsDir, type SettingsDir } from './test-support/settings-dir.ts';
import { pinnedViewModeProvider } from './view-mode-providers.ts';

let dir: SettingsDir | undefined;
afterEach(async () => {
  await dir?.remove();
  dir = undefined;
});

async function containerWith(fileText: string | undefined) {
  dir = await makeSettingsDir();
  if (fileText !== undefined) await dir.writeFileText(fileText);
  return new ProviderContainer({
    overrides: [
      appFilesProvider.overrideWithValue(dir.files),
      secureStorageProvider.overrideWithValue(dir.secure),
      secureRandomProvider.overrideWithValue(dir.random),
    ],
  });
}

describe('pinnedViewModeProvider', () => {
  it.each([
    [undefined, undefined],
    ['{"viewMode":"simple"}', 'simple'],
    ['{"viewMode":"advanced"}', 'advanced'],
    ['{"viewMode":"Advanced"}', undefined],
    ['{"viewMode":"extended"}', undefined],
    ['{"viewMode":true}', undefined],
  ])('reads %s as %s', async (file, pinned) => {
    const c = await containerWith(file);
    await expect(c.future(pinnedViewModeProvider)).resolves.toBe(pinned);
  });

  it('shows a pinned mode at once and stores its name; unpinning removes the key', async () => {
    const c = await containerWith('{"other":1}');
    await c.future(pinnedViewModeProvider);
    const done = c.notifier(pinnedViewModeProvider).set('advanced');
    expect(c.read(pinnedViewModeProvider)).toEqual({ status: 'data', value: 'advanced' });
    await done;
    expect(JSON.parse((await dir!.fileText())!)).toEqual({ other: 1, viewMode: 'advanced' });
    await c.notifier(pinnedViewModeProvider).set(undefined);
    expect(JSON.parse((await dir!.fileText())!)).toEqual({ other: 1 });
  });
});
