import type { HttpClient } from '../http-client.ts';
import { compose, operations } from './compose.ts';

/** Coach area: coach questions, answers, conversations, memory. */
export const coachOperations = operations({});

export function createCoachClient(http: HttpClient) {
  return compose(http, coachOperations);
}

export type CoachClient = ReturnType<typeof createCoachClient>;
