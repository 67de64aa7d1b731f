import { AppScope } from './core/AppScope';
import { LocalizationManager } from './utils/LocalizationManager';

/** Registers the app-wide objects; each is created on its first lookup. */
export function createAppScope(): AppScope {
  return new AppScope().register(LocalizationManager, () => new LocalizationManager());
}
