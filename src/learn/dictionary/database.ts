/*
 * Answers dictionary look-ups on the device and fronts the steps that install, remove and roll
 * back packs. A look-up first waits for the folder to be prepared under the cross-tab lock, then
 * takes the reader and release of the English base in use; that release is part of the pointer
 * file names through which packs are found. Bodies read from the base get their translations
 * written in place, and cached revisions are then weighed against each body's floor. Writing calls
 * go through one helper that announces the change when they end.
 */
import { HttpClient } from '../../api/http-client.ts';
import { DictionaryEntry, type DictionaryHit } from '../../api/models/dictionary.ts';
import { joinPath, SUPPORT_DIR } from '../../platform/file-store.ts';
import type { SqliteDatabase, SqlRow } from '../../platform/sqlite-engine.ts';
import { withLock } from '../../shared/web-lock.ts';
import { BundledDictionaryBase, bundledManifest, chunks, placeholders } from './base-partitions.ts';
import { CORRECTIONS_FILE, CorrectionsDatabase, DictionaryRevision } from './corrections.ts';
import type { DictionaryPorts, PackStore } from './dictionary-ports.ts';
import {
  _digest,
  type DictionaryBaseUpdate,
  type DictionaryManifest,
  DictionaryPack,
  normKey,
  type PackPointer,
  payloadName,
  pointerName,
} from './formats.ts';
import {
  availableUpdate,
  type CancelToken,
  type DownloadProgress,
  type Installation,
  install,
  installation,
  installBase,
  remove,
  rollback,
} from './packs.ts';
import { prepareRoot } from './root.ts';
import { noteDictionaryStoreChange } from './store-changes.ts';

export type { DictionaryPorts } from './dictionary-ports.ts';

export const DICTIONARY_ROOT = 'dictionary-v1';
export const DICTIONARY_LOCK = 'kv-dictionary';

/**
 * `translation` is null when no language was asked for, its pack is not installed, or the pack
 * holds no row for this exact English text.
 */
export interface ExampleRecord {
  english: string;
  translation: string | null;
}

type Body = Record<string, unknown>;

/** A future kept once it succeeds and forgotten when it fails, so the next call starts again. */
class Once<T> {
  /**
   * Holds the running promise as well as the finished one, so calls made at the same time share a
   * single start.
   */
  private value: Promise<T> | undefined;
  get(start: () => Promise<T>): Promise<T> {
    if (this.value === undefined) {
      const started = start();
      this.value = started;
      // Clears the slot only if it still holds this attempt. The caller still sees the failure,
      // because the promise handed out is `started` itself and not this handled branch.
      started.catch(() => {
        if (this.value === started) this.value = undefined;
      });
    }
    return this.value;
  }
}

/**
 * A row without a text body, or whose JSON is an array or a bare value, gives undefined; text that
 * is not JSON throws.
 */
function decodeBody(row: SqlRow): Body | undefined {
  if (typeof row.body !== 'string') return undefined;
  const value = JSON.parse(row.body) as unknown;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : undefined;
}

/**
 * The filter builds a new array but keeps the same sense objects, so a write to a returned sense
 * also shows in `body`. `_hydrate` depends on that.
 */
function senses(body: Body): Body[] {
  return Array.isArray(body.senses) ? (body.senses.filter((s) => typeof s === 'object' && s !== null) as Body[]) : [];
}

/** Notes a change of what the store answers once `work` has ended, either way (a failure may have done part of it). */
function changing<T>(work: Promise<T>): Promise<T> {
  // Registered before the promise is returned, so the note goes out ahead of handlers the caller
  // adds. The caller gets `work` itself, with its own result or error.
  work.then(noteDictionaryStoreChange, noteDictionaryStoreChange);
  return work;
}

/**
 * The on-device dictionary: the English base (the app's partitions or an
 * installed English update), locale packs laid over it, and the cache of
 * entries read from the service, which wins over the base when its revision
 * reaches the base entry's floor.
 */
export class DictionarySqlite implements PackStore {
  private static _instance: DictionarySqlite | undefined;
  private static _factory: (() => Promise<DictionaryPorts>) | undefined;

  /** How the one instance finds its ports; the web wiring sets it at start. */
  static configure(factory: () => Promise<DictionaryPorts>): void {
    DictionarySqlite._factory = factory;
  }

  /** Sets the factory unless one is set already. */
  static configureDefault(factory: () => Promise<DictionaryPorts>): void {
    DictionarySqlite._factory ??= factory;
  }

  /**
   * Built on first use, so a factory must be set before then. One that is set later has no effect
   * on the instance already made.
   */
  static get instance(): DictionarySqlite {
    if (DictionarySqlite._instance === undefined) {
      const factory = DictionarySqlite._factory;
      if (factory === undefined) throw new Error('The dictionary has no storage configured');
      DictionarySqlite._instance = new DictionarySqlite(factory());
    }
    return DictionarySqlite._instance;
  }

  /**
   * Kept as a promise so that the instance can exist before its storage is open; methods wait for
   * it when they need a port.
   */
  readonly _ports: Promise<DictionaryPorts>;
  readonly _busy = new Set<string>();
  /**
   * Open pack databases by the SHA-256 digest in their file name, not by locale, so a pointer that
   * moves to another digest leads to another entry.
   */
  readonly _packDatabases = new Map<string, Promise<SqliteDatabase>>();
  private readonly _rootOnce = new Once<string>();
  private readonly _correctionsOnce = new Once<CorrectionsDatabase>();
  private _bundled: Promise<BundledDictionaryBase> | undefined;
  /**
   * While this and `_englishReader` are undefined, look-ups use the base that comes with the app.
   */
  _englishUpdate: DictionaryBaseUpdate | undefined;
  _englishReader: BundledDictionaryBase | undefined;
  private readonly _assetManifestOnce = new Once<DictionaryManifest>();
  private _http: HttpClient | undefined;

  constructor(ports: DictionaryPorts | Promise<DictionaryPorts>) {
    this._ports = Promise.resolve(ports);
  }

  /** Runs `task` holding the dictionary's cross-tab lock. */
  _exclusive<T>(task: () => Promise<T>): Promise<T> {
    return withLock(DICTIONARY_LOCK, task);
  }

  /**
   * Makes a new reader on each call; no `file` means the app's own partitions. The root is passed
   * as a function, so making a reader does not itself prepare the folder.
   */
  async _reader(file: string | undefined): Promise<BundledDictionaryBase> {
    const ports = await this._ports;
    return new BundledDictionaryBase({ ...ports, exclusive: (task) => this._exclusive(task) }, file, () =>
      this._root(),
    );
  }

  get _bundledReader(): Promise<BundledDictionaryBase> {
    this._bundled ??= this._reader(undefined);
    return this._bundled;
  }

  /**
   * One client serves later calls too. It can only be made once the ports are known, since they
   * hold its base URL and, optionally, its own fetch.
   */
  get _packHttp(): Promise<HttpClient> {
    return this._ports.then((ports) => {
      this._http ??= new HttpClient({
        baseUrl: ports.staticBase,
        connectTimeoutMs: 15_000,
        receiveTimeoutMs: 45_000,
        ...(ports.fetch === undefined ? {} : { fetch: ports.fetch }),
      });
      return this._http;
    });
  }

  /** The shipped manifest, read once; a read that found it out of reach (offline, not yet kept) is tried again. */
  assetManifest(): Promise<DictionaryManifest> {
    return this._assetManifestOnce.get(() => this._ports.then((ports) => bundledManifest(ports.assets)));
  }

  /** The prepared folder, relative to the file store's root. */
  _root(): Promise<string> {
    // The lock is held for the whole preparation, which gets this store to work on. Code already
    // holding the lock should not be the first to call this, as it would ask for the same lock
    // again.
    return this._rootOnce.get(() => this._exclusive(() => prepareRoot(this)));
  }

  /**
   * Only builds the path; unlike `_root`, it neither creates nor prepares anything.
   */
  _rootPath(): string {
    return joinPath(SUPPORT_DIR, DICTIONARY_ROOT);
  }

  _correctionDb(): Promise<CorrectionsDatabase> {
    return this._correctionsOnce.get(() => this._openCorrections());
  }

  /**
   * Waits for the prepared root first because the cache file lies inside it. The database gets the
   * same lock function as the readers.
   */
  private async _openCorrections(): Promise<CorrectionsDatabase> {
    const root = await this._root();
    const ports = await this._ports;
    return CorrectionsDatabase.open(ports.files, ports.engine, `${root}/${CORRECTIONS_FILE}`, (task) =>
      this._exclusive(task),
    );
  }

  /** The decoded pointer file; a missing file (or one that does not decode) reads as empty. */
  async _state(file: string): Promise<PackPointer> {
    const files = (await this._ports).files;
    if ((await files.stat(file))?.kind !== 'file') return {};
    try {
      const value = JSON.parse(new TextDecoder().decode(await files.readFile(file))) as unknown;
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PackPointer) : {};
    } catch {
      return {};
    }
  }

  async _activeBase(): Promise<{ reader: BundledDictionaryBase; base: string }> {
    // Preparation has to end before the two English fields are read, because it works on this same
    // store and may set them.
    await this._root();
    const reader = this._englishReader ?? (await this._bundledReader);
    const base = this._englishUpdate?.manifest.base ?? (await this.assetManifest()).base;
    return { reader, base };
  }

  /**
   * Finds the open database of the pack in use, in steps: release, kind and locale name a pointer
   * file, its `active` digest names the payload, and the payload is opened once. Undefined means
   * there is no such pack, and callers go on without it. The pointer is read again on each call,
   * so a switch takes effect at the next look-up.
   */
  async _active(kind: string, locale: string | null, base: string): Promise<SqliteDatabase | undefined> {
    if (locale === null) return undefined;
    const root = await this._root();
    const pointer = await this._state(`${root}/${pointerName(base, kind, locale)}`);
    const digest = pointer.active;
    // The digest comes from a file and becomes part of a path, so it must be exactly 64 lower-case
    // hex digits before it is used.
    if (typeof digest !== 'string' || !_digest.test(digest)) return undefined;
    const files = (await this._ports).files;
    const path = `${root}/${payloadName(digest)}`;
    let open = this._packDatabases.get(digest);
    if (open === undefined) {
      if ((await files.stat(path))?.kind !== 'file') return undefined;
      open = (async () => (await this._ports).engine.open(await files.readFile(path)))();
      this._packDatabases.set(digest, open);
      const started = open;
      started.catch(() => {
        // Forgets a failed open so that a later look-up tries again, unless the entry has been
        // replaced in the meantime.
        if (this._packDatabases.get(digest) === started) this._packDatabases.delete(digest);
      });
    }
    return open;
  }

  async _apiBase(): Promise<string> {
    return (await this._ports).apiBase;
  }

  /**
   * The lowest cached revision that may replace this base body. The floor counts only if the body
   * was built from the same API address as the one configured, as revision numbers of another
   * service cannot be compared; otherwise it is 0. With a floor of 7, cached revision 6 loses to
   * the base and 7 replaces it.
   */
  async _minimumRevision(body: Body | undefined): Promise<number> {
    if (body === undefined || body.apiBaseUrl !== (await this._apiBase())) return 0;
    const floor = body.minEnglishRevision;
    return typeof floor === 'number' && Number.isSafeInteger(floor) ? floor : 0;
  }

  /**
   * Decodes the rows and writes the pack's translations into their senses. Rows that do not decode
   * are dropped, so the result can be shorter than `rows`. Without a language or a meanings pack
   * the bodies come back in English only.
   */
  async _hydrate(rows: readonly SqlRow[], language: string | null, base: string): Promise<Body[]> {
    const bodies = rows.map(decodeBody).filter((b): b is Body => b !== undefined);
    if (bodies.length === 0) return bodies;
    const pack = await this._active('meanings', language, base);
    if (pack === undefined || language === null) return bodies;
    const byId = new Map<string, Body>();
    for (const body of bodies) {
      for (const sense of senses(body)) if (typeof sense.senseId === 'string') byId.set(sense.senseId, sense);
    }
    // Sense ids are asked for in chunks, which keeps the number of bound values in one statement
    // limited.
    for (const chunk of chunks([...byId.keys()])) {
      for (const row of pack.all(
        `SELECT sense_id,english_hash,text FROM meanings WHERE sense_id IN (${placeholders(chunk.length)})`,
        chunk,
      )) {
        const sense = byId.get(String(row.sense_id));
        // The hash ties a translation to the English text it was made from; if the sense has
        // changed since, it stays untranslated rather than showing a wrong meaning.
        if (sense !== undefined && row.english_hash === sense.sourceHash && typeof row.text === 'string') {
          sense.translations = { [language]: row.text };
        }
      }
    }
    return bodies;
  }

  /**
   * Merges three sources: base matches, cached revisions of those matches, and cached entries the
   * base did not return for this word. Blank text or a limit below 1 gives no hits.
   */
  async search(text: string, limit: number, language: string | null): Promise<DictionaryHit[]> {
    if (text.trim() === '' || limit < 1) return [];
    // "  Ice   Cream " becomes "ice cream", the form that base terms and cached words are compared
    // with.
    const term = normKey(text);
    if (term === '') return [];
    const locale = language ?? 'en';
    const { reader, base } = await this._activeBase();
    // The first search of a run opens the cache while its partitions install.
    const opening = this._correctionDb();
    // The result is awaited only further down. Without this handler a failure before then would
    // count as an unhandled rejection; the later await still throws it.
    opening.catch(() => undefined);
    const rows = await reader.matches(term, text.trim(), limit);
    const maps = await this._hydrate(await reader.entries(rows.map((r) => r.id)), language, base);
    const floors = new Map<string, number>();
    const found = new Map<string, DictionaryEntry>();
    for (const map of maps) {
      if (typeof map.id !== 'string') continue;
      floors.set(map.id, await this._minimumRevision(map));
      found.set(map.id, DictionaryEntry.fromJson(map as never));
    }
    const corrections = await opening;
    const extra: DictionaryHit[] = [];
    // Cached entries filed under the exact word. Those already among the base matches are left to
    // the next loop, and a null entry has nothing to show.
    for (const row of corrections.byWordKey(locale, term, limit)) {
      const rev = DictionaryRevision.fromRow(row);
      if (rev.entry === null || found.has(rev.entry.id)) continue;
      const baseRow = (await reader.entry(rev.entry.id))[0];
      // The base knows this id but did not return it for the term, so the cached entry must still
      // reach the base body's floor. An id unknown to the base has no floor to meet.
      if (baseRow !== undefined) {
        const body = decodeBody(baseRow);
        if (body?.id !== rev.entry.id || rev.revision < (await this._minimumRevision(body))) continue;
      }
      extra.push({ entry: rev.entry, match: 'exact' });
    }
    for (const chunk of chunks(rows.map((r) => r.id))) {
      for (const row of corrections.byIds(locale, chunk)) {
        const rev = DictionaryRevision.fromRow(row);
        if (rev.revision < (floors.get(rev.id) ?? 0)) continue;
        // A revision without an entry withdraws the word, so the base hit disappears instead of
        // showing its old content.
        if (rev.entry === null) found.delete(rev.id);
        else found.set(rev.id, rev.entry);
      }
    }
    // Cached extras come first, then base matches in the reader's order, and the limit cuts the
    // joined list. With a limit of 3, one extra and three base rows give the extra and the first
    // two rows.
    const hits: DictionaryHit[] = [...extra];
    for (const row of rows) {
      const entry = found.get(row.id);
      if (entry !== undefined) hits.push({ entry, match: row.term === term ? 'exact' : 'prefix' });
    }
    return hits.slice(0, limit);
  }

  async entry(id: string, language: string | null): Promise<DictionaryEntry | null> {
    const { reader, base } = await this._activeBase();
    const rows = await reader.entry(id);
    const body = rows[0] === undefined ? undefined : decodeBody(rows[0]);
    // The cache is asked with the id inside the body where there is one, since that can differ
    // from the id requested.
    const cachedId = typeof body?.id === 'string' ? body.id : id;
    const rev = (await this._correctionDb()).cachedAt(cachedId, language ?? 'en', await this._minimumRevision(body));
    // A cached revision is final even when its entry is null: the word then counts as absent and
    // the base is not consulted.
    if (rev !== null) return rev.entry;
    if (rows.length === 0) return null;
    const [map] = await this._hydrate(rows, language, base);
    return map === undefined ? null : DictionaryEntry.fromJson(map as never);
  }

  /**
   * Groups example sentences by the English meaning of their sense; senses with the same meaning
   * text share one list. The map is empty when the entry or the examples pack is absent.
   */
  async examples(id: string, language: string | null): Promise<Map<string, ExampleRecord[]>> {
    const out = new Map<string, ExampleRecord[]>();
    const { reader, base } = await this._activeBase();
    const row = (await reader.entry(id))[0];
    const body = row === undefined ? undefined : decodeBody(row);
    if (body === undefined) return out;
    // English sentences come from one pack under "en" whatever the language; translations lie in a
    // separate pack for each locale.
    const ex = await this._active('examples', 'en', base);
    if (ex === undefined) return out;
    const tr = language === null ? undefined : await this._active('example-translations', language, base);
    for (const sense of senses(body)) {
      if (typeof sense.senseId !== 'string' || typeof sense.meaning !== 'string') continue;
      for (const example of ex.all('SELECT id,english_hash,text FROM examples WHERE sense_id=?', [sense.senseId])) {
        let translation: string | null = null;
        if (tr !== undefined) {
          // Both id and English hash must match, so a translation of an earlier wording is not
          // shown. A missing value is bound as NULL, which equals nothing in SQL and so finds no
          // row.
          const hit = tr.all('SELECT text FROM translations WHERE id=? AND english_hash=? LIMIT 1', [
            example.id ?? null,
            example.english_hash ?? null,
          ])[0];
          translation = typeof hit?.text === 'string' ? hit.text : null;
        }
        let list = out.get(sense.meaning);
        if (list === undefined) {
          list = [];
          out.set(sense.meaning, list);
        }
        list.push({ english: String(example.text), translation });
      }
    }
    return out;
  }

  /**
   * Reads the base entry only for its floor; the answer comes from the cache alone, and null means
   * nothing there is recent enough.
   */
  async cached(id: string, locale: string): Promise<DictionaryRevision | null> {
    const { reader } = await this._activeBase();
    const row = (await reader.entry(id))[0];
    const body = row === undefined ? undefined : decodeBody(row);
    return (await this._correctionDb()).cachedAt(id, locale, await this._minimumRevision(body));
  }

  async storeRevision(revision: DictionaryRevision): Promise<DictionaryRevision> {
    // Opened before the lock is requested, because opening may prepare the root, which takes the
    // same lock.
    const corrections = await this._correctionDb();
    return changing(this._exclusive(() => corrections.storeRevision(revision)));
  }

  // Pack operations.

  async currentManifest(): Promise<DictionaryManifest> {
    // Preparation may bring an installed English update into use, so the choice between its
    // manifest and the shipped one waits for it.
    await this._root();
    return this._englishUpdate?.manifest ?? this.assetManifest();
  }

  availableUpdate(): Promise<DictionaryBaseUpdate | null> {
    return availableUpdate(this);
  }

  install(pack: DictionaryPack, cancel: CancelToken, onProgress: DownloadProgress): Promise<void> {
    return changing(install(this, pack, cancel, onProgress));
  }

  installBase(update: DictionaryBaseUpdate, cancel: CancelToken, onProgress: DownloadProgress): Promise<void> {
    return changing(installBase(this, update, cancel, onProgress));
  }

  installation(pack: DictionaryPack): Promise<Installation | null> {
    return installation(this, pack);
  }

  remove(pack: DictionaryPack): Promise<void> {
    return changing(remove(this, pack));
  }

  /**
   * The change is announced even when this resolves to false.
   */
  rollback(pack: DictionaryPack): Promise<boolean> {
    return changing(rollback(this, pack));
  }

  _pointer(root: string, pack: DictionaryPack): string {
    return `${root}/${pointerName(pack.base, pack.kind, pack.locale)}`;
  }

  /**
   * Named by content alone, while the pointer is named by release, kind and locale; pointers with
   * the same digest therefore share one file.
   */
  _databaseFile(root: string, pack: DictionaryPack): string {
    return `${root}/${payloadName(pack.sqliteSha256)}`;
  }
}

export { DictionaryPack };
