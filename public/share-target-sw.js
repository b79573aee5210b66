/*
 * The web share target: the manifest posts what another app shares to
 * "/share-target". The worker keeps it in its own cache under a fresh id and
 * sends the browser on to "/?kv-share=" and that id, so the launch address
 * carries no content; the page reads the entry once and deletes it.
 * Loaded by the service worker with importScripts.
 */
const SHARE_INBOX = 'kv-share-inbox';
const SHARE_ACTION = '/share-target';
/** Larger files are not kept; the page tells the learner the file is too large. */
const MAX_SHARED_BYTES = 512 * 1024 * 1024;

function sharedText(form) {
  const pick = (key) => {
    const value = form.get(key);
    return typeof value === 'string' ? value.trim() : '';
  };
  const text = pick('text');
  const url = pick('url');
  const joined = url !== '' && !text.includes(url) ? `${text} ${url}`.trim() : text;
  return joined !== '' ? joined : pick('title');
}

async function keepShare(request) {
  const id = crypto.randomUUID();
  const cache = await caches.open(SHARE_INBOX);
  const base = `${self.location.origin}/share-inbox/${id}`;
  let entry;
  try {
    const form = await request.formData();
    const file = form.getAll('file').find((f) => typeof f === 'object' && f !== null && typeof f.size === 'number');
    if (file !== undefined && file.size > MAX_SHARED_BYTES) {
      entry = { error: 'too_large' };
    } else if (file !== undefined) {
      await cache.put(`${base}/0`, new Response(file, { headers: { 'content-type': 'application/octet-stream' } }));
      entry = { path: `share-inbox/${id}/0`, name: file.name ?? '', type: file.type ?? '' };
    } else {
      entry = { text: sharedText(form) };
    }
  } catch {
    entry = { error: 'unreadable' };
  }
  await cache.put(base, new Response(JSON.stringify(entry), { headers: { 'content-type': 'application/json' } }));
  return Response.redirect(`/?kv-share=${id}`, 303);
}

/** Where a post the worker refuses is sent instead: the app, without any content. */
const SHARE_REFUSED = '/';

/**
 * A share the learner made: the browser marks it as user-initiated or as
 * coming from this origin. Where the worker cannot see that mark (browsers
 * add it after the worker), the referrer stands in: none (the system's share
 * sheet) or this origin. A form on another site is refused either way.
 */
function userInitiated(request) {
  const site = request.headers.get('sec-fetch-site');
  if (site !== null) return site === 'none' || site === 'same-origin';
  const referrer = request.referrer;
  if (referrer === '') return true;
  try {
    return new URL(referrer).origin === self.location.origin;
  } catch {
    return false;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'POST') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname !== SHARE_ACTION) return;
  if (!userInitiated(request)) {
    event.respondWith(Response.redirect(SHARE_REFUSED, 303));
    return;
  }
  event.respondWith(keepShare(request));
});
