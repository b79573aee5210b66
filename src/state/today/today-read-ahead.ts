import { call } from '../../api/api-problem.ts';
import { createLessonsClient } from '../../api/clients/lessons.ts';
import type { RestClient } from '../../api/clients/rest-client.ts';
import { type LearningDay, LearningDayList, type LearningStats } from '../../api/models/progress.ts';
import { type Clock, systemClock } from '../../shared/clock.ts';
import { localDate } from '../account/local-date.ts';
import { readToday, type TodayAccountData } from './today-load.ts';

import { offerTodayAhead } from './today-shown.ts';

export { todayShown } from './today-shown.ts';

/** What the read ahead needs of the session: a client carrying the stored token, while the session is unsettled. */
export interface TodayAheadSession {
  readonly epoch: number;
  readonly storedSubjectHint?: string | undefined;
  readAheadClient(): Promise<Pick<RestClient, 'http'> | undefined>;
  /** The service answered the account read ahead with the stored token's own learner, in this epoch. */
  aheadAnswersStored(): Promise<boolean>;
}

/**
 * Today's reads for the learner whose token the store holds, sent while the
 * session is still restoring and the account services are on their way:
 * the same reads, in the same order, that Today's first load makes, so that
 * load takes their replies over once the service has confirmed the learner.
 * Once the service has answered the account read ahead with that learner,
 * Today may show what these read (`todayAheadFor`) until its own load
 * replaces it; nothing here is kept, and it ends where the session's epoch
 * moves. True when there is such a page to show.
 */
export async function readTodayAhead(session: TodayAheadSession, clock: Clock = systemClock): Promise<boolean> {
  const epoch = session.epoch;
  const rest = await session.readAheadClient();
  const accountId = session.storedSubjectHint;
  if (rest === undefined || accountId === undefined || session.epoch !== epoch) return false;
  // The lessons area's table comes in this file: a client made from it at once sends the first read now, where
  // the client's own import of the table, even of a module already in, would wait for a task of its own.
  const lessons = createLessonsClient(rest.http);
  let stats: LearningStats | undefined;
  const accountData: TodayAccountData = {
    get stats() {
      return stats;
    },
    refreshStats: async () => {
      stats = await call(lessons.getMyStats());
      return stats;
    },
    learningDays: async (from, to): Promise<readonly LearningDay[]> => {
      const reply = await rest.http.send({
        method: 'GET',
        path: '/v1/me/stats/days',
        query: [
          ['from', localDate(from)],
          ['to', localDate(to)],
        ],
      });
      return LearningDayList.fromJson(reply.data).items;
    },
  };
  const read = readToday({
    accountId,
    lessons,
    accountData: () => accountData,
    clock,
    valid: () => session.epoch === epoch,
  }).catch(() => {
    // Today's own load reads again whatever did not come.
    return undefined;
  });
  const result = read.then(async (page) =>
    page !== undefined && (await session.aheadAnswersStored()) && session.epoch === epoch ? page : undefined,
  );
  offerTodayAhead({ accountId, epoch, result });
  return (await result) !== undefined;
}
