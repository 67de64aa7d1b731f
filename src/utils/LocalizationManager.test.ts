/*
 * Checks that the manager starts in English, takes over a stored locale once it has been read, and
 * stores a newly chosen one. Listener calls are counted throughout, because a missing or doubled
 * notification would leave the locale itself looking right.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../testing/fakes/MemoryKeyValueStore';
import { Preferences } from '../platform/preferences';
import { LocalizationManager } from './LocalizationManager';

function managerWith(stored?: string) {
  const store = new MemoryKeyValueStore(stored === undefined ? {} : { locale: stored });
  const manager = new LocalizationManager(new Preferences(store));
  let notified = 0;
  // Added right after construction, while the read of the saved locale is still pending, so its
  // notification is counted too.
  manager.addListener(() => notified++);
  // A function, because a plain number would be copied while it is still 0.
  return { manager, store, notifications: () => notified };
}

describe('LocalizationManager', () => {
  it.each([
    ['ru', 'ru'],
    ['uz', 'uz'],
    ['en', 'en'],
    ['RU', 'en'],
    ['ru-RU', 'en'],
    ['de', 'en'],
    ['', 'en'],
  ])('a stored "%s" selects %s and notifies once', async (stored, expected) => {
    const { manager, store, notifications } = managerWith(stored);
    expect(manager.locale).toBe('en');
    await manager.loaded;
    expect(manager.locale).toBe(expected);
    expect(notifications()).toBe(1);
    // Loading does not write: "ru-RU" selects English but stays stored as it was.
    expect(store.values.get('locale')).toBe(stored);
  });

  it('keeps English without notifying when nothing is stored', async () => {
    const { manager, notifications } = managerWith();
    await manager.loaded;
    expect(manager.locale).toBe('en');
    expect(notifications()).toBe(0);
  });

  it('setLocale stores the code as given before matching, selects the locale and notifies once', async () => {
    const { manager, store, notifications } = managerWith();
    await manager.loaded;
    await manager.setLocale('ru');
    expect([store.values.get('locale'), manager.locale, notifications()]).toEqual(['ru', 'ru', 1]);
    // The match is case-sensitive, so "UZ" is stored as given yet selects English, and listeners
    // are still told.
    await manager.setLocale('UZ');
    expect([store.values.get('locale'), manager.locale, notifications()]).toEqual(['UZ', 'en', 2]);
  });
});
