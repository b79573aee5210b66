/*
 * Serves dictionary search, word-in-sentence resolution, entry detail and look-up history for the
 * fake service. Requests read two sources: a per-store map of service entries, and one lazily
 * built reader over the shipped SQLite partitions, shared by the whole process. Where both hold an
 * id, the map wins, even if its entry is withdrawn. Search text and stored words go through the
 * same normalisation before they are compared. Look-up history lives in the per-store state under
 * the account id, so those routes authenticate first.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { Hono } from 'hono';
import { packPlace } from '../../src/learn/dictionary/base-packs.ts';
import { detailPartition, indexPartition } from '../../src/learn/dictionary/base-partitions.ts';
import { SqlJsEngine } from '../../src/platform/sql-js-engine.ts';
import type { SqliteDatabase } from '../../src/platform/sqlite-engine.ts';
import { noteLookup } from '../areas/learner-record.ts';
import { authenticate } from '../areas/session.ts';
import { type FakeContext, type Json, jsonBody, noContent, nowText } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';
import type { FakeStore } from '../store.ts';

/** A service entry with the revision the service keeps for it; `withdrawn` entries answer 410. */
interface ServiceEntry {
  entry: Json;
  revision: number;
  updatedAt: string;
  withdrawn?: boolean;
}

/**
 * An empty `zh` gives an empty translations object, not a "zh-hans" key with blank text.
 */
function sense(pos: string, meaning: string, example = '', zh = ''): Json {
  return { pos, meaning, example, translations: zh === '' ? {} : { 'zh-hans': zh } };
}

function serviceEntry(id: string, word: string, senses: Json[], forms: string[] = []): ServiceEntry {
  return {
    entry: { id, word, ipa: null, audio: null, forms, senses },
    revision: 3,
    updatedAt: '2026-12-01T10:00:00Z',
  };
}

/** Words the device's base does not hold, so a search for them reaches the service. */
function seedEntries(): Map<string, ServiceEntry> {
  const list = [
    serviceEntry(
      'svc-podcast',
      'podcast',
      [sense('noun', 'a recorded talk you can listen to', 'I listen to a podcast.')],
      ['podcasts'],
    ),
    serviceEntry('svc-selfie', 'selfie', [sense('noun', 'a photo you take of yourself')], ['selfies']),
  ];
  // Keyed by the entry's own id, because `known` and the hiding step in `search` look entries up
  // by it.
  return new Map(list.map((e) => [String(e.entry.id), e]));
}

/**
 * Paths start from this module's folder, so the working directory of the process does not matter.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
const BASE_DIR = join(HERE, '../../public/assets/dictionary/base');
const PACKS_DIR = join(HERE, '../static/dictionary/v1');

/** Keys of a base entry that only the device reads. */
const DEVICE_KEYS = new Set(['apiBaseUrl', 'minEnglishRevision', 'senseId', 'sourceHash']);

/**
 * The English release the app ships, read from its built partitions, so the
 * service knows every word the device does. Partitions and meaning packs are
 * opened on first use and kept.
 */
class BuiltBase {
  private readonly engine = new SqlJsEngine();
  /**
   * Holds promises rather than databases, so two requests for the same partition at once share one
   * opening. A null result is kept too, and a missing partition is not looked for again.
   */
  private readonly open = new Map<string, Promise<SqliteDatabase | null>>();
  private readonly manifest = JSON.parse(readFileSync(join(BASE_DIR, 'manifest.json'), 'utf8')) as {
    base: string;
    files: { kind: string; locale: string; file: string }[];
  };
  private readonly index = JSON.parse(readFileSync(join(BASE_DIR, 'parts.json'), 'utf8')) as unknown;
  /**
   * Special cases of the base: `withdrawn` is a single id, `redirect` maps an old id to its
   * replacement, and `floor` gives the lowest revision allowed for an id.
   */
  readonly edge = JSON.parse(readFileSync(join(PACKS_DIR, '../edge-words.json'), 'utf8')) as {
    withdrawn: string;
    redirect: Record<string, string>;
    floor: Record<string, number>;
  };

  /**
   * `gz` runs only on the first request for a key. Partitions and meaning packs share this one
   * map, so their keys must not collide; meaning packs carry a "meanings-" prefix for that.
   */
  private db(key: string, gz: () => Uint8Array | null): Promise<SqliteDatabase | null> {
    let found = this.open.get(key);
    if (found === undefined) {
      const bytes = gz();
      found = bytes === null ? Promise.resolve(null) : this.engine.open(gunzipSync(bytes));
      this.open.set(key, found);
    }
    return found;
  }

  /** A partition read out of its pack, where the index says it stands. */
  private partition(name: string): Promise<SqliteDatabase | null> {
    return this.db(name, () => {
      const place = packPlace(this.index, name);
      if (place === undefined) return null;
      // Three steps up from the base folder is `public`, so `place.pack` is read as a path below
      // it. The pack holds several gzipped partitions end to end, and only the slice at the given
      // offset is unzipped.
      const pack = readFileSync(join(BASE_DIR, '..', '..', '..', place.pack));
      return pack.subarray(place.offset, place.offset + place.length);
    });
  }

  private meanings(lang: string): Promise<SqliteDatabase | null> {
    return this.db(`meanings-${lang}`, () => {
      const pack = this.manifest.files.find((f) => f.kind === 'meanings' && f.locale === lang);
      return pack === undefined ? null : readFileSync(join(PACKS_DIR, this.manifest.base, pack.file));
    });
  }

  /** Ids of the headwords and forms that match the key, exact ones first, as the device orders them. */
  async matches(key: string, word: string, limit: number): Promise<{ id: string; exact: boolean }[]> {
    // The key alone picks the partition, so exact and prefix rows both come from that one
    // database.
    const db = await this.partition(indexPartition(key));
    if (db === null) return [];
    // Rows with `form` 0 come first, then those spelled just as typed. The key is lower-cased, so
    // `word` is what lets "Polish" rank ahead of "polish" when the capital was typed.
    const exact = db.all('SELECT id FROM matches WHERE term=? ORDER BY form,(word=?) DESC,rank,id LIMIT ?', [
      key,
      word,
      limit,
    ]);
    // The upper bound appends the highest code point, which turns a prefix test into a range:
    // "breakfast" lies between "breakf" and "breakf" plus that character. The strict `>` leaves
    // out the key itself, already covered by the exact query.
    const prefix = db.all('SELECT id FROM matches WHERE term>? AND term<? AND form=0 ORDER BY rank,term,id LIMIT ?', [
      key,
      `${key}\u{10FFFF}`,
      limit,
    ]);
    // An id can turn up in both queries, or twice in one. Exact rows are walked first, so the
    // first sighting kept is the stronger match, and the limit counts distinct ids across both
    // lists.
    const seen = new Set<string>();
    const out: { id: string; exact: boolean }[] = [];
    for (const [rows, isExact] of [
      [exact, true],
      [prefix, false],
    ] as const) {
      for (const row of rows) {
        const id = String(row.id);
        if (seen.has(id) || out.length >= limit) continue;
        seen.add(id);
        out.push({ id, exact: isExact });
      }
    }
    return out;
  }

  /** A base entry as the service sends it, with the meanings of the asked language. */
  async entry(id: string, lang: string): Promise<Json | null> {
    const db = await this.partition(detailPartition(id));
    // A missing partition and a missing row both end as undefined here, and the caller gets null
    // for either.
    const body = db?.all('SELECT body FROM entries WHERE id=?', [id])[0]?.body;
    if (typeof body !== 'string') return null;
    const entry = JSON.parse(body) as Json & { senses: (Json & { senseId: string })[] };
    // English asks for no pack, so its senses carry empty translations; so do those of a language
    // the manifest does not list.
    const pack = lang === 'en' ? null : await this.meanings(lang);
    const senses = entry.senses.map((s) => {
      // The meaning is looked up by `senseId` from the stored sense, since the copy made next
      // drops that key.
      const text = pack?.all('SELECT text FROM meanings WHERE sense_id=?', [s.senseId])[0]?.text;
      const out = Object.fromEntries(Object.entries(s).filter(([k]) => !DEVICE_KEYS.has(k))) as Json;
      out.translations = typeof text === 'string' ? { [lang]: text } : {};
      return out;
    });
    return { ...Object.fromEntries(Object.entries(entry).filter(([k]) => !DEVICE_KEYS.has(k))), senses };
  }

  /** The service's revision of a base entry: at least the floor the base names for it. */
  revision(id: string): ServiceEntry | null {
    // `entry` is left empty for `known` to fill. A floor of 4 gives revision 4, and an id without
    // a floor gives 1.
    return {
      entry: {},
      revision: Math.max(1, this.edge.floor[id] ?? 0),
      updatedAt: '2026-12-01T10:00:00Z',
      withdrawn: id === this.edge.withdrawn,
    };
  }
}

let built: BuiltBase | undefined;
const base = () => {
  // Built on first use, so importing the module reads no dictionary files. If construction throws,
  // nothing is kept and the next call tries again.
  built ??= new BuiltBase();
  return built;
};

interface LookupRow {
  id: string;
  entryId: string | null;
  from: Json | null;
  word: string;
  lookedUpAt: string;
}

interface DictionaryArea {
  entries: Map<string, ServiceEntry>;
  lookups: Map<string, LookupRow[]>;
  nextLookup: number;
}

/**
 * State hangs on the store object, so separate fakes do not share entries or history, and it can
 * be collected along with its store.
 */
const areas = new WeakMap<FakeStore, DictionaryArea>();

export function area(c: FakeContext): DictionaryArea {
  const store = c.get('fake').store;
  let found = areas.get(store);
  if (found === undefined) {
    found = { entries: seedEntries(), lookups: new Map(), nextLookup: 1 };
    areas.set(store, found);
  }
  return found;
}

/**
 * Makes typed and stored text comparable: "  Don’t   Stop " becomes "don't stop".
 */
function norm(text: string): string {
  return text.trim().toLowerCase().replaceAll('’', "'").replace(/\s+/g, ' ');
}

function words(e: Json): string[] {
  return [String(e.word), ...((e.forms as string[] | undefined) ?? [])].map(norm);
}

/** Entries added through the fake's control route first, then the built base. */
async function search(a: DictionaryArea, q: string, limit: number, lang: string): Promise<Json[]> {
  const key = norm(q);
  // Every string starts with the empty string, so an empty key would match all the service's
  // entries as prefixes.
  if (key === '') return [];
  const exact: Json[] = [];
  const prefix: Json[] = [];
  const hidden = new Set<string>();
  for (const e of a.entries.values()) {
    // The id is hidden before the withdrawn check, so withdrawing a service entry does not let a
    // base entry with the same id show through.
    hidden.add(String(e.entry.id));
    if (e.withdrawn) continue;
    const ws = words(e.entry);
    if (ws.includes(key)) exact.push({ entry: e.entry, match: 'exact' });
    else if (ws.some((w) => w.startsWith(key))) prefix.push({ entry: e.entry, match: 'prefix' });
  }
  for (const m of await base().matches(key, q.trim(), limit)) {
    if (hidden.has(m.id) || m.id === base().edge.withdrawn) continue;
    const entry = await base().entry(m.id, lang);
    // Base hits join the same two lists, so an exact base match still comes before a prefix match
    // among the service's entries.
    if (entry !== null) (m.exact ? exact : prefix).push({ entry, match: m.exact ? 'exact' : 'prefix' });
  }
  return [...exact, ...prefix].slice(0, limit);
}

/** An entry the service knows: one added through the control route, else the base's own. */
async function known(a: DictionaryArea, id: string, lang: string): Promise<ServiceEntry | undefined> {
  const own = a.entries.get(id);
  // Returned even when withdrawn; the detail route needs it to answer 410 instead of 404.
  if (own !== undefined) return own;
  // Redirects are read backwards. With "en-a" redirected to "en-b", a request for "en-b" loads the
  // body stored under "en-a", and the reply below puts "en-b" back as its id. The revision follows
  // the requested id.
  const retired = Object.entries(base().edge.redirect).find(([, target]) => target === id)?.[0];
  const entry = await base().entry(retired ?? id, lang);
  const revision = base().revision(id);
  if (entry === null || revision === null) return undefined;
  return { ...revision, entry: { ...entry, id } };
}

function lang(c: FakeContext): string {
  return c.req.query('lang') ?? 'en';
}

function tag(e: ServiceEntry): string {
  // The quotes belong to the ETag syntax, giving for example "en-bank-1" with its quotes. A raised
  // revision changes the tag and so ends 304 answers for old copies.
  return `"${String(e.entry.id)}-${e.revision}"`;
}

function revisionHeaders(e: ServiceEntry): Record<string, string> {
  return { ETag: tag(e), 'X-Dictionary-Revision': String(e.revision), 'X-Dictionary-Updated-At': e.updatedAt };
}

/**
 * The service's dictionary, over the built English base and entries added
 * through the control route: entry search (exact before prefix), resolution of
 * a word in its sentence, entry detail with revision tags, and each
 * account's look-up history. `POST /__fake/dictionary/entries` adds or
 * replaces an entry (`{entry, revision?, withdrawn?}`).
 */
export function dictionaryRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  r.get('/v1/dictionary/entries', async (c) => {
    // Missing, zero or non-numeric limits become 10, -5 becomes 1 and 200 becomes 50.
    const limit = Math.min(Math.max(Number(c.req.query('limit') ?? '10') || 10, 1), 50);
    const items = await search(area(c), c.req.query('q') ?? '', limit, lang(c));
    return c.json({ items, nextCursor: null });
  });

  r.post('/v1/dictionary/entries', async (c) => {
    const body = await jsonBody(c);
    const word = typeof body.word === 'string' ? body.word : '';
    const sentence = typeof body.sentence === 'string' ? body.sentence : '';
    if (word.trim() === '' || sentence.trim() === '') return c.json(refusal('validation_failed'), 422);
    const hits = (await search(area(c), word, 10, lang(c))).map((h) => {
      const e = h.entry as Json;
      // Only a capitalised entry matches a capitalised word away from the sentence's start.
      const starts = sentence.trimStart().startsWith(word.trim());
      const capital = /^[A-Z]/.test(word.trim());
      // A lower-case word fits every hit. A capitalised word opening the sentence fits headwords
      // equal apart from case; elsewhere "Polish" fits "Polish" but not "polish". Hits that do not
      // fit are flagged, not removed.
      const fits = e.word === word.trim() || (capital && starts && norm(String(e.word)) === norm(word)) || !capital;
      return { ...h, entry: { ...e, contextMatched: fits } };
    });
    return c.json({ items: hits, nextCursor: null });
  });

  r.get('/v1/dictionary/entries/:entryId', async (c) => {
    const found = await known(area(c), c.req.param('entryId'), lang(c));
    if (found === undefined) return c.json(refusal('not_found'), 404);
    const headers = revisionHeaders(found);
    // Checked before the tag, so a client holding a copy of a withdrawn entry gets 410 and not
    // 304.
    if (found.withdrawn) return c.json(refusal('dictionary_withdrawn'), 410, headers);
    if (c.req.header('if-none-match') === tag(found)) return new Response(null, { status: 304, headers });
    return c.json(found.entry, 200, headers);
  });

  r.get('/v1/dictionary/lookups', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const limit = Math.min(Math.max(Number(c.req.query('limit') ?? '50') || 50, 1), 100);
    // Already newest first, because the POST route puts each new row at the front.
    const rows = area(c).lookups.get(who.account.id) ?? [];
    return c.json({ items: rows.slice(0, limit), nextCursor: null });
  });

  r.post('/v1/dictionary/lookups', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const body = await jsonBody(c);
    const a = area(c);
    const entryId = typeof body.entryId === 'string' ? body.entryId : null;
    const entry = entryId === null ? undefined : await known(a, entryId, 'en');
    // The word sent wins, then the headword of the known entry, then the id without its prefix, so
    // an unknown "en-bank" is still recorded as "bank".
    const word =
      typeof body.word === 'string' && body.word.trim() !== ''
        ? body.word
        : entry !== undefined
          ? String(entry.entry.word)
          : (entryId?.replace(/^[a-z]+-/, '') ?? '');
    if (word === '') return c.json(refusal('validation_failed'), 422);
    const from = typeof body.from === 'object' && body.from !== null ? (body.from as Json) : null;
    const row: LookupRow = { id: `lk${a.nextLookup++}`, entryId, from, word, lookedUpAt: nowText(c) };
    // A repeated word moves to the front instead of appearing twice: after "Bank" and then "bank",
    // only the second row is left.
    const list = (a.lookups.get(who.account.id) ?? []).filter((l) => norm(l.word) !== norm(word));
    a.lookups.set(who.account.id, [row, ...list]);
    // Told of each accepted look-up, including repeats that the history folds into one row.
    noteLookup(c.get('fake').store, who.account.id, c.get('fake').now(), word);
    return c.json(row);
  });

  r.delete('/v1/dictionary/lookups', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    // Clears this account only. The id counter is not reset, so later rows do not reuse ids.
    area(c).lookups.delete(who.account.id);
    return noContent(c);
  });

  return r;
}
