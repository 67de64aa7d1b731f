import { ChangeNotifier } from '../core/ChangeNotifier';
import type { LocaleCode } from './AppLocalizations';
import { log } from '../core/log';
import { loadAppLocalizations, supportedLocales } from './lookupAppLocalizations';
import type { Preferences } from '../platform/preferences';

/** Exact, case-sensitive match against the supported codes in order; anything else is English. */
function matchLocale(code: string): LocaleCode {
  return supportedLocales.find((supported) => supported === code) ?? 'en';
}

/** The interface language chosen by the user, persisted under "locale". */
export class LocalizationManager extends ChangeNotifier {
  locale: LocaleCode = 'en';
  /** Completes when the saved locale has been read (tests and start-up may wait for it). */
  readonly loaded: Promise<void>;

  constructor(
    private readonly _preferences: Pick<Preferences, 'get' | 'set'>,
    private readonly _loadTexts: (locale: LocaleCode) => Promise<unknown> = loadAppLocalizations,
  ) {
    super();
    this.loaded = this._loadSavedLocale();
  }

  /** The locale in force changes only once its texts are here, so every screen can show them. */
  private async _loadSavedLocale(): Promise<void> {
    const saved = await this._preferences.get('locale');
    if (saved === null) return;
    const locale = matchLocale(saved);
    try {
      await this._loadTexts(locale);
    } catch (e) {
      // English stays for this run; the saved choice is kept and tried again at the next start.
      log(`Texts for "${locale}" not loaded: ${e}`);
      return;
    }
    this.locale = locale;
    this.notifyListeners();
  }

  /** Rejects, choosing nothing and storing nothing, when the language's texts cannot be fetched. */
  async setLocale(code: string): Promise<void> {
    const locale = matchLocale(code);
    await this._loadTexts(locale);
    await this._preferences.set('locale', code);
    this.locale = locale;
    this.notifyListeners();
  }
}
