/*
 * Drives DictionaryScreenModel through typing, searching, failing and reconnecting, with a stub
 * dictionary and fake timers in place of the real ones. The stub's reads stay open until a test
 * settles them by index, which lets a test answer them late or out of order. A typical test acts
 * on the model, settles a request, waits for the promise or flushes, and then compares the public
 * state. The last two tests need no model: they check the pack size texts and the filtering in
 * meaningRows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import type { DictionaryEntry, DictionaryHit } from '../../api/models/dictionary.ts';
import type { Dictionary } from '../../learn/dictionary/service.ts';
import { type FakeTime, useFakeTime } from '../../test/fake-time.ts';
import { meaningRows } from './dictionary-meanings.tsx';
import { DictionaryScreenModel, SUGGEST_DELAY_MS } from './dictionary-screen-model.ts';
import { installedMb, packSizeText } from './pack-texts.ts';

/**
 * The cast lets tests give just the fields they need.
 */
const entry = (id: string, word: string): DictionaryEntry =>
  ({ id, word, ipa: null, audio: null, forms: [], senses: [] }) as DictionaryEntry;
const hit = (id: string, word: string, match: DictionaryHit['match'] = 'exact'): DictionaryHit => ({
  entry: entry(id, word),
  match,
});

/**
 * The two ends of a promise, kept so that a test can settle it later.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A dictionary whose device reads and searches wait until the test answers them. */
function stubDictionary() {
  // Requests are stored in call order, so index 0 is the first one made. Both lists keep the text
  // that was asked for.
  const local: { text: string; answer: Pending<DictionaryHit[]> }[] = [];
  const searches: { text: string; answer: Pending<{ hits: DictionaryHit[]; deviceOnly: boolean }> }[] = [];
  const recorded: unknown[][] = [];
  // Covers the instance methods the model calls. The static helpers, such as Dictionary.exactEntry
  // and Dictionary.norm, are not replaced and run for real.
  const dict = {
    localSearch: (text: string) =>
      new Promise<DictionaryHit[]>((resolve, reject) => local.push({ text, answer: { resolve, reject } })),
    searchFrom: (text: string) =>
      new Promise<{ hits: DictionaryHit[]; deviceOnly: boolean }>((resolve, reject) =>
        searches.push({ text, answer: { resolve, reject } }),
      ),
    history: async () => [],
    // Answering null tells the model that nothing was stored, so it does not load the history
    // again.
    record: async (...args: unknown[]) => {
      recorded.push(args);
      return null;
    },
    clearHistory: async () => undefined,
  } as unknown as Dictionary;
  return { dict, local, searches, recorded };
}

describe('DictionaryScreenModel', () => {
  let time: FakeTime;
  beforeEach(() => {
    time = useFakeTime();
  });
  afterEach(() => time.restore());

  it('reads suggestions 35 ms after the last change, and a late answer never replaces a newer one', async () => {
    const s = stubDictionary();
    const model = new DictionaryScreenModel(() => s.dict, time.timers, undefined, undefined);
    model.typing('u');
    // At 34 ms the first timer has not fired, and typing again cancels it. The second wait ends at
    // 68 ms, still 34 ms after 'us', so nothing has been asked; one more millisecond sends 'us'
    // alone.
    await time.advance(SUGGEST_DELAY_MS - 1);
    model.typing('us');
    await time.advance(SUGGEST_DELAY_MS - 1);
    expect(s.local).toEqual([]);
    await time.advance(1);
    expect(s.local.map((r) => r.text)).toEqual(['us']);
    model.typing('use');
    await time.advance(SUGGEST_DELAY_MS);
    // The newer read for 'use' is answered first. The older one for 'us' then arrives with an
    // outdated sequence number and must be ignored.
    s.local[1]?.answer.resolve([hit('e1', 'useful')]);
    await time.flush();
    s.local[0]?.answer.resolve([hit('e2', 'usual')]);
    await time.flush();
    expect(model.suggestions.map((h) => h.entry.word)).toEqual(['useful']);

    // A search started meanwhile drops the suggestions that were on their way.
    model.typing('usef');
    await time.advance(SUGGEST_DELAY_MS);
    // The search raises the sequence number after the suggestion read for 'usef' has started, so
    // that read's answer no longer applies.
    void model.search('useful');
    s.local[2]?.answer.resolve([hit('e1', 'useful')]);
    await time.flush();
    expect(model.suggestions).toEqual([]);
  });

  it('opens the one entry spelled like the text, lists several, and tells offline from no entry', async () => {
    const s = stubDictionary();
    const model = new DictionaryScreenModel(
      () => s.dict,
      time.timers,
      { materialId: 'm1', sentenceIndex: 2 },
      undefined,
    );
    // Columns: the text searched, the hits answered, whether only the device answered, the id of
    // the entry opened, and the face the page should show.
    const cases: [string, DictionaryHit[], boolean, string | null, string][] = [
      ['may', [hit('a', 'may'), hit('b', 'May')], false, 'a', 'entry'],
      ['bank', [hit('a', 'bank'), hit('b', 'bank')], false, null, 'several'],
      ['zzz', [hit('c', 'zzzs', 'prefix')], false, null, 'none'],
      // Two exact hits, one only by a form: the entry spelled otherwise is not opened.
      [
        'leaves',
        [{ ...hit('l', 'leaf'), entry: { ...entry('l', 'leaf'), forms: ['leaves'] } }, hit('f', 'foliage')],
        false,
        null,
        'several',
      ],
      ['qqq', [], true, null, 'offline'],
    ];
    for (const [text, hits, deviceOnly, id, face] of cases) {
      model.entry = null;
      const done = model.search(text);
      // search calls searchFrom before its first await, so the newest request already belongs to
      // this search.
      s.searches.at(-1)?.answer.resolve({ hits, deviceOnly });
      await done;
      const opened = model.entry as DictionaryEntry | null;
      // Follows the order in which the page decides: an open entry first, then a problem with
      // status 0, then the number of exact hits.
      const shown =
        opened !== null
          ? 'entry'
          : model.problem?.status === 0
            ? 'offline'
            : model.exactHits.length >= 2
              ? 'several'
              : 'none';
      expect([opened?.id ?? null, shown], text).toEqual([id, face]);
    }
    expect(model.related).toEqual([]);
    // Only the 'may' case opened an entry, so there is one record, carrying the material and
    // sentence of the origin.
    expect(s.recorded).toEqual([['a', 'm1', 2, 'may']]);
  });

  it('ends a search whose device read failed to fetch with the offline notice, never still searching', async () => {
    const s = stubDictionary();
    const model = new DictionaryScreenModel(() => s.dict, time.timers, undefined, undefined);
    const done = model.search('walk');
    // A TypeError is what fetch rejects with on a network failure; the model maps it to a problem
    // with status 0.
    s.searches[0]?.answer.reject(new TypeError('Failed to fetch'));
    await done;
    expect([model.searching, model.problem?.status, model.hits, model.entry]).toEqual([false, 0, null, null]);
  });

  it('searches again when the connection returns after the device could not answer, and only then', async () => {
    const s = stubDictionary();
    const model = new DictionaryScreenModel(() => s.dict, time.timers, undefined, undefined);
    // Nothing has been searched and there is no problem, so a returning connection has nothing to
    // repeat.
    model.reconnected();
    expect(s.searches).toHaveLength(0);
    const first = model.search('walk');
    // The dictionary's own engine out of reach fails as a failed fetch does.
    s.searches[0]?.answer.reject(new TypeError('The SQLite engine is out of reach'));
    await first;
    model.reconnected();
    expect(s.searches.map((r) => r.text)).toEqual(['walk', 'walk']);
    // The repeat runs as a retry, which leaves the offline problem in place until an answer comes.
    expect(model.problem?.status).toBe(0);
    s.searches[1]?.answer.resolve({ hits: [hit('w', 'walk')], deviceOnly: false });
    await time.flush();
    expect([model.problem, model.entry?.id]).toEqual([null, 'w']);
    // A refusal of the service is not a lost connection: it waits for the learner's Try again.
    const refused = model.search('run');
    s.searches[2]?.answer.reject(new ApiProblem(500, 'internal'));
    await refused;
    // Status 500 is not 0, so the count stays at three: 'walk', its repeat and 'run'.
    model.reconnected();
    expect(s.searches).toHaveLength(3);
  });

  it('keeps a retried problem on screen until the new answer, and drops a stale search', async () => {
    const s = stubDictionary();
    const model = new DictionaryScreenModel(() => s.dict, time.timers, undefined, undefined);
    const first = model.search('walk');
    s.searches[0]?.answer.reject(new ApiProblem(500, 'internal'));
    await first;
    void model.search('walk', { retry: true });
    // Without the retry option the problem would be cleared at once and the page would fall back
    // to its loading view.
    expect([model.problem?.status, model.searching]).toEqual([500, true]);
    void model.search('run');
    // This answers the retried 'walk' after 'run' has replaced it, so its entry must not open.
    s.searches[1]?.answer.resolve({ hits: [hit('w', 'walk')], deviceOnly: false });
    await time.flush();
    expect(model.entry).toBeNull();
    // Typing clears the hits, the problem and the searching flag, but query keeps the last text
    // searched.
    model.typing('ru');
    expect([model.hits, model.problem, model.searching, model.query]).toEqual([null, null, false, 'run']);
  });
});

it('pack sizes in kilobytes up to 999,999 bytes, then megabytes', () => {
  // The unit follows the byte count, not the rounded figure: 999,999 bytes is 999.999 KB, which
  // rounds to 1000.0 KB and stays in kilobytes.
  expect([999_999, 1_000_000, 12_400_000, 512].map(packSizeText)).toEqual(['1000.0 KB', '1.0 MB', '12.4 MB', '0.5 KB']);
  expect(installedMb(642_048)).toBe('0.64');
});

it('meanings hide what only repeats the looked-up text and keep the senses that fit the form', () => {
  const walk = {
    ...entry('w', 'walk'),
    forms: ['walked'],
    senses: [
      { pos: 'verb', meaning: 'move on foot', example: 'We walk.', translations: { ja: '歩く' } },
      { pos: 'noun', meaning: 'a stroll', example: '', translations: {} },
      { pos: 'verb', meaning: 'Walked', example: '', translations: { ja: 'walked' } },
    ],
  } as DictionaryEntry;
  // For the form 'walked' the noun sense does not fit, and the third sense repeats the text in
  // both meaning and translation, which leaves one row.
  expect(meaningRows(walk, 'walked', 'walked', 'ja')).toEqual([
    { pos: 'verb', meaning: 'move on foot', translation: '歩く', example: 'We walk.' },
  ]);
  // Here the noun's meaning equals the text 'A stroll' apart from case, and with no language there
  // is no translation to keep its row. 'Walked' stays, because it is not what was looked up.
  expect(meaningRows(walk, 'walk', 'A stroll', null).map((r) => r.meaning)).toEqual(['move on foot', 'Walked']);
  // 'ran' is neither the word nor one of the forms given, so no sense fits.
  expect(meaningRows(walk, 'ran', 'ran', null)).toEqual([]);
});
