import { type AppLocalizations, AppLocalizationsEn, loadAppLocalizationsSafe, type SupportedLocale } from '@vpn/i18n';
import { type Holder, Notifier } from '../state/index.ts';

/**
 * The texts of the language in force. English is built in; every other
 * language's table is fetched the first time that language is in force, and
 * the texts switch once it has arrived. Until then the table shown last stays,
 * so changing language never flashes English in between. Start-up awaits
 * `ready` before the first render, so a stored choice is on screen from the
 * first frame.
 */
export class TextTableNotifier extends Notifier<AppLocalizations> {
  readonly #tables = new Map<SupportedLocale, Promise<AppLocalizations>>([
    ['en', Promise.resolve(new AppLocalizationsEn())],
  ]);
  #wanted: SupportedLocale = 'en';
  #shown: Promise<void> = Promise.resolve();

  /** The holder of the language in force, given by the graph that owns this table. */
  readonly #locale: Holder<SupportedLocale>;

  constructor(locale: Holder<SupportedLocale>) {
    super();
    this.#locale = locale;
  }

  build(): AppLocalizations {
    const subscription = this.ref.listen(this.#locale, (_, next) => this.#show(next));
    this.ref.onDispose(() => subscription.cancel());
    this.#show(this.ref.read(this.#locale));
    return new AppLocalizationsEn();
  }

  /** Settles once the table of the language in force is the one shown. */
  async ready(): Promise<void> {
    let shown: Promise<void>;
    do {
      shown = this.#shown;
      await shown;
    } while (shown !== this.#shown);
  }

  #show(locale: SupportedLocale): void {
    this.#wanted = locale;
    let table = this.#tables.get(locale);
    if (!table) {
      table = loadAppLocalizationsSafe(locale);
      this.#tables.set(locale, table);
      // A table that could not be fetched (English came back) is fetched again next time.
      void table.then((t) => t.localeName === locale || this.#tables.delete(locale));
    }
    this.#shown = table.then((t) => {
      if (this.#wanted === locale) this.state = t;
    });
  }
}
