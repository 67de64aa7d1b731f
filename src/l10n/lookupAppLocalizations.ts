import type { AppLocalizations, LocaleCode } from './AppLocalizations';
import { appLocalizationsEn } from './appLocalizationsEn';
import { appLocalizationsRu } from './appLocalizationsRu';
import { appLocalizationsUz } from './appLocalizationsUz';

/** Supported locales, in order: bare language codes. */
export const supportedLocales: readonly LocaleCode[] = ['en', 'ru', 'uz'];

const tables: Record<LocaleCode, AppLocalizations> = {
  en: appLocalizationsEn,
  ru: appLocalizationsRu,
  uz: appLocalizationsUz,
};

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

/** The table for a locale's language code; any unsupported code is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = languageCodeOf(locale);
  if ((supportedLocales as readonly string[]).includes(code)) return tables[code as LocaleCode];
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the localizations generation tool.`,
  );
}
