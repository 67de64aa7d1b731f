import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationsApi } from './localNotifications';

const createdChannels = new Set<string>();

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
    if (!createdChannels.has(n.channel.id)) {
      await LocalNotifications.createChannel({
        id: n.channel.id,
        name: n.channel.name,
        description: n.channel.description,
        importance: 5,
        vibration: true,
      });
      createdChannels.add(n.channel.id);
    }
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
