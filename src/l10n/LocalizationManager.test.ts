/*
 * Checks how LocalizationManager picks a language from a stored code or a call to setLocale, and
 * what happens while its texts are on the way or fail to arrive. Each test builds a manager over
 * an in-memory store, waits for its loaded promise, then compares the stored code, the locale in
 * force and the number of notifications. Passing a loader of its own lets a test fail or delay the
 * fetch.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../test/fakes/MemoryKeyValueStore';
import { Preferences } from '../platform/preferences';
import { LocalizationManager } from './LocalizationManager';

function managerWith(stored?: string, loadTexts?: (locale: string) => Promise<unknown>) {
  // Without an argument the store has no locale key at all, which is a different case from a
  // stored code that matches nothing.
  const store = new MemoryKeyValueStore(stored === undefined ? {} : { locale: stored });
  const manager = new LocalizationManager(new Preferences(store), loadTexts);
  let notified = 0;
  manager.addListener(() => notified++);
  // The count is handed out as a function, since a plain number would be frozen at its value here.
  return { manager, store, notifications: () => notified };
}

describe('LocalizationManager', () => {
  // Matching is exact: 'RU' and 'ru-RU' don't select Russian but fall back to English, like the
  // unsupported 'de'.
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
    // One notification is expected even where the result is English, the language already in
    // force.
    expect(notifications()).toBe(1);
    // The fallback leaves the store alone: after 'de' selects English, 'de' is still what is
    // saved.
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
    await manager.setLocale('UZ');
    // 'UZ' is saved in capitals but matches no language, so English comes into force, and that
    // change from Russian is the second notification.
    expect([store.values.get('locale'), manager.locale, notifications()]).toEqual(['UZ', 'en', 2]);
  });

  // A language's texts are fetched when it is chosen; one that cannot be fetched is not put in force.
  describe('when the texts of the language cannot be fetched', () => {
    // English still resolves, so the manager can finish loading; every other language fails.
    const offline = (locale: string) =>
      locale === 'en' ? Promise.resolve() : Promise.reject(new Error('offline'));

    it('setLocale rejects, stores nothing and keeps the language in force', async () => {
      const { manager, store, notifications } = managerWith(undefined, offline);
      await manager.loaded;
      await expect(manager.setLocale('ru')).rejects.toThrow('offline');
      // The failed fetch must leave no trace: no saved key, no change of locale, no notification.
      expect([store.values.has('locale'), manager.locale, notifications()]).toEqual([false, 'en', 0]);
    });

    it('a saved choice leaves English in force for this run and stays saved', async () => {
      const { manager, store, notifications } = managerWith('uz', offline);
      await manager.loaded;
      // loaded resolves in spite of the failed fetch, and the saved 'uz' is kept although English
      // is in force.
      expect([store.values.get('locale'), manager.locale, notifications()]).toEqual(['uz', 'en', 0]);
    });
  });

  it('puts a language in force only once its texts are here', async () => {
    // Does nothing until the loader below is asked for a language other than English, which swaps
    // in that promise's resolver. setLocale must therefore have called the loader before arrived
    // runs, or the fetch would stay pending.
    let arrived = () => {};
    const slow = (locale: string) =>
      locale === 'en' ? Promise.resolve() : new Promise<void>((resolve) => (arrived = resolve));
    const { manager, notifications } = managerWith(undefined, slow);
    await manager.loaded;
    const choosing = manager.setLocale('ru');
    // Gives the pending choice a microtask turn to go ahead, so the unchanged locale below isn't
    // just a matter of checking too early.
    await Promise.resolve();
    expect([manager.locale, notifications()]).toEqual(['en', 0]);
    arrived();
    await choosing;
    expect([manager.locale, notifications()]).toEqual(['ru', 1]);
  });
});
