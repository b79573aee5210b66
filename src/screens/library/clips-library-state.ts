/*
 * Loads the clips in stages and publishes them to listeners: all clip pages, then the lesson cards
 * for the ids found in them, then coverage percentages for those lessons. Clips and cards appear
 * together, coverage follows on its own and has its own problem field. Two serial numbers decide
 * whether an answer may still be stored, so a newer load or a dispose silences older reads. start
 * must run before answers count, and it also triggers the first load. Grouping and searching are a
 * separate pure function over the stored data.
 */
import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { LessonsClient } from '../../api/clients/lessons.ts';
import type { ClipRef } from '../../api/models/collections.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import type { Session } from '../../session/session.ts';
import { ChangeNotifier, type Listenable } from '../../shared/change-notifier.ts';
import { chunksOf, ID_CHUNK } from './library-lists.ts';

/** What the clips segment reads of the session. */
export type ClipsSession = Listenable &
  Pick<Session, 'epoch' | 'me' | 'signedIn'> & {
    readonly rest: { readonly lessons: Pick<LessonsClient, 'listClips' | 'listMaterials' | 'listMaterialCoverage'> };
  };

/** Clips per page, and lessons per page of one id chunk. */
export const CLIPS_PAGE = 100;

/** The service answered a page with a cursor this read had already sent. */
export const CURSOR_PROBLEM = new ApiProblem(502, 'cursor');

/**
 * Failures a foreground refresh passes over in silence while it has a list to keep. Others, such
 * as 404, replace the list with the problem.
 */
const worthRetrying = (p: ApiProblem) => p.status === 0 || p.status === 429 || p.status >= 500;

/** Every page of a cursor-paged read; a cursor seen before ends it with 502 "cursor". */
async function readPages<T>(
  read: (cursor: string | undefined) => Promise<{ items: readonly T[]; nextCursor?: string | null | undefined }>,
): Promise<T[]> {
  const out: T[] = [];
  const seen = new Set<string>();
  let cursor: string | undefined;
  for (;;) {
    const page = await read(cursor);
    out.push(...page.items);
    // A null and an absent cursor both mean the last page. An empty page that still has a cursor
    // does not end the read.
    const next = page.nextCursor ?? undefined;
    if (next === undefined) return out;
    // Without this check a service repeating its cursor would keep the loop going forever. The
    // throw also gives up the pages gathered so far, so callers get the full list or nothing.
    if (seen.has(next)) throw CURSOR_PROBLEM;
    seen.add(next);
    cursor = next;
  }
}

export interface ClipGroup {
  readonly materialId: string;
  readonly card: MaterialCard | undefined;
  readonly clips: readonly ClipRef[];
}

/**
 * The clips under their lessons, in the order of each lesson's first clip;
 * with a query, only clips whose lesson title and own title contain it.
 */
export function groupClips(
  clips: readonly ClipRef[],
  materials: ReadonlyMap<string, MaterialCard>,
  query: string,
): ClipGroup[] {
  // An empty query skips the filter below and keeps every clip, also those whose lesson has no
  // card.
  const q = query.toLowerCase();
  const groups = new Map<string, ClipRef[]>();
  for (const clip of clips) {
    if (q !== '') {
      const hay = `${materials.get(clip.materialId)?.title ?? ''} ${clip.title}`.toLowerCase();
      if (!hay.includes(q)) continue;
    }
    // A Map iterates in insertion order, so a lesson's place is set by its first clip that passes
    // the filter: clips of a, b, a give the groups a, b.
    let list = groups.get(clip.materialId);
    if (list === undefined) {
      list = [];
      groups.set(clip.materialId, list);
    }
    list.push(clip);
  }
  return [...groups].map(([materialId, list]) => ({ materialId, card: materials.get(materialId), clips: list }));
}

/**
 * The library's clips segment: every clip the service offers, the lessons
 * they come from and the learner's coverage of those lessons. It reads
 * everything before it shows anything; answers apply only to the latest load.
 */
export class ClipsLibraryState extends ChangeNotifier {
  clips: ClipRef[] | undefined;
  materials = new Map<string, MaterialCard>();
  coverage = new Map<string, number>();
  problem: ApiProblem | undefined;
  coverageProblem: ApiProblem | undefined;
  loadSerial = 0;
  coverageSerial = 0;
  accountKey: string | undefined;
  mounted = false;

  constructor(
    readonly session: ClipsSession,
    readonly shellTab: Listenable & { readonly value: number },
  ) {
    super();
  }

  private rebuild(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * Gives "u1:1" for user u1 in epoch 1 and ":1" with nobody signed in, so a new epoch counts as a
   * change even for the same user.
   */
  private keyNow(): string {
    return `${this.session.me?.id ?? ''}:${this.session.epoch}`;
  }

  /**
   * mounted has to be true before account runs, since load throws away its answers otherwise. The
   * direct call makes the first load: accountKey is still undefined and differs from any key.
   */
  start(): void {
    this.mounted = true;
    this.session.addListener(this.account);
    this.shellTab.addListener(this.tabChanged);
    this.account();
  }

  /**
   * Raising both serials makes reads still under way fail their checks when they return, so they
   * store nothing after this point.
   */
  override dispose(): void {
    this.mounted = false;
    this.loadSerial++;
    this.coverageSerial++;
    this.session.removeListener(this.account);
    this.shellTab.removeListener(this.tabChanged);
    super.dispose();
  }

  /**
   * An arrow field, so that start and dispose pass the same function to the session. Session
   * changes that leave the key as it was cause no load.
   */
  readonly account = (): void => {
    const key = this.keyNow();
    if (key === this.accountKey) return;
    this.accountKey = key;
    void this.load();
  };

  readonly tabChanged = (): void => {
    if (this.shellTab.value === 1 && this.clips !== undefined) void this.loadCoverage();
  };

  /**
   * Without foreground the list is emptied first; with it, an existing list stays visible until
   * the new one is complete. retry leaves the old problem in place until the new read ends.
   */
  async load({ foreground = false, retry = false } = {}): Promise<void> {
    const serial = ++this.loadSerial;
    const keeping = foreground && this.clips !== undefined;
    // Coverage still being read belongs to the previous list and must not land in this one.
    this.coverageSerial++;
    if (!retry) this.problem = undefined;
    if (!keeping) {
      this.clips = undefined;
      this.materials = new Map();
      this.coverage = new Map();
      this.coverageProblem = undefined;
    }
    this.rebuild();
    const lessons = this.session.rest.lessons;
    try {
      const clips = await readPages((cursor) =>
        call(lessons.listClips({ limit: CLIPS_PAGE, ...(cursor === undefined ? {} : { cursor }) })),
      );
      // Several clips can share a lesson; the Set asks for each lesson once, in order of first
      // appearance.
      const ids = [...new Set(clips.map((c) => c.materialId))];
      const cards: MaterialCard[] = [];
      // Each chunk gets its own readPages call and thus its own record of cursors, so the same
      // cursor in two chunks is no repeat.
      for (const chunk of chunksOf(ids, ID_CHUNK)) {
        cards.push(
          ...(await readPages((cursor) =>
            call(lessons.listMaterials({ limit: CLIPS_PAGE, ids: chunk, ...(cursor === undefined ? {} : { cursor }) })),
          )),
        );
      }
      // Checked after the last await and before the first write, so clips and materials change
      // together or not at all.
      if (!this.mounted || this.loadSerial !== serial) return;
      this.problem = undefined;
      this.clips = clips;
      this.materials = new Map(cards.map((m) => [m.id, m]));
      this.rebuild();
      // When the list was kept, the old percentages stay until the new ones arrive. loadCoverage
      // catches its own failures, so they do not end up in problem.
      await this.loadCoverage({ retain: keeping });
    } catch (e) {
      if (e instanceof StaleAccount) return;
      const problem = ApiProblem.from(e);
      if (!this.mounted || this.loadSerial !== serial) return;
      if (keeping && worthRetrying(problem)) return;
      this.problem = problem;
      this.rebuild();
    }
  }

  async loadCoverage({ retain = false } = {}): Promise<void> {
    const serial = ++this.coverageSerial;
    const key = this.accountKey;
    // An answer counts only while the state is mounted, no later coverage read or load has begun,
    // and the account is the one that asked.
    const applies = () => this.mounted && this.coverageSerial === serial && this.accountKey === key;
    if (!retain) this.coverage = new Map();
    this.coverageProblem = undefined;
    this.rebuild();
    if (!this.session.signedIn) return;
    // Filled on the side and swapped in after the last chunk, so listeners never see half of the
    // percentages.
    const found = new Map<string, number>();
    try {
      for (const chunk of chunksOf([...this.materials.keys()], ID_CHUNK)) {
        const list = await call(this.session.rest.lessons.listMaterialCoverage({ materialIds: chunk }));
        if (!applies()) return;
        // The loose comparison skips null and undefined but keeps 0, which is a real percentage.
        for (const c of list.items) if (c.coveragePercent != null) found.set(c.materialId, c.coveragePercent);
      }
      if (!applies()) return;
      this.coverage = found;
      this.rebuild();
    } catch (e) {
      if (e instanceof StaleAccount || !applies()) return;
      this.coverageProblem = ApiProblem.from(e);
      this.rebuild();
    }
  }
}
