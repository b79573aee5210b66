/*
 * Kestrova's service worker: the app opens offline once it has been opened
 * online. The page itself is fetched from the network first and kept as the
 * fallback; the build's hashed files never change and are served from the
 * cache; other files of the app (catalogues, icons) are served from the cache
 * and refreshed behind it. Replies of the service that carry no credentials
 * are fetched from the network first and kept for offline use; replies to a
 * request with credentials are never stored, so one learner's data never
 * lands in storage another session could read.
 */
// The web share target keeps what other apps share; see share-target-sw.js.
importScripts('/share-target-sw.js');

const VERSION = 'v1';
const PAGE_CACHE = `kestrova-page-${VERSION}`;
const FILE_CACHE = `kestrova-files-${VERSION}`;
const DATA_CACHE = `kestrova-data-${VERSION}`;
const CACHES = [PAGE_CACHE, FILE_CACHE, DATA_CACHE];
const PAGE_KEY = '/';

/** A file the build wrote with a content hash: directly in /assets/, "name-XXXXXXXX.ext". */
function isHashed(path) {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(path);
}

/** Files of the app worth keeping: the build's output, the copied assets, the manifest. Source maps are not. */
function isAppFile(path) {
  if (path.endsWith('.map')) return false;
  return path.startsWith('/assets/') || path === '/manifest.webmanifest';
}

function sameOrigin(url) {
  return url.origin === self.location.origin;
}

/** The files the page names itself: its scripts, preloads, styles and the manifest. */
function filesOfPage(html) {
  const found = new Set();
  for (const m of html.matchAll(/(?:src|href)="(\/[^"]+)"/g)) {
    const path = m[1];
    if (path !== undefined && isAppFile(path)) found.add(path);
  }
  return [...found];
}

async function keep(cacheName, request, response) {
  if (!response.ok || response.type !== 'basic') return;
  const cache = await caches.open(cacheName);
  await cache.put(request, response);
}

async function addFiles(paths) {
  const cache = await caches.open(FILE_CACHE);
  await Promise.all(
    paths.map(async (path) => {
      if ((await cache.match(path)) !== undefined) return;
      try {
        const response = await fetch(path, { credentials: 'same-origin' });
        if (response.ok) await cache.put(path, response);
      } catch {
        // Offline or gone: the next visit tries again.
      }
    }),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      try {
        const response = await fetch(PAGE_KEY, { cache: 'no-cache' });
        if (response.ok) {
          await (await caches.open(PAGE_CACHE)).put(PAGE_KEY, response.clone());
          await addFiles(filesOfPage(await response.text()));
        }
      } catch {
        // Installed without a copy; the page's own list fills the cache.
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('kestrova-') && !CACHES.includes(name)) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/**
 * The page hands over the files it loaded before this worker controlled it.
 * Only a window of this origin may do so, and only files of the app are taken.
 */
self.addEventListener('message', (event) => {
  const source = event.source;
  if (source === null || typeof source.url !== 'string' || !sameOrigin(new URL(source.url))) return;
  const data = event.data;
  if (typeof data !== 'object' || data === null || data.type !== 'kv-cache-files' || !Array.isArray(data.urls)) return;
  const paths = [];
  for (const text of data.urls) {
    if (typeof text !== 'string') continue;
    let url;
    try {
      url = new URL(text, self.location.origin);
    } catch {
      continue;
    }
    if (sameOrigin(url) && url.search === '' && isAppFile(url.pathname)) paths.push(url.pathname);
  }
  const reply = event.ports[0];
  event.waitUntil(addFiles(paths).then(() => reply?.postMessage({ type: 'kv-cache-done', count: paths.length })));
});

async function page(request) {
  try {
    const response = await fetch(request);
    if (response.ok && (response.headers.get('content-type') ?? '').startsWith('text/html')) {
      await keep(PAGE_CACHE, PAGE_KEY, response.clone());
    }
    return response;
  } catch (error) {
    // Every path of the app is the same page; the app reads its route itself.
    const cached = await caches.match(PAGE_KEY, { cacheName: PAGE_CACHE });
    if (cached !== undefined) return cached;
    throw error;
  }
}

async function hashedFile(request, path) {
  const cached = await caches.match(path, { cacheName: FILE_CACHE });
  if (cached !== undefined) return cached;
  const response = await fetch(request);
  await keep(FILE_CACHE, path, response.clone());
  return response;
}

async function appFile(event, request, path) {
  const cached = await caches.match(path, { cacheName: FILE_CACHE });
  const refresh = fetch(request).then(async (response) => {
    await keep(FILE_CACHE, path, response.clone());
    return response;
  });
  if (cached !== undefined) {
    event.waitUntil(refresh.catch(() => undefined));
    return cached;
  }
  return refresh;
}

async function serviceReply(request) {
  try {
    const response = await fetch(request);
    await keep(DATA_CACHE, request, response.clone());
    return response;
  } catch (error) {
    const cached = await caches.match(request, { cacheName: DATA_CACHE });
    if (cached !== undefined) return cached;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!sameOrigin(url) || url.pathname.startsWith('/__fake/')) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
    return;
  }
  if (url.pathname.startsWith('/v1/')) {
    // Credentials (a bearer token, an unlocked share): straight to the network, never stored.
    // Event streams are not replies to keep.
    if (
      request.headers.has('authorization') ||
      request.headers.has('x-share-session') ||
      (request.headers.get('accept') ?? '').includes('text/event-stream')
    ) {
      return;
    }
    event.respondWith(serviceReply(request));
    return;
  }
  if (url.search !== '' || !isAppFile(url.pathname)) return;
  if (isHashed(url.pathname)) event.respondWith(hashedFile(request, url.pathname));
  else event.respondWith(appFile(event, request, url.pathname));
});
