import { HttpClient } from '../../api/http-client.ts';
import type { DictionarySqlite } from '../../learn/dictionary/database.ts';
import {
  BASE_KEY,
  DictionaryAddresses,
  type DictionaryBaseUpdate,
  DictionaryManifest,
  type DictionaryPack,
} from '../../learn/dictionary/formats.ts';
import type { Installation } from '../../learn/dictionary/packs.ts';
import type { Prefs } from '../../platform/prefs.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { dictionaryLanguageName } from './pack-texts.ts';

export const CATALOG_PREF = 'dictionary-catalog/';
const CATALOG_TIMEOUT_MS = 5000;

export type UpdateState =
  { kind: 'loading' } | { kind: 'none' } | { kind: 'offered'; update: DictionaryBaseUpdate } | { kind: 'failed' };

/** The packs a manifest lists for a dictionary language: its own packs and the English examples. */
export function listedPacks(manifest: DictionaryManifest, lang: string): DictionaryPack[] {
  return manifest.files.filter(
    (p) => p.kind !== 'base' && (p.locale === lang || (p.kind === 'examples' && p.locale === 'en')),
  );
}

/** The languages the page offers: English, the current one and every language with meanings or translations. */
export function offeredLanguages(manifest: DictionaryManifest, lang: string): string[] {
  const codes = new Set(['en', lang]);
  for (const p of manifest.files) if (p.kind === 'meanings' || p.kind === 'example-translations') codes.add(p.locale);
  return [...codes].sort((a, b) => {
    const x = dictionaryLanguageName(a);
    const y = dictionaryLanguageName(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/**
 * The offline packs page: the manifest shown (the stored one at once, the
 * host's when it arrives), the English update on offer, and per pack key the
 * running download with its cancel token and progress and whether the last
 * change failed.
 */
export class PacksModel extends ChangeNotifier {
  manifest: DictionaryManifest | null = null;
  catalogFailed = false;
  update: UpdateState = { kind: 'loading' };
  englishActive = false;
  readonly tokens = new Map<string, AbortController>();
  readonly progress = new Map<string, number | null>();
  readonly failed = new Set<string>();
  installations = new Map<string, Installation | null>();
  noEarlier = 0;
  private mounted = true;
  private catalogRun = 0;

  constructor(
    private readonly db: () => Promise<DictionarySqlite>,
    private readonly prefs: Prefs,
  ) {
    super();
  }

  private _changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  start(): void {
    void this.loadCatalog();
    void this.loadUpdate();
  }

  async loadCatalog(): Promise<void> {
    const run = ++this.catalogRun;
    const live = () => this.mounted && run === this.catalogRun;
    this.catalogFailed = false;
    this._changed();
    let db: DictionarySqlite;
    let installed: DictionaryManifest;
    try {
      db = await this.db();
      installed = await db.currentManifest();
    } catch {
      if (!live()) return;
      this.catalogFailed = true;
      this._changed();
      return;
    }
    const base = installed.base;
    let shown = installed;
    const stored = this.prefs.getString(CATALOG_PREF + base);
    if (stored !== undefined) {
      try {
        const parsed = DictionaryManifest.parse(JSON.parse(stored));
        if (parsed.base === base) shown = parsed;
      } catch {
        // A stored catalogue that does not read is ignored.
      }
    }
    if (!live()) return;
    this.englishActive = db._englishUpdate !== undefined;
    await this._show(shown);
    try {
      const ports = await db._ports;
      const http = new HttpClient({
        baseUrl: ports.staticBase,
        connectTimeoutMs: CATALOG_TIMEOUT_MS,
        receiveTimeoutMs: CATALOG_TIMEOUT_MS,
        ...(ports.fetch === undefined ? {} : { fetch: ports.fetch }),
      });
      const reply = await http.send({
        path: DictionaryAddresses.manifest(base),
        responseType: 'text',
        redirect: 'manual',
      });
      if (!live()) return;
      const fetched = DictionaryManifest.parse(JSON.parse(String(reply.data)));
      if (fetched.base !== base) return;
      await this._show(fetched);
      await this.prefs.setString(CATALOG_PREF + base, JSON.stringify(fetched.toJson()));
    } catch {
      // Network failures and unreadable replies leave the shown catalogue as it is.
    }
  }

  private async _show(manifest: DictionaryManifest): Promise<void> {
    this.manifest = manifest;
    await this.refreshInstallations();
  }

  async refreshInstallations(): Promise<void> {
    const manifest = this.manifest;
    if (manifest === null) return;
    const db = await this.db();
    const next = new Map<string, Installation | null>();
    for (const pack of manifest.files) {
      if (pack.kind === 'base') continue;
      next.set(pack.key, await db.installation(pack).catch(() => null));
    }
    if (this.manifest !== manifest) return;
    this.installations = next;
    this.englishActive = db._englishUpdate !== undefined;
    this._changed();
  }

  async loadUpdate(): Promise<void> {
    this.update = { kind: 'loading' };
    this._changed();
    try {
      const found = await (await this.db()).availableUpdate();
      this.update = found === null ? { kind: 'none' } : { kind: 'offered', update: found };
    } catch {
      this.update = { kind: 'failed' };
    }
    this._changed();
  }

  /** Downloads a pack, or the English update with `baseUpdate`; one download per pack key at a time. */
  async download(pack: DictionaryPack, baseUpdate?: DictionaryBaseUpdate): Promise<void> {
    const key = baseUpdate === undefined ? pack.key : BASE_KEY;
    if (!this.mounted || this.tokens.has(key)) return;
    const token = new AbortController();
    this.tokens.set(key, token);
    this.progress.set(key, null);
    this.failed.delete(key);
    this._changed();
    const received = (count: number, total: number) => {
      if (!this.mounted || this.tokens.get(key) !== token) return;
      this.progress.set(key, total > 0 ? Math.min(1, count / total) : null);
      this._changed();
    };
    try {
      const db = await this.db();
      if (baseUpdate === undefined) {
        await db.install(pack, token, received);
      } else {
        await db.installBase(baseUpdate, token, received);
        if (this.mounted) {
          this.update = { kind: 'none' };
          void this.loadCatalog();
        }
      }
    } catch {
      // Only the learner's own Cancel shows nothing; a download the installer stopped for its own reason failed.
      if (!(token.signal.aborted && token.signal.reason === CANCELLED)) this.failed.add(key);
    } finally {
      this.tokens.delete(key);
      this.progress.delete(key);
      await this.refreshInstallations().catch(() => undefined);
      this._changed();
    }
  }

  cancel(key: string): void {
    this.tokens.get(key)?.abort(CANCELLED);
  }

  async manage(pack: DictionaryPack, restore: boolean): Promise<void> {
    try {
      const db = await this.db();
      if (restore) {
        const restored = await db.rollback(pack);
        if (!restored && this.mounted) this.noEarlier += 1;
      } else {
        await db.remove(pack);
      }
    } catch {
      this.failed.add(pack.key);
    }
    await this.refreshInstallations().catch(() => undefined);
    this._changed();
  }

  override dispose(): void {
    this.mounted = false;
    for (const token of this.tokens.values()) token.abort(CANCELLED);
    super.dispose();
  }
}

/** The reason a learner's Cancel aborts with, told apart from the installer's own stops. */
export const CANCELLED: unique symbol = Symbol('cancelled');
