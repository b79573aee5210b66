/*
 * Runs the word page's model against a fake service and a dictionary database built from fixture
 * assets. The tests plant a withdrawn entry in the service or read its request log, then compare
 * the model's public fields. The database is shared by all tests, while the session and the model
 * are built anew for each, so what one test caches is still there in the next.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DictionaryEntry } from '../../api/models/dictionary.ts';
import type { DictionarySqlite } from '../../learn/dictionary/database.ts';
import { LocalDictionaryStore } from '../../learn/dictionary/local-dictionary-store.ts';
import { Dictionary } from '../../learn/dictionary/service.ts';
import { buildAssets, makeDictionary } from '../../test/dictionary-fixture.ts';
import { type SessionFixture, sessionFixture } from '../../test/session-fixture.ts';
import { WordEntryModel } from './word-entry-model.ts';

/**
 * Its one sense carries an example and no translations, so a save made without a lesson sentence
 * has a context to fall back on.
 */
const podcast = {
  id: 'svc-podcast',
  word: 'podcast',
  ipa: null,
  audio: null,
  forms: ['podcasts'],
  senses: [{ pos: 'noun', meaning: 'a recorded talk', example: 'I listen to a podcast.', translations: {} }],
} as DictionaryEntry;

describe('WordEntryModel', () => {
  let db: DictionarySqlite;
  let f: SessionFixture;
  let model: WordEntryModel;

  beforeAll(async () => {
    db = makeDictionary((await buildAssets()).assets, { apiBase: 'http://fake.local' }).db;
  });

  beforeEach(async () => {
    f = sessionFixture();
    await f.confirmed();
    // The store gets the shared database through a callback, so a second store over the same one
    // sees what the first has cached.
    const store = new LocalDictionaryStore(async () => db);
    model = new WordEntryModel(podcast, {
      session: f.session,
      dictionaryFor: (lang) => new Dictionary(f.session, lang, store),
      ensureAccount: async () => undefined,
      refreshDue: async () => undefined,
    });
  });

  // loadDetail returns nothing to await, so the tests give its chain of reads 50 ms to finish.
  const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 50));

  it('turns into a withdrawal when the service withdrew the entry while it was shown', async () => {
    model.loadDetail(undefined);
    await settled();
    // The entry has to be on show first; otherwise the later check wouldn't prove a change during
    // display.
    expect([model.detail?.word, model.withdrawn]).toEqual(['podcast', false]);
    await f.fake.app.request('/__fake/dictionary/entries', {
      method: 'POST',
      body: JSON.stringify({ entry: podcast, withdrawn: true }),
    });
    // Without force the call would return at once, because entry and language are the same as
    // before.
    model.loadDetail(undefined, true);
    await settled();
    expect(model.withdrawn).toBe(true);
  });

  it('shows an entry cached as withdrawn as withdrawn before any refresh answers', async () => {
    await f.fake.app.request('/__fake/dictionary/entries', {
      method: 'POST',
      body: JSON.stringify({ entry: podcast, withdrawn: true }),
    });
    model.loadDetail(undefined);
    await settled();
    expect(model.withdrawn).toBe(true);
    // Opened again with the service out of reach: the cache alone says so.
    f.reachable = false;
    // A new model has no detail of its own, so the withdrawal it reports must come from the
    // database.
    const again = new WordEntryModel(podcast, {
      session: f.session,
      dictionaryFor: (lang) => new Dictionary(f.session, lang, new LocalDictionaryStore(async () => db)),
      ensureAccount: async () => undefined,
      refreshDue: async () => undefined,
    });
    again.loadDetail(undefined);
    await settled();
    expect([again.withdrawn, again.detail]).toEqual([true, null]);
  });

  it('saves a word met in a lesson with its sentence and source, and one from a search with its example', async () => {
    // Takes the newest matching request, so it has to be called after the save it is meant to
    // check.
    const posted = () => f.fake.control.log.filter((l) => l.method === 'POST' && l.path === '/v1/saved').at(-1)?.body;
    expect(await model.toggleSave()).toEqual({ kind: 'saved' });
    expect(posted()).toMatchObject({
      kind: 'word',
      text: 'podcast',
      meaning: 'a recorded talk',
      context: 'I listen to a podcast.',
      dictionaryEntryId: 'svc-podcast',
      origin: 'dictionary',
    });
    expect(await model.toggleSave()).toEqual({ kind: 'removed' });
    await model.loadRecent(undefined, { materialId: 'm1', sentenceIndex: 0 }, []);
    const sentence = model.recent?.text;
    // Makes sure there is a real sentence to compare with; an undefined one would weaken the check
    // on context below.
    expect(sentence).toBeTruthy();
    await model.toggleSave();
    expect(posted()).toMatchObject({ origin: 'lesson', context: sentence, source: { materialId: 'm1', sentence: 0 } });
    // With the network marked unavailable, loadRecent clears the earlier sentence instead of
    // asking for a new one.
    f.session._setNetworkUnavailable(true);
    await model.loadRecent('ja', { materialId: 'm1', sentenceIndex: 0 }, []);
    expect(model.recent).toBeNull();
  });
});
