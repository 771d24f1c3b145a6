/* global self, importScripts */
// Velmora's notification worker: it shows pushed notifications (pushHandler.js)
// and answers taps on shown ones (no caching, no fetch handling). A tap hands
// an open app window the notification and focuses it; without one it opens
// the app at the notification's deep link, carrying the payload in the
// "notification" query parameter.
importScripts("pushHandler.js");

self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const payload = event.notification.data && typeof event.notification.data === "object" ? event.notification.data : {};
  event.waitUntil(
    (async () => {
      const scope = self.registration.scope;
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows.find((client) => client.url.startsWith(scope));
      if (open) {
        // Handed over first: a browser that refuses the focus must not swallow the tap.
        open.postMessage({ type: "velmora-notification-click", payload });
        await open.focus().catch(() => undefined);
        return;
      }
      const target = new URL(scope);
      target.searchParams.set("notification", JSON.stringify({ data: payload.data, force: payload.force }));
      if (typeof payload.url === "string" && payload.url !== "") target.hash = "/" + payload.url;
      await self.clients.openWindow(target.href);
    })(),
  );
});
