import type { StudyMaterial } from '../../../api/models/materials.ts';
import type { Progress } from '../../../api/models/progress.ts';
import type { Sentence } from '../../../api/models/sentences.ts';

/** A further page fits what is loaded: indices run on without a gap, and the cursor ends exactly at the total. */
export function checkPage(
  loaded: number,
  items: readonly Pick<Sentence, 'index'>[],
  nextCursor: string | null,
  sent: string,
  total: number,
): boolean {
  const k = items.length;
  if (k === 0 || loaded + k > total) return false;
  if ((nextCursor === null) !== (loaded + k === total)) return false;
  if (nextCursor === sent) return false;
  return items.every((s, j) => s.index === loaded + j);
}

/** Own lessons, and lessons whose first page already holds them all, are read whole before the player is made. */
export function firstPageOwnsAll(material: StudyMaterial, loaded: number): boolean {
  return material.kind === 'own' || loaded === 0 || loaded >= material.sentenceCount;
}

/** An own lesson follows its build while the build may still change some sentence. */
export function needsBuildRun(material: StudyMaterial, sentences: readonly Sentence[]): boolean {
  if (material.kind !== 'own') return false;
  const s = material.status;
  if (s === 'accepted' || s === 'streaming' || s === 'failed') return true;
  if (material.source === 'link' || material.source === 'file') return true;
  return sentences.some((x) =>
    Object.entries(x.facets).some(([name, f]) => f.status === 'failed' || (name === 'audio' && f.status === 'skipped')),
  );
}

export function sameUpdate(a: StudyMaterial | undefined, b: StudyMaterial | undefined): boolean {
  return (
    a !== undefined &&
    b !== undefined &&
    a.updatedAt.epochMs === b.updatedAt.epochMs &&
    a.updatedAt.micros === b.updatedAt.micros
  );
}

/**
 * What becomes of a shown downloaded copy once the online lesson arrives:
 * keep the player (only the flag and the record change), keep it and seed
 * the progress, or set the lesson up again.
 */
export function shownOnline(o: {
  moved: boolean;
  hasPlayer: boolean;
  shown: StudyMaterial | undefined;
  read: StudyMaterial;
  focus: number;
  cursor: number;
  progress: Progress | undefined;
  startSentence: number | undefined;
  blind: boolean;
}): 'keep' | 'keep-seeded' | 'reload' {
  if (o.moved && o.hasPlayer) return 'keep';
  const visible =
    (o.read.kind === 'own' && o.read.status === 'ready') ||
    (o.read.visibility === 'public' && o.read.status === 'published');
  if (sameUpdate(o.shown, o.read) && visible && o.focus >= 0) {
    const elsewhere =
      o.progress?.started === true && o.startSentence === undefined && !o.blind && o.progress.sentence !== o.cursor;
    return elsewhere ? 'reload' : 'keep-seeded';
  }
  return 'reload';
}

/** Whether a reload read the very sentences the player was made for: the same ids and texts, each recorded or not alike. */
export function sameSentences(a: readonly Sentence[] | undefined, b: readonly Sentence[]): boolean {
  if (a === undefined || a.length !== b.length) return false;
  return a.every((s, i) => {
    const t = b[i];
    return t !== undefined && s.id === t.id && s.text === t.text && (s.audio == null) === (t.audio == null);
  });
}
