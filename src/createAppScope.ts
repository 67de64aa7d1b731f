import { AppScope } from './core/AppScope';
import { LocalizationManager } from './utils/LocalizationManager';
import { AuthViewModel } from './viewmodels/AuthViewModel';
import { RequestListViewModel } from './viewmodels/RequestListViewModel';

/** Registers the app-wide objects, in order; each is created on its first lookup. */
export function createAppScope(): AppScope {
  return new AppScope()
    .register(AuthViewModel, () => new AuthViewModel())
    .register(LocalizationManager, () => new LocalizationManager())
    .register(RequestListViewModel, () => new RequestListViewModel());
}
