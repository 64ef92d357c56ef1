// Loaded into the app's service worker: a tap on a notification the app showed through the worker (a hub
// message that came while the app was in the background) brings the app forward and hands it the message;
// with no window of the app left, it opens the app.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const message = data && typeof data === 'object' ? data.message : undefined;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const target =
        windows.find((w) => w.focused) || windows.find((w) => w.visibilityState === 'visible') || windows[0];
      if (!target) {
        await self.clients.openWindow(self.registration.scope);
        return;
      }
      if (message !== undefined) target.postMessage({ type: 'ulvex-notification-click', message });
      await target.focus().catch(() => undefined);
    }),
  );
});
