/// <reference lib="webworker" />
// The app's service worker, built by `npm run build` into /serviceWorker.js
// with the list of the build's files injected (vite-plugin-pwa, injectManifest).
// It makes the app open offline: the shell is precached, content is cached as
// it is read. It also answers taps on the notifications the page shows.
// Sections: shell, content caches, updates, notifications.
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import type { WorkboxPlugin } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from "workbox-precaching";
import { RangeRequestsPlugin } from "workbox-range-requests";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst, StaleWhileRevalidate } from "workbox-strategies";
import { activateUpdateMessage, clickMessageType, launchParameter } from "./platform/browser/workerMessages";
// Shows the push messages the cloud sends for the reader's plan (section "Notifications").
import "./platform/browser/pushHandler.js";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const day = 24 * 60 * 60;

// ---- Shell -----------------------------------------------------------------

// Every file of the build the first screen needs, and the chunks loaded later.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every address of the app is the one page: deep links and notification launches too.
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html")));

// The app server writes /settings.js at run time (where the cloud is), so it
// is not in the precache. The page runs nothing before it, so it comes from the
// cache at once (a round trip to the network would hold up every start); the
// network's answer replaces the copy for the next start, as an update of the app does.
const settingsCache = "velmora-settings";
const settingsURL = "/settings.js";
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname === settingsURL,
  new StaleWhileRevalidate({ cacheName: settingsCache }),
);

// Hashed build files left out of the precache (font subsets of other scripts): they never change.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/assets/"),
  new CacheFirst({
    cacheName: "velmora-assets",
    plugins: [new ExpirationPlugin({ maxEntries: 60, maxAgeSeconds: 365 * day, purgeOnQuotaError: true })],
  }),
);

// ---- Content caches ----------------------------------------------------------

// Content comes from the content server (another origin on the local cloud).
// Images and sounds are asked for without CORS by <img> and <audio>; fetching
// them with CORS (the server allows it) gives responses whose size the cache
// can count, and a whole file where the element asked for a byte range.
const wholeFileWithCors: WorkboxPlugin = {
  requestWillFetch: async ({ request }) => new Request(request.url, { mode: "cors", credentials: "omit" }),
};
const cacheable = new CacheableResponsePlugin({ statuses: [200] });
const bounded = (maxEntries: number, days: number) =>
  new ExpirationPlugin({ maxEntries, maxAgeSeconds: days * day, purgeOnQuotaError: true });

const pathOf = (url: URL) => url.pathname.toLowerCase();
const isStream = (url: URL) => /\.(m3u8|ts|m4s)$/.test(pathOf(url));

// Chapter documents: the last copy opens at once, a newer one is fetched beside it for the next time.
registerRoute(
  ({ url, sameOrigin }) => !sameOrigin && pathOf(url).endsWith(".json"),
  new StaleWhileRevalidate({ cacheName: "velmora-chapters", plugins: [cacheable, bounded(300, 60)] }),
);

// Story images and poster frames.
registerRoute(
  ({ url, sameOrigin, request }) =>
    !sameOrigin &&
    !isStream(url) &&
    (request.destination === "image" || /\.(jpe?g|png|webp|gif|svg)$/.test(pathOf(url))),
  new StaleWhileRevalidate({
    cacheName: "velmora-images",
    plugins: [wholeFileWithCors, cacheable, bounded(400, 30)],
  }),
);

// Sound cues. Streams (HLS playlists and segments) are never cached: they are
// long, played once, and the player asks for them piece by piece.
registerRoute(
  ({ url, sameOrigin }) => !sameOrigin && /\.(mp3|m4a|aac|wav|ogg)$/.test(pathOf(url)),
  new StaleWhileRevalidate({
    cacheName: "velmora-sounds",
    plugins: [wholeFileWithCors, cacheable, new RangeRequestsPlugin(), bounded(60, 60)],
  }),
);

// ---- Updates ----------------------------------------------------------------

// A new version installs in the background and waits: the page that is open
// keeps the version it started with, chunks included. The next start of the
// app asks the waiting version to take over before anything is read (see
// app/platform/browser/appWorker.ts).
self.addEventListener("install", (event) => {
  // The settings the page was started with, for the first offline start.
  event.waitUntil(
    caches
      .open(settingsCache)
      .then((cache) => cache.add(settingsURL))
      .catch(() => undefined),
  );
});

self.addEventListener("activate", (event) => {
  // The first version takes the page that installed it, so what it reads now is there offline.
  event.waitUntil(self.clients.claim());
});

self.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type !== activateUpdateMessage) return;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      // Another window still runs the old version: the update waits until it is closed.
      if (windows.length <= 1) await self.skipWaiting();
    })(),
  );
});

// ---- Notifications ------------------------------------------------------------

// Pushed notifications are shown by the push handler imported above. A tap on
// any of ours hands an open app window the notification and focuses it;
// without one it opens the app at the notification's deep link, carrying the
// payload in the launch query parameter.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data: unknown = event.notification.data;
  const payload = (data !== null && typeof data === "object" ? data : {}) as {
    data?: unknown;
    force?: unknown;
    url?: unknown;
  };
  event.waitUntil(
    (async () => {
      const scope = self.registration.scope;
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows.find((client) => client.url.startsWith(scope));
      if (open) {
        // Handed over first: a browser that refuses the focus must not swallow the tap.
        open.postMessage({ type: clickMessageType, payload });
        await open.focus().catch(() => undefined);
        return;
      }
      const target = new URL(scope);
      target.searchParams.set(launchParameter, JSON.stringify({ data: payload.data, force: payload.force }));
      if (typeof payload.url === "string" && payload.url !== "") target.hash = "/" + payload.url;
      await self.clients.openWindow(target.href);
    })(),
  );
});
