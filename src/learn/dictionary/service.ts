/*
 * Looks words up on the device and through the service, and keeps cached service entries fresh. A
 * search asks the store first and the service only when no exact hit is found, whereas a word with
 * a usable sentence goes to the service first while online. In both cases a request that gets no
 * response falls back to the store, and other failures are thrown. Single entries pass through
 * `refreshDetail`, which sends the cached tag, writes only usable replies to the database and then
 * answers from it. The text rules come from service-text.ts and are also offered as static
 * members.
 */
import { ApiProblem, call, STALE_ACCOUNT, StaleAccount } from '../../api/api-problem.ts';
import { pathSegment } from '../../api/clients/compose.ts';
import type { LessonsClient } from '../../api/clients/lessons.ts';
import { HttpFailure, type HttpReply } from '../../api/http-client.ts';
import {
  DictionaryEntry,
  type DictionaryHit,
  type DictionaryLookup,
  type DictionaryLookupCreate,
} from '../../api/models/dictionary.ts';
import { WireDateTime } from '../../api/wire/index.ts';
import type { Session } from '../../session/session.ts';
import { coachNoMemory } from '../coach/coach-asks.ts';
import { DictionaryRevision } from './corrections.ts';
import type { LocalDictionaryStore } from './local-dictionary-store.ts';
import * as text from './service-text.ts';

/** Longest sentence, in code points, that is sent for resolution in context. */
export const CONTEXT_LIMIT = 4000;

/** Answers of the detail exchange; anything else is a failure. */
const DETAIL_STATUSES = new Set([200, 304, 404, 410]);

/**
 * Status 0 marks a request that got no response. Any other status is an answer from the service
 * and must not be covered by device data.
 */
function noResponse(error: unknown): boolean {
  return error instanceof ApiProblem && error.status === 0;
}

/**
 * Iterating a string steps by code point, so an emoji counts as one where `value.length` would
 * count two.
 */
function codePoints(value: string): number {
  let n = 0;
  for (const _ of value) n += 1;
  return n;
}

/** The three revision headers of a detail reply, or undefined when any is missing or unusable. */
export function revisionHeaders(headers: Headers): { etag: string; revision: number; updatedAt: Date } | undefined {
  const etag = headers.get('etag');
  const rawRevision = headers.get('x-dictionary-revision')?.trim() ?? '';
  const rawUpdated = headers.get('x-dictionary-updated-at')?.trim() ?? '';
  if (etag === null || etag === '') return undefined;
  // Digits only, checked before `Number`, which would read an empty string as 0 and "1e3" as 1000.
  if (!/^\d+$/.test(rawRevision)) return undefined;
  const revision = Number(rawRevision);
  // Beyond the safe range, neighbouring revisions collapse into one number: 9007199254740993 would
  // read as 9007199254740992.
  if (!Number.isSafeInteger(revision) || revision <= 0) return undefined;
  const when = WireDateTime.parse(rawUpdated);
  // A time not marked as UTC names no certain instant, so the whole stamp is refused.
  if (when === undefined || !when.utc) return undefined;
  return { etag, revision, updatedAt: new Date(when.epochMs) };
}

/**
 * The one way the app looks words up: the device's dictionary first, the
 * service when online and the device has no exact answer, and the device
 * again when the service cannot be reached. Holds nothing but what it was
 * made with; every cache lives in the on-device store.
 */
export class Dictionary {
  static readonly norm = text.norm;
  static readonly displayMeaning = text.displayMeaning;
  static readonly partOfSpeech = text.partOfSpeech;
  static readonly sensesForText = text.sensesForText;
  static readonly serverId = text.serverId;
  static readonly exactEntries = text.exactEntries;
  static readonly exactEntry = text.exactEntry;
  static readonly shortGloss = text.shortGloss;
  static readonly reviewGloss = text.reviewGloss;
  static readonly reviewExample = text.reviewExample;

  readonly session: Session;
  /** The explanation language of meanings; undefined for English only. */
  readonly lang: string | undefined;
  readonly store: LocalDictionaryStore;

  constructor(session: Session, lang: string | null | undefined, store: LocalDictionaryStore) {
    this.session = session;
    // Null and undefined both mean English only; one form is kept. The store is then asked with
    // null, and the service with "en".
    this.lang = lang ?? undefined;
    this.store = store;
  }

  private get _language(): string | null {
    return this.lang ?? null;
  }

  /** The language as the service reads it. */
  get wireLang(): string {
    return this.lang ?? 'en';
  }

  /**
   * Read afresh on each use, so a check after an `await` sees a connection lost in the meantime.
   */
  get offline(): boolean {
    return this.session.networkUnavailable || this.session.identity.kind === 'offlineLocal';
  }

  get _rest(): LessonsClient {
    return this.session.rest.lessons;
  }

  async search(value: string): Promise<DictionaryHit[]> {
    return (await this.searchFrom(value)).hits;
  }

  /**
   * As `search`, and whether the answer is the device's alone because the
   * service could not be asked: the page tells "not available offline"
   * apart from "no entry" by it.
   */
  async searchFrom(value: string): Promise<{ hits: DictionaryHit[]; deviceOnly: boolean }> {
    // The normalised text decides emptiness and goes to the service; the store gets the value as
    // typed.
    const q = text.norm(value);
    if (q === '') return { hits: [], deviceOnly: false };
    const local = await this.store.search(value, this._language);
    // An exact device hit is a full answer, so `deviceOnly` stays false even when offline.
    if (local.some((h) => h.match === 'exact')) return { hits: local, deviceOnly: false };
    if (this.offline) return { hits: local, deviceOnly: true };
    try {
      const page = await call(this._rest.searchDictionaryEntries({ q, limit: 10, lang: this.wireLang }));
      // The service's page replaces the device's partial hits; the two lists are not merged.
      return { hits: [...page.items], deviceOnly: false };
    } catch (error) {
      if (!noResponse(error)) throw error;
      return { hits: await this.store.search(value, this._language), deviceOnly: true };
    }
  }

  /**
   * A device-only search that never throws: a failing store gives an empty list.
   */
  async localSearch(value: string, options: { limit?: number } = {}): Promise<DictionaryHit[]> {
    try {
      return await this.store.search(value, this._language, { limit: options.limit ?? 10 });
    } catch {
      return [];
    }
  }

  /**
   * Finds the entries a word may stand for. With a usable sentence and a connection the service
   * resolves it in context; otherwise the ordinary search or the entry look-up answers. Given an
   * `entryId`, the result holds only entries with that id and may be empty.
   */
  async candidates(
    word: string,
    sentence: string | null | undefined,
    options: { entryId?: string | undefined; offset?: number | undefined } = {},
  ): Promise<DictionaryEntry[]> {
    const { entryId, offset } = options;
    const usable =
      sentence !== null && sentence !== undefined && sentence.trim() !== '' && codePoints(sentence) <= CONTEXT_LIMIT;
    if (!this.offline && usable) {
      // Tells the service which of several equal words is meant: in "May came, and May left."
      // offset 14 gives 1. Null, when the offset is absent or starts no such word, leaves the
      // field out of the body.
      const seen = text.occurrence(sentence, word, offset);
      let hits: readonly DictionaryHit[];
      try {
        const page = await call(
          this._rest.resolveDictionaryContext({
            lang: this.wireLang,
            body: { word, sentence, ...(seen === null ? {} : { occurrence: seen }) },
          }),
        );
        hits = page.items;
      } catch (error) {
        if (!noResponse(error)) throw error;
        // These device hits go through the same filtering below as the service's would.
        hits = await this.store.search(word, this._language);
      }
      if (entryId === undefined) return text.exactEntries(hits, word, { sentence, offset });
      return hits.filter((h) => h.entry.id === entryId).map((h) => h.entry);
    }
    if (entryId === undefined) return text.exactEntries(await this.search(word), word, { sentence, offset });
    const one = await this.entry(entryId);
    return one === null ? [] : [one];
  }

  async exact(word: string, sentence: string | null | undefined, options: { entryId?: string } = {}) {
    const found = await this.candidates(word, sentence, options);
    // Several candidates count as no answer, so a caller never gets an arbitrary one.
    return found.length === 1 ? (found[0] ?? null) : null;
  }

  /**
   * Tries the store, then the conditional exchange, then the plain entry request, and last the
   * store again.
   */
  async entry(id: string): Promise<DictionaryEntry | null> {
    const local = await this.store.entry(id, this._language);
    if (local !== null) return local;
    if (this.offline || text.serverId(id) === null) return null;
    const rev = await this.refreshDetail(id);
    // A revision with a null entry is a withdrawal and ends the look-up here; the plain request is
    // only for ids with nothing cached.
    if (rev !== null) return rev.entry;
    // Asked again because the connection may have dropped during the exchange.
    if (!this.offline) {
      try {
        return await call(this._rest.getDictionaryEntry({ entryId: id, lang: this.wireLang }));
      } catch (error) {
        if (!noResponse(error)) throw error;
      }
    }
    return this.store.entry(id, this._language);
  }

  /** The conditional exchange that keeps one cached service entry fresh; the answer is what the cache holds. */
  async refreshDetail(id: string): Promise<DictionaryRevision | null> {
    if (text.serverId(id) === null) return null;
    const db = await this.store.database();
    const lang = this.wireLang;
    // Read before the request, as its tag makes the request conditional and its entry is needed
    // again for a 304.
    const cached = await db.cached(id, lang);
    if (this.offline) return cached;
    let reply: HttpReply;
    try {
      reply = await this.session.http.send({
        method: 'GET',
        // Encoded as one segment: an id with "/" or ".." must not address another endpoint.
        path: `/v1/dictionary/entries/${pathSegment(id)}`,
        query: { lang, edition: 'offline' },
        headers: cached === null ? {} : { 'If-None-Match': cached.etag },
        responseType: 'text',
        validateStatus: (status) => DETAIL_STATUSES.has(status),
      });
    } catch (error) {
      // Checked before the conversion to `ApiProblem`, so a stale account keeps its own error. It
      // can arrive bare or wrapped in an `HttpFailure`.
      if (error instanceof StaleAccount) throw STALE_ACCOUNT;
      if (error instanceof HttpFailure && error.error instanceof StaleAccount) throw STALE_ACCOUNT;
      const problem = error instanceof ApiProblem ? error : ApiProblem.from(error);
      // No response and rate limiting say nothing about the entry, so the cached revision still
      // stands.
      if (problem.status === 0 || problem.status === 429) return db.cached(id, lang);
      throw problem;
    }
    // A 404 writes nothing: whatever was cached before remains.
    if (reply.status !== 404) {
      const stamp = revisionHeaders(reply.headers);
      // Without a complete stamp nothing is written, since a revision cannot be stored without its
      // tag, number and time.
      const store = (entry: DictionaryEntry | null) =>
        stamp === undefined
          ? Promise.resolve()
          : db.storeRevision(new DictionaryRevision(id, lang, stamp.etag, stamp.revision, stamp.updatedAt, entry));
      const body = parseJson(reply.data);
      if (reply.status === 304) {
        // A 304 has no entry of its own, so the new stamp is joined to the cached one. That is
        // sound only for the same tag; a cached withdrawal stays null.
        if (cached !== null && stamp?.etag === cached.etag) await store(cached.entry);
      } else if (reply.status === 410) {
        // The status alone is not enough: only this code marks the entry as withdrawn.
        if (isObject(body) && body.code === 'dictionary_withdrawn') await store(null);
      } else if (reply.status === 200) {
        const entry = usableEntry(body, id);
        if (entry !== null) await store(entry);
      }
    }
    // Answers from the database and not from the reply, so a reply that was not stored yields the
    // earlier revision, or null.
    return db.cached(id, lang);
  }

  async record(
    entryId: string | null | undefined,
    materialId: string | null | undefined,
    sentenceIndex: number | null | undefined,
    word: string,
  ): Promise<DictionaryLookup | null> {
    // Look-ups belong to an account, so nothing is recorded offline or before `me` is known.
    if (this.offline || this.session.me === undefined) return null;
    const id = text.serverId(entryId);
    // The body names the entry by id when the service knows it and by word otherwise. `from` needs
    // both material and index; index 0 counts, as only null and undefined are excluded.
    const body: DictionaryLookupCreate = {
      ...(id === null ? { word } : { entryId: id }),
      ...(materialId !== null && materialId !== undefined && sentenceIndex !== null && sentenceIndex !== undefined
        ? { from: { materialId, sentence: sentenceIndex } }
        : {}),
      noMemory: coachNoMemory.value,
    };
    return call(this._rest.createDictionaryLookup({ body }));
  }

  async history(): Promise<DictionaryLookup[]> {
    if (this.offline || this.session.me === undefined) return [];
    return [...(await call(this._rest.listDictionaryLookups({ limit: 50 }))).items];
  }

  /**
   * Unlike `history`, this has no offline check, so a failure reaches the caller and is not taken
   * for a cleared list.
   */
  async clearHistory(): Promise<void> {
    await call(this._rest.clearDictionaryLookups({}));
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Data that is not a string passes through unchanged. Unparsable text, such as the empty body of a
 * 304, becomes undefined, which the later checks reject.
 */
function parseJson(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}

function usableEntry(body: unknown, id: string): DictionaryEntry | null {
  let entry: DictionaryEntry;
  try {
    entry = DictionaryEntry.fromJson(body);
  } catch {
    return null;
  }
  // The id must match the one asked for, or another entry would be cached under it; a blank word
  // or an empty sense list leaves nothing to show.
  return entry.id === id && entry.word.trim() !== '' && entry.senses.length > 0 ? entry : null;
}
