/*
 * Runs LessonDownloads against a fake service, with the real DownloadStorage over an in-memory
 * file store. Before each test a signed-in session, empty preferences and empty files are built,
 * and API and audio requests both pass through the session's gate into one request log. Tests set
 * up faults or scripted replies, run an operation, then check three things: the error or result,
 * the requests in the log and the paths left in the store. Many of them empty the log or reset the
 * listener count halfway, so later checks cover only the last step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProblem, STALE_ACCOUNT } from '../../api/api-problem.ts';
import { MemoryFileStore } from '../../platform/memory-file-store.ts';
import type { PlatformChannel } from '../../platform/platform-channel.ts';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { inProcessLocks, setLockManager } from '../../shared/web-lock.ts';
import { material, materialJson, savedItemJson, sentence, sentenceJson } from '../../test/download-fixtures.ts';
import { type SignedIn, signedInSession } from '../../test/signed-in-session.ts';
import { DownloadStorage } from './download-storage.ts';
import { LessonDownloads, PREF_WIFI_ONLY } from './lesson-downloads.ts';

let env: SignedIn;
let prefs: MemoryPrefs;
let files: MemoryFileStore;
let downloads: LessonDownloads;
/**
 * The fake network channel reads this at each call, so changing it in the middle of a test takes
 * effect at the next Wi-Fi check.
 */
let onWifi: boolean;
let notified: number;

async function control(path: string, body: unknown, method = 'POST') {
  await env.gate.fetch(`http://fake.local/__fake/${path}`, { method, body: JSON.stringify(body) });
}

beforeEach(async () => {
  // Locks held in this process let two LessonDownloads objects compete as two tabs would. The
  // afterEach hook takes them away again.
  setLockManager(inProcessLocks());
  env = await signedInSession();
  onWifi = true;
  const network: PlatformChannel = {
    name: 'app.kestrova/network',
    invokeMethod: async <T>(method: string) => (method === 'isWifi' ? onWifi : true) as T,
    setMethodCallHandler: () => {},
  };
  // Defining the property puts the fake channel on the session without going through a setter or
  // TypeScript's readonly check.
  Object.defineProperty(env.session, 'network', { value: network });
  prefs = new MemoryPrefs();
  files = new MemoryFileStore();
  // The storage gets the gate's fetch for audio, which is why audio requests show up in the same
  // log as API requests and can be given faults.
  const storage = new DownloadStorage({ files: async () => files, fetch: env.gate.fetch });
  downloads = new LessonDownloads(env.session, prefs, {
    storage,
    tabs: undefined,
    // The one phrase carries the requested path as its text, so a test can tell from the stored
    // pack which asset was loaded.
    loadAsset: async (path) => JSON.stringify({ phrases: [{ text: path, en: 'e', 'zh-hans': 'z' }] }),
  });
  notified = 0;
  downloads.addListener(() => notified++);
  await control('speech', { mode: 'tone', toneMs: 300 });
  // Emptied last, so requests made while signing in don't count in tests that expect an empty log.
  env.fake.control.log.length = 0;
});

afterEach(() => setLockManager(undefined));

/**
 * Reads the account at the time of the call and gives undefined once signed out, so tests that
 * sign out take the id first.
 */
const accountId = () => env.session.identity.account?.id as string;
/**
 * Matches by prefix: "/v1/materials/m1" also finds "/v1/materials/m1/sentences". Where that
 * matters, a test takes the first entry or filters by the exact path.
 */
const log = (prefix: string) => env.fake.control.log.filter((r) => r.path.startsWith(prefix));

/**
 * Returns what the promise rejected with. The throw stands outside the try block, so an operation
 * that unexpectedly succeeds fails the test instead of being returned as its error.
 */
async function caught(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('LessonDownloads: downloading', () => {
  it('downloads a lesson with its audio, lists it, and never sends the token to the audio host', async () => {
    // Not awaited yet: busy must already be true when download returns its promise, before any
    // reply has arrived.
    const running = downloads.download('m1', 'es');
    expect(downloads.busy('m1')).toBe(true);
    await running;
    expect([downloads.busy('m1'), notified]).toEqual([false, 2]);
    const [lesson] = await downloads.list();
    expect(lesson?.material.id).toBe('m1');
    // A sentence without audio gives undefined here and fails the check, so this also proves that
    // every sentence kept its recording.
    expect(lesson?.sentences.every((s) => s.audio?.url.startsWith('file:///'))).toBe(true);
    expect(lesson?.bytes).toBeGreaterThan(1000);
    expect(log('/v1/materials/m1/sentences')[0]?.query).toContainEqual(['lang', 'es']);
    const audio = log('/v1/audio/');
    // The count comes first because every() is true for an empty list; without it the header check
    // below could pass with no audio request at all.
    expect(audio.length).toBe(lesson?.sentences.length);
    expect(audio.every((r) => r.headers.authorization === undefined)).toBe(true);
    expect(log('/v1/materials/m1')[0]?.headers.authorization).toMatch(/^Bearer /);
  });

  it('leaves a lesson already on the device alone, and ignores a second download of a running one', async () => {
    await downloads.download('m2', undefined);
    env.fake.control.log.length = 0;
    notified = 0;
    await downloads.download('m2', undefined);
    // Nothing is fetched for a lesson already present, yet listeners are still called twice, as
    // for a real download.
    expect([env.fake.control.log.length, notified]).toEqual([0, 2]);

    const first = downloads.download('m3', undefined);
    notified = 0;
    await downloads.download('m3', undefined);
    expect(notified).toBe(0);
    await first;
  });

  it('resumes an interrupted file with a byte range from the bytes already received', async () => {
    // The connection drops once, after 2000 bytes. The partial file stays in the staging
    // directory, which read never looks at, so the lesson counts as absent until the second
    // attempt completes it.
    await control('download-faults', { path: '/v1/audio/m1/', dropAfterBytes: 2000, times: 1 });
    expect(await caught(downloads.download('m1', undefined))).toBeInstanceOf(Error);
    expect(await downloads.read('m1')).toBeUndefined();
    env.fake.control.log.length = 0;
    await downloads.download('m1', undefined);
    const [resumed] = log('/v1/audio/m1/');
    // Bytes 0 to 1999 are already stored, so the next one wanted is number 2000.
    expect(resumed?.headers.range).toBe('bytes=2000-');
    // If-Range carries the quoted entity tag of the partial file. Under HTTP a server sends the
    // rest only while the tag still matches, and otherwise the whole file, so two versions are
    // never joined.
    expect(resumed?.headers['if-range']).toMatch(/^"[0-9a-f]{32}"$/);
    expect(await downloads.read('m1')).toBeDefined();
  });

  it('waits for Wi-Fi unless the setting is off, and stops within a file when Wi-Fi is lost', async () => {
    onWifi = false;
    expect(await caught(downloads.download('m1', undefined))).toEqual(new ApiProblem(409, 'download_wifi_required'));
    expect(env.fake.control.log).toEqual([]);

    onWifi = true;
    // At 40,000 bytes a second, the 100 ms wait below lets roughly 4000 bytes through before Wi-Fi
    // goes.
    await control('download-faults', { path: '/v1/audio/m1/', bytesPerSecond: 40_000, times: 1 });
    const lost = downloads.download('m1', undefined);
    // Wi-Fi goes while the recording streams, timed from its request rather than from the start, so a slow
    // machine still stops the download with bytes stored for the next one to resume from.
    const streaming = vi.waitFor(() => expect(log('/v1/audio/m1/')).toHaveLength(1), { interval: 5, timeout: 5000 });
    void streaming.then(() =>
      setTimeout(() => {
        onWifi = false;
      }, 100),
    );
    expect(await caught(lost)).toEqual(new ApiProblem(409, 'download_wifi_required'));

    // Wi-Fi is still off here, so the download can succeed only because the setting no longer asks
    // for it.
    await prefs.setBool(PREF_WIFI_ONLY, false);
    env.fake.control.log.length = 0;
    await downloads.download('m1', undefined);
    // How much was stored depends on timing, so any start above zero is accepted; a range from 0
    // would mean nothing was kept.
    expect(log('/v1/audio/m1/')[0]?.headers.range).toMatch(/^bytes=[1-9]\d*-$/);
  });

  // Each row breaks one rule of a complete lesson. In the last one the count of 0 agrees with the
  // empty page, so it is the emptiness itself that is refused.
  it.each([
    ['a page short of the sentence count', [sentenceJson(0)], materialJson({ sentenceCount: 2 })],
    ['a sentence without audio in a lesson with audio', [sentenceJson(0), sentenceJson(1, null)], materialJson()],
    ['no sentences at all', [], materialJson({ sentenceCount: 0 })],
  ])('refuses %s', async (_, items, json) => {
    env.fake.control.script({ method: 'GET', path: '/v1/materials/m1', body: json });
    env.fake.control.script({ method: 'GET', path: '/v1/materials/m1/sentences', body: { items, nextCursor: null } });
    expect(await caught(downloads.download('m1', undefined))).toEqual(new ApiProblem(409, 'download_unavailable'));
    // Covers the staging directory as well as the lesson directory: save writes the lesson file
    // only after the sentences have been accepted and their audio fetched.
    expect(files.paths().some((p) => p.includes('lesson.json'))).toBe(false);
  });

  it('stops when the service repeats a sentence cursor', async () => {
    // A count of 9 keeps one sentence from looking complete, so paging goes on. The second reply
    // repeats the cursor "same" and ends it after two requests; the third scripted reply is a
    // spare that would expose a loop.
    env.fake.control.script({ method: 'GET', path: '/v1/materials/m1', body: materialJson({ sentenceCount: 9 }) });
    const page = { items: [sentenceJson(0)], nextCursor: 'same' };
    env.fake.control.script({ method: 'GET', path: '/v1/materials/m1/sentences', body: page, times: 3 });
    expect(await caught(downloads.download('m1', undefined))).toEqual(new ApiProblem(409, 'download_unavailable'));
    expect(log('/v1/materials/m1/sentences')).toHaveLength(2);
  });

  it('refuses a lesson that may not be kept on the device, and a download without an account', async () => {
    env.fake.control.script({ method: 'GET', path: '/v1/materials/m1', body: materialJson({ status: 'draft' }) });
    expect(await caught(downloads.download('m1', undefined))).toEqual(new ApiProblem(403, 'download_unavailable'));
    await env.session.signOut();
    expect(await caught(downloads.download('m1', undefined))).toEqual(new ApiProblem(401, 'session_revoked'));
    expect(await downloads.list()).toEqual([]);
  });

  it('drops what it fetched when the audio host says the file is gone, and starts over next time', async () => {
    await control('download-faults', { path: '/v1/audio/m1/', dropAfterBytes: 2000, times: 1 });
    await caught(downloads.download('m1', undefined));
    // The first attempt left 2000 bytes in staging. Status 410 is one of those for which save
    // deletes the staging directory, so the third attempt has nothing to resume and sends no
    // range.
    await control('download-faults', { path: '/v1/audio/m1/', status: 410, times: 1 });
    const gone = await caught(downloads.download('m1', undefined));
    expect((gone as { reply?: { status: number } }).reply?.status).toBe(410);
    expect(files.paths().some((p) => p.includes('/.download-'))).toBe(false);
    env.fake.control.log.length = 0;
    await downloads.download('m1', undefined);
    expect(log('/v1/audio/m1/').every((r) => r.headers.range === undefined)).toBe(true);
  });

  it('lets one tab at a time write a lesson: a second tab waits and then finds it downloaded', async () => {
    // A separate object over the same session and storage knows nothing of the first one's running
    // work, so only the shared lock can make it wait.
    const otherTab = new LessonDownloads(env.session, prefs, { storage: downloads.storage, tabs: undefined });
    await Promise.all([downloads.download('m1', undefined), otherTab.download('m1', undefined)]);
    const lesson = await downloads.read('m1');
    // A length is never -1, so a missing lesson fails here rather than matching an empty log.
    expect(log('/v1/audio/m1/')).toHaveLength(lesson?.sentences.length ?? -1);
    expect(log('/v1/materials/m1/sentences')).toHaveLength(1);
  });

  it('removes a lesson of the current namespace', async () => {
    await downloads.download('m2', undefined);
    notified = 0;
    await downloads.remove('m2');
    expect([await downloads.read('m2'), notified]).toEqual([undefined, 2]);
  });
});

describe('LessonDownloads: account changes', () => {
  it('deletes the previous account’s lessons and saved pack on sign-out and keeps the starter packs', async () => {
    const a = accountId();
    await downloads.download('m1', undefined);
    await downloads.downloadPack('daily');
    await downloads.storage.savePack('saved', a, '[]', () => true);
    await env.session.signOut();
    // The deletion is tracked by account id apart from the sign-out call; waiting for it keeps the
    // path check from running too early.
    await downloads.forgetting.get(a);
    expect(files.paths().filter((p) => p.startsWith('support/offline-lessons/'))).toEqual([]);
    expect(await downloads.readPack('daily')).toBeDefined();
  });

  it('makes an account that comes back wait for the deletion of its files', async () => {
    const a = accountId();
    await downloads.download('m1', undefined);
    const held: (() => void)[] = [];
    const storage = downloads.storage;
    // The original method is bound before it is replaced, so the held version can still run the
    // real deletion once released.
    const forget = storage.forget.bind(storage);
    storage.forget = async (ns) => {
      await new Promise<void>((r) => held.push(r));
      await forget(ns);
    };
    await env.switchAccount('b@kestrova.test');
    await env.signIn(a);
    const listing = downloads.list();
    let answered = false;
    void listing.then(() => {
      answered = true;
    });
    // Gives the listing 20 ms in which it could answer too early; it must still be waiting for the
    // held deletion of the same account's files.
    await new Promise((r) => setTimeout(r, 20));
    expect(answered).toBe(false);
    for (const release of held) release();
    expect(await listing).toEqual([]);
  });
});

describe('LessonDownloads: visibility of other learners’ lessons', () => {
  // Writes the lesson straight through the storage, without a download. With no audio, save
  // fetches nothing and never asks checkNetwork.
  async function keepSubmission(id: string) {
    const json = materialJson({
      id,
      kind: 'submission',
      visibility: 'public',
      status: 'published',
      hasAudio: false,
      sentenceCount: 1,
    });
    await downloads.storage.save(accountId(), {
      material: material(json),
      sentences: [sentence(0, null)],
      apiBase: 'http://fake.local/',
      checkNetwork: async () => {},
      current: () => true,
    });
  }
  const listAnswer = (ids: string[]) => ({
    method: 'GET',
    path: '/v1/materials',
    body: { items: ids.map((id) => materialJson({ id })), nextCursor: null },
  });

  it('hides them after a block until the service lists them again, and for good when it does not', async () => {
    await keepSubmission('s1');
    await keepSubmission('s2');
    env.fake.control.script(listAnswer(['s1', 's2']));
    // No stamp is stored yet, and a missing count reads as 1, equal to the starting generation, so
    // both lessons show.
    expect((await downloads.list()).map((l) => l.material.id)).toEqual(['s1', 's2']);

    // Raises the generation from 1 to 2. The missing stamps still read as 1, and offline there is
    // no re-check, so both lessons are hidden.
    await downloads.invalidateAuthorVisibility(accountId());
    env.session.networkUnavailable = true;
    expect(await downloads.list()).toEqual([]);
    env.session.networkUnavailable = false;
    env.fake.control.script(listAnswer(['s2']));
    expect((await downloads.list()).map((l) => l.material.id)).toEqual(['s2']);
    // The service listed only s2, which got stamp 2. The unlisted s1 got the negated generation,
    // -2, which differs from 2 and keeps it hidden in later listings, offline too.
    expect(prefs.getString(`kv-download-visibility:${accountId()}:s1`)).toBe('-2');
    const [recheck] = log('/v1/materials')
      .filter((r) => r.path === '/v1/materials')
      .slice(-1);
    expect(recheck?.query).toEqual([
      ['limit', '50'],
      ['ids', 's1,s2'],
    ]);
  });

  it('keeps the stamps through a passing failure and shows nothing after a refusal of the session', async () => {
    await keepSubmission('s1');
    // A 500 leaves the stamps alone, so the lesson stays visible. The 403 below counts as a
    // refused session and empties the whole answer.
    env.fake.control.script({ method: 'GET', path: '/v1/materials', status: 500, body: { code: 'internal' } });
    expect(await downloads.list()).toHaveLength(1);
    env.fake.control.script({ method: 'GET', path: '/v1/materials', status: 403, body: { code: 'forbidden' } });
    expect(await downloads.list()).toEqual([]);
  });
});

describe('LessonDownloads: refresh', () => {
  it('answers with the present copy while offline, and with none for a lesson not on the device', async () => {
    await downloads.download('m1', undefined);
    const present = await downloads.read('m1');
    env.session.networkUnavailable = true;
    env.fake.control.log.length = 0;
    expect((await downloads.refresh('m1', undefined, present?.material))?.material.id).toBe('m1');
    expect(env.fake.control.log).toEqual([]);
    env.session.networkUnavailable = false;
    expect(await downloads.refresh('m9', undefined, material({ id: 'm9' }))).toBeUndefined();
  });

  it('re-reads the lesson after the service changed it, fetching no unchanged audio', async () => {
    await downloads.download('m1', undefined);
    const before = await downloads.read('m1');
    // Emptied after the download, so any audio request found below would come from the refresh.
    // The recordings' sources are unchanged, so the stored files are kept.
    env.fake.control.log.length = 0;
    const after = await downloads.refresh('m1', undefined, before?.material);
    expect(after?.sentences.length).toBe(before?.sentences.length);
    expect(log('/v1/audio/')).toEqual([]);
  });
});

describe('LessonDownloads: word packs and the Wi-Fi setting', () => {
  it('stores the saved items page by page as the account’s pack', async () => {
    // With pages of 100, 150 items need two requests: the first without a cursor, the second from
    // c100 for the remaining 50.
    const items = Array.from({ length: 150 }, (_, i) => savedItemJson(`i${i}`, `w${i}`));
    await control('saved-items', { items });
    await downloads.downloadPack('saved');
    const pack = await downloads.readPack('saved');
    expect(pack?.length).toBe(150);
    expect(log('/v1/saved').map((r) => r.rawQuery)).toEqual(['limit=100', 'limit=100&cursor=c100']);
  });

  it('refuses an empty saved pack and writes no file; without a subject the saved pack is none', async () => {
    await control('saved-items', { items: [] });
    expect(await caught(downloads.downloadPack('saved'))).toEqual(new ApiProblem(409, 'download_empty_pack'));
    expect(files.paths().filter((p) => p.endsWith('.json'))).toEqual([]);
    await env.session.signOut();
    expect(await downloads.readPack('saved')).toBeUndefined();
    expect(await caught(downloads.downloadPack('saved'))).toEqual(new ApiProblem(401, 'session_revoked'));
  });

  it('stores a starter pack from the app’s asset and marks it busy meanwhile', async () => {
    const running = downloads.downloadPack('work');
    expect(downloads.packBusy('work')).toBe(true);
    await running;
    expect((await downloads.readPack('work'))?.phrases[0]?.text).toBe('assets/packs/work.json');
    await downloads.removePack('work');
    expect(await downloads.readPack('work')).toBeUndefined();
  });

  it('keeps the Wi-Fi choice, on by default, and reports a refused write', async () => {
    expect(downloads.wifiOnly()).toBe(true);
    await downloads.setWifiOnly(false);
    expect(downloads.wifiOnly()).toBe(false);
    // From here the preferences turn down writes, and both the setting and the visibility
    // generation must report that as a storage error instead of passing silently.
    prefs.refuseWrites = true;
    expect(await caught(downloads.setWifiOnly(true))).toEqual(new ApiProblem(500, 'download_storage'));
    expect(await caught(downloads.invalidateAuthorVisibility('a'))).toEqual(new ApiProblem(500, 'download_storage'));
  });

  it('drops a saved pack written for an account that signed out meanwhile', async () => {
    await control('saved-items', { items: [savedItemJson('i1')] });
    const gate = env.gate.hold('GET', '/v1/saved');
    const running = downloads.downloadPack('saved');
    // Signing out only after the request has reached the gate puts the account change in the
    // middle of the download. The reply then arrives for an account that is gone, and no pack may
    // be written.
    await gate.reached;
    await env.session.signOut();
    gate.release();
    expect(await caught(running)).toBe(STALE_ACCOUNT);
    expect(files.paths().filter((p) => p.endsWith('saved.json'))).toEqual([]);
  });
});
