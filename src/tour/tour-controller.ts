import type { ApiProblem } from '../api/api-problem.ts';
import type { Session } from '../session/session.ts';
import { ChangeNotifier } from '../shared/change-notifier.ts';
import type { TourDefs } from './tour-defs.ts';
import type { Facts, TourAction, TourActive, TourShow, TourState } from './tour-engine.ts';
import type { TourCore, TourFinished, TourOwner, TourPhrase, TourVisit } from './tour-types.ts';

export type { TourFinished, TourOwner, TourPhrase, TourVisit };

export interface TourControllerOptions {
  /** Reads and decodes the definitions file; the default fetches it from the app's assets. */
  loadDefs?: () => Promise<unknown>;
}

const done = () => undefined;

function emptyState(): TourState {
  return { recs: {}, all: { off: false, base: 0 }, session: { started: [], allow: [] }, active: null };
}

function fetchDefs(): Promise<unknown> {
  const base = import.meta.env?.BASE_URL ?? '/';
  return fetch(`${base}assets/tours.json`, { cache: 'no-cache' }).then((r) => {
    if (!r.ok) throw new TypeError(`tours.json: ${r.status}`);
    return r.json();
  });
}

/**
 * Each fresh dynamic import runs the bundler's preload helper, which queries the document for the
 * chunk's links: a few ms on a slow phone, on every action while a lesson plays. Once loaded, the
 * module's promise serves every later action; a failed load is let go so the next action retries.
 */
let tourRun: Promise<typeof import('./tour-run.ts')> | null = null;
function loadTourRun(): Promise<typeof import('./tour-run.ts')> {
  if (tourRun === null) {
    tourRun = import('./tour-run.ts');
    tourRun.catch(() => {
      tourRun = null;
    });
  }
  return tourRun;
}

/**
 * The guided tour's one stateful object: it runs every tour action on one
 * chain, reads the learner's records, settings and facts from the service,
 * writes back what the rules ask for, and keeps all of it per owner.
 *
 * This class is on the start-up path, so it holds only the state and the
 * chain; the rules and the service calls load with the first action.
 */
export class TourController extends ChangeNotifier implements TourCore {
  readonly session: Session;
  state: TourState = emptyState();
  loaded = false;
  failed = false;
  error: ApiProblem | null = null;
  visible: TourShow | null = null;
  finished: TourFinished | null = null;
  toast: readonly [number, 'dismissed' | 'autoOff'] | null = null;
  lastPhrase: TourPhrase | null = null;
  blocked = false;
  defs: TourDefs | null = null;
  /** Whether the tips are off, as of the last adopted state. */
  off = false;

  // Internal to the tour (the run module reads and writes them).
  _owner: TourOwner;
  _handover: TourOwner | null = null;
  _queue: Promise<void> = Promise.resolve();
  _defsLoad: Promise<TourDefs> | null = null;
  _facts: Record<string, number> | null = null;
  _plays = new Map<number, number>();
  _looked = new Set<string>();
  _finishedSeq = 0;
  _toastSeq = 0;
  readonly _loadDefs: () => Promise<unknown>;

  constructor(session: Session, options: TourControllerOptions = {}) {
    super();
    this.session = session;
    this._loadDefs = options.loadDefs ?? fetchDefs;
    this._owner = this._ownerNow();
    session.addListener(() => this._sessionChanged());
  }

  get active(): TourActive | null {
    return this.state.active;
  }

  get hasActive(): boolean {
    return this.state.active !== null;
  }

  /** Starts a tour when its rules allow it; `extra` are the screen's facts for this one action. */
  begin(tour: string, extra: Facts = {}): Promise<void> {
    return this._act({ t: 'enter', tour }, extra, true);
  }

  /** Reports an event of a tour; only the active tour's events count. */
  emit(
    event: string,
    tour: string,
    details: { readonly sentence?: number; readonly text?: string; readonly phrase?: string } = {},
  ): Promise<void> {
    if (this.state.active?.id === tour && tour === 'lesson') {
      if (event === 'audio.play' && details.sentence !== undefined) {
        this._plays.set(details.sentence, (this._plays.get(details.sentence) ?? 0) + 1);
      } else if (event === 'phrase.open' && details.phrase !== undefined) {
        this._looked.add(details.phrase);
        this.lastPhrase = { sentence: details.sentence, text: details.text ?? '', phrase: details.phrase };
      }
    }
    return this._act({ t: 'event', name: event, only: tour });
  }

  leave(tour: string): Promise<void> {
    return this._act({ t: 'leave', only: tour });
  }

  /** Whether events and leaves of a visit still belong to this session. */
  ownsVisit(visit: TourVisit | null | undefined): boolean {
    if (visit == null) return false;
    const s = this.session;
    if (visit.epoch !== s.epoch) return false;
    const now = s.me?.id ?? null;
    const then = visit.accountId ?? null;
    if (then === now) return true;
    return then === null && s.me?.isGuest === true && now === (s.createdGuestId ?? null);
  }

  /** The visit a screen keeps when it begins a tour. */
  visit(): TourVisit {
    return { epoch: this.session.epoch, accountId: this.session.me?.id ?? null };
  }

  load(): Promise<void> {
    return this._act({ t: 'sync' }, {}, true);
  }

  disable(): Promise<void> {
    return this._act({ t: 'disable' });
  }

  restore(): Promise<void> {
    return this._act({ t: 'restore' }, {}, true);
  }

  restart(): Promise<void> {
    return this._act({ t: 'resetAll' });
  }

  dismiss(how: 'x' | 'esc' | 'skip'): Promise<void> {
    return this._act({ t: 'dismiss', how });
  }

  shown(): Promise<void> {
    return this._act({ t: 'shown' });
  }

  setBlocked(value: boolean): void {
    if (value === this.blocked) return;
    this.blocked = value;
    void this._act({ t: 'sync' });
  }

  clearFinished(): void {
    if (this.finished === null) return;
    this.finished = null;
    this.notifyListeners();
  }

  /** For the lesson's closing card: plays of the last opened phrase's sentence, and phrases opened. */
  receipt(): { heard: number; looked: number } {
    const sentence = this.lastPhrase?.sentence;
    return { heard: sentence === undefined ? 0 : (this._plays.get(sentence) ?? 0), looked: this._looked.size };
  }

  _notify(): void {
    this.notifyListeners();
  }

  _ownerNow(): TourOwner {
    return { accountId: this.session.me?.id ?? null, epoch: this.session.epoch };
  }

  /** The owner is the session's current one, or the visitor whose state is being handed to its new guest. */
  _holds(owner: TourOwner): boolean {
    const now = this._owner;
    if (owner.accountId === now.accountId && owner.epoch === now.epoch) return true;
    const h = this._handover;
    return h !== null && owner.accountId === h.accountId && owner.epoch === h.epoch;
  }

  _act(action: TourAction, extra: Facts = {}, reread = false): Promise<void> {
    const owner = this._ownerNow();
    if (owner.accountId === null && this.session.status !== 'none') return Promise.resolve();
    const run = this._queue.then(async () => {
      const { runTourAction } = await loadTourRun();
      await runTourAction(this, owner, action, extra, reread);
    });
    // A failure of another kind than the service's (the definitions file) ends this chain: later actions on it drop.
    this._queue = run;
    return run.then(done, done);
  }

  _sessionChanged(): void {
    const now = this._ownerNow();
    const was = this._owner;
    if (now.accountId === was.accountId && now.epoch === was.epoch) return;
    const me = this.session.me;
    if (
      this._defsLoad !== null &&
      was.accountId === null &&
      now.epoch === was.epoch &&
      me?.isGuest === true &&
      me.id === this.session.createdGuestId
    ) {
      this._handover = was;
      this._owner = now;
      void this.load();
      return;
    }
    this._owner = now;
    this._handover = null;
    this._queue = Promise.resolve();
    this.state = emptyState();
    this.off = false;
    this._facts = null;
    this.lastPhrase = null;
    this.finished = null;
    this.visible = null;
    this.toast = null;
    this._plays = new Map();
    this._looked = new Set();
    this.failed = false;
    this.loaded = false;
    this.blocked = false;
    this.error = null;
    this.notifyListeners();
  }
}
