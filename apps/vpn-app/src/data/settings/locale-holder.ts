import { type SupportedLocale, canonicalizeAppLocale, defaultAppLocale, resolveAppLocale } from '@vpn/i18n';
import { localeSetting } from './app-settings.ts';
import { AsyncValue, asyncNotifierProvider, notifierProvider, provider } from '../state/index.ts';
import { SettingNotifier } from './setting-notifier.ts';
import { TextTableNotifier } from './text-table-notifier.ts';

/**
 * The device's locale tag. Every host's web view reports the system language
 * here; a host that knows better (or a test) overrides it at start-up.
 */
export const deviceLocaleProvider = provider<string>(
  'deviceLocaleProvider',
  () => globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language ?? 'en',
);

/**
 * The language of the interface: the stored choice when the app ships it,
 * else the device language, else English. A stored code the app does not ship
 * is left in the file until the user picks a language.
 */
export class LocaleNotifier extends SettingNotifier<SupportedLocale, string | undefined> {
  protected readonly setting = localeSetting;

  async build(): Promise<SupportedLocale> {
    return resolveAppLocale(await this.loadStored(), this.ref.read(deviceLocaleProvider));
  }

  /** Takes any locale, shows the shipped language it maps to at once and stores that language's code. */
  override set(locale: string): Promise<void> {
    return super.set(canonicalizeAppLocale(locale));
  }
}

export const localeProvider = asyncNotifierProvider('localeProvider', () => new LocaleNotifier());

/** The language in force: the locale holder's value, or the device default while it loads or if it failed. */
export const effectiveLocaleProvider = provider<SupportedLocale>('effectiveLocaleProvider', (ref) =>
  AsyncValue.valueOr(ref.watch(localeProvider), defaultAppLocale(ref.watch(deviceLocaleProvider))),
);

/**
 * The texts of the language in force, for screens and for background work
 * such as notifications; a language's table is fetched when it is first in force.
 */
export const appLocalizationsProvider = notifierProvider(
  'appLocalizationsProvider',
  () => new TextTableNotifier(effectiveLocaleProvider),
);
