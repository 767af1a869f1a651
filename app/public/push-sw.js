// Shows nothing by itself: the page asks it to show system notifications while hidden, and it brings
// the app back when one is tapped.
let pendingLaunch = null;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data && event.notification.data.message;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows[0];
      if (client) {
        // Handed over before focusing: a refused focus must not lose the tapped message.
        client.postMessage({ type: 'carrymate-push-tap', message });
        if ('focus' in client) await client.focus().catch(() => undefined);
        return;
      }
      // The app was closed: the page that opens now asks for this message as its launch message.
      pendingLaunch = message;
      await self.clients.openWindow('/');
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'carrymate-launch-query' && pendingLaunch && event.source) {
    event.source.postMessage({ type: 'carrymate-push-launch', message: pendingLaunch });
    pendingLaunch = null;
  }
});
