/*
 * These tests pin down the dictionary's text rules and the way `Dictionary` divides work between
 * the on-device store and the service. The first block calls the static functions on hand-made
 * entries and needs no database or session. The second block runs a real `LocalDictionaryStore`
 * over a database built from fixture assets, with a fake service behind the session. It scripts
 * replies, then checks both the result and the requests the fake logged, since sending no request
 * is often the rule under test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import type { DictionaryEntry, DictionaryHit } from '../../api/models/dictionary.ts';
import { buildAssets, makeDictionary } from '../../test/dictionary-fixture.ts';
import { type SessionFixture, sessionFixture } from '../../test/session-fixture.ts';
import { coachNoMemory } from '../coach/coach-asks.ts';
import type { DictionaryRevision } from './corrections.ts';
import type { DictionarySqlite } from './database.ts';
import { LocalDictionaryStore } from './local-dictionary-store.ts';
import { Dictionary } from './service.ts';
import { TOKEN } from './service-text.ts';

/**
 * Each sense is a tuple of part of speech, meaning and an optional translation, which is filed
 * under `ja`. The example is the meaning plus " ex", so an example shows which sense it came from.
 * `extra` is spread last and can replace any default, such as `forms`.
 */
function e(id: string, word: string, senses: [string, string, string?][], extra: Partial<DictionaryEntry> = {}) {
  return {
    id,
    word,
    ipa: null,
    audio: null,
    forms: [],
    senses: senses.map(([pos, meaning, zh]) => ({
      pos,
      meaning,
      example: `${meaning} ex`,
      translations: zh === undefined ? {} : { ja: zh },
    })),
    ...extra,
  } as DictionaryEntry;
}
const hit = (entry: DictionaryEntry, match: DictionaryHit['match'] = 'exact'): DictionaryHit => ({ entry, match });

describe('text rules', () => {
  it('keys, tokens and cleaned meanings', () => {
    expect(['  Don’t   GO ', 'A\tb\nc', ''].map((t) => Dictionary.norm(t))).toEqual(["don't go", 'a b c', '']);
    // Curly apostrophes and hyphens join a word only when a letter or digit follows, so "x-" gives
    // just "x".
    expect('Well-known rock’n’roll, 42 times; x-'.match(TOKEN)).toEqual([
      'Well-known',
      'rock’n’roll',
      '42',
      'times',
      'x',
    ]);
    // Only a parenthesis closed without being opened is cut from the start: "transitive) to hold"
    // loses its tail, while "(informal) a pal" stays whole because the pattern cannot pass an
    // opening parenthesis.
    expect(
      ['to walk (see sense 2)', 'hold (SEE 3.) fast', 'transitive) to hold', '(informal) a pal', '2) two'].map((m) =>
        Dictionary.displayMeaning(m),
      ),
    ).toEqual(['to walk', 'hold fast', 'to hold', '(informal) a pal', 'two']);
    // The tag is trimmed and lowercased before the table look-up; a tag the table lacks, such as
    // "phrase", is shown by its own text.
    expect([Dictionary.partOfSpeech(' Adj '), Dictionary.partOfSpeech('phrase')]).toEqual(['adjective', 'phrase']);
    expect(['legacy-book', 'en-book', null].map((id) => Dictionary.serverId(id))).toEqual([null, 'en-book', null]);
  });

  it('senses for a written form', () => {
    const walk = e(
      'w',
      'walk',
      [
        ['verb', 'move'],
        ['noun', 'stroll'],
      ],
      { forms: ['walked', 'walks', "walkn't"] },
    );
    const bake = e(
      'b',
      'bake',
      [
        ['noun', 'event'],
        ['verb', 'cook'],
      ],
      { forms: ['baked'] },
    );
    // "walked" is the headword plus "ed" and "baked" is one ending in "e" plus "d", so both keep
    // verb senses only. "walks" fits neither pattern and keeps both senses. "walkn't" is a listed
    // form but its "n't" ending gives none, and "run" is not a form at all.
    const cases: [DictionaryEntry, string, string[]][] = [
      [walk, 'Walk', ['move', 'stroll']],
      [walk, 'walked', ['move']],
      [walk, 'walks', ['move', 'stroll']],
      [walk, "walkn't", []],
      [walk, 'run', []],
      [bake, 'baked', ['cook']],
    ];
    for (const [entry, text, meanings] of cases) {
      expect(
        Dictionary.sensesForText(entry, text).map((s) => s.meaning),
        text,
      ).toEqual(meanings);
    }
  });

  it('prefers the spelling that fits where the word stands', () => {
    const hits = [hit(e('may', 'may', [['verb', 'allowed']])), hit(e('May', 'May', [['noun', 'month']]))];
    const ids = (sentence: string | undefined, offset?: number) =>
      Dictionary.exactEntries(hits, 'May', { sentence, offset }).map((x) => x.id);
    // At the start of a sentence the capital may come from position alone, so the lowercase
    // spelling is preferred.
    expect(ids('May I come in?', 0)).toEqual(['may']);
    // Offset 10 is not the first word, so the capital counts as part of the spelling.
    expect(ids('We met in May.', 10)).toEqual(['May']);
    // Without an offset the word could be either "May", the opening one or the later one, so both
    // entries stay.
    expect(ids('May came, and May left.')).toEqual(['may', 'May']);
    expect(ids(undefined)).toEqual(['May']);
    expect(Dictionary.exactEntry(hits, 'may')).toMatchObject({ id: 'may' });
    // Two entries spelled "may" remain, and `exactEntry` refuses to choose between them.
    expect(Dictionary.exactEntry([...hits, hit(e('may2', 'may', []))], 'may')).toBeNull();
    expect(Dictionary.exactEntry([hit(e('x', 'mayday', []), 'prefix')], 'may')).toBeNull();
  });

  it('glosses for cards and sheets', () => {
    const two = e('t', 'bank', [
      ['noun', 'river side (see sense 2)', '川岸'],
      ['noun', 'money place', '銀行'],
    ]);
    expect(Dictionary.shortGloss(two)).toBe('river side');
    expect(Dictionary.shortGloss(two, 'ja')).toBe('川岸');
    // A context match narrows the senses to the first, which meets the demand for a single sense
    // that `forText` brings.
    expect(Dictionary.shortGloss({ ...two, contextMatched: true }, 'en', { forText: 'bank' })).toBe('river side');
    expect(Dictionary.shortGloss({ ...two, contextMatched: false })).toBeNull();
    // Two senses fit the text and no context decides, so no gloss is shown.
    expect(Dictionary.shortGloss(two, null, { forText: 'bank' })).toBeNull();
    // The first gloss equals the sentence apart from case and would tell the learner nothing new,
    // so the next sense is used.
    expect(Dictionary.shortGloss(two, null, { sentence: 'River side' })).toBe('money place');
    const item = { text: 'bank', meaning: 'my own words', context: null, origin: 'typing' as const };
    // A typed item whose meaning matches no sense keeps its own words, even with a context match.
    expect(Dictionary.reviewGloss({ ...two, contextMatched: true }, item)).toBeNull();
    expect(Dictionary.reviewGloss({ ...two, contextMatched: true }, { ...item, meaning: null })).toBe('river side');
    // The saved meaning singles out one of the two senses; without it, as in the next check,
    // neither can be picked.
    expect(Dictionary.reviewExample(two, { ...item, meaning: 'money place' })).toBe('money place ex');
    expect(Dictionary.reviewExample(two, { ...item, meaning: null })).toBeNull();
  });
});

describe('Dictionary over the device and the service', () => {
  let db: DictionarySqlite;
  let f: SessionFixture;
  let dict: Dictionary;

  // The database is built once and shared by the whole block, so cached revisions outlive a test;
  // the session, fake and `Dictionary` are new each time.
  beforeAll(async () => {
    const built = await buildAssets();
    db = makeDictionary(built.assets, { apiBase: 'http://fake.local' }).db;
  });

  beforeEach(async () => {
    f = sessionFixture();
    await f.confirmed();
    coachNoMemory.value = false;
    dict = new Dictionary(f.session, undefined, new LocalDictionaryStore(async () => db));
  });

  const sent = () => f.fake.control.log.map((l) => `${l.method} ${l.path}${l.rawQuery === '' ? '' : `?${l.rawQuery}`}`);

  it('searches the device first and the service only without an exact hit', async () => {
    expect(await dict.search('   ')).toEqual([]);
    expect((await dict.search('Walk')).map((h) => [h.entry.id, h.match])).toEqual([['en-walk', 'exact']]);
    expect(sent()).toEqual([]);
    expect((await dict.search('podc')).map((h) => h.entry.id)).toEqual(['svc-podcast']);
    expect(sent()).toEqual(['GET /v1/dictionary/entries?q=podc&limit=10&lang=en']);
    // A 500 is an answer from the service, so it is thrown; only a request without any response
    // falls back to the device.
    f.fake.control.script({ path: '/v1/dictionary/entries', status: 500, body: { code: 'internal' } });
    await expect(dict.search('appl')).rejects.toMatchObject({ status: 500 });
    f.reachable = false;
    expect(await dict.searchFrom('appl')).toMatchObject({
      deviceOnly: true,
      hits: [{ entry: { id: 'en-apple' } }, {}],
    });
  });

  it('resolves in context only for sentences up to 4,000 code points', async () => {
    // "May " is four code points, so `long(n)` has exactly n. Each emoji takes two UTF-16 units:
    // `long(4000)` has a length of 7,996 and would be refused if units were counted.
    const long = (n: number) => `May ${'😀'.repeat(n - 4)}`;
    await dict.candidates('May', long(4000), { offset: 0 });
    expect(f.fake.control.log.at(-1)).toMatchObject({ method: 'POST', body: { word: 'May', occurrence: 0 } });
    f.fake.control.log.length = 0;
    const found = await dict.candidates('May', long(4001), { offset: 0 });
    expect(sent()).toEqual([]);
    expect(found.map((x) => x.id)).toEqual(['en-may']);
    // The service resolves the sentence, but the wanted id is not among its hits, so nothing is
    // returned in its place.
    expect(await dict.exact('apple', 'An apple a day.', { entryId: 'svc-selfie' })).toBeNull();
  });

  it('keeps the detail cache by the service’s answers', async () => {
    const headers = { etag: '"t1"', 'x-dictionary-revision': '5', 'x-dictionary-updated-at': '2026-12-02T08:00:00Z' };
    const body = e('svc-x', 'xylo', [['noun', 'a toy']]);
    const script = (status: number, h: Record<string, string>, b?: unknown) =>
      f.fake.control.script({
        path: '/v1/dictionary/entries/svc-x',
        status,
        headers: h,
        ...(b === undefined ? {} : { body: b }),
      });
    // The order matters, as each row starts from the cache the row before left. The first six
    // replies store nothing, the 200 stores revision 5, and a 304 moves it on only when its tag
    // equals the cached one. The other 410 and the 429 leave revision 7 standing until the
    // withdrawal replaces it.
    const cases: [string, () => void, number | null | 'withdrawn'][] = [
      ['404', () => script(404, headers, { code: 'not_found' }), null],
      ['no revision', () => script(200, { ...headers, 'x-dictionary-revision': '' }, body), null],
      ['revision 0', () => script(200, { ...headers, 'x-dictionary-revision': '0' }, body), null],
      ['local time', () => script(200, { ...headers, 'x-dictionary-updated-at': '2026-12-02T08:00:00' }, body), null],
      ['another id', () => script(200, headers, { ...body, id: 'svc-y' }), null],
      ['no senses', () => script(200, headers, { ...body, senses: [] }), null],
      ['200', () => script(200, headers, body), 5],
      ['304 other tag', () => script(304, { ...headers, etag: '"t2"', 'x-dictionary-revision': '6' }), 5],
      ['304', () => script(304, { ...headers, 'x-dictionary-revision': '7' }), 7],
      ['410 other code', () => script(410, { ...headers, 'x-dictionary-revision': '8' }, { code: 'gone' }), 7],
      ['429', () => script(429, {}, { code: 'rate_limited' }), 7],
      [
        '410',
        () => script(410, { ...headers, 'x-dictionary-revision': '9' }, { code: 'dictionary_withdrawn' }),
        'withdrawn',
      ],
    ];
    for (const [name, setUp, expected] of cases) {
      setUp();
      const rev: DictionaryRevision | null = await dict.refreshDetail('svc-x');
      // A null revision means nothing is cached, while a revision with a null entry records a
      // withdrawal.
      const seen = rev === null ? null : rev.entry === null ? 'withdrawn' : rev.revision;
      expect(seen, name).toBe(expected);
    }
    const last = f.fake.control.log.at(-1);
    expect(last?.headers['if-none-match']).toBe('"t1"');
    expect(last?.rawQuery).toBe('lang=en&edition=offline');
    expect(await dict.entry('svc-x')).toBeNull();
    f.fake.control.script({ path: '/v1/dictionary/entries/svc-x', status: 500, body: { code: 'internal' } });
    // A cached revision exists here, yet a 500 is still thrown and not hidden behind it.
    await expect(dict.refreshDetail('svc-x')).rejects.toBeInstanceOf(ApiProblem);
    expect(await dict.refreshDetail('legacy-x')).toBeNull();
  });

  it('encodes an entry id as one path segment', async () => {
    await dict.refreshDetail('a/b?c');
    expect(f.fake.control.log.at(-1)?.path).toBe('/v1/dictionary/entries/a%2Fb%3Fc');
    // ".." cannot be made harmless by encoding, because URL parsers resolve dot segments, so the
    // id is refused.
    await expect(dict.refreshDetail('..')).rejects.toMatchObject({ status: 422 });
  });

  it('records, lists and clears look-ups', async () => {
    coachNoMemory.value = true;
    // A legacy id is unknown to the service, so the word is sent in its place.
    await dict.record('legacy-book', 'm1', 2, 'book');
    expect(f.fake.control.log.at(-1)?.body).toEqual({
      word: 'book',
      from: { materialId: 'm1', sentence: 2 },
      noMemory: true,
    });
    coachNoMemory.value = false;
    // The sentence index has no material to belong to, so `from` is left out.
    await dict.record('svc-podcast', null, 3, 'podcast');
    expect(f.fake.control.log.at(-1)?.body).toEqual({ entryId: 'svc-podcast' });
    expect((await dict.history()).map((l) => l.word)).toEqual(['podcast', 'book']);
    await dict.clearHistory();
    expect(await dict.history()).toEqual([]);
    // With the network marked unavailable, both calls return empty results without sending a
    // request.
    f.session._setNetworkUnavailable(true);
    f.fake.control.log.length = 0;
    expect([await dict.record('en-book', null, null, 'book'), await dict.history()]).toEqual([null, []]);
    expect(sent()).toEqual([]);
  });
});
