import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { DataExport } from '../../api/models/devices.ts';
import { tr } from '../../i18n/strings.ts';
import type { Session } from '../../session/session.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import type { TimerHandle, Timers } from '../../shared/clock.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { parseQuery, queryValues, splitUri } from '../../shared/uri-parts.ts';

export const EXPORT_CHECK_FAILED = tr('Couldn’t check your data export.');
export const EXPORT_ONCE_A_DAY = tr('You can export once a day. Try again tomorrow.');
export const EXPORT_OUTCOME_UNKNOWN = tr('We can’t tell if your export started. Try again to check.');
export const EXPORT_START_FAILED = tr('Export couldn’t start. Try again.');
export const EXPORT_TAKING_LONG = tr('Your export is taking longer than usual.');
export const EXPORT_DOWNLOAD_FAILED = tr('Couldn’t download your data. Try again.');
/** What the row says once the learner saved the file. */
export const EXPORT_SAVED = tr('Export downloaded');
/** What the row says when the file went to the browser's downloads, which may or may not keep it. */
export const EXPORT_STARTED = tr('Download started');

export const DEFAULT_EXPORT_FILE_NAME = 'kestrova-export.json';
/** Status reads after a load or start before the learner is told it takes long. */
export const MAX_EXPORT_POLLS = 40;
const LATEST = 5;

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.json$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const JSON_TYPE = /^application\/json\b/i;

/** The wait before the n-th further status read: 1 s, 2 s, 4 s, then 8 s. */
export function exportWaitMs(n: number): number {
  return 1_000 * 2 ** Math.min(Math.max(n, 0), 3);
}

/** The export's own file name when it is a safe JSON file name, else the app's. */
export function exportFileName(fileName: string | null | undefined): string {
  return typeof fileName === 'string' && FILE_NAME.test(fileName) ? fileName : DEFAULT_EXPORT_FILE_NAME;
}

/**
 * The service path of an export's file: the download address must name this
 * account's export and carry its signed query. Its host is never used: the
 * file is always fetched from the service the app is configured for.
 */
export function exportFilePath(
  downloadUrl: string | null | undefined,
  accountId: string | null | undefined,
  exportId: string | null | undefined,
): string | undefined {
  if (typeof downloadUrl !== 'string' || downloadUrl.includes('#')) return undefined;
  if (typeof accountId !== 'string' || !UUID.test(accountId)) return undefined;
  if (typeof exportId !== 'string' || !UUID.test(exportId)) return undefined;
  const parts = splitUri(downloadUrl);
  if (parts === undefined || (parts.scheme !== 'http' && parts.scheme !== 'https')) return undefined;
  if (parts.host === undefined || parts.host === '' || parts.userInfo !== undefined) return undefined;
  const path = `/exports/${accountId}/${exportId}`;
  if (parts.path !== path && parts.path !== `/api${path}`) return undefined;
  const query = parts.query ?? '';
  const pairs = parseQuery(query);
  if (pairs === undefined) return undefined;
  const values = queryValues(pairs);
  const filled = (key: string) => values.get(key)?.some((v) => v !== '') === true;
  if (!filled('expires') || !filled('signature')) return undefined;
  return `${path}?${query}`;
}

/**
 * How a save ended: true when the learner saved the file, "started" when it
 * went to the browser's downloads (whether it was kept is not known), false
 * when they cancelled.
 */
export type SaveOutcome = boolean | 'started';

type Saver = (fileName: string, bytes: Uint8Array) => Promise<SaveOutcome>;

interface SaveFileHandle {
  createWritable(): Promise<{ write(data: BufferSource): Promise<void>; close(): Promise<void> }>;
}
type SaveFilePicker = (options: {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}) => Promise<SaveFileHandle>;

function errorName(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null && typeof (e as { name?: unknown }).name === 'string'
    ? (e as { name: string }).name
    : undefined;
}

/** Saves through a download link: the browser stores the file where it stores downloads. */
function saveWithLink(fileName: string, bytes: Uint8Array): SaveOutcome {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the blob by the next task; a late revoke keeps slow browsers safe.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
  // The page cannot tell whether the browser kept the file: only that the download began.
  return 'started';
}

/**
 * The system's save dialog where the browser has one (true when the learner
 * chose a place, false when they cancelled), else a download link. A dialog
 * refused for want of a fresh click falls back to the link.
 */
export async function _saveWithSystem(fileName: string, bytes: Uint8Array): Promise<SaveOutcome> {
  const picker = (globalThis as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  if (typeof picker !== 'function') return saveWithLink(fileName, bytes);
  let handle: SaveFileHandle;
  try {
    handle = await picker({
      suggestedName: fileName,
      types: [{ description: 'JSON', accept: { 'application/json': ['.json'] } }],
    });
  } catch (e) {
    const name = errorName(e);
    if (name === 'AbortError') return false;
    if (name === 'NotAllowedError' || name === 'SecurityError') return saveWithLink(fileName, bytes);
    throw e;
  }
  const writable = await handle.createWritable();
  await writable.write(bytes as Uint8Array<ArrayBuffer>);
  await writable.close();
  return true;
}

let saver: Saver = _saveWithSystem;

/** Saves the export's bytes under a file name; replaceable for tests and native shells. */
export function saveExportFile(fileName: string, bytes: Uint8Array): Promise<SaveOutcome> {
  return saver(fileName, bytes);
}

export function setSaveExportFile(next: Saver | undefined): void {
  saver = next ?? _saveWithSystem;
}

export type ExportRetry = 'load' | 'start' | 'download';

function isActive(e: DataExport | undefined): boolean {
  return e?.status === 'queued' || e?.status === 'running';
}

/**
 * The state behind an export row: the account's latest export, starting a
 * new one, following it until it is ready, and saving its file. Failures
 * become `error` (an English source text) with an optional retry; answers
 * that arrive after a reset or an account change are dropped.
 */
export class ExportMyData extends ChangeNotifier {
  readonly session: Session;
  /** The account the row is pinned to while its deletion is pending; none follows the current account. */
  readonly accountId: string | undefined;
  readonly epoch: number;
  private readonly timers: Timers;

  export: DataExport | undefined;
  loading = false;
  starting = false;
  downloading = false;
  /** How the last download ended when it handed the file on: saved by the learner, or started in the browser. */
  saved: 'saved' | 'started' | undefined;
  retryAction: ExportRetry | undefined;
  /** "Idempotency-Key" of the export request while its outcome is unknown. */
  requestKey = '';
  polls = 0;
  paused = false;
  owner: string | undefined;
  generation = 0;
  private _error = '';
  private _timer: TimerHandle | undefined;
  private readonly _onSession = () => {
    if (this._owner !== this.owner) this.open();
  };

  constructor(session: Session, accountId?: string, options: { timers?: Timers } = {}) {
    super();
    this.session = session;
    this.accountId = accountId;
    this.epoch = session.epoch;
    this.timers = options.timers ?? session.timers;
    session.addListener(this._onSession);
  }

  get error(): string {
    return this._error;
  }

  get active(): boolean {
    return isActive(this.export);
  }

  get _owner(): string | undefined {
    const s = this.session;
    const me = s.me;
    if (this.accountId === undefined) return me?.id;
    if (!s.deleting || s.deleted || s.epoch !== this.epoch) return undefined;
    return me === undefined || me.id === this.accountId ? this.accountId : undefined;
  }

  private _live(generation: number, owner: string | undefined): boolean {
    return !this.disposed && this.generation === generation && this._owner === owner;
  }

  private _mine(): boolean {
    return this.owner !== undefined && this.owner === this._owner;
  }

  private _stop(): void {
    this.generation += 1;
    this.timers.clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _begin(): void {
    this._error = '';
    this.retryAction = undefined;
    this.notifyListeners();
  }

  private _fail(error: string, retry: ExportRetry | undefined): void {
    this._error = error;
    this.retryAction = retry;
  }

  /** Starts again for the current owner and reads its exports. */
  open(): void {
    this._stop();
    this.owner = this._owner;
    this.export = undefined;
    this.requestKey = '';
    this.loading = false;
    this.starting = false;
    this.downloading = false;
    this._error = '';
    this.retryAction = undefined;
    this.notifyListeners();
    if (this.owner !== undefined) void this.load();
  }

  async load(): Promise<void> {
    if (this.loading || !this._mine()) return;
    const generation = this.generation;
    const owner = this.owner;
    this.timers.clearTimeout(this._timer);
    this._timer = undefined;
    this.loading = true;
    this._begin();
    try {
      const list = await call(this.session.rest.account.listExports({ limit: LATEST }));
      if (!this._live(generation, owner)) return;
      const items = list.items;
      this.export =
        items.find((e) => e.status === 'queued' || e.status === 'running' || e.status === 'ready') ?? items[0];
      this.polls = 0;
      if (this.active) this._later(0);
    } catch {
      if (this._live(generation, owner)) this._fail(EXPORT_CHECK_FAILED, 'load');
    } finally {
      if (this.generation === generation) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  async start(): Promise<void> {
    if (this.loading || this.starting || this.downloading || this.active || !this._mine()) return;
    const generation = this.generation;
    const owner = this.owner;
    if (this.requestKey === '') this.requestKey = uuidV4();
    const key = this.requestKey;
    this.starting = true;
    this._begin();
    try {
      const created = await call(this.session.rest.account.createExport({ idempotencyKey: key }));
      if (!this._live(generation, owner)) return;
      this.requestKey = '';
      this.export = created;
      this.polls = 0;
      if (this.active) this._later(0);
    } catch (e) {
      if (!this._live(generation, owner) || e instanceof StaleAccount) return;
      const status = ApiProblem.from(e).status;
      if (status >= 1 && status <= 499) this.requestKey = '';
      if (status === 429) this._fail(EXPORT_ONCE_A_DAY, undefined);
      else if (status === 0 || status >= 500) this._fail(EXPORT_OUTCOME_UNKNOWN, 'start');
      else this._fail(EXPORT_START_FAILED, 'start');
    } finally {
      if (this.generation === generation) {
        this.starting = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Fetches and saves the file: true when it was handed on (`saved` says
   * whether the learner saved it or the browser's download began), false
   * otherwise.
   */
  async download(): Promise<boolean> {
    const id = this.export?.id;
    if (id === undefined || this.downloading || !this._mine()) return false;
    const generation = this.generation;
    const owner = this.owner;
    this.downloading = true;
    this.saved = undefined;
    this._begin();
    try {
      const fresh = await call(this.session.rest.account.getExport({ exportId: id }));
      if (!this._live(generation, owner)) return false;
      this.export = fresh;
      if (fresh.status !== 'ready') {
        this.polls = 0;
        if (this.active) this._later(0);
        return false;
      }
      const path = exportFilePath(fresh.downloadUrl, owner, fresh.id);
      if (path === undefined) throw new Error('download address refused');
      const reply = await this.session.http.send({
        path,
        headers: { Accept: 'application/json' },
        responseType: 'bytes',
        validateStatus: (status) => status === 200,
        redirect: 'manual',
      });
      const bytes = reply.data;
      if (!JSON_TYPE.test(reply.headers.get('content-type') ?? '')) throw new Error('not a JSON file');
      if (!(bytes instanceof Uint8Array) || bytes.length === 0) throw new Error('no file');
      if (!this._live(generation, owner)) return false;
      const outcome = await saveExportFile(exportFileName(fresh.fileName), bytes);
      if (outcome === false) return false;
      if (this._live(generation, owner)) this.saved = outcome === 'started' ? 'started' : 'saved';
      return true;
    } catch {
      if (this._live(generation, owner)) this._fail(EXPORT_DOWNLOAD_FAILED, 'download');
      return false;
    } finally {
      if (this.generation === generation) {
        this.downloading = false;
        this.notifyListeners();
      }
    }
  }

  /** The toast after a download that handed the file on; "" otherwise. */
  get savedText(): string {
    if (this.saved === 'saved') return EXPORT_SAVED;
    return this.saved === 'started' ? EXPORT_STARTED : '';
  }

  /** Runs what "Try again" offers; completes at once when nothing is offered. */
  async again(): Promise<void> {
    switch (this.retryAction) {
      case 'load':
        return this.load();
      case 'start':
        return this.start();
      case 'download':
        await this.download();
        return;
      default:
        return;
    }
  }

  pause(): void {
    this.paused = true;
    this.timers.clearTimeout(this._timer);
    this._timer = undefined;
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    if (this.active && this._error === '' && this.polls < MAX_EXPORT_POLLS) this._later(0);
  }

  override dispose(): void {
    this._stop();
    this.session.removeListener(this._onSession);
    super.dispose();
  }

  private _later(delayMs: number): void {
    this.timers.clearTimeout(this._timer);
    this._timer = undefined;
    if (this.paused) return;
    const generation = this.generation;
    const owner = this.owner;
    this._timer = this.timers.setTimeout(() => {
      this._timer = undefined;
      void this._check(generation, owner);
    }, delayMs);
  }

  private async _check(generation: number, owner: string | undefined): Promise<void> {
    const id = this.export?.id;
    if (id === undefined || !this._live(generation, owner)) return;
    try {
      const read = await call(this.session.rest.account.getExport({ exportId: id }));
      if (!this._live(generation, owner)) return;
      this.export = read;
      this.polls += 1;
      const n = this.polls;
      if (isActive(read)) {
        if (n < MAX_EXPORT_POLLS) this._later(exportWaitMs(n));
        else this._fail(EXPORT_TAKING_LONG, 'load');
      }
    } catch {
      if (!this._live(generation, owner)) return;
      this._fail(EXPORT_CHECK_FAILED, 'load');
    }
    if (this._live(generation, owner)) this.notifyListeners();
  }
}
