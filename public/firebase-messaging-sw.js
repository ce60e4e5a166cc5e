/* global self, clients */
// Push messages of Cloud Messaging. No SDK is loaded here: the payload is the JSON that Cloud Messaging
// sends, {notification: {title, body}, data}. While a window of the app is visible the message goes to the
// app, which shows it itself; otherwise it becomes a notification, whose tap opens or resumes the app.

let pendingLaunch = null;

function payloadOf(event) {
  try {
    return event.data ? event.data.json() : null;
  } catch {
    return null;
  }
}

function messageOf(payload) {
  return { notification: payload.notification, data: payload.data };
}

async function windows() {
  return clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function onPush(payload) {
  const message = messageOf(payload);
  const open = await windows();
  const visible = open.filter((client) => client.visibilityState === 'visible');
  if (visible.length > 0) {
    for (const client of visible) client.postMessage({ glossbay: 'message', message });
    return;
  }
  const notification = payload.notification || {};
  await self.registration.showNotification(notification.title || '', {
    body: notification.body || '',
    icon: '/assets/png/Logo.png',
    data: message,
  });
}

async function onNotificationClick(message) {
  const open = await windows();
  if (open.length > 0) {
    const client = open[0];
    await client.focus();
    client.postMessage({ glossbay: 'resume', message });
    return;
  }
  // A new window asks for its launching message once its handlers are in place.
  pendingLaunch = message;
  await clients.openWindow('/');
}

self.addEventListener('push', (event) => {
  const payload = payloadOf(event);
  if (payload) event.waitUntil(onPush(payload));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(onNotificationClick(event.notification.data || {}));
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.glossbay === 'ready' && pendingLaunch && event.source) {
    event.source.postMessage({ glossbay: 'launch', message: pendingLaunch });
    pendingLaunch = null;
  }
});

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
