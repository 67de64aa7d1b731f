/*
 * Keeps two records of notifications: `shown` loses entries on cancel or response, while `history`
 * only grows. `init` has to run before `respond`, or the response reaches no callback.
 */
import type {
  LocalNotification,
  LocalNotificationsApi,
  NotificationResponse,
} from '../../src/platform/localNotifications';

export class FakeLocalNotifications implements LocalNotificationsApi {
  /** Notifications on screen, by id. */
  readonly shown = new Map<number, LocalNotification>();
  readonly history: LocalNotification[] = [];
  initialized = false;
  private _onResponse: ((r: NotificationResponse) => void) | null = null;

  async init(onResponse: (r: NotificationResponse) => void) {
    this.initialized = true;
    this._onResponse = onResponse;
  }

  async show(n: LocalNotification) {
    this.shown.set(n.id, n);
    this.history.push(n);
  }

  async cancel(id: number) {
    this.shown.delete(id);
  }

  /** Simulates the user tapping notification `id` (or one of its buttons). */
  respond(id: number, actionId: string | null = null) {
    // Read before the delete, because the response still needs the payload.
    const n = this.shown.get(id);
    // A button removes the notification whatever its `autoCancel`; a plain tap removes it only
    // when that is set.
    if (actionId !== null || n?.autoCancel) this.shown.delete(id);
    this._onResponse?.({ notificationId: id, actionId, payload: n?.payload ?? null });
  }
}
