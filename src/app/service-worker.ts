/// <reference lib="webworker" />
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { OpfsContentFileStore } from '../platform/content-store/web';
import { answerMediaRequest, isMediaRequest } from '../platform/media-stream/worker';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

const downloaded = new OpfsContentFileStore();

// Registered before the precache's own listener, so that it answers first. The player's media comes from the
// device's file or the backend, and never from the cache.
self.addEventListener('fetch', (event) => {
  if (isMediaRequest(event.request, self.registration.scope)) {
    event.respondWith(answerMediaRequest(event, self.clients, self.registration.scope, downloaded));
  }
});

// The application's own files, all of them, so that a start without a network and a screen whose code loads
// later both work. Nothing else is cached: the backend's answers go to the network, and the application keeps
// its own stored copies of what it needs offline.
// A worker script started with a query (the database's file-system helper reads its "?vfs=opfs") is the same
// stored file. It is answered as a new response: a worker takes its address from the response, and the cached
// one would drop the query it reads.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.search !== '' && url.pathname.startsWith('/assets/'),
  async ({ url, request }) => {
    const stored = await matchPrecache(url.pathname);
    if (!stored) return fetch(request);
    return new Response(stored.body, { status: stored.status, headers: stored.headers });
  },
);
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
