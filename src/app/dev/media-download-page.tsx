/*
 * Drives the social stream download and the file store from buttons and shows the outcome, the
 * progress values and the temporary folder's contents as plain text. An optional query value names
 * a local media host; it is put in front of the typed path and passed on as an extra allowed
 * origin. The buttons share one lazily opened store. A finished download is kept until its cleanup
 * is run, and the listing is refreshed after both, so files left behind or removed can be seen.
 */
import { useRef, useState } from 'react';
import { type DownloadedMedia, DownloadFailure, downloadSocialStream } from '../../learn/create/media-download.ts';
import { fetchMediaTransport } from '../../learn/create/media-transport.ts';
import { type FileStore, TEMP_DIR } from '../../platform/file-store.ts';
import { openWebFileStore } from '../../platform/opfs-file-store.ts';
import { systemTimers } from '../../shared/clock.ts';

export const devPath = '/__dev/media-download';

/** Only a loopback media host may stand in for a public one, and only on this page. */
function loopbackOrigin(): string | undefined {
  // A missing location object counts as an empty query, which leads to undefined just as a missing
  // "media" value does.
  const value = new URLSearchParams(globalThis.location?.search ?? '').get('media');
  if (value === null) return undefined;
  try {
    const url = new URL(value);
    // Comparing the origin with the whole value demands a bare origin: a path, a query or even a
    // trailing slash makes them differ and gives undefined.
    return url.hostname === '127.0.0.1' && url.origin === value ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

let storePromise: Promise<FileStore> | undefined;
/**
 * Stores the promise, not the opened store, so calls made while it is still opening share one
 * opening.
 */
const fileStore = () => {
  storePromise ??= openWebFileStore();
  return storePromise;
};

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * Turns a finished write into true so it fits the step list. A rejection passes through and is
 * reported as "threw", not as "failed".
 */
const done = (work: Promise<void>) => work.then(() => true);

/** Runs the store's main operations on a scratch folder; "ok" or the first step that went wrong. */
async function storeCheck(store: FileStore): Promise<string> {
  const root = `${TEMP_DIR}/store-check`;
  // The order matters, as each step builds on the files left by earlier ones. 'hello' plus '
  // world' is 11 bytes, so reading from offset 6 gives 'world', and with the 2 bytes of '{}' the
  // folder's size is 13. The listing is expected by name, though x.bin was written first.
  const steps: [string, () => Promise<boolean>][] = [
    ['write', () => done(store.writeFile(`${root}/a/x.bin`, 'hello'))],
    ['append', () => done(store.appendFile(`${root}/a/x.bin`, ' world'))],
    ['range', async () => text(await store.readFile(`${root}/a/x.bin`, { start: 6 })) === 'world'],
    ['lesson', () => done(store.writeFile(`${root}/a/lesson.json`, '{}'))],
    ['rename', () => done(store.rename(`${root}/a`, `${root}/b`))],
    ['moved', async () => (await store.list(`${root}/b`)).map((e) => e.name).join() === 'lesson.json,x.bin'],
    ['gone', async () => (await store.stat(`${root}/a`)) === undefined],
    ['size', async () => (await store.size(`${root}/b`)) === 13],
    [
      'missing',
      async () =>
        store.readFile(`${root}/none`).then(
          () => false,
          (e: { osCode?: number }) => e.osCode === 2,
        ),
    ],
    ['delete', async () => (await done(store.delete(root))) && (await store.stat(root)) === undefined],
  ];
  for (const [name, step] of steps) {
    try {
      if (!(await step())) return `failed at ${name}`;
    } catch {
      return `threw at ${name}`;
    }
  }
  return 'ok';
}

/** Downloads from the fake media host into the file store, for the end-to-end check of media downloads. */
export function DevPage() {
  const origin = loopbackOrigin();
  const [path, setPath] = useState('/media/clip?size=3145728');
  const [progress, setProgress] = useState<string[]>([]);
  const [outcome, setOutcome] = useState('');
  const [listing, setListing] = useState('');
  // Refs, as neither value is shown and changing them needs no render; the buttons read the
  // current one when clicked.
  const media = useRef<DownloadedMedia | undefined>(undefined);
  const cancel = useRef<AbortController | undefined>(undefined);

  const list = async () => {
    const store = await fileStore();
    // The folder is looked up first because it may not exist yet; that case and an existing folder
    // without entries both show 'empty'.
    const entries = (await store.stat(TEMP_DIR)) ? await store.list(TEMP_DIR) : [];
    setListing(entries.map((e) => e.name).join(' ') || 'empty');
  };

  const download = async () => {
    setProgress([]);
    setOutcome('running');
    // A new controller for each run, since an aborted one stays aborted and would cancel the next
    // download at once.
    cancel.current = new AbortController();
    // Progress is gathered here and shown once at the end, after failures and cancellations too,
    // so the full sequence can be compared.
    const seen: string[] = [];
    try {
      const store = await fileStore();
      const result = await downloadSocialStream(
        { url: `${origin ?? ''}${path}`, headers: { Accept: '*/*' }, mime: 'video/mp4' },
        {
          transport: fetchMediaTransport(),
          store,
          timers: systemTimers,
          cancel: cancel.current.signal,
          onProgress: (p) => seen.push(p === undefined ? 'none' : String(p)),
          extraOrigins: origin === undefined ? [] : [origin],
        },
      );
      media.current = result;
      setOutcome(`ok ${result.contentLength} ${result.mime}`);
    } catch (e) {
      setOutcome(e instanceof DownloadFailure ? e.code : 'error');
    }
    setProgress(seen);
    await list();
  };

  const cleanup = async () => {
    // Does nothing when no download is held. Dropping the reference afterwards keeps a second
    // click from cleaning up the same download again.
    await media.current?.cleanup();
    media.current = undefined;
    await list();
  };

  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24, maxWidth: 560, margin: '0 auto' }}>
      <h1>Media download check</h1>
      <p data-key="origin">{origin ?? 'no loopback media host given'}</p>
      <label>
        Path <input data-key="path" value={path} onChange={(e) => setPath(e.target.value)} />
      </label>
      <p>
        <button type="button" data-key="download" onClick={() => void download()}>
          Download
        </button>{' '}
        <button type="button" data-key="cancel" onClick={() => cancel.current?.abort()}>
          Cancel
        </button>{' '}
        <button type="button" data-key="cleanup" onClick={() => void cleanup()}>
          Clean up
        </button>{' '}
        <button type="button" data-key="list" onClick={() => void list()}>
          List
        </button>{' '}
        <button type="button" data-key="store-check" onClick={() => void fileStore().then(storeCheck).then(setOutcome)}>
          Check the store
        </button>
      </p>
      <p data-key="outcome">{outcome}</p>
      <p data-key="progress">{progress.join(',')}</p>
      <p data-key="listing">{listing}</p>
    </main>
  );
}
