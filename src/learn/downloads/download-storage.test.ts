/*
 * Drives DownloadStorage against an in-process fake service and an in-memory file store, then
 * judges it by the requests that arrived, the paths left in the store and the errors thrown. A
 * fresh service, store and storage are built before each test, so no files or logged requests
 * carry over. Tests that fetch audio script the replies before they call save or refresh; an
 * interrupted download is played as two saves, with the second one finding what the first left in
 * the staging directory. Crash tests swap in a store that fails at a chosen operation and then
 * look at what can still be read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeService } from '../../../fake-service/app.ts';
import { startInProcessFake } from '../../../fake-service/in-process.ts';
import { ApiProblem, STALE_ACCOUNT, StaleAccount } from '../../api/api-problem.ts';
import { HttpFailure } from '../../api/http-client.ts';
import type { Sentence } from '../../api/models/sentences.ts';
import { type FileStore, FileStoreError } from '../../platform/file-store.ts';
import { MemoryFileStore } from '../../platform/memory-file-store.ts';
import { audioReply, material, md5Etag, requestsTo, sentence } from '../../test/download-fixtures.ts';
import { accountDir, lessonDir, segment, stagingDir } from './download-paths.ts';
import { type DownloadJob, DownloadStorage } from './download-storage.ts';

const BASE = 'http://fake.local';
const NS = 'acct-1';

let fake: FakeService;
let files: MemoryFileStore;
let storage: DownloadStorage;

let inProcess: ReturnType<typeof startInProcessFake>['fetch'];

/**
 * The default store is looked up at call time, so a plain call gets the current test's files. The
 * fetch function is taken when the storage is built, so beforeEach must set it first.
 */
function makeStorage(store: FileStore = files): DownloadStorage {
  return new DownloadStorage({ files: async () => store, fetch: inProcess });
}

// The order matters: makeStorage reads both inProcess and files, so building the storage earlier
// would tie it to the previous test's service and store.
beforeEach(() => {
  const started = startInProcessFake();
  fake = started.fake;
  inProcess = started.fetch;
  files = new MemoryFileStore();
  storage = makeStorage();
});

/**
 * The overrides are spread last, so a material passed in replaces the built one whole, with its
 * title and derived sentenceCount. A test that passes its own material therefore has to give a
 * matching sentenceCount itself.
 */
function job(sentences: readonly Sentence[], fields: Partial<DownloadJob> & { title?: string } = {}): DownloadJob {
  return {
    material: material({ sentenceCount: sentences.length, ...(fields.title ? { title: fields.title } : {}) }),
    sentences,
    apiBase: BASE,
    checkNetwork: async () => {},
    current: () => true,
    ...fields,
  };
}

/**
 * Reads from the shared files store. Tests that build their own CrashingStore have to decode from
 * that store instead.
 */
async function text(path: string): Promise<string> {
  return new TextDecoder().decode(await files.readFile(path));
}

/**
 * Turns a rejection into a value, so a test can check the error and then go on to look at the
 * store.
 */
async function caught(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (e) {
    return e;
  }
  // Stands outside the try on purpose: thrown inside it, this error would be caught and returned
  // as if the storage had failed.
  throw new Error('expected a failure');
}

/**
 * Puts the range header after the path, as in "GET /audio/1.wav bytes=4-", and trims the space
 * that a request without a range would leave. The query is not part of the text; tests that care
 * about signatures look at rawQuery.
 */
const audioPaths = () =>
  requestsTo(fake, '/audio/').map((r) => `${r.method} ${r.path} ${r.headers.range ?? ''}`.trim());

describe('DownloadStorage: a download', () => {
  it('names directories by URL-safe Base64 and keeps a lesson without audio as its lesson file alone', async () => {
    // Plain Base64 of these six bytes is "YS9iK2M/", and its last character would split the path,
    // so it becomes "_".
    expect(segment('a/b+c?')).toBe('YS9iK2M_');
    // "é" is two bytes in UTF-8, which Base64 writes as "w6k="; the pattern also fails if the
    // padding sign stays.
    expect(segment('é')).toMatch(/^[A-Za-z0-9_-]+$/);
    await storage.save(
      NS,
      job([sentence(0, null)], { material: material({ id: 'x/y+z', hasAudio: false, sentenceCount: 1 }) }),
    );
    const dir = lessonDir(NS, 'x/y+z');
    expect(dir.split('/').pop()).toMatch(/^[A-Za-z0-9_-]+$/);
    // The slash after the directory keeps the directory's own entry out of the list, since paths()
    // reports directories as well as files.
    expect(files.paths().filter((p) => p.startsWith(`${dir}/`))).toEqual([`${dir}/lesson.json`]);
    expect(JSON.parse(await text(`${dir}/lesson.json`)).audioSources).toEqual({});
  });

  it('writes the audio beside a lesson file that names it, and reads it back with file URLs and sizes', async () => {
    // The parameter after the semicolon is cut off before the type is looked up, so "audio/x-wav;
    // q=1" still gives the extension "wav".
    fake.control.script(audioReply('/audio/0.wav', 'RIFF-zero', { headers: { 'content-type': 'audio/x-wav; q=1' } }));
    await storage.save(NS, job([sentence(0)]));
    const dir = lessonDir(NS, 'm1');
    const lesson = JSON.parse(await text(`${dir}/lesson.json`));
    expect(Object.keys(lesson)).toEqual(['material', 'sentences', 'audioSources']);
    // The lesson file holds a name relative to its own directory; the full file URL is put
    // together on reading.
    expect(lesson.sentences[0].audio.url).toBe('0.wav');
    expect(lesson.audioSources).toEqual({ s0: `${BASE}/audio/0.wav?#` });
    expect(files.paths().filter((p) => p.startsWith(accountDir(NS)))).toEqual([
      accountDir(NS),
      dir,
      `${dir}/0.wav`,
      `${dir}/lesson.json`,
    ]);
    const read = await storage.read(NS, 'm1');
    expect(read?.sentences[0]?.audio?.url).toBe(`file:///${dir}/0.wav`);
    // The size counts the lesson file and its audio: "RIFF-zero" is 9 bytes.
    expect(read?.bytes).toBe((await files.size(`${dir}/lesson.json`)) + 9);
    expect(await storage.audioBlob(read?.sentences[0]?.audio?.url ?? '')).toBeInstanceOf(Blob);
    // A file URL outside the lessons root is not downloaded audio, even though it points into the
    // same support directory.
    expect(await storage.audioBlob('file:///support/elsewhere/0.wav')).toBeUndefined();
    // This one does begin with the lessons root, so the prefix check alone would let it through;
    // the ".." segments are what rule it out.
    expect(await storage.openAudio(`file:///${dir}/../../x/0.wav`)).toBeUndefined();
    const opened = await storage.openAudio(read?.sentences[0]?.audio?.url ?? '');
    expect(opened?.url).toMatch(/^blob:/);
    opened?.release();
  });

  it('fetches audio with a plain client: no bearer token and no app headers reach the audio host', async () => {
    fake.control.script(audioReply('/audio/0.wav', 'RIFF'));
    await storage.save(NS, job([sentence(0)]));
    const [request] = requestsTo(fake, '/audio/');
    // The signature still goes out with the request, although the source text kept in the lesson
    // file leaves it out.
    expect(request?.rawQuery).toBe('sig=a');
    expect(Object.keys(request?.headers ?? {}).filter((h) => h === 'authorization' || h.startsWith('x-kv'))).toEqual(
      [],
    );
  });

  it('resumes an interrupted file with a range and If-Range, and skips files already complete', async () => {
    const body = '0123456789';
    fake.control.script(audioReply('/audio/0.wav', 'zero'));
    // The reply announces 10 bytes and breaks off after 4. The ETag is that of the whole body, so
    // it can match the one sent with the rest.
    fake.control.script(
      audioReply('/audio/1.wav', body.slice(0, 4), {
        dropBody: true,
        headers: { 'content-length': '10', etag: md5Etag(body) },
      }),
    );
    const sentences = [sentence(0), sentence(1)];
    expect(await caught(storage.save(NS, job(sentences)))).toBeInstanceOf(HttpFailure);
    const staging = stagingDir(NS, 'm1');
    expect(await text(`${staging}/1.part`)).toBe('0123');
    // The unfinished file sits in the staging directory, which read does not take for a lesson.
    expect(await storage.read(NS, 'm1')).toBeUndefined();

    // Byte ranges include their end, so 4-9 is the missing six bytes of ten. The headers given
    // here replace those from audioReply altogether, which is why the content type is repeated.
    fake.control.script({
      ...audioReply('/audio/1.wav', body.slice(4)),
      status: 206,
      headers: { 'content-type': 'audio/wav', 'content-range': 'bytes 4-9/10', etag: md5Etag(body) },
    });
    await storage.save(NS, job(sentences));
    // The first file arrived whole in the failed attempt and is asked for once over both saves;
    // the second continues at byte 4.
    expect(audioPaths()).toEqual(['GET /audio/0.wav', 'GET /audio/1.wav', 'GET /audio/1.wav bytes=4-']);
    expect(requestsTo(fake, '/audio/1.wav')[1]?.headers['if-range']).toBe(md5Etag(body));
    expect(await text(`${lessonDir(NS, 'm1')}/1.wav`)).toBe(body);
    expect(files.paths().some((p) => p.startsWith(staging))).toBe(false);
    // The notes kept for resuming must not travel into the finished lesson directory.
    expect(files.paths().some((p) => p.endsWith('.meta.json') || p.endsWith('package.json'))).toBe(false);
  });

  // A 200 carries the whole file, so the three bytes on disk must be overwritten. Appending would
  // give "abcNEWBYTES!".
  it('restarts a file from its first byte when the resumed request is answered with 200', async () => {
    fake.control.script(audioReply('/audio/0.wav', 'abc', { dropBody: true, headers: { 'content-length': '8' } }));
    await caught(storage.save(NS, job([sentence(0)])));
    fake.control.script(audioReply('/audio/0.wav', 'NEWBYTES!'));
    await storage.save(NS, job([sentence(0)]));
    expect(audioPaths()).toEqual(['GET /audio/0.wav', 'GET /audio/0.wav bytes=3-']);
    expect(await text(`${lessonDir(NS, 'm1')}/0.wav`)).toBe('NEWBYTES!');
  });

  // Each row names the headers that differ from a good reply and, optionally, how many bytes are
  // already on disk. With 3 of 8 bytes held, "bytes 3-7/8" is the right range, so the rows that
  // use it are refused for their ETag or content type alone.
  const refused: [string, Record<string, string>, number?][] = [
    ['a total that differs from the meta', { 'content-range': 'bytes 3-10/11' }],
    ['an ETag that differs from the meta', { 'content-range': 'bytes 3-7/8', etag: '"other"' }],
    ['a range that starts elsewhere', { 'content-range': 'bytes 0-7/8' }],
    ['no content range', {}],
    ['an unknown content type', { 'content-range': 'bytes 3-7/8', 'content-type': 'audio/ogg' }],
    ['a 206 to a request without a range', { 'content-range': 'bytes 0-7/8' }, 0],
  ];
  it.each(refused)('refuses a resumed reply with %s and discards the part and meta', async (_, headers, offset = 3) => {
    const full = 'abcdefgh';
    // With an offset of 0 there is no first attempt and so no part: the request goes out without a
    // range and a 206 is no answer to it.
    if (offset > 0) {
      fake.control.script(
        audioReply('/audio/0.wav', full.slice(0, offset), {
          dropBody: true,
          headers: { 'content-length': '8', etag: '"e1"' },
        }),
      );
      await caught(storage.save(NS, job([sentence(0)])));
    }
    // The row's headers come last and win over the good content type and ETag.
    fake.control.script({
      method: 'GET',
      path: '/audio/0.wav',
      status: 206,
      text: full.slice(offset),
      headers: { 'content-type': 'audio/wav', etag: '"e1"', ...headers },
    });
    const error = await caught(storage.save(NS, job([sentence(0)])));
    expect(error).toEqual(new ApiProblem(502, 'download_audio_unavailable'));
    const staging = stagingDir(NS, 'm1');
    // The prefix "0." covers the part, its meta and a finished file for the first sentence, but
    // not the package file beside them.
    expect(files.paths().filter((p) => p.startsWith(`${staging}/0.`))).toEqual([]);
  });

  it('discards a part that the host says lies past the end of the file, so the next attempt starts over', async () => {
    fake.control.script(audioReply('/audio/0.wav', 'abcdef', { dropBody: true, headers: { 'content-length': '9' } }));
    await caught(storage.save(NS, job([sentence(0)])));
    // Six bytes are on disk, but the host says the file has four, so no range starting at 6 can be
    // served. If the part stayed, each later attempt would ask for the same range and fail again.
    fake.control.script({
      method: 'GET',
      path: '/audio/0.wav',
      status: 416,
      headers: { 'content-range': 'bytes */4' },
    });
    expect(await caught(storage.save(NS, job([sentence(0)])))).toEqual(
      new ApiProblem(502, 'download_audio_unavailable'),
    );
    fake.control.script(audioReply('/audio/0.wav', 'abcd'));
    await storage.save(NS, job([sentence(0)]));
    expect(audioPaths()).toEqual(['GET /audio/0.wav', 'GET /audio/0.wav bytes=6-', 'GET /audio/0.wav']);
  });

  it('renames a part that already holds the whole file without asking the host', async () => {
    // The stated length equals the 5 bytes sent, so after the rename below the part is known to be
    // complete. A request for "bytes=5-" would start past the end of the file.
    fake.control.script(
      audioReply('/audio/0.wav', 'whole', { headers: { 'content-type': 'audio/wav', 'content-length': '5' } }),
    );
    // The failure on the second file stops the save before the switch and leaves the staging
    // directory with the first file finished.
    fake.control.script(audioReply('/audio/1.wav', 'x', { status: 500 }));
    await caught(storage.save(NS, job([sentence(0), sentence(1)])));
    // As if the app stopped between the last byte and the rename.
    const staging = stagingDir(NS, 'm1');
    await files.rename(`${staging}/0.wav`, `${staging}/0.part`);
    fake.control.script(audioReply('/audio/1.wav', 'one'));
    await storage.save(NS, job([sentence(0), sentence(1)]));
    expect(audioPaths()).toEqual(['GET /audio/0.wav', 'GET /audio/1.wav', 'GET /audio/1.wav']);
    expect(await text(`${lessonDir(NS, 'm1')}/0.wav`)).toBe('whole');
  });

  // The new title makes this different content, so the two bytes on disk are not used: the second
  // request has no range even though the audio path is the same.
  it('starts over when the content changed since the interrupted attempt', async () => {
    fake.control.script(audioReply('/audio/0.wav', 'ab', { dropBody: true, headers: { 'content-length': '4' } }));
    await caught(storage.save(NS, job([sentence(0)])));
    fake.control.script(audioReply('/audio/0.wav', 'abcd'));
    await storage.save(NS, job([sentence(0)], { material: material({ title: 'Renamed', sentenceCount: 1 }) }));
    expect(audioPaths()).toEqual(['GET /audio/0.wav', 'GET /audio/0.wav']);
  });

  it('resumes after new signatures on the same files', async () => {
    fake.control.script(
      audioReply('/audio/0.wav', 'ab', { dropBody: true, headers: { 'content-length': '4', etag: '"e1"' } }),
    );
    await caught(storage.save(NS, job([sentence(0)])));
    fake.control.script({
      ...audioReply('/audio/0.wav', 'cd'),
      status: 206,
      headers: { 'content-type': 'audio/wav', 'content-range': 'bytes 2-3/4', etag: '"e1"' },
    });
    // Only the query differs from the first attempt. It is dropped when sources are compared, so
    // the download counts as the same one and goes on from byte 2.
    await storage.save(NS, job([sentence(0, '/audio/0.wav?sig=fresh')]));
    expect(audioPaths()).toEqual(['GET /audio/0.wav', 'GET /audio/0.wav bytes=2-']);
  });

  it('keeps the staging directory for passing failures and drops it when the host says the audio is gone', async () => {
    const staging = stagingDir(NS, 'm1');
    fake.control.script(audioReply('/audio/0.wav', 'x', { status: 503 }));
    const passing = await caught(storage.save(NS, job([sentence(0)])));
    expect((passing as HttpFailure).reply?.status).toBe(503);
    expect(await files.stat(staging)).toBeDefined();
    // The first pass finds the staging directory the 503 left behind and must remove it; the later
    // passes check that their own attempt leaves none.
    for (const status of [401, 403, 404, 410]) {
      fake.control.script(audioReply('/audio/0.wav', 'x', { status }));
      const gone = await caught(storage.save(NS, job([sentence(0)])));
      expect((gone as HttpFailure).reply?.status).toBe(status);
      expect(await files.stat(staging)).toBeUndefined();
    }
  });

  it('refuses audio URLs that are neither http nor https before any request', async () => {
    // An absolute URL ignores the API base when it is resolved, so the scheme has to be checked on
    // the result.
    const error = await caught(storage.save(NS, job([sentence(0, 'file:///etc/passwd')])));
    expect(error).toEqual(new ApiProblem(502, 'download_audio_unavailable'));
    expect(audioPaths()).toEqual([]);
  });

  it('ends with StaleAccount and removes its staging directory when the account changes mid-file', async () => {
    // True for the checks before the request, false at the first chunk.
    let calls = 0;
    fake.control.script(audioReply('/audio/0.wav', 'abcd'));
    // The counter answers true for 0, 1 and 2 and false from the fourth call on. The test thus
    // depends on how many checks save makes before the first chunk; adding or removing one moves
    // the point where the account changes.
    const error = await caught(storage.save(NS, job([sentence(0)], { current: () => calls++ < 3 })));
    expect(error).toBe(STALE_ACCOUNT);
    expect(files.paths().filter((p) => p.startsWith(`${accountDir(NS)}/`))).toEqual([]);
  });

  it('passes the Wi-Fi refusal on and keeps the bytes received for the next attempt', async () => {
    const wifi = new ApiProblem(409, 'download_wifi_required');
    let chunks = 0;
    fake.control.script(audioReply('/audio/0.wav', 'abcd'));
    const error = await caught(
      storage.save(
        NS,
        job([sentence(0)], {
          // The first call passes and the second throws, so the refusal comes after the download
          // has begun.
          checkNetwork: async () => {
            if (chunks++ >= 1) throw wifi;
          },
        }),
      ),
    );
    expect(error).toBe(wifi);
    // A later attempt compares the resumed reply with the meta, so it has to survive the refusal.
    expect(await files.stat(`${stagingDir(NS, 'm1')}/0.meta.json`)).toBeDefined();
  });
});

describe('DownloadStorage: a crash between steps', () => {
  /** A store that fails one chosen operation once, as a crash at that point would leave the files. */
  class CrashingStore extends MemoryFileStore {
    /**
     * Gets "rename" or "write" and a path; for a rename that is the source, not the target.
     */
    crashOn: ((op: string, path: string) => boolean) | undefined;
    /**
     * Clears the condition before it throws, so cleanup after the failure and a later retry meet a
     * working store.
     */
    private _hit(op: string, path: string) {
      if (this.crashOn?.(op, path)) {
        this.crashOn = undefined;
        throw new FileStoreError('other', undefined, 'crash');
      }
    }
    /**
     * The check runs before the real rename, so a failed one leaves the source where it was and
     * the target untouched.
     */
    override async rename(from: string, to: string) {
      this._hit('rename', from);
      return super.rename(from, to);
    }
    override async writeFile(path: string, data: Uint8Array | string) {
      this._hit('write', path);
      return super.writeFile(path, data);
    }
  }

  it('leaves no readable half lesson after a switch cut short, and the next download starts cleanly', async () => {
    const store = new CrashingStore();
    const crashing = makeStorage(store);
    const dir = lessonDir(NS, 'm1');
    // The directory move goes file by file with the lesson file last; stop before it.
    const realRename = MemoryFileStore.prototype.rename;
    let moved = 0;
    // An own property hides the class method for this one store. It has to be a function and not
    // an arrow, because it reaches the files through "this".
    store.rename = async function (this: CrashingStore, from: string, to: string) {
      // Only the move of the whole staging directory is caught; renames of single files inside it
      // go through as usual.
      if (from === stagingDir(NS, 'm1')) {
        // Copies the audio but not the lesson file, then fails: the target directory exists with
        // sound and no lesson.json.
        await this.writeFile(`${to}/0.wav`, await this.readFile(`${from}/0.wav`));
        moved++;
        throw new FileStoreError('other', undefined, 'crash');
      }
      return realRename.call(this, from, to);
    };
    fake.control.script(audioReply('/audio/0.wav', 'zero'));
    await caught(crashing.save(NS, job([sentence(0)])));
    // Shows that the failure came from the interrupted move and not from an earlier step.
    expect(moved).toBe(1);
    expect(await crashing.read(NS, 'm1')).toBeUndefined();
    expect(await crashing.list(NS)).toEqual([]);

    store.rename = realRename;
    fake.control.script(audioReply('/audio/0.wav', 'zero'));
    await crashing.save(NS, job([sentence(0)]));
    expect((await crashing.read(NS, 'm1'))?.sentences).toHaveLength(1);
    expect(store.paths().filter((p) => p.startsWith(`${dir}/`))).toEqual([`${dir}/0.wav`, `${dir}/lesson.json`]);
  });

  it('a new download over a lesson on the device keeps the old copy whole until the new one is in', async () => {
    const store = new CrashingStore();
    const crashing = makeStorage(store);
    const dir = lessonDir(NS, 'm1');
    fake.control.script(audioReply('/audio/0.wav', 'zero'));
    await crashing.save(NS, job([sentence(0)]));
    const before = new TextDecoder().decode(await store.readFile(`${dir}/lesson.json`));

    // Cut short as the new copy moves in: the old one still reads, sound and all.
    store.crashOn = (op, path) => op === 'rename' && path.startsWith(stagingDir(NS, 'm1'));
    fake.control.script(audioReply('/audio/0-new.wav', 'ZERO'));
    await caught(crashing.save(NS, job([sentence(0, '/audio/0-new.wav')])));
    expect(new TextDecoder().decode(await store.readFile(`${dir}/lesson.json`))).toBe(before);
    const old = await crashing.read(NS, 'm1');
    // Old and new audio have the same length and differ in case alone, so it takes the content to
    // tell which copy is on the device.
    expect(new TextDecoder().decode(await store.readFile(`${dir}/0.wav`))).toBe('zero');
    expect(old?.sentences).toHaveLength(1);

    // Done whole, only the new copy stays.
    fake.control.script(audioReply('/audio/0-new.wav', 'ZERO'));
    await crashing.save(NS, job([sentence(0, '/audio/0-new.wav')]));
    const paths = store.paths().filter((p) => p.startsWith(`${dir}/`));
    // The new audio sits in a directory of its own under a generated name, so it never shares a
    // path with the old "0.wav". The first two entries are that directory and the file in it.
    expect(paths.map((p) => p.slice(dir.length))).toEqual([
      expect.stringMatching(/^\/audio-[0-9a-f]{32}$/),
      expect.stringMatching(/^\/audio-[0-9a-f]{32}\/0\.wav$/),
      '/lesson.json',
    ]);
    const audio = paths[1] as string;
    expect(new TextDecoder().decode(await store.readFile(audio))).toBe('ZERO');
    const lesson = await crashing.read(NS, 'm1');
    expect(lesson?.sentences[0]?.audio?.url).toContain('audio-');
    expect(store.paths().some((p) => p.startsWith(stagingDir(NS, 'm1')))).toBe(false);
  });

  it('keeps the old lesson whole when a refresh fails before its switch', async () => {
    const store = new CrashingStore();
    const crashing = makeStorage(store);
    fake.control.script(audioReply('/audio/0.wav', 'zero'));
    await crashing.save(NS, job([sentence(0)]));
    const before = new TextDecoder().decode(await store.readFile(`${lessonDir(NS, 'm1')}/lesson.json`));
    store.crashOn = (op, path) => op === 'rename' && path.endsWith('.lesson.json.tmp');
    fake.control.script(audioReply('/audio/0.wav', 'ZERO'));
    await caught(crashing.refresh(NS, job([sentence(0, '/audio/0-new.wav')])));
    const after = store.paths().filter((p) => p.startsWith(`${lessonDir(NS, 'm1')}/`));
    expect(after).toEqual([`${lessonDir(NS, 'm1')}/0.wav`, `${lessonDir(NS, 'm1')}/lesson.json`]);
    expect(new TextDecoder().decode(await store.readFile(`${lessonDir(NS, 'm1')}/lesson.json`))).toBe(before);
  });
});

describe('DownloadStorage: a refresh', () => {
  // Runs after the outer setup and leaves a lesson with two audio files of 4 and 3 bytes. Emptying
  // the log afterwards keeps these downloads out of the requests the tests compare.
  beforeEach(async () => {
    fake.control.script(audioReply('/audio/0.wav', 'zero'));
    fake.control.script(audioReply('/audio/1.wav', 'one'));
    await storage.save(NS, job([sentence(0), sentence(1)]));
    fake.control.log.length = 0;
  });

  it('fetches nothing and writes nothing when only the signatures changed', async () => {
    // The spies still call the real methods, so an unexpected write would succeed and show up in
    // the recorded calls.
    const writes = vi.spyOn(files, 'writeFile');
    const renames = vi.spyOn(files, 'rename');
    await storage.refresh(NS, job([sentence(0, '/audio/0.wav?sig=new'), sentence(1, '/audio/1.wav?sig=new#x')]));
    expect(audioPaths()).toEqual([]);
    expect([writes.mock.calls, renames.mock.calls]).toEqual([[], []]);
  });

  it('fetches the one changed file into a fresh directory and deletes the old one', async () => {
    fake.control.script(audioReply('/audio/1-v2.wav', 'one, again'));
    await storage.refresh(NS, job([sentence(0), sentence(1, '/audio/1-v2.wav')]));
    expect(audioPaths()).toEqual(['GET /audio/1-v2.wav']);
    const dir = lessonDir(NS, 'm1');
    const lesson = JSON.parse(await text(`${dir}/lesson.json`));
    expect(lesson.sentences[0].audio.url).toBe('0.wav');
    expect(lesson.sentences[1].audio.url).toMatch(/^audio-[A-Za-z0-9_-]+\/1\.wav$/);
    // The replaced file goes once the lesson file no longer names it, while "0.wav" stays where it
    // was.
    expect(await files.stat(`${dir}/1.wav`)).toBeUndefined();
    expect(files.paths().some((p) => p.endsWith('.meta.json'))).toBe(false);
    const read = await storage.read(NS, 'm1');
    // The unchanged "zero" counts 4 bytes and the new "one, again" 10.
    expect(read?.bytes).toBe((await files.size(`${dir}/lesson.json`)) + 4 + 10);

    // A later change of that file drops the refresh directory it emptied.
    fake.control.script(audioReply('/audio/1-v3.wav', 'third'));
    await storage.refresh(NS, job([sentence(0), sentence(1, '/audio/1-v3.wav')]));
    // Matches directories and not the files in them, since nothing may follow the last segment. A
    // second hit would be the directory of the previous refresh.
    const dirs = files.paths().filter((p) => /\/audio-[^/]+$/.test(p));
    expect(dirs).toHaveLength(1);
  });

  it('matches audio of lessons stored without sources by the ETag digest of the file', async () => {
    const dir = lessonDir(NS, 'm1');
    const lesson = JSON.parse(await text(`${dir}/lesson.json`));
    delete lesson.audioSources;
    await files.writeFile(`${dir}/lesson.json`, JSON.stringify(lesson));
    // The file on disk holds "zero", so this digest matches and a HEAD request is enough. The next
    // one differs from the digest of "one", so that file is fetched again.
    fake.control.script({ method: 'HEAD', path: '/audio/0.wav', headers: { etag: md5Etag('zero') } });
    fake.control.script({ method: 'HEAD', path: '/audio/1.wav', headers: { etag: md5Etag('changed') } });
    fake.control.script(audioReply('/audio/1.wav', 'changed'));
    await storage.refresh(NS, job([sentence(0), sentence(1)]));
    expect(audioPaths()).toEqual(['HEAD /audio/0.wav', 'HEAD /audio/1.wav', 'GET /audio/1.wav']);
    expect(requestsTo(fake, '/audio/0.wav')[0]?.rawQuery).toBe('sig=a');
    const after = JSON.parse(await text(`${dir}/lesson.json`));
    expect(after.sentences[0].audio.url).toBe('0.wav');
    // The refresh adds the sources the lesson lacked, so a later one can compare URLs without
    // asking the host.
    expect(after.audioSources).toEqual({ s0: `${BASE}/audio/0.wav?#`, s1: `${BASE}/audio/1.wav?#` });
  });

  it('fails for a lesson that is not on the device', async () => {
    expect(
      await caught(storage.refresh(NS, job([sentence(0)], { material: material({ id: 'gone' }) }))),
    ).toBeInstanceOf(FileStoreError);
  });
});

describe('DownloadStorage: listing and deleting', () => {
  it('lists readable lessons by title, code unit by code unit, and skips files, hidden and broken entries', async () => {
    expect(await storage.list('never')).toEqual([]);
    for (const [id, title] of [
      ['a', 'apple'],
      ['b', 'Zebra'],
      ['c', 'Banana'],
    ]) {
      await storage.save(NS, job([sentence(0, null)], { material: material({ id, title, sentenceCount: 1 }) }));
    }
    // The account directory also holds things that are not lessons: a pack file, a staging
    // directory, another hidden directory and a lesson file with the wrong shape. None of them may
    // break or join the list.
    await files.writeFile(`${accountDir(NS)}/saved.json`, '[]');
    await files.createDirectory(`${accountDir(NS)}/.download-xyz`);
    await files.writeFile(`${accountDir(NS)}/.pack-1/lesson.json`, '{}');
    await files.writeFile(`${accountDir(NS)}/broken/lesson.json`, '{"material": 1}');
    // Capitals have lower code units than small letters: B is 66, Z is 90 and a is 97. A
    // locale-aware sort would put "apple" first.
    expect((await storage.list(NS)).map((l) => l.material.title)).toEqual(['Banana', 'Zebra', 'apple']);
  });

  it('drops a lesson from read and list when one of its audio files is missing', async () => {
    fake.control.script(audioReply('/audio/0.wav', 'zero'));
    await storage.save(NS, job([sentence(0)]));
    expect(await storage.list(NS)).toHaveLength(1);
    // The lesson file is still intact here, so read and list have to look for the audio files it
    // names.
    await files.delete(`${lessonDir(NS, 'm1')}/0.wav`);
    expect(await storage.read(NS, 'm1')).toBeUndefined();
    expect(await storage.list(NS)).toEqual([]);
  });

  it('removes one lesson, and forgets a whole namespace with its saved pack', async () => {
    await storage.save(NS, job([sentence(0, null)], { material: material({ id: 'a', sentenceCount: 1 }) }));
    await storage.save(NS, job([sentence(0, null)], { material: material({ id: 'b', sentenceCount: 1 }) }));
    await storage.savePack('saved', NS, '[]', () => true);
    await storage.savePack('daily', undefined, '{"phrases": []}', () => true);
    await storage.remove(NS, 'a');
    // Removing an id that was never stored is not an error.
    await storage.remove(NS, 'never');
    expect((await storage.list(NS)).map((l) => l.material.id)).toEqual(['b']);
    await storage.forget(NS);
    expect(await storage.list(NS)).toEqual([]);
    expect(await storage.readPack('saved', NS)).toBeUndefined();
    // The starter pack lies outside the account's directory and so outlives it.
    expect(await storage.readPack('daily', undefined)).toBeDefined();
  });
});

describe('DownloadStorage: word packs', () => {
  // The extra fields are spread after the defaults inside the phrase. Passing undefined for a key
  // removes it, because JSON.stringify leaves such properties out.
  const phrases = (extra = {}) =>
    JSON.stringify({
      phrases: [{ text: 'Could you help?', en: 'Asking for help', 'zh-hans': '能帮我吗？', ...extra }],
    });

  it('keeps one saved pack per account and one shared copy of a starter pack', async () => {
    await storage.savePack('saved', 'a', JSON.stringify([]), () => true);
    // The text becomes '[{"bad": true}]': valid JSON whose entry has the wrong shape. Saving
    // accepts it, and the check on reading turns it into no pack.
    await storage.savePack('saved', 'b', JSON.stringify([1]).replace('1', '{"bad": true}'), () => true);
    // Saved under one account and read under another, which works because the path of a starter
    // pack does not contain the namespace.
    await storage.savePack('daily', 'a', phrases(), () => true);
    expect((await storage.readPack('saved', 'a'))?.length).toBe(0);
    expect(await storage.readPack('saved', 'b')).toBeUndefined();
    expect((await storage.readPack('daily', 'b'))?.phrases[0]?.zhHans).toBe('能帮我吗？');
    expect(files.paths().filter((p) => p.endsWith('.json'))).toEqual([
      'support/offline-lessons/YQ/saved.json',
      'support/offline-lessons/Yg/saved.json',
      'support/offline-word-packs/daily.json',
    ]);
  });

  it.each([
    ['a phrase without "zh-hans"', phrases({ 'zh-hans': undefined })],
    ['a pack that is an array', '[]'],
    ['text cut in the middle of a UTF-8 sequence', phrases().slice(0, -8)],
  ])('reads %s as no pack', async (_, content) => {
    // Written straight to the store, past savePack, so that readPack alone decides about the
    // content.
    await files.writeFile('support/offline-word-packs/work.json', content);
    expect(await storage.readPack('work', undefined)).toBeUndefined();
  });

  it('reads a file cut inside a multi-byte character as no pack', async () => {
    const bytes = new TextEncoder().encode(phrases());
    // 0xe8 is the first of the three bytes of "能", and everything before it is ASCII. Keeping one
    // byte more than this index leaves a lead byte without the two that must follow.
    const cut = bytes.indexOf(0xe8);
    await files.writeFile('support/offline-word-packs/work.json', bytes.slice(0, cut + 1));
    expect(await storage.readPack('work', undefined)).toBeUndefined();
  });

  it('deletes the file it just wrote when the owner changed during the write', async () => {
    let calls = 0;
    // The first check passes and the second fails, so the owner changes after the write has been
    // allowed.
    const error = await caught(storage.savePack('saved', 'a', '[]', () => calls++ === 0));
    expect(error).toBeInstanceOf(StaleAccount);
    // Neither the pack nor its temporary file may stay behind for an account that is no longer
    // current.
    expect(files.paths().filter((p) => p.includes('saved.json') || p.includes('.pack-'))).toEqual([]);
  });
});
