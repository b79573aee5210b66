import type { TodayResult } from './today-load.ts';

let shown = (): void => {};

/** Settles once Today has first shown something other than its loading face: the learner's page, or a problem. */
export const todayShown = new Promise<void>((resolve) => {
  shown = resolve;
});

export function noteTodayShown(): void {
  shown();
}

/** Today's reads made ahead for the learner of the stored token, in the session epoch they were made in. */
export interface TodayAhead {
  readonly accountId: string;
  readonly epoch: number;
  /** What they read, once the service has said the token is that learner's; none otherwise. */
  readonly result: Promise<TodayResult | undefined>;
}

let ahead: TodayAhead | undefined;
/** What the reads ahead read, once they are in and the service has said the token is the learner's. */
let aheadRead: { readonly offered: TodayAhead; readonly page: TodayResult } | undefined;
const waiting = new Set<(offered: TodayAhead) => void>();

/** The start-up's reads ahead are under way: Today may show what they read for this learner and epoch. */
export function offerTodayAhead(offered: TodayAhead): void {
  ahead = offered;
  aheadRead = undefined;
  void offered.result.then((page) => {
    if (page !== undefined && ahead === offered) aheadRead = { offered, page };
  });
  for (const take of [...waiting]) take(offered);
  waiting.clear();
}

/** What the reads ahead read for this learner in this epoch, once offered; none for anyone or any epoch else. */
export function todayAheadFor(accountId: string, epoch: number): Promise<TodayResult | undefined> {
  const pick = (offered: TodayAhead) =>
    offered.accountId === accountId && offered.epoch === epoch ? offered.result : undefined;
  if (ahead !== undefined) return Promise.resolve(pick(ahead));
  return new Promise((resolve) => waiting.add((offered) => resolve(pick(offered))));
}

/** What the reads ahead read for this learner in this epoch, when it is in already; none otherwise. */
export function todayAheadRead(accountId: string, epoch: number): TodayResult | undefined {
  const read = aheadRead;
  return read !== undefined && read.offered.accountId === accountId && read.offered.epoch === epoch
    ? read.page
    : undefined;
}
