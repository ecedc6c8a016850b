/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { answerMediaRequest, isMediaRequest } from '../platform/media-stream/worker';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

// Registered before the precache's own listener, so that it answers first. The player's media comes from the
// device's file or the backend, and never from the cache.
self.addEventListener('fetch', (event) => {
  if (isMediaRequest(event.request, self.registration.scope)) {
    event.respondWith(answerMediaRequest(event, self.clients, self.registration.scope));
  }
});

// The application's own files, all of them, so that a start without a network and a screen whose code loads
// later both work. Nothing else is cached: the backend's answers go to the network, and the application keeps
// its own stored copies of what it needs offline.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api\//, /^\/content\//, /^\/_\//, /^\/media-stream\//],
  }),
);

// No skipWaiting: a new build waits until every page of the running one has closed, so it takes over at the next
// start and never under a session. The first build takes the page that installed it, which it was loaded with.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
