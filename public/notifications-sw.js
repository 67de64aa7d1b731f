// Service worker for local notifications: forwards taps and button presses to the app's pages.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data || {};
  const actionId = event.action || null;
  // A button press always removes the notification; a plain tap only when it auto-cancels.
  if (actionId || data.autoCancel) event.notification.close();
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const message = {
        type: 'notification-response',
        notificationId: data.id,
        actionId,
        payload: data.payload,
      };
      for (const page of pages) page.postMessage(message);
      // A plain tap brings the app forward; the stop button works in the background.
      if (!actionId && pages[0] && 'focus' in pages[0]) await pages[0].focus();
    })(),
  );
});
