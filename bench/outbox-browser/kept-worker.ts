/// <reference lib="webworker" />

// The puts' floor for a queue kept off the page: each text handed here is stored in IndexedDB, in a
// transaction of its own, and answered only once that transaction has committed, as a put that resolves only
// when stored must be. `null` empties the store, answered when done, before a count starts.
const opened = new Promise<IDBDatabase>((resolve, reject) => {
  const request = indexedDB.open('kept-floor', 1);
  request.onupgradeneeded = () => request.result.createObjectStore('queue');
  request.onsuccess = () => resolve(request.result);
  request.onerror = () => reject(request.error);
});

self.onmessage = async (event: MessageEvent<{ seq: number; text: string } | null>) => {
  const db = await opened;
  const tx = db.transaction('queue', 'readwrite');
  const store = tx.objectStore('queue');
  if (event.data === null) store.clear();
  else store.put(event.data.text, event.data.seq);
  tx.oncomplete = () => self.postMessage(event.data?.seq ?? -1);
  tx.onerror = () => self.postMessage(Number.NaN);
};
