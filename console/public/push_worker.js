// The console's push notices. The service sends only a title and the case's address: nothing that
// names a person or a place, since a notice can be read on a locked screen.
self.addEventListener('push', (event) => {
  let notice = { title: 'New SOS alert', url: '/console/' };
  try {
    const data = event.data ? event.data.json() : {};
    if (typeof data.title === 'string') notice.title = data.title;
    if (typeof data.url === 'string') notice.url = data.url;
  } catch {
    // An unreadable payload still says there is an alert.
  }
  event.waitUntil(
    self.registration.showNotification(notice.title, {
      data: { url: notice.url },
      tag: notice.url,
      renotify: true,
      requireInteraction: true,
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = event.notification.data && event.notification.data.url;
  // Only the console's own pages open from a notice.
  const target = new URL(typeof url === 'string' ? url : '/console/', self.location.origin);
  if (target.origin !== self.location.origin) return;
  event.waitUntil(self.clients.openWindow(target.href));
});
