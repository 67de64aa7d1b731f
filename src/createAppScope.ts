import { AppScope } from './core/AppScope';
import { LocalizationManager } from './utils/LocalizationManager';
import { AddRequestViewModel } from './viewmodels/AddRequestViewModel';
import { AuthViewModel } from './viewmodels/AuthViewModel';
import { RequestListViewModel } from './viewmodels/RequestListViewModel';
import { ShowRequestViewModel } from './viewmodels/ShowRequestViewModel';

/** Registers the app-wide objects, in order; each is created on its first lookup. */
export function createAppScope(): AppScope {
  const scope = new AppScope();
  return scope
    .register(AuthViewModel, () => new AuthViewModel())
    .register(LocalizationManager, () => new LocalizationManager())
    .register(RequestListViewModel, () => new RequestListViewModel(), { session: true })
    .register(
      ShowRequestViewModel,
      () => new ShowRequestViewModel({ requestList: () => scope.get(RequestListViewModel) }),
      { session: true },
    )
    .register(AddRequestViewModel, () => new AddRequestViewModel(), { session: true });
}
