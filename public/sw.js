/*
 * Kestrova's service worker: the app opens offline once it has been opened
 * online. The page itself is fetched from the network first and kept as the
 * fallback; the build's hashed files never change and are served from the
 * cache; other files of the app (catalogues, icons) are served from the cache
 * and refreshed behind it. Replies of the service that carry no credentials
 * are fetched from the network first and kept for offline use; replies to a
 * request with credentials are never stored, so one learner's data never
 * lands in storage another session could read. When a new build's page
 * arrives, the hashed files of builds older than the one before it are
 * removed, so the cache holds at most two builds. Every file of the build,
 * from the list the build writes, is kept once the app has been opened
 * online, so a screen never opened online still opens offline.
 */
// The web share target keeps what other apps share; see share-target-sw.js.
importScripts('/share-target-sw.js');
// The session's token refresh outlives the page that asked; see session-refresh-sw.js.
importScripts('/session-refresh-sw.js');

const VERSION = 'v1';
const PAGE_CACHE = `kestrova-page-${VERSION}`;
const FILE_CACHE = `kestrova-files-${VERSION}`;
const DATA_CACHE = `kestrova-data-${VERSION}`;
const CACHES = [PAGE_CACHE, FILE_CACHE, DATA_CACHE];
/** The worker's own caches of any version: other caches of the app (the English base's copy) are not its to remove. */
const OWN_CACHE = /^kestrova-(?:page|files|data)-[^-]+$/;
const PAGE_KEY = '/';

/** A file the build wrote with a content hash: directly in /assets/, "name-XXXXXXXX.ext". */
function isHashed(path) {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(path);
}

/** Files of the app worth keeping: the build's output, the copied assets, the manifest. Source maps are not. */
function isAppFile(path) {
  if (path.endsWith('.map')) return false;
  // The page keeps the English dictionary in a cache of its own, one copy per release.
  if (path.startsWith('/assets/dictionary/base/')) return false;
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

/** Where the worker notes which hashed files belong to which build, inside the file cache. */
const BUILDS_KEY = '/__kv-builds.json';

/** The build a page belongs to: the hashed entry script it names. */
function buildOfPage(html) {
  const m = /<script[^>]*\ssrc="(\/assets\/[^"]+\.js)"/.exec(html);
  return m === null ? undefined : m[1];
}

// Read-modify-writes of the build list run one at a time.
let buildsChain = Promise.resolve();

function updateBuilds(change) {
  const run = buildsChain.then(async () => {
    const cache = await caches.open(FILE_CACHE);
    const stored = await cache.match(BUILDS_KEY);
    let builds = { order: [], files: {} };
    try {
      if (stored !== undefined) builds = await stored.json();
    } catch {
      // A damaged list starts afresh; the next page fills it again.
    }
    const removed = change(builds);
    await cache.put(
      BUILDS_KEY,
      new Response(JSON.stringify(builds), { headers: { 'content-type': 'application/json' } }),
    );
    await Promise.all(removed.map((path) => cache.delete(path)));
  });
  buildsChain = run.catch(() => undefined);
  return run;
}

/** A hashed file now cached belongs to the build that is current. */
function noteFile(path) {
  return updateBuilds((builds) => {
    const current = builds.order[builds.order.length - 1];
    if (current === undefined) return [];
    const list = builds.files[current] ?? [];
    if (!list.includes(path)) list.push(path);
    builds.files[current] = list;
    return [];
  });
}

/**
 * The page of `build` is the current one. A new build becomes the last of
 * the list; files of builds before the previous one go, unless the two
 * newest builds still use them.
 */
function pageOfBuild(build, pagePaths) {
  return updateBuilds((builds) => {
    builds.order = builds.order.filter((b) => b !== build);
    builds.order.push(build);
    const hashed = pagePaths.filter(isHashed);
    builds.files[build] = [...new Set([...(builds.files[build] ?? []), ...hashed])];
    const kept = builds.order.slice(-2);
    const keep = new Set(kept.flatMap((b) => builds.files[b] ?? []));
    const removed = [];
    for (const old of builds.order.slice(0, -2)) {
      for (const path of builds.files[old] ?? []) if (!keep.has(path)) removed.push(path);
      delete builds.files[old];
    }
    builds.order = kept;
    return removed;
  });
}

async function keep(cacheName, request, response) {
  if (!response.ok || response.type !== 'basic') return;
  const cache = await caches.open(cacheName);
  await cache.put(request, response);
}

/** Fetches and keeps the files not yet kept; `noted` when the build list already names them. */
async function addFiles(paths, { noted = false, at = 'auto', lanes = paths.length } = {}) {
  const cache = await caches.open(FILE_CACHE);
  const queue = [...paths];
  const lane = async () => {
    for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
      if ((await cache.match(path)) !== undefined) continue;
      try {
        const response = await fetch(path, { credentials: 'same-origin', priority: at });
        if (response.ok) {
          await cache.put(path, response);
          if (!noted && isHashed(path)) await noteFile(path);
        }
      } catch {
        // Offline or gone: the next visit tries again.
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, lanes) }, lane));
}

/** The list of its files the build writes beside the page; see scripts/build-file-list.ts. */
const BUILD_LIST = '/build-files.json';

/** The list's entry and files, or undefined when it is missing or not one: only files of the app are taken. */
async function readBuildList() {
  const response = await fetch(BUILD_LIST, { cache: 'no-cache', credentials: 'same-origin' });
  if (!response.ok) return undefined;
  const list = await response.json();
  if (typeof list !== 'object' || list === null || typeof list.entry !== 'string' || !Array.isArray(list.files)) {
    return undefined;
  }
  if (!isHashed(list.entry)) return undefined;
  const files = list.files.filter(
    (f) => typeof f === 'string' && f.startsWith('/') && !f.startsWith('//') && isAppFile(f),
  );
  return { entry: list.entry, files };
}

/**
 * Keeps every file of the build the server has now, beside the page's own
 * requests: a few at a time and at low priority, so the screens the learner
 * opens meanwhile are not kept waiting. What fails is tried on the next start.
 */
async function keepBuild() {
  let list;
  try {
    list = await readBuildList();
  } catch {
    return;
  }
  if (list === undefined) return;
  await pageOfBuild(list.entry, list.files);
  await addFiles(list.files, { noted: true, at: 'low', lanes: 4 });
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      try {
        const response = await fetch(PAGE_KEY, { cache: 'no-cache' });
        if (response.ok) {
          await (await caches.open(PAGE_CACHE)).put(PAGE_KEY, response.clone());
          const html = await response.text();
          const build = buildOfPage(html);
          if (build !== undefined) await pageOfBuild(build, filesOfPage(html));
          await addFiles(filesOfPage(html));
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
        if (OWN_CACHE.test(name) && !CACHES.includes(name)) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/**
 * The page hands over the files it loaded before this worker controlled it,
 * and the rest of the build follows. Only a window of this origin may do so,
 * and only files of the app are taken.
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
  event.waitUntil(
    addFiles(paths)
      .then(keepBuild)
      .then(() => reply?.postMessage({ type: 'kv-cache-done', count: paths.length })),
  );
});

async function page(event, request) {
  try {
    const response = await fetch(request);
    if (response.ok && (response.headers.get('content-type') ?? '').startsWith('text/html')) {
      await keep(PAGE_CACHE, PAGE_KEY, response.clone());
      // The bookkeeping of builds runs beside the reply, not before it.
      event.waitUntil(
        response
          .clone()
          .text()
          .then((html) => {
            const build = buildOfPage(html);
            return build === undefined ? undefined : pageOfBuild(build, filesOfPage(html));
          })
          .catch(() => undefined),
      );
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
  if (response.ok && response.type === 'basic') await noteFile(path);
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

async function serviceReply(event, request) {
  try {
    const response = await fetch(request);
    // The page reads the reply as it arrives: keeping a copy never holds it back, and a body
    // broken half-way still hands the page the bytes that came (a download resumes from them).
    event.waitUntil(keep(DATA_CACHE, request, response.clone()).catch(() => {}));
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
    event.respondWith(page(event, request));
    return;
  }
  if (url.pathname.startsWith('/v1/')) {
    // Credentials (a bearer token, an unlocked share): straight to the network, never stored.
    // Event streams are not replies to keep, nor are byte ranges (media, resumed downloads): a cache refuses a 206.
    if (
      request.headers.has('authorization') ||
      request.headers.has('x-share-session') ||
      request.headers.has('range') ||
      (request.headers.get('accept') ?? '').includes('text/event-stream')
    ) {
      return;
    }
    event.respondWith(serviceReply(event, request));
    return;
  }
  if (!isAppFile(url.pathname)) return;
  // A hashed file is the same file whatever its query: the page asks again under a new address after a failed import.
  if (isHashed(url.pathname)) event.respondWith(hashedFile(request, url.pathname));
  else if (url.search === '') event.respondWith(appFile(event, request, url.pathname));
});
