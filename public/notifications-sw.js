// The app's one service worker. Local notifications: forwards taps and button presses to the
// app's pages. The app shell for an offline start, and how a new version takes over, are in
// the imported file.
importScripts('/app-shell-sw.js');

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
