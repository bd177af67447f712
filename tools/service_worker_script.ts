// The web app's service worker, bundled into sw.js by tools/web_service_worker.ts with the list
// of files to precache: the app shell is kept, so the installed app starts with no network, and
// navigations to any of its screens are answered with its page. Chapters are never cached: they
// live in the origin's private file system and play from there.
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { notAppPaths, precacheProblem } from './service_worker_rules';

declare const self: { __WB_MANIFEST: (string | PrecacheEntry)[] };

// An answer that is not the file fails the install: the version installed before goes on, online
// and offline, until an upload is complete. (Workbox itself refuses only statuses of 400 and up.)
addPlugins([
  {
    cacheWillUpdate: async ({ request, response }) => {
      const problem = precacheProblem(
        request.url,
        response.status,
        response.headers.get('Content-Type'),
      );
      if (problem === null) return response;
      console.warn(`This version of the app is not installed: ${request.url} is ${problem}.`);
      return null;
    },
  },
]);
// A new version waits until every window of the app is closed: never in the middle of listening
// (no skipWaiting, no clientsClaim).
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [...notAppPaths] }),
);
