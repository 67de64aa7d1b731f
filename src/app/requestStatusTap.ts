import type { AppNavigator } from '../core/AppNavigator';
import type { AppScope } from '../core/AppScope';
import { RequestStatusWatch } from '../services/RequestStatusWatch';
import type { Pages } from '../views/pages';

/**
 * A tap on a request's status notification: its detail opens over the logged-in shell, and its
 * row loses its dot. Outside a session (the login page showing) nothing opens. A detail screen
 * already on top is replaced rather than stacked, since every detail screen shows one shared plan.
 */
export function openRequestFromNotification(
  navigator: AppNavigator,
  scope: AppScope,
  pages: Pick<Pages, 'showRequest'>,
  planId: number,
): void {
  if (!navigator.pages.some((page) => page.name === 'main')) return;
  if (scope.isCreated(RequestStatusWatch)) scope.get(RequestStatusWatch).markSeen(planId);
  const detail = pages.showRequest(planId, false);
  if (navigator.top?.name === 'showRequest') void navigator.replace(detail, undefined, 'showRequest');
  else void navigator.push(detail, 'showRequest');
}
