/*
 * Renders the note in English, Russian and Uzbek to check its failure text, time line and retry
 * button, then checks the time format by itself. Dates are built from local parts and read back
 * with local getters, so the expected strings do not depend on the machine's zone.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { appLocalizationsEn } from '../../l10n/appLocalizationsEn';
import { appLocalizationsRu } from '../../l10n/appLocalizationsRu';
import { appLocalizationsUz } from '../../l10n/appLocalizationsUz';
import { formatSavedAt, SavedDataNote } from './SavedDataNote';

describe('SavedDataNote', () => {
  it.each([
    [appLocalizationsEn, 'Saved data, loaded 05.03.2026 07:04', 'Try again'],
    [appLocalizationsRu, 'Сохранённые данные, загружены 05.03.2026 07:04', 'Повторить'],
    [
      appLocalizationsUz,
      'Saqlangan ma’lumotlar, yuklangan 05.03.2026 07:04',
      appLocalizationsUz.common_retry,
    ],
  ])('says the load failed, when the copy was loaded, and retries (%#)', (t, time, retry) => {
    const onRetry = vi.fn();
    render(
      <SavedDataNote
        savedAt={new Date(2026, 2, 5, 7, 4)}
        failure={t.requestListView_loadFailed}
        onRetry={onRetry}
        t={t}
      />,
    );
    const note = screen.getByRole('alert');
    expect(note).toHaveTextContent(t.requestListView_loadFailed);
    expect(note).toHaveTextContent(time);
    fireEvent.click(screen.getByRole('button', { name: retry }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('writes the time in the device zone as dd.MM.yyyy HH:mm', () => {
    // Months count from zero, so 11 has to come out as 12; one minute before midnight would expose
    // a shift into the next year.
    expect(formatSavedAt(new Date(2026, 11, 31, 23, 59))).toBe('31.12.2026 23:59');
  });
});
