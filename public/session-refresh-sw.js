/*
 * The session's token refresh, carried by the service worker. The service
 * spends a refresh token on first use, so a rotated pair that reaches no
 * store signs the learner out at the next start. A page's life can cut its
 * own refresh (a reload, a closed tab); the worker's cannot: it sends the
 * page's POST to "/v1/auth/refresh" itself, writes the new pair to the
 * encrypted token store before it answers, and answers every copy of the
 * same request (another tab, the page after its reload) with that one reply
 * instead of spending the token twice. Pages the worker does not control
 * refresh under their own Web Lock as before.
 *
 * The store is the page's: IndexedDB "kestrova-secure", each value sealed
 * with AES-GCM under the non-extractable key kept beside them, the entry's
 * name bound in as associated data. The worker writes only over the pair
 * that was refreshed: a store that was cleared (a sign-out) or changed
 * (another sign-in) meanwhile is left as it is. No token is logged or sent
 * anywhere but to the service. Loaded by the service worker with
 * importScripts.
 */
const TOKEN_DB = 'kestrova-secure';
const TOKEN_STORE = 'values';
const TOKEN_SECRET = '$key';
const ACCESS_ENTRY = 'kv.session.access';
const REFRESH_ENTRY = 'kv.session.refresh';
const REFRESH_PATH = '/v1/auth/refresh';
/** Tabs follow new tokens from the store when told on this channel. */
const SESSION_CHANNEL = 'kestrova.session';
/** A late copy of a refresh that succeeded still gets its reply for this long. */
const REFRESH_MEMO_MS = 120_000;

/** Refresh token → the running or recent refresh it started. */
const refreshes = new Map();

function settled(request) {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openTokens() {
  const request = indexedDB.open(TOKEN_DB);
  request.onupgradeneeded = () => request.result.createObjectStore(TOKEN_STORE);
  return settled(request);
}

function isSealed(value) {
  return (
    typeof value === 'object' &&
    value !== null &&
    value.v === 1 &&
    ArrayBuffer.isView(value.iv) &&
    value.data instanceof ArrayBuffer
  );
}

function isSecret(value) {
  return typeof value === 'object' && value !== null && value.type === 'secret';
}

async function openSealed(secret, name, sealed) {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
      secret,
      sealed.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return undefined;
  }
}

async function seal(secret, name, value) {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
    secret,
    new TextEncoder().encode(value),
  );
  return { v: 1, iv, data };
}

function bytesOf(view) {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

/** The same sealed value: the same nonce and the same ciphertext. */
function sameSealed(a, b) {
  if (!isSealed(a) || !isSealed(b)) return false;
  const parts = [
    [bytesOf(a.iv), bytesOf(b.iv)],
    [new Uint8Array(a.data), new Uint8Array(b.data)],
  ];
  return parts.every(([x, y]) => x.length === y.length && x.every((byte, i) => byte === y[i]));
}

/**
 * Writes the pair of a refresh reply over the pair whose refresh token was
 * `used`; true when it did. The check and the writes run in one
 * transaction, so a sign-out that lands first keeps the store empty.
 */
async function keepPair(used, reply) {
  const access = typeof reply?.accessToken === 'string' ? reply.accessToken : '';
  if (access === '') return false;
  const refresh = typeof reply.refreshToken === 'string' && reply.refreshToken !== '' ? reply.refreshToken : used;
  const db = await openTokens();
  try {
    const read = db.transaction(TOKEN_STORE, 'readonly').objectStore(TOKEN_STORE);
    const [secret, before] = await Promise.all([settled(read.get(TOKEN_SECRET)), settled(read.get(REFRESH_ENTRY))]);
    if (!isSecret(secret) || !isSealed(before)) return false;
    if ((await openSealed(secret, REFRESH_ENTRY, before)) !== used) return false;
    const sealedAccess = await seal(secret, ACCESS_ENTRY, access);
    const sealedRefresh = refresh === used ? undefined : await seal(secret, REFRESH_ENTRY, refresh);
    return await new Promise((resolve, reject) => {
      const tx = db.transaction(TOKEN_STORE, 'readwrite');
      const store = tx.objectStore(TOKEN_STORE);
      let wrote = false;
      store.get(REFRESH_ENTRY).onsuccess = (event) => {
        if (!sameSealed(event.target.result, before)) return;
        store.put(sealedAccess, ACCESS_ENTRY);
        if (sealedRefresh !== undefined) store.put(sealedRefresh, REFRESH_ENTRY);
        wrote = true;
      };
      tx.oncomplete = () => resolve(wrote);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

function announceTokens() {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(SESSION_CHANNEL);
  channel.postMessage({ kind: 'tokens' });
  channel.close();
}

/** Sends one refresh and keeps its pair; the reply as plain parts, so every copy of the request can have it. */
async function sendRefresh(request, text, used) {
  // A request of its own: the page's is aborted with the page, and this one must outlive it.
  const response = await fetch(
    new Request(request.url, {
      method: 'POST',
      headers: request.headers,
      body: text,
      credentials: 'same-origin',
      cache: 'no-store',
    }),
  );
  // A reply broken half-way rejects here, as it would in the page.
  const body = await response.text();
  const reply = { status: response.status, statusText: response.statusText, headers: [...response.headers], body };
  if (response.ok) {
    let parsed;
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = undefined;
    }
    try {
      if (await keepPair(used, parsed)) announceTokens();
    } catch {
      // The store refused: the page writes the pair itself when it reads the reply.
    }
  }
  return reply;
}

async function refreshThrough(request) {
  let used;
  const text = await request.clone().text();
  try {
    const body = JSON.parse(text);
    used = typeof body?.refreshToken === 'string' ? body.refreshToken : undefined;
  } catch {
    used = undefined;
  }
  if (used === undefined || used === '') return fetch(request);
  let pending = refreshes.get(used);
  if (pending === undefined) {
    pending = sendRefresh(request, text, used);
    refreshes.set(used, pending);
    const forget = () => {
      if (refreshes.get(used) === pending) refreshes.delete(used);
    };
    pending.then(
      (reply) => (reply.status >= 200 && reply.status < 300 ? setTimeout(forget, REFRESH_MEMO_MS) : forget()),
      forget,
    );
  }
  const reply = await pending;
  return new Response(reply.body, { status: reply.status, statusText: reply.statusText, headers: reply.headers });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'POST') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname !== REFRESH_PATH) return;
  const answer = refreshThrough(request);
  event.respondWith(answer);
  // The reply's pair is kept even when the page that asked is gone.
  event.waitUntil(answer.catch(() => undefined));
});
