import { navigatorKey, type AppNavigator } from '../core/AppNavigator';
import type { ScopeKey } from '../core/AppScope';
import { log } from '../core/log';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { platform } from '../platform/currentPlatform';
import type { LocalNotificationsApi, NotificationResponse } from '../platform/localNotifications';

export const loggedOutNotificationId = 3;
export const locationNotificationId = 0;
export const stopActionId = 'stop_action';
export const locationViewPayload = 'location_view';

/** The app-wide object that owns location sharing on the device. */
export interface LocationSharingReset {
  resetLocationSharing(): unknown;
}

/** Shows the app's local notifications and reacts to taps on them. Static members only. */
export class NotificationService {
  /** The app-wide navigator: code without a screen navigates and finds the texts through it. */
  static navigatorKey: AppNavigator = navigatorKey;
  /** Where "Stop Sharing" finds the sharing state in the app scope (set by location sharing). */
  static locationSharingKey: ScopeKey<LocationSharingReset> | null = null;
  private static _override: LocalNotificationsApi | null = null;

  private constructor() {}

  static get _notifications(): LocalNotificationsApi {
    return this._override ?? platform().localNotifications;
  }

  /** Replaces the platform's notifications (tests); null restores the platform's. */
  static useNotifications(api: LocalNotificationsApi | null): void {
    this._override = api;
  }

  static init(): Promise<void> {
    // The platform does not wait for the handler, so its failures end here instead of unhandled.
    return this._notifications.init((response) => {
      this._onResponse(response).catch((e) => log(`Notification response failed: ${e}`));
    });
  }

  static async _onResponse(response: NotificationResponse): Promise<void> {
    if (response.actionId === stopActionId) {
      await this._stopLocationSharing();
    } else if (response.payload) {
      this._handleNotificationTap(response.payload);
    }
  }

  /** A notification delivered while the app is in the foreground (Apple platforms). */
  static _onDidReceiveLocalNotification(_id: number, _title: string, _body: string, payload: string | null) {
    if (payload) this._handleNotificationTap(payload);
  }

  static _handleNotificationTap(payload: string): void {
    if (payload === locationViewPayload && this.navigatorKey.isAttached) {
      void this.navigatorKey.pushNamed('/location_view');
    }
  }

  static async _stopLocationSharing(): Promise<void> {
    const context = this.navigatorKey.context;
    if (context && this.locationSharingKey) {
      try {
        await context.scope.get(this.locationSharingKey).resetLocationSharing();
      } catch (e) {
        log(`Stopping location sharing failed: ${e}`);
      }
    }
    await this.cancelNotification();
  }

  static async showLoggedOutNotification(): Promise<void> {
    const texts = this.navigatorKey.context?.localizations;
    const title = texts?.notificationService_loggedOut ?? 'You are out';
    const body = texts?.notificationService_loggedOutMessage ?? 'You are out from app';
    await this._notifications.show({
      id: loggedOutNotificationId,
      title,
      body,
      channel: { id: 'logout_channel', name: 'Logout', description: body },
      ongoing: false,
      autoCancel: true,
      showWhen: true,
      payload: 'logged_out',
    });
  }

  static async showLocationSharingNotification(texts: AppLocalizations): Promise<void> {
    await this._notifications.show({
      id: locationNotificationId,
      title: texts.notificationService_locationSharingActive,
      body: texts.notificationService_locationBeingShared,
      channel: {
        id: 'location_channel',
        name: texts.notificationService_locationChannelName,
        description: texts.notificationService_locationChannelDescription,
      },
      ongoing: true,
      autoCancel: false,
      showWhen: false,
      payload: locationViewPayload,
    });
  }

  static async updateLocationNotification(text: string): Promise<void> {
    await this._notifications.show({
      id: locationNotificationId,
      title: 'Location Sharing Active',
      body: text,
      channel: {
        id: 'location_channel',
        name: 'Location Sharing',
        description: 'Notification for location sharing',
      },
      ongoing: true,
      autoCancel: true,
      showWhen: false,
      actions: [{ id: stopActionId, title: 'Stop Sharing' }],
    });
  }

  static cancelNotification(): Promise<void> {
    return this._notifications.cancel(locationNotificationId);
  }
}
