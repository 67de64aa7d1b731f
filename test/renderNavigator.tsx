// Test support: mounts screens the way the root does, with stand-in page builders.
import { render } from '@testing-library/react';
import { createElement } from 'react';
import type { AppNavigator } from '../src/core/AppNavigator';
import { AppScope, AppScopeProvider } from '../src/core/AppScope';
import { NavigatorView } from '../src/core/NavigatorView';
import type { AppLocalizations } from '../src/l10n/AppLocalizations';
import { appLocalizationsEn } from '../src/l10n/appLocalizationsEn';
import { LocalizationsProvider } from '../src/l10n/useAppLocalizations';
import { PagesProvider, type Pages } from '../src/views/pages';

const stub = (name: string) => () => createElement('div', null, name);

/** Page builders that render a div with the page's name; `overrides` replace any of them. */
export function stubPages(overrides: Partial<Pages> = {}): Pages {
  return {
    main: stub('main'),
    login: stub('login'),
    registration: stub('registration'),
    scan: stub('scan'),
    settings: stub('settings'),
    about: stub('about'),
    showRequest: stub('showRequest'),
    mapShowLocation: stub('map'),
    mapSelectLocation: stub('mapSelect'),
    addRequest: stub('addRequest'),
    mapShareLocation: stub('mapShare'),
    ready: () => Promise.resolve(),
    ...overrides,
  };
}

/** Renders the navigator's stack inside the scope, the texts and the page builders. */
export function renderNavigator(
  navigator: AppNavigator,
  options: { scope?: AppScope; pages?: Pages; localizations?: AppLocalizations } = {},
) {
  return render(
    <AppScopeProvider scope={options.scope ?? new AppScope()}>
      <LocalizationsProvider value={options.localizations ?? appLocalizationsEn}>
        <PagesProvider pages={options.pages ?? stubPages()}>
          <NavigatorView navigator={navigator} />
        </PagesProvider>
      </LocalizationsProvider>
    </AppScopeProvider>,
  );
}
