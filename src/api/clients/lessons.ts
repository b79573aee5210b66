import type { HttpClient } from '../http-client.ts';
import { compose, operations } from './compose.ts';

/** Lessons area: topics, materials, sentences, progress, listening, practice and feedback, saved items, reviews, stats, recommendations, drafts, works, collections, clips, dictionary. */
export const lessonsOperations = operations({});

export function createLessonsClient(http: HttpClient) {
  return compose(http, lessonsOperations);
}

export type LessonsClient = ReturnType<typeof createLessonsClient>;
