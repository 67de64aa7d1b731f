import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotificationsApi } from './localNotifications';

/** Channels known to exist: read from the system once, then those this process created. */
let knownChannels: Promise<Set<string>> | null = null;

async function ensureChannel(channel: LocalNotification['channel']): Promise<void> {
  knownChannels ??= LocalNotifications.listChannels().then(
    ({ channels }) => new Set(channels.map((c) => c.id)),
    () => new Set<string>(),
  );
  const known = await knownChannels;
  // A channel keeps the name and description it was created with (Android would rename it).
  if (known.has(channel.id)) return;
  await LocalNotifications.createChannel({
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: 5,
    vibration: true,
  });
  known.add(channel.id);
}

/** Phone notifications through Capacitor; buttons are registered as action types by their ids. */
export const nativeLocalNotifications = {
  async init(onResponse) {
    await LocalNotifications.addListener('localNotificationActionPerformed', (event) => {
      const extra = (event.notification.extra ?? {}) as { payload?: string };
      onResponse({
        notificationId: event.notification.id,
        actionId: event.actionId === 'tap' ? null : event.actionId,
        payload: extra.payload ?? null,
      });
    });
  },
  async show(n) {
    // Channels exist on Android only.
    if (Capacitor.getPlatform() === 'android') await ensureChannel(n.channel);
    let actionTypeId: string | undefined;
    if (n.actions?.length) {
      actionTypeId = n.actions.map((a) => a.id).join('+');
      await LocalNotifications.registerActionTypes({
        types: [
          {
            id: actionTypeId,
            actions: n.actions.map((a) => ({
              id: a.id,
              title: a.title,
              foreground: false,
              destructive: false,
            })),
          },
        ],
      });
    }
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channel.id,
          ongoing: n.ongoing,
          autoCancel: n.autoCancel,
          smallIcon: 'ic_launcher',
          actionTypeId,
          extra: { payload: n.payload ?? null },
        },
      ],
    });
  },
  async cancel(id) {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  },
} satisfies LocalNotificationsApi;
