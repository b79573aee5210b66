/*
 * Keeps lessons and word packs on the device, coordinating the session, the service and
 * DownloadStorage. An operation that changes files captures the namespace or owner, claims a key
 * in a running set and then takes a lock shared between tabs. Because the account can change
 * during an await, namespace and epoch are compared again after slow steps; a stale result is
 * dropped or ends in STALE_ACCOUNT. When the session leaves a namespace, the deletion of its files
 * is held in a map that reads and downloads wait on. Downloads and removals end by notifying
 * listeners here and in other tabs.
 */
import { ApiProblem, call, STALE_ACCOUNT } from '../../api/api-problem.ts';
import type { StudyMaterial } from '../../api/models/materials.ts';
import type { SavedItem } from '../../api/models/saved.ts';
import type { Sentence } from '../../api/models/sentences.ts';
import { MissingPluginException } from '../../platform/platform-channel.ts';
import type { Prefs } from '../../platform/prefs.ts';
import type { Session } from '../../session/session.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { withLock } from '../../shared/web-lock.ts';
import { DownloadStorage, type LocalLesson } from './download-storage.ts';
import { blockKey, readCount, visibleLessons, writeCount } from './download-visibility.ts';
import { type LocalWordPack, savedPackText, type WordPack } from './word-pack.ts';

/**
 * Renaming this key would orphan the stored choice, and wifiOnly would fall back to true.
 */
export const PREF_WIFI_ONLY = 'kv-downloads-wifi-only';

/**
 * These problems are single instances built at module load, so they can be compared by identity,
 * and their stack points here rather than at the throw.
 */
export const SESSION_REVOKED_PROBLEM = new ApiProblem(401, 'session_revoked');
export const NOT_DOWNLOADABLE_PROBLEM = new ApiProblem(403, 'download_unavailable');
/**
 * Shares its code with NOT_DOWNLOADABLE_PROBLEM; the status, 409 against 403, tells them apart. A
 * repeated cursor in the saved items list raises it too.
 */
export const INCOMPLETE_LESSON_PROBLEM = new ApiProblem(409, 'download_unavailable');
export const WIFI_REQUIRED_PROBLEM = new ApiProblem(409, 'download_wifi_required');
export const EMPTY_PACK_PROBLEM = new ApiProblem(409, 'download_empty_pack');

const SAVED_PAGE = 100;

export interface LessonDownloadsOptions {
  readonly storage?: DownloadStorage;
  /** Where failures nobody waits for go (deleting a previous account's files). */
  readonly reportError?: (error: unknown) => void;
  /** The text of a bundled asset such as "assets/packs/daily.json". */
  readonly loadAsset?: (path: string) => Promise<string>;
  /** Tells the other tabs of the app that downloads changed; by default a broadcast channel. */
  readonly tabs?: DownloadTabs | undefined;
}

/** Other tabs share the files; each says when it changed them. */
export interface DownloadTabs {
  post(): void;
  listen(onChange: () => void): void;
}

function broadcastTabs(): DownloadTabs | undefined {
  if (typeof BroadcastChannel !== 'function') return undefined;
  // Both ends need the same channel name. A channel does not receive its own messages, which is
  // why _changed notifies this tab separately.
  const channel = new BroadcastChannel('kv-downloads');
  // Node's channel would keep a test process alive; browsers have no such method.
  (channel as { unref?: () => void }).unref?.();
  return {
    post: () => channel.postMessage('changed'),
    listen: (onChange) => {
      // Assigning onmessage holds one handler, so a second listen call would replace the first.
      channel.onmessage = () => onChange();
    },
  };
}

function defaultLoadAsset(path: string): Promise<string> {
  // Base and path are joined without a separator, so the base has to end in a slash.
  const base = import.meta.env?.BASE_URL ?? '/';
  return fetch(`${base}${path}`).then((res) => {
    // fetch resolves on HTTP errors too. Without this check the body of a 404 page would be
    // returned as the pack's text; with it the caller gets status 404 and code http_404.
    if (!res.ok) throw new ApiProblem(res.status, `http_${res.status}`);
    return res.text();
  });
}

function defaultReport(error: unknown): void {
  // The error's kind only: file errors name paths under the account's directory.
  console.warn('Could not delete the downloads of a previous account:', (error as { name?: unknown })?.name);
}

/** Whether a lesson may be kept on the device: the learner's own ready lesson, or a public published one. */
export function downloadable(material: StudyMaterial): boolean {
  // Either side is enough: an own lesson that is not ready still passes when it is public and
  // published.
  return (
    (material.kind === 'own' && material.status === 'ready') ||
    (material.visibility === 'public' && material.status === 'published')
  );
}

/**
 * JSON keeps the two parts apart where plain joining would not: "a" with "bc" and "ab" with "c"
 * give different keys. A missing owner becomes null, so the daily pack's key is [null,"daily"].
 */
const pairKey = (a: string | undefined, b: string) => JSON.stringify([a ?? null, b]);

/**
 * Everything the learner keeps on the device for offline use: downloaded
 * lessons and word packs of the current download namespace, and the
 * Wi-Fi-only choice. One operation runs per lesson and per pack; a change
 * of namespace deletes the previous one's files in the background, and
 * every later operation on that namespace waits for the deletion first.
 */
export class LessonDownloads extends ChangeNotifier {
  readonly session: Session;
  readonly prefs: Prefs;
  readonly storage: DownloadStorage;
  /**
   * Keys of lessons being downloaded, refreshed or removed by this instance. The set covers this
   * tab; withLock covers the others.
   */
  readonly running = new Set<string>();
  readonly runningPacks = new Set<string>();
  /**
   * The namespace last accepted from the session, kept because the session reports just the
   * current one and the previous name is needed to delete its files.
   */
  namespace: string | undefined;
  /**
   * Deletions still in progress, by namespace. _settled waits on these entries.
   */
  readonly forgetting = new Map<string, Promise<void>>();

  private readonly _report: (error: unknown) => void;
  private readonly _loadAsset: (path: string) => Promise<string>;
  private readonly _tabs: DownloadTabs | undefined;
  private _persistAsked = false;

  constructor(session: Session, prefs: Prefs, options: LessonDownloadsOptions = {}) {
    super();
    this.session = session;
    this.prefs = prefs;
    this.storage = options.storage ?? new DownloadStorage();
    this._report = options.reportError ?? defaultReport;
    this._loadAsset = options.loadAsset ?? defaultLoadAsset;
    // An explicit undefined for tabs switches cross-tab messages off; leaving the option out
    // selects the broadcast channel.
    this._tabs = 'tabs' in options ? options.tabs : broadcastTabs();
    // Messages from other tabs call notifyListeners and not _changed, which would post again and
    // keep tabs answering one another.
    this._tabs?.listen(() => this.notifyListeners());
    this.namespace = session.downloadNamespace;
    session.addListener(this._sessionChanged);
  }

  private readonly _sessionChanged = () => {
    const s = this.session;
    // While the account is being deleted the remembered namespace stays put, so a later session
    // event still compares against it.
    if (s.deleting) return;
    // A refused identity whose status is still unknown does not count as leaving the namespace;
    // going on here could start deleting its files.
    if (s.identity.kind === 'refused' && s.status === 'unknown') return;
    const previous = this.namespace;
    this.namespace = s.downloadNamespace;
    // Going from no namespace to A, or from A to A, deletes nothing. Going from A to B, or from A
    // to none, deletes A's files.
    if (previous === undefined || previous === this.namespace) return;
    const running = this.storage
      .forget(previous)
      .catch((error: unknown) => this._report(error))
      .finally(() => {
        // Leaving the same namespace twice replaces the map entry. The comparison stops the older
        // deletion from removing the newer one's entry, which would let operations start too
        // early.
        if (this.forgetting.get(previous) === running) this.forgetting.delete(previous);
      });
    this.forgetting.set(previous, running);
  };

  private async _settled(namespace: string | undefined): Promise<void> {
    if (namespace === undefined) return;
    // With no entry this continues at once. A failed deletion has already gone to _report, so it
    // ends the wait instead of failing the waiting operation.
    await this.forgetting.get(namespace);
  }

  private _changed(): void {
    this.notifyListeners();
    this._tabs?.post();
  }

  // ---------------------------------------------------------------------------
  // Lessons

  async read(materialId: string): Promise<LocalLesson | undefined> {
    // The namespace is captured once and compared after the wait and after the storage read, so a
    // lesson read for one account is not handed to the next. visibleLessons then decides whether
    // the copy may be shown; an empty result gives undefined.
    const namespace = this.session.downloadNamespace;
    if (namespace === undefined) return undefined;
    await this._settled(namespace);
    if (this.session.downloadNamespace !== namespace) return undefined;
    const lesson = await this.storage.read(namespace, materialId);
    if (this.session.downloadNamespace !== namespace || lesson === undefined) return undefined;
    return (await visibleLessons(this.session, this.prefs, namespace, [lesson]))[0];
  }

  async list(): Promise<LocalLesson[]> {
    const namespace = this.session.downloadNamespace;
    if (namespace === undefined) return [];
    await this._settled(namespace);
    if (this.session.downloadNamespace !== namespace) return [];
    const lessons = await this.storage.list(namespace);
    if (this.session.downloadNamespace !== namespace) return [];
    // Same visibility filter as in read, applied to the whole list.
    return visibleLessons(this.session, this.prefs, namespace, lessons);
  }

  busy(materialId: string): boolean {
    const namespace = this.session.downloadNamespace;
    return namespace !== undefined && this.running.has(pairKey(namespace, materialId));
  }

  /** Downloads the lesson for the signed-in account; a lesson already on the device is left as it is. */
  async download(materialId: string, notesLanguage: string | undefined): Promise<void> {
    const accountId = this.session.identity.account?.id;
    if (accountId === undefined) throw SESSION_REVOKED_PROBLEM;
    const epoch = this.session.epoch;
    // The epoch matters besides the namespace: signing out and back in to the same account
    // restores the name but not necessarily the session this download began in.
    const current = () => this.session.downloadNamespace === accountId && this.session.epoch === epoch;
    const key = pairKey(accountId, materialId);
    // A second call while the first runs resolves at once, without waiting for the download. The
    // key is claimed before the first await, so two calls in one tab cannot both get past this
    // check.
    if (this.running.has(key)) return;
    this.running.add(key);
    this.notifyListeners();
    try {
      await this._settled(accountId);
      // Another tab may be writing the same staging files: one download per lesson across tabs.
      await withLock(`kv-download:${key}`, async () => {
        // Checked inside the lock, because another tab may have finished this lesson while we
        // waited for it.
        if ((await this.storage.read(accountId, materialId)) !== undefined) return;
        await this.checkNetwork();
        if (!current()) throw STALE_ACCOUNT;
        const material = await call(this.session.rest.lessons.getMaterial({ materialId }));
        if (!downloadable(material)) throw NOT_DOWNLOADABLE_PROBLEM;
        const sentences = await this._sentences(material, notesLanguage, current, {
          beforePage: () => this.checkNetwork(),
        });
        // Storage persistence is requested at most once per instance. The flag is set before the
        // await so that parallel downloads do not ask twice, and a failed request does not stop
        // the download.
        if (!this._persistAsked) {
          this._persistAsked = true;
          await this.storage.requestPersistence().catch(() => false);
        }
        await this.storage.save(accountId, {
          material,
          sentences,
          apiBase: this._apiBase(),
          checkNetwork: () => this.checkNetwork(),
          current,
        });
      });
    } finally {
      // Runs on failure too; a key left behind would block this lesson until the app is reloaded.
      this.running.delete(key);
      this._changed();
    }
  }

  /**
   * Brings a downloaded lesson up to the material the service returned just
   * now; answers with the lesson as it is afterwards, or undefined when it
   * is not on the device or no longer belongs here.
   */
  async refresh(
    materialId: string,
    notesLanguage: string | undefined,
    serverMaterial?: StudyMaterial,
  ): Promise<LocalLesson | undefined> {
    const s = this.session;
    const namespace = s.downloadNamespace;
    // Captured before the read below, so a session change during that read is noticed.
    const epoch = s.epoch;
    const present = await this.read(materialId);
    if (present === undefined || namespace === undefined) return undefined;
    if (s.downloadNamespace !== namespace || s.epoch !== epoch) return undefined;
    const key = pairKey(namespace, materialId);
    // Offline, during a session restore or while another operation holds the lesson, the existing
    // copy is returned unchanged. This comes before the serverMaterial check, so it needs no
    // material from the service.
    if (s.networkUnavailable || s.restoring !== undefined || this.running.has(key)) return present;
    this.running.add(key);
    try {
      const current = () =>
        s.downloadNamespace === namespace &&
        s.epoch === epoch &&
        s.identity.kind !== 'refused' &&
        !s.deleting &&
        !s.deleted;
      if (!current() || serverMaterial === undefined) return undefined;
      if (serverMaterial.id !== materialId || !downloadable(serverMaterial)) return undefined;
      // No beforePage is given, so the sentence pages load without a Wi-Fi check; checkNetwork is
      // passed on to storage.refresh instead.
      const sentences = await this._sentences(serverMaterial, notesLanguage, current, {});
      await withLock(`kv-download:${key}`, () =>
        this.storage.refresh(namespace, {
          material: serverMaterial,
          sentences,
          apiBase: this._apiBase(),
          checkNetwork: () => this.checkNetwork(),
          current,
        }),
      );
      if (!current()) return undefined;
      // Read again after the write, so the caller gets the stored lesson with visibility applied.
      return await this.read(materialId);
    } finally {
      this.running.delete(key);
    }
  }

  async remove(materialId: string): Promise<void> {
    const namespace = this.session.downloadNamespace;
    if (namespace === undefined) return;
    const key = pairKey(namespace, materialId);
    // Removal does nothing while the lesson is being downloaded or refreshed in this tab.
    if (this.running.has(key)) return;
    this.running.add(key);
    this.notifyListeners();
    try {
      await withLock(`kv-download:${key}`, () => this.storage.remove(namespace, materialId));
    } finally {
      this.running.delete(key);
      this._changed();
    }
  }

  /** Every sentence of the material in the notes language, checked against what the material promises. */
  private async _sentences(
    material: StudyMaterial,
    lang: string | undefined,
    current: () => boolean,
    options: { beforePage?: () => Promise<void> },
  ): Promise<Sentence[]> {
    const items: Sentence[] = [];
    const seen = new Set<string>();
    let cursor: string | undefined;
    do {
      await options.beforePage?.();
      // Checked before each request, so no further page is fetched for an account that has gone.
      if (!current()) throw STALE_ACCOUNT;
      const page = await call(
        this.session.rest.lessons.listMaterialSentences({
          materialId: material.id,
          ...(cursor === undefined ? {} : { cursor }),
          ...(lang === undefined ? {} : { lang }),
        }),
      );
      items.push(...page.items);
      const next = page.nextCursor ?? undefined;
      // For a sentenceCount of 120, pages of 50, 50 and 20 pass. One more sentence makes 121 and
      // fails here; a list ending after 100 fails the check after the loop.
      if (items.length > material.sentenceCount) throw INCOMPLETE_LESSON_PROBLEM;
      // A cursor seen before means the listing is going in circles, which empty pages could
      // otherwise keep up forever.
      if (next !== undefined && seen.has(next)) throw INCOMPLETE_LESSON_PROBLEM;
      if (next !== undefined) seen.add(next);
      cursor = next;
    } while (cursor !== undefined);
    if (items.length === 0 || items.length !== material.sentenceCount) throw INCOMPLETE_LESSON_PROBLEM;
    // The loose comparison catches null as well as undefined.
    if (material.hasAudio && items.some((s) => s.audio == null)) throw INCOMPLETE_LESSON_PROBLEM;
    return items;
  }

  private _apiBase(): string {
    const base = this.session.config.baseUrl;
    if (base !== '') return `${base}/`;
    return globalThis.location?.origin ?? 'http://localhost';
  }

  // ---------------------------------------------------------------------------
  // Word packs

  private _packOwner(pack: WordPack): string | undefined {
    // Starter packs have no owner and are shared between accounts; the saved pack belongs to the
    // identity's subject.
    return pack === 'saved' ? this.session.identity.subject : undefined;
  }

  async readPack(pack: WordPack): Promise<LocalWordPack | undefined> {
    const owner = this._packOwner(pack);
    if (pack === 'saved' && owner === undefined) return undefined;
    const epoch = this.session.epoch;
    await this._settled(owner);
    const read = await this.storage.readPack(pack, owner);
    // A starter pack stays valid across an account change, so this check concerns the saved pack
    // alone.
    if (pack === 'saved' && (this._packOwner(pack) !== owner || this.session.epoch !== epoch)) return undefined;
    return read;
  }

  packBusy(pack: WordPack): boolean {
    return this.runningPacks.has(pairKey(this._packOwner(pack), pack));
  }

  downloadPack(pack: WordPack): Promise<void> {
    return this._changePack(pack, async (owner, current) => {
      // A pack already on the device is left as it is; to fetch newer content it has to be removed
      // first.
      if ((await this.storage.readPack(pack, owner)) !== undefined) return;
      if (!current()) throw STALE_ACCOUNT;
      const text =
        pack === 'saved'
          ? savedPackText(await this._savedItems(current))
          : await this._loadAsset(`assets/packs/${pack}.json`);
      if (!current()) throw STALE_ACCOUNT;
      await this.storage.savePack(pack, owner, text, current);
    });
  }

  removePack(pack: WordPack): Promise<void> {
    return this._changePack(pack, async (owner, current) => {
      if (!current()) throw STALE_ACCOUNT;
      await this.storage.removePack(pack, owner);
    });
  }

  /**
   * Shared frame for pack downloads and removals: it claims the key, waits for a pending deletion
   * of the owner's files, and runs the action under the lock. The action gets the captured owner,
   * so it does not look up a possibly different one later.
   */
  private async _changePack(
    pack: WordPack,
    action: (owner: string | undefined, current: () => boolean) => Promise<void>,
  ): Promise<void> {
    const owner = this._packOwner(pack);
    const epoch = this.session.epoch;
    if (pack === 'saved' && owner === undefined) throw SESSION_REVOKED_PROBLEM;
    const key = pairKey(owner, pack);
    if (this.runningPacks.has(key)) return;
    this.runningPacks.add(key);
    this.notifyListeners();
    const current =
      pack === 'saved' ? () => this._packOwner(pack) === owner && this.session.epoch === epoch : () => true;
    try {
      await this._settled(owner);
      if (!current()) throw STALE_ACCOUNT;
      await withLock(`kv-download-pack:${key}`, () => action(owner, current));
    } finally {
      this.runningPacks.delete(key);
      this._changed();
    }
  }

  private async _savedItems(current: () => boolean): Promise<SavedItem[]> {
    const items: SavedItem[] = [];
    const seen = new Set<string>();
    let cursor: string | undefined;
    do {
      // Asked before each page, so leaving Wi-Fi midway stops the listing at the next page. With
      // 100 items to a page, 250 items take three checks and three requests.
      await this.checkNetwork();
      if (!current()) throw STALE_ACCOUNT;
      const page = await call(
        this.session.rest.lessons.listSavedItems({ limit: SAVED_PAGE, ...(cursor === undefined ? {} : { cursor }) }),
      );
      items.push(...page.items);
      const next = page.nextCursor ?? undefined;
      if (next !== undefined && seen.has(next)) throw INCOMPLETE_LESSON_PROBLEM;
      if (next !== undefined) seen.add(next);
      cursor = next;
    } while (cursor !== undefined);
    // Thrown before any text is built, so an empty saved list leaves no pack file behind.
    if (items.length === 0) throw EMPTY_PACK_PROBLEM;
    return items;
  }

  // ---------------------------------------------------------------------------
  // Network and visibility

  wifiOnly(): boolean {
    // Without a stored choice, downloads wait for Wi-Fi.
    return this.prefs.getBool(PREF_WIFI_ONLY) ?? true;
  }

  async setWifiOnly(value: boolean): Promise<void> {
    // Listeners hear of the new value once it is stored; a refused write throws and leaves them
    // untouched.
    if (!(await this.prefs.setBool(PREF_WIFI_ONLY, value))) throw new ApiProblem(500, 'download_storage');
    this.notifyListeners();
  }

  /** Fails while downloads wait for Wi-Fi and the device is not on it. */
  async checkNetwork(): Promise<void> {
    // The platform is asked just when the setting is on.
    if (this.wifiOnly() && !(await this._readWifi())) throw WIFI_REQUIRED_PROBLEM;
  }

  private async _readWifi(): Promise<boolean> {
    const channel = this.session.network;
    // No channel, no plugin or an answer other than true counts as not on Wi-Fi, so an unknown
    // network does not pass for Wi-Fi. Other errors reach the caller.
    if (channel === undefined) return false;
    try {
      return (await channel.invokeMethod<boolean>('isWifi')) === true;
    } catch (error) {
      if (error instanceof MissingPluginException) return false;
      throw error;
    }
  }

  /** After the learner blocked or unblocked an author: their lessons wait for the service to confirm them again. */
  async invalidateAuthorVisibility(accountId: string): Promise<void> {
    const key = blockKey(accountId);
    // A counter, not a flag: starting from 4, a block and then an unblock leave 6, so the two
    // changes do not cancel out.
    await writeCount(this.prefs, key, readCount(this.prefs, key) + 1);
    this.notifyListeners();
  }
}
