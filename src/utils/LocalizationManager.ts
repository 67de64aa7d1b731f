import { ChangeNotifier } from '../core/ChangeNotifier';
import type { LocaleCode } from '../l10n/AppLocalizations';
import { supportedLocales } from '../l10n/lookupAppLocalizations';
import { platform } from '../platform/currentPlatform';
import { Preferences } from '../platform/preferences';

/** Exact, case-sensitive match against the supported codes in order; anything else is English. */
function matchLocale(code: string): LocaleCode {
  return supportedLocales.find((supported) => supported === code) ?? 'en';
}

/** The interface language chosen by the user, persisted under "locale". */
export class LocalizationManager extends ChangeNotifier {
  locale: LocaleCode = 'en';
  /** Completes when the saved locale has been read (tests and start-up may wait for it). */
  readonly loaded: Promise<void>;

  constructor(private readonly _preferences = new Preferences(platform().preferenceStore)) {
    super();
    this.loaded = this._loadSavedLocale();
  }

  private async _loadSavedLocale(): Promise<void> {
    const saved = await this._preferences.get('locale');
    if (saved === null) return;
    this.locale = matchLocale(saved);
    this.notifyListeners();
  }

  async setLocale(code: string): Promise<void> {
    await this._preferences.set('locale', code);
    this.locale = matchLocale(code);
    this.notifyListeners();
  }
}
