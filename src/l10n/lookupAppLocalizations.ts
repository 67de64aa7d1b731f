import type { AppLocalizations, LocaleCode } from './AppLocalizations';
import { appLocalizationsEn } from './appLocalizationsEn';

/** Supported locales, in order: bare language codes. */
export const supportedLocales: readonly LocaleCode[] = ['en', 'ru', 'uz'];

// English, the language of every first start, comes with the code; the others are fetched when
// chosen (a saved choice at start, or in the settings), so a screen carries one table, not three.
const loaders: Record<LocaleCode, () => Promise<AppLocalizations>> = {
  en: () => Promise.resolve(appLocalizationsEn),
  ru: () => import('./appLocalizationsRu').then((m) => m.appLocalizationsRu),
  uz: () => import('./appLocalizationsUz').then((m) => m.appLocalizationsUz),
};
const loaded = new Map<LocaleCode, AppLocalizations>([['en', appLocalizationsEn]]);

/**
 * The language code of a locale tag after the standard replacement of deprecated codes
 * ("iw" → "he", three-letter aliases such as "rus" → "ru"); the country part is dropped.
 */
export function languageCodeOf(locale: string): string {
  try {
    const [canonical] = Intl.getCanonicalLocales(locale.replace(/_/g, '-'));
    return new Intl.Locale(canonical).language;
  } catch {
    return locale.split(/[-_]/)[0].toLowerCase();
  }
}

export function isSupported(locale: string): boolean {
  return (supportedLocales as readonly string[]).includes(languageCodeOf(locale));
}

function supportedCode(locale: string): LocaleCode {
  const code = languageCodeOf(locale);
  if ((supportedLocales as readonly string[]).includes(code)) return code as LocaleCode;
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the localizations generation tool.`,
  );
}

/** Fetches the table for a locale's language code (once); rejects when it cannot be fetched. */
export async function loadAppLocalizations(locale: string): Promise<AppLocalizations> {
  const code = supportedCode(locale);
  const table = loaded.get(code) ?? (await loaders[code]());
  loaded.set(code, table);
  return table;
}

/**
 * The table for a locale's language code, which `loadAppLocalizations` has fetched (the
 * interface language in force always has been); any unsupported code is a programming error.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = supportedCode(locale);
  const table = loaded.get(code);
  if (!table)
    throw new Error(`The texts for "${code}" are not loaded: load them with loadAppLocalizations first.`);
  return table;
}
