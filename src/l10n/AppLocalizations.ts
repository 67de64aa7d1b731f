import type { appLocalizationsEn } from './appLocalizationsEn';

export type LocaleCode = 'en' | 'ru' | 'uz';

/** Every text key; the English table defines the set. */
export type TextKey = Exclude<keyof typeof appLocalizationsEn, 'localeName'>;

/** One text table: a read-only text per key and the table's locale name. */
export type AppLocalizations = { readonly localeName: LocaleCode } & { readonly [K in TextKey]: string };
