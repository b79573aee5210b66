/*
 * The web share target: the manifest posts what another app shares to
 * "/share-target". The worker keeps it in IndexedDB under a fresh id (a
 * shared file as a blob beside its payload) and sends the browser on to
 * "/?kv-share=" and that id, so the launch address carries no content; the
 * page takes the entry once and deletes it, its file as soon as it was read
 * or turned out unusable. The database and store are the ones the page
 * opens with idb-keyval. Loaded by the service worker with importScripts.
 */
const SHARE_DB = 'kv-share-inbox';
const SHARE_STORE = 'entries';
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

function openInbox() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(SHARE_DB);
    request.onupgradeneeded = () => request.result.createObjectStore(SHARE_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function putEntry(id, entry) {
  const db = await openInbox();
  try {
    await new Promise((resolve, reject) => {
      const tx = db.transaction(SHARE_STORE, 'readwrite');
      tx.objectStore(SHARE_STORE).put(entry, id);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

async function readShare(request, id) {
  try {
    const form = await request.formData();
    const file = form.getAll('file').find((f) => typeof f === 'object' && f !== null && typeof f.size === 'number');
    if (file !== undefined && file.size > MAX_SHARED_BYTES) return { payload: { error: 'too_large' } };
    if (file !== undefined) {
      return { payload: { path: `share-inbox/${id}/0`, name: file.name ?? '', type: file.type ?? '' }, file };
    }
    return { payload: { text: sharedText(form) } };
  } catch {
    return { payload: { error: 'unreadable' } };
  }
}

async function keepShare(request, unchecked) {
  const id = crypto.randomUUID();
  const read = await readShare(request, id);
  const file = read.file;
  const payload = unchecked && read.payload.error === undefined ? { ...read.payload, unchecked: true } : read.payload;
  const at = Date.now();
  try {
    await putEntry(id, file === undefined ? { payload, at } : { payload, file, at });
  } catch {
    // A file that cannot be kept (storage full) is reported as unreadable; nothing of it stays.
    try {
      await putEntry(id, { payload: { error: file === undefined ? 'unreadable' : 'too_large' }, at });
    } catch {
      return Response.redirect('/', 303);
    }
  }
  return Response.redirect(`/?kv-share=${id}`, 303);
}

/** Where a post the worker refuses is sent instead: the app, without any content. */
const SHARE_REFUSED = '/';

/**
 * Where a share came from: "checked" when the browser marks it as
 * user-initiated or as coming from this origin; "unchecked" when the worker
 * cannot see that mark (browsers add it after the worker) and there is no
 * referrer either, as from the system's share sheet, but also from a page
 * that hides its referrer or from about:blank; undefined for a form on
 * another site, which is refused. An unchecked share is only ever a prefill:
 * the page sends and builds nothing of it until the learner starts.
 */
function shareOrigin(request) {
  const site = request.headers.get('sec-fetch-site');
  if (site !== null) return site === 'none' || site === 'same-origin' ? 'checked' : undefined;
  const referrer = request.referrer;
  if (referrer === '') return 'unchecked';
  try {
    return new URL(referrer).origin === self.location.origin ? 'checked' : undefined;
  } catch {
    return undefined;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'POST') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname !== SHARE_ACTION) return;
  const origin = shareOrigin(request);
  if (origin === undefined) {
    event.respondWith(Response.redirect(SHARE_REFUSED, 303));
    return;
  }
  event.respondWith(keepShare(request, origin === 'unchecked'));
});
