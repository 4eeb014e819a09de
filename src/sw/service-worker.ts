/// <reference lib="webworker" />
import { installBuild } from './install-build';
import { CACHE_PREFIX, planRequest, staleCaches } from './precache-rules';

// Filled in by the build: the build's id and every file it emitted.
declare const __APP_SHELL_BUILD__: string;
declare const __APP_SHELL_FILES__: string[];

const worker = self as unknown as ServiceWorkerGlobalScope;
const CACHE = CACHE_PREFIX + __APP_SHELL_BUILD__;
const INDEX = '/index.html';
const precached = new Set<string>(__APP_SHELL_FILES__);

worker.addEventListener('install', (event) => {
  // A build is only installed whole: a failed file fails the install and the old build stays.
  event.waitUntil(
    installBuild(
      caches,
      CACHE,
      [...precached].map((file) => new Request(file, { cache: 'reload' })),
    ).then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(staleCaches(names, CACHE).map((name) => caches.delete(name))))
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const plan = planRequest(
    {
      method: event.request.method,
      mode: event.request.mode,
      sameOrigin: url.origin === worker.location.origin,
      pathname: url.pathname,
    },
    precached,
  );
  if (plan === 'network') return;
  event.respondWith(fromCache(event.request, plan === 'appShell' ? INDEX : url.pathname));
});

/**
 * This build's file first, then any kept build's (a page opened before an update keeps loading
 * its own chunks), then the network.
 */
async function fromCache(request: Request, file: string): Promise<Response> {
  const own = await caches.open(CACHE).then((cache) => cache.match(file));
  if (own) return own;
  const older = await caches.match(file);
  if (older) return older;
  return fetch(request);
}
