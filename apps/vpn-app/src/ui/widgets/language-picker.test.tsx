// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { FakeAppFiles } from '@vpn/core/testing';
import { appLocaleOptions } from '@vpn/i18n';
import { UiScaleContext } from '@vpn/ui';
import { afterEach, expect, it } from 'vitest';
import { appSettingsFileName, appSettingsStoreProvider } from '../../data/app-settings-store.ts';
import { localeSetting } from '../../data/settings/app-settings.ts';
import { appFilesProvider } from '../../data/platform-ports.ts';
import { deviceLocaleProvider, localeProvider } from '../../data/settings/locale-holder.ts';
import { Harness, testContainer } from '../test-support/ui-harness.tsx';
import { LanguagePicker } from './language-picker.tsx';

afterEach(cleanup);

function setup(file: string, uiScale = 1) {
  const container = testContainer(file, [deviceLocaleProvider.overrideWithValue('ru-RU')]);
  const files = container.read(appFilesProvider) as FakeAppFiles;
  render(
    <Harness container={container}>
      <UiScaleContext.Provider value={{ uiScale, iconScale: uiScale }}>
        <LanguagePicker />
      </UiScaleContext.Provider>
    </Harness>,
  );
  return { files, container };
}

it('shows English while the choice loads, then the stored language in itself', async () => {
  const { container } = setup('{"locale":"he"}');
  expect(screen.getByTestId('language-picker').textContent).toBe('English');
  await act(() => container.future(localeProvider));
  expect(screen.getByTestId('language-picker').textContent).toBe('עברית');
});

it('lists the 22 languages in picker order, marks the current one and stores a choice', async () => {
  const { files, container } = setup('{"locale":"de"}', 1.5);
  await act(() => container.future(localeProvider));
  fireEvent.click(screen.getByTestId('language-picker'));

  // The menu's code arrives when it is first opened.
  const menu = await screen.findByTestId('language-picker-menu');
  expect(getComputedStyle(menu).maxHeight).toBe('480px');
  const items = within(menu).getAllByRole('menuitem');
  expect(items.map((i) => i.textContent)).toEqual(appLocaleOptions.map((o) => o.endonym));
  expect(screen.getByTestId('language-picker-item-de').classList.contains('Mui-selected')).toBe(true);

  fireEvent.click(screen.getByTestId('language-picker-item-zh'));
  expect(screen.getByTestId('language-picker').textContent).toBe('中文');
  expect(screen.getByTestId('language-picker').getAttribute('aria-expanded')).toBe('false');
  // The store runs its operations in call order, so this read completes after the save.
  expect(await container.read(appSettingsStoreProvider).load(localeSetting)).toBe('zh');
  expect(files.text(appSettingsFileName)).toBe('{"locale":"zh"}');
});
