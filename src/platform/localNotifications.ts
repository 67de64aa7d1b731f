import { log } from '../core/log';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface NotificationAction {
  readonly id: string;
  readonly title: string;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
  /** Cannot be swiped away. */
  readonly ongoing: boolean;
  /** Removed when tapped. */
  readonly autoCancel: boolean;
  readonly showWhen: boolean;
  readonly actions?: readonly NotificationAction[];
  readonly payload?: string;
}

/** A tap on a notification (actionId null) or on one of its buttons. */
export interface NotificationResponse {
  readonly notificationId: number;
  readonly actionId: string | null;
  readonly payload: string | null;
}

export interface LocalNotificationsApi {
  /** Prepares the service; `onResponse` runs for every tap or button press. */
  init(onResponse: (response: NotificationResponse) => void): Promise<void>;
  /** Shows a notification, replacing one with the same id; channels are created on first use. */
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}

export const notificationWorkerUrl = '/notifications-sw.js';

/**
 * Web notifications through a service worker: only a worker's notifications can carry action
 * buttons, and its clicks arrive here as messages.
 */
export const webLocalNotifications = {
  async init(onResponse) {
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: string } & Partial<NotificationResponse>;
      if (data?.type !== 'notification-response') return;
      onResponse({
        notificationId: Number(data.notificationId),
        actionId: data.actionId ?? null,
        payload: data.payload ?? null,
      });
    });
    // Messages from the worker are queued until started when the listener is not `onmessage`.
    navigator.serviceWorker.startMessages();
    // The worker's scripts are always checked with the server, so a new build is seen at once.
    // Not waited for: on a slow link their download would hold up the start, and every use of
    // the worker waits for it to be ready anyway.
    void navigator.serviceWorker
      .register(notificationWorkerUrl, { updateViaCache: 'none' })
      .catch((e: unknown) =>
        log(`Service worker not registered: ${e instanceof Error ? e.message : String(e)}`),
      );
  },
  async show(n) {
    if (!('serviceWorker' in navigator) || typeof Notification === 'undefined') return;
    if (Notification.permission !== 'granted') return;
    const registration = await navigator.serviceWorker.ready;
    await registration.showNotification(n.title, {
      body: n.body,
      tag: String(n.id),
      requireInteraction: n.ongoing,
      silent: false,
      data: { id: n.id, payload: n.payload ?? null, autoCancel: n.autoCancel, channel: n.channel.id },
      // Action buttons are a service-worker notification option not yet in the DOM typings.
      ...({ actions: n.actions?.map((a) => ({ action: a.id, title: a.title })) ?? [] } as object),
    });
  },
  async cancel(id) {
    if (!('serviceWorker' in navigator)) return;
    const registration = await navigator.serviceWorker.getRegistration();
    for (const shown of (await registration?.getNotifications({ tag: String(id) })) ?? []) shown.close();
  },
} satisfies LocalNotificationsApi;
