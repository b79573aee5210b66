/*
 * Drives the lesson screen's controller without a page, against a fake service, and checks what it
 * loads, replaces, announces and forgets. Tests that need an app call setUp, which rebuilds the
 * shared fixture, app and screen list; open then builds and starts a controller, and settle lets
 * its background work run before anything is asserted. Requests are judged from the fake service's
 * log. The row and app bar tables skip the controller and feed plain objects to the functions
 * under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiProblem } from '../../../api/api-problem.ts';
import { SavedItem } from '../../../api/models/saved.ts';
import { HtmlAudioBackend } from '../../../learn/audio/html-audio-backend.ts';
import type { BuildRun } from '../../../learn/build-run/build-run.ts';
import { appFileStore } from '../../../learn/downloads/download-storage.ts';
import { MemoryPrefs } from '../../../platform/prefs.ts';
import { AppState } from '../../../state/app-state.ts';
import { savedItemJson, sentence } from '../../../test/download-fixtures.ts';
import { FakeSentenceEngine } from '../../../test/fake-sentence-engine.ts';
import { type SessionFixture, sessionFixture } from '../../../test/session-fixture.ts';
import { appBarActions } from '../menu/lesson-menu-state.ts';
import { sentenceAudioDeps } from './lesson-player-wiring.ts';
import { loadSaved, savedOf } from './lesson-saved.ts';
import { type LessonScreenProps, LessonScreenState } from './lesson-screen-state.ts';
import { shownSentences, startTitle } from './text-start.ts';

let fixture: SessionFixture;
let app: AppState;
let screens: LessonScreenState[];

async function setUp(signedIn: boolean) {
  // The stored 'support' files go before the new session and app are built, so nothing an earlier
  // test kept there is read back.
  await (await appFileStore()).delete('support');
  fixture = sessionFixture();
  fixture.connected = true;
  if (signedIn) await fixture.confirmed();
  else await fixture.session.restore();
  app = new AppState({
    locales: ['en'],
    gateway: undefined,
    prefs: new MemoryPrefs(),
    session: fixture.session,
    ensureLanguage: () => Promise.resolve(),
  });
  screens = [];
}

afterEach(() => {
  // The app bar table never calls setUp, so this list can still hold the previous test's screens.
  // Disposing them again is harmless because dispose returns early once a screen is disposed.
  for (const s of screens) s.dispose();
});

const settle = async () => {
  // Each round waits for a zero-delay timer, which lets pending promise callbacks run first. It
  // waits for a number of rounds and not for a condition, so a chain of work needing more than 40
  // would still be unfinished.
  for (let i = 0; i < 40; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Reduced motion is on, so neither the shimmer nor the pulse timer starts. The screen is listed
 * before start runs, so afterEach disposes it even if starting throws.
 */
function open(props: LessonScreenProps): LessonScreenState {
  const state = new LessonScreenState(app, props, {
    afterFrame: (task) => queueMicrotask(task),
    scrollTo: () => undefined,
    reducedMotion: () => true,
    makeEngine: () => new FakeSentenceEngine(),
  });
  screens.push(state);
  state.start();
  return state;
}

const reads = () => fixture.fake.control.log.map((r) => `${r.method} ${r.path}`);

describe('a lesson read afresh', () => {
  beforeEach(() => setUp(true));

  it('gives the player the sentences read, so a sentence added since can be played', async () => {
    const state = open({ materialId: 'm2' });
    await settle();
    const before = state.player;
    expect(before?.sentenceCount).toBe(9);
    await fixture.fake.app.request('/__fake/stretch', {
      method: 'POST',
      body: JSON.stringify({ materialId: 'm2', sentences: 12 }),
    });
    await state._load({ fresh: true });
    await settle();
    // The identity check matters as much as the counts: going from 9 to 12 sentences must give a
    // new player, not the old one.
    expect([state.sentences?.length, state.player?.sentenceCount, state.player === before]).toEqual([12, 12, false]);
  });

  it('keeps the player when the same sentences come back', async () => {
    const state = open({ materialId: 'm2' });
    await settle();
    const before = state.player;
    await state._load({ fresh: true });
    await settle();
    expect(state.player).toBe(before);
  });
});

describe('the sync under an open lesson', () => {
  beforeEach(() => setUp(true));

  it('does not redraw the page for the writes of a playing lesson, stored, sent and answered', async () => {
    const state = open({ materialId: 'm2' });
    await settle();
    const sync = state.sync;
    if (sync === undefined) throw new Error('no sync');
    // The first position starts the lesson, which the page shows.
    sync.step({ position: 2 });
    await sync.idle;
    await settle();
    expect(sync.progress?.started).toBe(true);
    // Counting begins only after the first position has settled, because that step marks the
    // lesson as started and may redraw the page.
    let page = 0;
    let told = 0;
    state.addListener(() => page++);
    sync.addListener(() => told++);
    const before = sync.progress;
    sync.step({ position: 3 });
    await sync.idle;
    await settle();
    // Proves the second step really produced new progress; without it, a page count of 0 could
    // just mean that nothing happened.
    expect(sync.progress).not.toBe(before);
    expect(sync.progress?.sentence).toBe(3);
    // The sync tells its listeners several times, while the controller passes a notice on only
    // when SyncShown reports a change, hence 0 for the page.
    expect(told).toBeGreaterThan(1);
    expect(page).toBe(0);
    // A completion is shown.
    await sync.finish();
    await settle();
    expect(page).toBe(1);
  });
});

describe('the account under an open lesson', () => {
  // Sets the field directly instead of going through _attachRun, so no listener or callback is
  // wired. The fake run has only close, and calling any other method on it would throw.
  function attachRun(state: LessonScreenState): { closed: number } {
    const seen = { closed: 0 };
    state.buildRun = { close: () => seen.closed++ } as unknown as BuildRun;
    return seen;
  }

  it('a visitor who becomes a guest leaves the build and the saves made here behind, and reads again', async () => {
    await setUp(false);
    const state = open({ materialId: 'm2' });
    await settle();
    const run = attachRun(state);
    savedOf(state).intents.set('sentence:a', 'intent-1');
    // Emptied so that the reads checked at the end can only come from the change of account.
    fixture.fake.control.log.length = 0;
    await app.ensureAccount();
    await settle();
    // Removed before afterEach disposes the screen: _detachRun calls removeListener on the run it
    // finds, and this fake has none.
    state.buildRun = undefined;
    expect(run.closed).toBe(1);
    expect(savedOf(state).intents.size).toBe(0);
    expect(savedOf(state).savedFor).toBe(fixture.session.me?.id);
    expect(reads()).toContain('GET /v1/saved');
  });

  it('closing the lesson for an account forgets its saved items and saves', async () => {
    await setUp(true);
    const state = open({ materialId: 'm2' });
    await settle();
    const saved = savedOf(state);
    saved.items.set('word:run', SavedItem.fromJson(savedItemJson('v1')));
    saved.intents.set('sentence:a', 'intent-1');
    await fixture.session.signOut();
    await settle();
    // The saved record was fetched before signing out, so these sizes show that its own maps were
    // emptied.
    expect([state.error?.code, saved.items.size, saved.intents.size]).toEqual(['session_revoked', 0, 0]);
  });
});

describe('reading the saved items', () => {
  beforeEach(() => setUp(true));

  it('stops with a problem when the service repeats a cursor, keeping what was shown', async () => {
    const state = open({ materialId: 'm2' });
    await settle();
    const saved = savedOf(state);
    saved.items.set('word:run', SavedItem.fromJson(savedItemJson('v1')));
    // Both answers carry the cursor 'c1': the first page points to it, and the page read with it
    // points to it again, which would otherwise go round forever.
    fixture.fake.control.script({
      method: 'GET',
      path: '/v1/saved',
      status: 200,
      body: { items: [], nextCursor: 'c1' },
      times: 2,
    });
    // Turns the rejection into a value. Had the read succeeded, error would be undefined and the
    // next check would fail.
    const error = await loadSaved(state, { reportError: true }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiProblem);
    expect((error as ApiProblem).code).toBe('repeated_cursor');
    expect([...saved.items.keys()]).toEqual(['word:run']);
  });
});

describe('a text start', () => {
  beforeEach(() => setUp(true));

  it('shows the pasted sentences and reads nothing until the build exists', async () => {
    // With neither a material id nor a run there is no lesson id, so start returns before creating
    // a sync or loading.
    const state = open({ textStart: { sentences: ['One.', 'Two.'], title: '' }, justCreated: true });
    await settle();
    expect([state.startShowing, state.sync, reads()]).toEqual([true, undefined, []]);
    expect(shownSentences(state).map((s) => s.text)).toEqual(['One.', 'Two.']);
    expect(startTitle(state)).toBe('');
  });

  it.each([
    ['the lesson’s sentences once there are any', [sentence(0)], [sentence(5)], ['Sentence 0.'], 'Walk'],
    ['the build’s records before the lesson’s', [], [sentence(5)], ['Sentence 5.'], 'Walk'],
    ['the pasted sentences before any record', undefined, [], ['Typed one.'], 'Typed'],
  ])('rows: %s', (_label, own, built, texts, title) => {
    // In the second row the lesson's list is empty, so material is undefined and 'Walk' can only
    // come from the build. In the third the build's title is empty too, which leaves the pasted
    // 'Typed'.
    const state = {
      sentences: own,
      material: own?.length ? { title: 'Walk' } : undefined,
      buildRun: { sentences: built, title: built.length > 0 ? 'Walk' : '' },
      props: { textStart: { sentences: ['Typed one.'], title: 'Typed' } },
    } as unknown as LessonScreenState;
    expect([shownSentences(state).map((s) => s.text), startTitle(state)]).toEqual([texts, title]);
  });
});

describe('the app bar’s actions', () => {
  const base = {
    menu: true,
    preview: false,
    hasLesson: true,
    shared: false,
    kind: 'own',
    status: 'ready',
    visibility: 'private',
  } as const;
  it.each([
    ['an own ready lesson', {}, [true, true, true]],
    ['loading, a problem, a failed build or blind (no menu)', { menu: false }, [false, false, false]],
    ['a preview', { preview: true }, [true, false, false]],
    ['an own lesson still being built', { status: 'streaming' }, [true, true, false]],
    ['a published public lesson', { kind: 'catalog', visibility: 'public', status: 'published' }, [true, true, true]],
    [
      'a public lesson through a share',
      { kind: 'catalog', visibility: 'public', status: 'published', shared: true },
      [true, true, false],
    ],
    [
      'a public lesson no longer published',
      { kind: 'catalog', visibility: 'public', status: 'takenDown' },
      [true, true, false],
    ],
  ] as const)('%s', (_label, change, expected) => {
    // Each row overrides only the fields it names; the expected flags are in the order menu,
    // practice, download.
    const a = appBarActions({ ...base, ...change });
    expect([a.menu, a.practice, a.download]).toEqual(expected);
  });
});

describe('the sentences after the current one', () => {
  beforeEach(() => setUp(true));

  it('are kept as temporary files of the app’s store while they wait, and deleted with their player', async () => {
    const state = open({ materialId: 'm2' });
    await settle();
    const element = Object.assign(new EventTarget(), {
      src: '',
      preload: '',
      load() {
        // Fired in a microtask, so a listener added right after load returns, in the same
        // synchronous stretch, still hears it.
        queueMicrotask(() => element.dispatchEvent(new Event('canplay')));
      },
      pause() {},
      removeAttribute() {},
    });
    const backend = new HtmlAudioBackend({
      ...sentenceAudioDeps(state),
      createElement: () => element as unknown as HTMLAudioElement,
    });
    const files = await state.app.downloads.storage.files();
    const realFetch = globalThis.fetch;
    globalThis.fetch = async () => new Response(new Uint8Array([1, 2]), { headers: { 'content-type': 'audio/wav' } });
    try {
      await backend.preloadUrl('https://a.test/1.wav');
    } finally {
      // Restored even when the preload fails, so later code does not get the two-byte answer.
      globalThis.fetch = realFetch;
    }
    // The element plays from a blob address while exactly one temporary file holds the sentence;
    // disposing the backend must then remove that file.
    expect([element.src.startsWith('blob:'), (await files.list('temp')).length]).toEqual([true, 1]);
    await backend.dispose();
    expect(await files.list('temp')).toEqual([]);
  });
});
