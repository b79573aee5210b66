import { Hono } from 'hono';
import { type FakeEnv, refusal } from '../app.ts';
import { type FakeContext, type Json, jsonBody, noContent, nowText } from '../http.ts';
import type { FakeStore } from '../store.ts';
import { authenticate } from './session.ts';

/** A service entry with the revision the service keeps for it; `withdrawn` entries answer 410. */
interface ServiceEntry {
  entry: Json;
  revision: number;
  updatedAt: string;
  withdrawn?: boolean;
}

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
    serviceEntry('e-run', 'run', [sense('verb', 'move fast on foot', 'I run every morning.')], ['runs', 'ran']),
    serviceEntry('svc-may', 'may', [sense('verb', 'be allowed to', 'May I come in?')]),
    serviceEntry('svc-May', 'May', [sense('noun', 'the fifth month of the year')]),
  ];
  return new Map(list.map((e) => [String(e.entry.id), e]));
}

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

const areas = new WeakMap<FakeStore, DictionaryArea>();

function area(c: FakeContext): DictionaryArea {
  const store = c.get('fake').store;
  let found = areas.get(store);
  if (found === undefined) {
    found = { entries: seedEntries(), lookups: new Map(), nextLookup: 1 };
    areas.set(store, found);
  }
  return found;
}

function norm(text: string): string {
  return text.trim().toLowerCase().replaceAll('’', "'").replace(/\s+/g, ' ');
}

function words(e: Json): string[] {
  return [String(e.word), ...((e.forms as string[] | undefined) ?? [])].map(norm);
}

function search(a: DictionaryArea, q: string, limit: number): Json[] {
  const key = norm(q);
  if (key === '') return [];
  const exact: Json[] = [];
  const prefix: Json[] = [];
  for (const e of a.entries.values()) {
    if (e.withdrawn) continue;
    const ws = words(e.entry);
    if (ws.includes(key)) exact.push({ entry: e.entry, match: 'exact' });
    else if (ws.some((w) => w.startsWith(key))) prefix.push({ entry: e.entry, match: 'prefix' });
  }
  return [...exact, ...prefix].slice(0, limit);
}

function tag(e: ServiceEntry): string {
  return `"${String(e.entry.id)}-${e.revision}"`;
}

function revisionHeaders(e: ServiceEntry): Record<string, string> {
  return { ETag: tag(e), 'X-Dictionary-Revision': String(e.revision), 'X-Dictionary-Updated-At': e.updatedAt };
}

/**
 * The service's dictionary: entry search (exact before prefix), resolution of
 * a word in its sentence, entry detail with revision tags, and each
 * account's look-up history. `POST /__fake/dictionary/entries` adds or
 * replaces an entry (`{entry, revision?, withdrawn?}`).
 */
export function dictionaryRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  r.post('/__fake/dictionary/entries', async (c) => {
    const body = await jsonBody(c);
    const entry = body.entry as Json | undefined;
    if (entry === undefined || typeof entry.id !== 'string') return c.json(refusal('validation_failed'), 422);
    const a = area(c);
    const old = a.entries.get(entry.id);
    a.entries.set(entry.id, {
      entry,
      revision: typeof body.revision === 'number' ? body.revision : (old?.revision ?? 0) + 1,
      updatedAt: nowText(c),
      withdrawn: body.withdrawn === true,
    });
    return c.json({ ok: true });
  });

  r.get('/v1/dictionary/entries', (c) => {
    const limit = Math.min(Math.max(Number(c.req.query('limit') ?? '10') || 10, 1), 50);
    return c.json({ items: search(area(c), c.req.query('q') ?? '', limit), nextCursor: null });
  });

  r.post('/v1/dictionary/entries', async (c) => {
    const body = await jsonBody(c);
    const word = typeof body.word === 'string' ? body.word : '';
    const sentence = typeof body.sentence === 'string' ? body.sentence : '';
    if (word.trim() === '' || sentence.trim() === '') return c.json(refusal('validation_failed'), 422);
    const hits = search(area(c), word, 10).map((h) => {
      const e = h.entry as Json;
      // Only a capitalised entry matches a capitalised word away from the sentence's start.
      const starts = sentence.trimStart().startsWith(word.trim());
      const capital = /^[A-Z]/.test(word.trim());
      const fits = e.word === word.trim() || (capital && starts && norm(String(e.word)) === norm(word)) || !capital;
      return { ...h, entry: { ...e, contextMatched: fits } };
    });
    return c.json({ items: hits, nextCursor: null });
  });

  r.get('/v1/dictionary/entries/:entryId', (c) => {
    const found = area(c).entries.get(c.req.param('entryId'));
    if (found === undefined) return c.json(refusal('not_found'), 404);
    const headers = revisionHeaders(found);
    if (found.withdrawn) return c.json(refusal('dictionary_withdrawn'), 410, headers);
    if (c.req.header('if-none-match') === tag(found)) return new Response(null, { status: 304, headers });
    return c.json(found.entry, 200, headers);
  });

  r.get('/v1/dictionary/lookups', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const limit = Math.min(Math.max(Number(c.req.query('limit') ?? '50') || 50, 1), 100);
    const rows = area(c).lookups.get(who.account.id) ?? [];
    return c.json({ items: rows.slice(0, limit), nextCursor: null });
  });

  r.post('/v1/dictionary/lookups', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const body = await jsonBody(c);
    const a = area(c);
    const entryId = typeof body.entryId === 'string' ? body.entryId : null;
    const known = entryId === null ? undefined : a.entries.get(entryId);
    const word =
      typeof body.word === 'string' && body.word.trim() !== ''
        ? body.word
        : known !== undefined
          ? String(known.entry.word)
          : (entryId?.replace(/^[a-z]+-/, '') ?? '');
    if (word === '') return c.json(refusal('validation_failed'), 422);
    const from = typeof body.from === 'object' && body.from !== null ? (body.from as Json) : null;
    const row: LookupRow = { id: `lk${a.nextLookup++}`, entryId, from, word, lookedUpAt: nowText(c) };
    const list = (a.lookups.get(who.account.id) ?? []).filter((l) => norm(l.word) !== norm(word));
    a.lookups.set(who.account.id, [row, ...list]);
    return c.json(row);
  });

  r.delete('/v1/dictionary/lookups', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    area(c).lookups.delete(who.account.id);
    return noContent(c);
  });

  return r;
}
