import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { Draft, Work } from '../../api/models/drafts.ts';
import type { TakePlayer } from '../../learn/works/take-player.ts';
import type { WorksApi, WorksSession } from '../../learn/works/works-api.ts';
import { type LifecycleView, onResumed } from '../../platform/lifecycle.ts';
import { ChangeNotifier, type Listenable } from '../../shared/change-notifier.ts';

export type MyWorkSegment = 'rec' | 'write';

/** What the page reads of the session beyond the works. */
export interface MyWorkSession extends WorksSession, Listenable {
  readonly me: { readonly id: string } | undefined;
  readonly deleting: boolean;
  readonly deleted: boolean;
}

export interface ToastRequestOptions {
  error?: boolean;
  action?: string;
  onAction?: () => void;
}

/** What the page's view gives its controller: the dialogs, toasts and navigation it draws. */
export interface MyWorkHost {
  readonly session: MyWorkSession;
  readonly works: Pick<WorksApi, 'list' | 'delete' | 'editTranscript' | 'audioUrl'>;
  /** A new player for the page; the page disposes it with itself. */
  makePlayer(): TakePlayer;
  refreshForeground(): Promise<void>;
  isCurrentRoute(): boolean;
  toast(text: string, options?: ToastRequestOptions): void;
  problemText(problem: ApiProblem): string;
  retryLabel(): string;
  /** Resolves once the current frame is drawn. */
  nextFrame(): Promise<void>;
  /** Closes the sheets and dialogs whose route settings carry `tag`. */
  closeTagged(tag: object): void;
  confirmDelete(kind: Work['kind'], tag: object): Promise<boolean>;
  /** The transcript as typed once the dialog is confirmed, else undefined. */
  askTranscript(initial: string, tag: object): Promise<string | undefined>;
}

/** The problem a page shows once the account behind it changed. */
export const SESSION_REVOKED = new ApiProblem(401, 'session_revoked');

const worthRetrying = (p: ApiProblem) => p.status === 0 || p.status === 429 || p.status >= 500;

/**
 * The learner's works: recordings and writing, and the drafts with saved
 * versions. It keeps no copy of its own: every load reads both lists again,
 * the newest load wins, and nothing lands once the account changed.
 */
export class MyWorkModel extends ChangeNotifier {
  readonly host: MyWorkHost;
  seg: MyWorkSegment;
  recordings: Work[] | null = null;
  writings: Work[] | null = null;
  drafts: readonly Draft[] = [];
  error: ApiProblem | null = null;
  readonly epoch: number;
  seq = 0;
  mounted = false;
  /** The route arguments of every sheet and dialog this page opens. */
  readonly routeTag: object = {};
  player: TakePlayer;

  constructor(host: MyWorkHost, initialSeg: MyWorkSegment) {
    super();
    this.host = host;
    this.seg = initialSeg;
    this.epoch = host.session.epoch;
    this.player = host.makePlayer();
  }

  get current(): boolean {
    return this.mounted && this.host.session.epoch === this.epoch;
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  private readonly refresh = (): void => this.changed();

  /** Starts (again, after a remount) with a live player. */
  start(): void {
    if (this.player.disposed) this.player = this.host.makePlayer();
    this.mounted = true;
    this.host.session.addListener(this.onSession);
    this.player.addListener(this.refresh);
    void this.load();
  }

  /** Unhooks and drops the player; the notifier stays usable, so a remount may start it again. */
  override dispose(): void {
    this.mounted = false;
    this.host.session.removeListener(this.onSession);
    this.player.removeListener(this.refresh);
    this.player.dispose();
  }

  setSeg(seg: MyWorkSegment): void {
    this.seg = seg;
    this.changed();
  }

  async load(options: { foreground?: boolean; retry?: boolean } = {}): Promise<void> {
    if (!this.current) return;
    const seq = ++this.seq;
    if (this.host.session.me === undefined) {
      this.recordings = [];
      this.writings = [];
      this.drafts = [];
      this.error = null;
      this.changed();
      return;
    }
    if (options.retry !== true && this.error !== null) {
      this.error = null;
      this.changed();
    }
    const fresh = () => this.current && this.seq === seq;
    try {
      const works = await this.host.works.list();
      if (!fresh()) return;
      const drafts = await call(this.host.session.rest.lessons.listDrafts({ limit: 100, hasVersions: true }));
      if (!fresh()) return;
      const playing = this.player.playingKey;
      if (playing !== undefined && !works.some((w) => w.id === playing)) this.player.stop();
      this.error = null;
      this.recordings = works.filter((w) => w.kind === 'recording');
      this.writings = works.filter((w) => w.kind === 'writing');
      this.drafts = drafts.items;
      this.changed();
    } catch (e) {
      if (e instanceof StaleAccount) return;
      if (!(e instanceof ApiProblem)) throw e;
      if (!fresh()) return;
      if (options.foreground === true && this.recordings !== null && worthRetrying(e)) {
        this.host.toast(this.host.problemText(e), {
          error: true,
          action: this.host.retryLabel(),
          onAction: () => void this.load({ foreground: true }),
        });
        return;
      }
      this.player.stop();
      this.recordings = null;
      this.writings = null;
      this.drafts = [];
      this.error = e;
      this.changed();
    }
  }

  /** The app came back to the foreground while this page is on top. */
  async resume(): Promise<void> {
    const session = this.host.session;
    const account = session.me?.id;
    if (account === undefined || !this.host.isCurrentRoute()) return;
    try {
      await this.host.refreshForeground();
    } catch {
      return;
    }
    if (!this.current || session.me?.id !== account || session.deleting || session.deleted) return;
    await this.load({ foreground: true });
  }

  readonly onSession = (): void => {
    if (!this.mounted || this.host.session.epoch === this.epoch) return;
    if (this.error === SESSION_REVOKED) return;
    this.player.stop();
    this.recordings = null;
    this.writings = null;
    this.drafts = [];
    this.error = SESSION_REVOKED;
    this.notifyListeners();
    void this.host.nextFrame().then(() => this.host.closeTagged(this.routeTag));
  };

  /** Plays or stops one recording; every ask for its address is a new request. */
  play(work: Work): Promise<void> {
    return this.player.toggle(work.id, () => this.host.works.audioUrl(work.id));
  }

  private async act(step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch (e) {
      if (e instanceof StaleAccount) return;
      if (!(e instanceof ApiProblem)) throw e;
      if (this.current) this.host.toast(this.host.problemText(e), { error: true });
      return;
    }
    await this.load();
  }

  async remove(work: Work): Promise<void> {
    const yes = await this.host.confirmDelete(work.kind, this.routeTag);
    if (!yes || !this.current) return;
    if (this.player.isPlaying(work.id)) this.player.stop();
    await this.act(() => this.host.works.delete(work.id));
  }

  async editTranscript(work: Work): Promise<void> {
    const text = await this.host.askTranscript(work.transcript ?? '', this.routeTag);
    if (text === undefined || !this.current) return;
    await this.act(() => this.host.works.editTranscript(work.id, text));
  }

  /** Follows the app's life cycle; a return to the foreground reloads when the page is on top. */
  followLifecycle(lifecycle: LifecycleView): () => void {
    return onResumed(lifecycle, () => void this.resume());
  }
}
