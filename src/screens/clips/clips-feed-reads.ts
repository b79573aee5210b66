import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { ClipCut, ClipRef } from '../../api/models/collections.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import type { SavedItem } from '../../api/models/saved.ts';
import type { Sentence } from '../../api/models/sentences.ts';
import type { LocalLesson } from '../../learn/downloads/download-storage.ts';
import { CARD_CHUNK, type ClipsApp, type ClipsLessons, PAGE, SENTENCE_PAGE } from './clips-feed-ports.ts';
import { checkedLines, downloadedClips, readPages } from './clips-logic.ts';

/*
 * The clips feed's reads: every page of a list, the material cards of the
 * clips, a clip's lines (from a downloaded copy when the service does not
 * answer). They apply nothing; the feed decides whether an answer is still
 * current.
 */

const cursorOf = (cursor: string | undefined) => (cursor === undefined ? {} : { cursor });
const materialOf = (materialId: string | undefined) => (materialId === undefined ? {} : { materialId });

export interface FeedRead {
  readonly clips: ClipRef[];
  readonly cards: Map<string, MaterialCard>;
}

/** Every clip of the feed (of one lesson when `materialId` is given). */
export function readClips(rest: ClipsLessons, materialId: string | undefined): Promise<ClipRef[]> {
  return readPages((cursor) => call(rest.listClips({ limit: PAGE, ...cursorOf(cursor), ...materialOf(materialId) })));
}

/** The cards of the clips' lessons, a chunk of ids at a time. */
export async function readCards(rest: ClipsLessons, clips: readonly ClipRef[]): Promise<Map<string, MaterialCard>> {
  const ids = [...new Set(clips.map((c) => c.materialId))];
  const cards = new Map<string, MaterialCard>();
  for (let i = 0; i < ids.length; i += CARD_CHUNK) {
    const chunk = ids.slice(i, i + CARD_CHUNK);
    const found = await readPages((cursor) =>
      call(rest.listMaterials({ limit: PAGE, ids: chunk, ...cursorOf(cursor) })),
    );
    for (const card of found) cards.set(card.id, card);
  }
  return cards;
}

/** The clips of the downloaded lessons (of one lesson when `materialId` is given); none when the list fails. */
export async function downloadedFeed(
  downloads: ClipsApp['downloads'],
  materialId: string | undefined,
): Promise<FeedRead> {
  let lessons: LocalLesson[] = [];
  try {
    lessons = await downloads.list();
  } catch {
    lessons = [];
  }
  const mine = lessons.filter((l) => materialId === undefined || l.material.id === materialId);
  return {
    clips: downloadedClips(mine.map((l) => l.material)),
    cards: new Map(mine.map((l) => [l.material.id, l.material as MaterialCard])),
  };
}

export function readCuts(rest: ClipsLessons, materialId: string | undefined): Promise<ClipCut[]> {
  return readPages((cursor) =>
    call(rest.listClipCuts({ limit: PAGE, ...cursorOf(cursor), ...materialOf(materialId) })),
  );
}

export function readSavedSentences(rest: ClipsLessons): Promise<SavedItem[]> {
  return readPages((cursor) => call(rest.listSavedItems({ limit: PAGE, kind: 'sentence', ...cursorOf(cursor) })));
}

export async function readLikedKeys(rest: ClipsLessons): Promise<Set<string>> {
  const likes = await readPages((cursor) => call(rest.listClipLikes({ limit: PAGE, ...cursorOf(cursor) })));
  return new Set(likes.map((l) => l.clipKey));
}

/** The clip's lines, from the service, else (no answer) from a downloaded copy of its lesson. */
export async function clipSentences(
  rest: ClipsLessons,
  downloads: ClipsApp['downloads'],
  clip: ClipRef,
  range: { from: number; to: number; lang: string | undefined },
  cancel: AbortSignal,
): Promise<Sentence[]> {
  const { from, to, lang } = range;
  let lines: Sentence[];
  try {
    lines = await readPages((cursor) =>
      call(
        rest.listMaterialSentences(
          {
            materialId: clip.materialId,
            fromIndex: from,
            toIndex: to,
            limit: SENTENCE_PAGE,
            ...cursorOf(cursor),
            ...(lang === undefined ? {} : { lang }),
          },
          { signal: cancel },
        ),
      ),
    );
  } catch (error) {
    if (cancel.aborted || error instanceof StaleAccount || !(error instanceof ApiProblem)) throw error;
    if ([401, 403, 404, 410].includes(error.status) || error.code === 'cursor') throw error;
    const local = await downloads.read(clip.materialId).catch(() => undefined);
    if (local === undefined) throw error;
    if (cancel.aborted) throw StaleAccount.instance;
    try {
      await call(rest.getMaterial({ materialId: clip.materialId }));
    } catch (check) {
      if (!(check instanceof ApiProblem) || [401, 403, 404, 410].includes(check.status)) throw check;
    }
    lines = local.sentences.filter((s) => s.index >= from && s.index <= to);
  }
  return checkedLines(lines, from, to);
}
