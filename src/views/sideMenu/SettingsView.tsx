/*
 * Keeps the picked language and theme as drafts in component state and passes the language to
 * LocalizationManager on Save. The drafts are display names in the current texts, not codes, so
 * two helpers translate between name and code. One action sheet serves both pickers: `sheet` says
 * whether it is open, what it lists and which draft a choice goes to. A change of locale or texts
 * fills both drafts anew.
 */
import { IonContent, IonPage } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useAppScope } from '../../core/AppScope';
import { useNotifier } from '../../core/useNotifier';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { LocalizationManager } from '../../l10n/LocalizationManager';
import { ActionSheet } from '../ionic/ActionSheet';
import { Icon } from '../ionic/Icon';
import { Spinner } from '../ionic/Spinner';
import { BackBar } from '../myCustomViews/BackBar';
import { useSnackBar } from '../myCustomViews/useSnackBar';

/**
 * Any code other than ru and uz, an unknown one included, reads as English.
 */
function _getLanguageFromLocale(code: string, t: AppLocalizations): string {
  if (code === 'ru') return t.russian;
  if (code === 'uz') return t.uzbek;
  return t.english;
}

/**
 * Undoes _getLanguageFromLocale, but only when given a name from the same `t`. A name that is
 * neither the Russian nor the English one falls through to 'uz', so a new language needs its own
 * test here.
 */
function codeOf(language: string, t: AppLocalizations): string {
  if (language === t.russian) return 'ru';
  if (language === t.english) return 'en';
  return 'uz';
}

/** Language and theme pickers; Save applies the language across the app at once. */
export function SettingsView() {
  const t = useAppLocalizations();
  const manager = useNotifier(useAppScope().get(LocalizationManager));
  const [selectedLanguage, setSelectedLanguage] = useState<string | null>(null);
  const [selectedTheme, setSelectedTheme] = useState<string | null>(null);
  const [sheet, setSheet] = useState<'language' | 'theme' | null>(null);

  // Depends on the locale and the texts because the drafts are display names: a name kept from the
  // previous texts might match none of the new ones, and codeOf would then answer 'uz'. Running
  // again also drops a choice not yet saved.
  const _initializeValues = useCallback(() => {
    setSelectedLanguage(_getLanguageFromLocale(manager.locale, t));
    setSelectedTheme(t.light);
  }, [manager.locale, t]);

  // Effects run after rendering, so the first render still has null drafts and shows the spinner.
  useEffect(_initializeValues, [_initializeValues]);

  const showSnackBar = useSnackBar();
  const onSave = async () => {
    // Save is rendered only once both drafts are set; this check also narrows the type for codeOf.
    if (selectedLanguage === null) return;
    try {
      await manager.setLocale(codeOf(selectedLanguage, t));
    } catch {
      // The chosen language's texts could not be fetched (offline before they were ever loaded).
      showSnackBar(t.settingsView_languageNotLoaded, 'error');
    }
  };

  // A closed sheet (null) gets the theme's list too, which does not matter while it is not open.
  const options = sheet === 'language' ? [t.russian, t.english, t.uzbek] : [t.light];

  return (
    <IonPage className="settings-view">
      <BackBar />
      <IonContent>
        {selectedLanguage === null || selectedTheme === null ? (
          <div className="center-fill">
            <Spinner />
          </div>
        ) : (
          <div className="settings-layout">
            <h1 className="settings-heading">{t.mainView_settings}</h1>
            <Picker label={t.language} value={selectedLanguage} onOpen={() => setSheet('language')} />
            <Picker label={t.theme} value={selectedTheme} onOpen={() => setSheet('theme')} />
            <div className="flex-spacer" />
            <button
              type="button"
              className="pill-button pill-button-dark save-button"
              onClick={() => void onSave()}
            >
              {t.settingsView_save}
            </button>
          </div>
        )}
        <ActionSheet
          isOpen={sheet !== null}
          cssClass="picker-sheet"
          buttons={options.map((text) => ({ text, data: text }))}
          onSelect={(choice) => {
            // The casts hold because each button's data is its own text, a string.
            if (sheet === 'language') setSelectedLanguage(choice as string);
            else setSelectedTheme(choice as string);
          }}
          onDidDismiss={() => setSheet(null)}
        />
      </IonContent>
    </IonPage>
  );
}

function Picker({ label, value, onOpen }: { label: string; value: string; onOpen: () => void }) {
  return (
    <div className="picker">
      <span className="picker-label">{label}</span>
      <button type="button" className="picker-box" onClick={onOpen} aria-label={`${label}: ${value}`}>
        <span>{value}</span>
        <Icon icon={chevronDown} aria-hidden />
      </button>
    </div>
  );
}
