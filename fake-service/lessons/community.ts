import { areaState, type FakeStore } from '../store.ts';
import { type CatalogueLesson, catalogue } from './catalogue.ts';

/** A lesson another learner submitted to the public library. */
export interface CommunityLesson {
  readonly lesson: CatalogueLesson;
  readonly authorId: string;
  readonly authorName: string;
}

interface CommunityArea {
  readonly lessons: Map<string, CommunityLesson>;
  seq: number;
}

const communityArea = areaState<CommunityArea>('community-lessons', () => ({ lessons: new Map(), seq: 0 }));

const TITLES = ['A morning at the harbour market', 'Notes from a night train', 'How I learned to bake bread'];

/**
 * Publishes `count` lessons by the author, each with the text of a catalogue
 * lesson under an id and title of its own, so everything a catalogue lesson
 * answers (sentences, audio, clips) works for it too.
 */
export function publishCommunityLessons(
  store: FakeStore,
  author: { readonly id: string; readonly name: string },
  count: number,
): CommunityLesson[] {
  const area = communityArea(store);
  const pool = catalogue();
  const made: CommunityLesson[] = [];
  for (let i = 0; i < count; i++) {
    area.seq += 1;
    const base = pool[(area.seq - 1) % pool.length] as CatalogueLesson;
    const id = `community-${area.seq}`;
    const lesson: CatalogueLesson = {
      ...base,
      id,
      slug: id,
      title: TITLES[(area.seq - 1) % TITLES.length] as string,
      picked: false,
    };
    const entry = { lesson, authorId: author.id, authorName: author.name || 'A learner' };
    area.lessons.set(id, entry);
    made.push(entry);
  }
  return made;
}

export function communityLesson(store: FakeStore, id: string): CommunityLesson | undefined {
  return communityArea(store).lessons.get(id);
}

export function communityLessons(store: FakeStore): CommunityLesson[] {
  return [...communityArea(store).lessons.values()];
}
