import type { AppNavigator } from '../core/AppNavigator';
import { log } from '../core/log';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { LocalNotificationsApi, NotificationResponse } from '../platform/localNotifications';

export const loggedOutNotificationId = 3;
export const locationNotificationId = 0;
export const stopActionId = 'stop_action';
export const locationViewPayload = 'location_view';
export const requestStatusChannelId = 'request_status_channel';
/** A flight left its approved area; a later exit replaces an earlier warning. */
export const areaAlertNotificationId = 5;
/** The approved time of a flight ends soon, or has ended. */
export const timeAlertNotificationId = 6;
export const flightAlertChannelId = 'flight_alert_channel';
/** The one notification that stands for the changes beyond the first few. */
export const requestStatusSummaryId = 4;
// Each request has a notification id of its own, so a later change replaces an earlier one.
const requestStatusIdBase = 1000;
const requestStatusIdRange = 2_000_000_000;
const requestStatusPayloadPrefix = 'request_status:';

/** The notification id of a request's status change. */
export function requestStatusNotificationId(planId: number): number {
  return requestStatusIdBase + (Math.abs(planId) % requestStatusIdRange);
}

/** The payload a status notification carries: it names the request a tap opens. */
export function requestStatusPayload(planId: number): string {
  return `${requestStatusPayloadPrefix}${planId}`;
}

/** The request a payload names, or null when it names none. */
export function planIdOfPayload(payload: string): number | null {
  if (!payload.startsWith(requestStatusPayloadPrefix)) return null;
  const text = payload.slice(requestStatusPayloadPrefix.length);
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** The app-wide object that owns location sharing on the device. */
export interface LocationSharingReset {
  resetLocationSharing(): unknown;
}

/** What taps on a notification navigate with: the app-wide navigator and its screen context. */
export type NotificationNavigator = Pick<AppNavigator, 'isAttached' | 'pushNamed' | 'context'>;

export interface NotificationServiceDeps {
  readonly notifications: LocalNotificationsApi;
  /** The app-wide navigator: code without a screen navigates and finds the texts through it. */
  readonly navigator: NotificationNavigator;
  /** Ends the location sharing on the device, for "Stop Sharing" (nothing when none exists). */
  readonly stopLocationSharing: () => Promise<unknown>;
  /** Opens a request's detail for a tap on its status notification. */
  readonly openRequest: (planId: number) => void;
}

/** Shows the app's local notifications and reacts to taps on them. One per app run. */
export class NotificationService {
  private readonly _notifications: LocalNotificationsApi;
  private readonly _navigator: NotificationNavigator;
  private readonly _stopSharing: () => Promise<unknown>;
  private readonly _openRequest: (planId: number) => void;

  constructor(deps: NotificationServiceDeps) {
    this._notifications = deps.notifications;
    this._navigator = deps.navigator;
    this._stopSharing = deps.stopLocationSharing;
    this._openRequest = deps.openRequest;
  }

  init(): Promise<void> {
    // The platform does not wait for the handler, so its failures end here instead of unhandled.
    return this._notifications.init((response) => {
      this._onResponse(response).catch((e) => log(`Notification response failed: ${e}`));
    });
  }

  async _onResponse(response: NotificationResponse): Promise<void> {
    if (response.actionId === stopActionId) {
      await this._stopLocationSharing();
    } else if (response.payload) {
      this._handleNotificationTap(response.payload);
    }
  }

  /** A notification delivered while the app is in the foreground (Apple platforms). */
  _onDidReceiveLocalNotification(_id: number, _title: string, _body: string, payload: string | null) {
    if (payload) this._handleNotificationTap(payload);
  }

  _handleNotificationTap(payload: string): void {
    if (payload === locationViewPayload && this._navigator.isAttached) {
      void this._navigator.pushNamed('/location_view');
      return;
    }
    const planId = planIdOfPayload(payload);
    if (planId !== null && this._navigator.isAttached) this._openRequest(planId);
  }

  async _stopLocationSharing(): Promise<void> {
    try {
      await this._stopSharing();
    } catch (e) {
      log(`Stopping location sharing failed: ${e}`);
    }
    await this.cancelNotification();
  }

  async showLoggedOutNotification(): Promise<void> {
    const texts = this._navigator.context?.localizations;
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

  /** The sharing notification; `body` replaces its usual text (a hidden page's warning, say). */
  async showLocationSharingNotification(
    texts: AppLocalizations,
    body: string = texts.notificationService_locationBeingShared,
  ): Promise<void> {
    await this._notifications.show({
      id: locationNotificationId,
      title: texts.notificationService_locationSharingActive,
      body,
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

  async updateLocationNotification(text: string): Promise<void> {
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

  /** A request's new status; a tap opens the request. */
  async showRequestStatusNotification(
    texts: AppLocalizations,
    planId: number,
    title: string,
    body: string,
  ): Promise<void> {
    await this._notifications.show({
      id: requestStatusNotificationId(planId),
      title,
      body,
      channel: this._requestStatusChannel(texts),
      ongoing: false,
      autoCancel: true,
      showWhen: true,
      payload: requestStatusPayload(planId),
    });
  }

  /** Stands for the status changes that got no notification of their own. */
  async showRequestStatusSummary(texts: AppLocalizations, title: string, body: string): Promise<void> {
    await this._notifications.show({
      id: requestStatusSummaryId,
      title,
      body,
      channel: this._requestStatusChannel(texts),
      ongoing: false,
      autoCancel: true,
      showWhen: true,
    });
  }

  /** A warning about the flight being shared; a tap opens the sharing screen. */
  async showFlightAlert(
    texts: AppLocalizations,
    kind: 'area' | 'time',
    title: string,
    body: string,
  ): Promise<void> {
    await this._notifications.show({
      id: kind === 'area' ? areaAlertNotificationId : timeAlertNotificationId,
      title,
      body,
      channel: {
        id: flightAlertChannelId,
        name: texts.flightGuard_channelName,
        description: texts.flightGuard_channelDescription,
      },
      ongoing: false,
      autoCancel: true,
      showWhen: true,
      payload: locationViewPayload,
    });
  }

  private _requestStatusChannel(texts: AppLocalizations) {
    return {
      id: requestStatusChannelId,
      name: texts.requestStatus_channelName,
      description: texts.requestStatus_channelDescription,
    };
  }

  cancelNotification(): Promise<void> {
    return this._notifications.cancel(locationNotificationId);
  }
}
