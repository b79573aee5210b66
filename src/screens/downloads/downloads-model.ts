import type { LessonDownloads, LocalLesson, LocalWordPack, WordPack } from '../../learn/downloads.ts';
import type { Session } from '../../session/session.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';

/** The packs in the order the page shows them. */
export const PACK_ORDER: readonly WordPack[] = Object.freeze(['saved', 'work', 'daily']);

export interface DownloadsContent {
  readonly lessons: readonly LocalLesson[];
  readonly packs: ReadonlyMap<WordPack, LocalWordPack | undefined>;
}

export type DownloadsView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly content: DownloadsContent };

/** Lessons plus every present pack. */
export function spaceUsed(content: DownloadsContent): number {
  let total = 0;
  for (const lesson of content.lessons) total += lesson.bytes;
  for (const pack of content.packs.values()) total += pack?.bytes ?? 0;
  return total;
}

/**
 * What the downloads page shows: the lessons and packs on the device, read
 * again on every change of the controller or the session. Only the newest
 * read lands, so a slow read started before a deletion never brings the
 * deleted lesson back.
 */
export class DownloadsModel extends ChangeNotifier {
  private _view: DownloadsView = { kind: 'loading' };
  private _reads = 0;
  private readonly _reload = () => void this.load();

  constructor(
    readonly downloads: LessonDownloads,
    readonly session: Session,
  ) {
    super();
  }

  get view(): DownloadsView {
    return this._view;
  }

  start(): void {
    this.downloads.addListener(this._reload);
    this.session.addListener(this._reload);
    void this.load();
  }

  override dispose(): void {
    this.downloads.removeListener(this._reload);
    this.session.removeListener(this._reload);
    super.dispose();
  }

  /** Reads the content again; a failure shows the problem view, which offers this again. */
  async load(): Promise<void> {
    const read = ++this._reads;
    try {
      const [lessons, ...packs] = await Promise.all([
        this.downloads.list(),
        ...PACK_ORDER.map((pack) => this.downloads.readPack(pack)),
      ]);
      if (read !== this._reads || this.disposed) return;
      this._view = {
        kind: 'ready',
        content: { lessons, packs: new Map(PACK_ORDER.map((pack, i) => [pack, packs[i]])) },
      };
    } catch {
      if (read !== this._reads || this.disposed) return;
      this._view = { kind: 'failed' };
    }
    this.notifyListeners();
  }
}
