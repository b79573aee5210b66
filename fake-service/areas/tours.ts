import { areaState, type FakeStore } from '../store.ts';
import { itemsOf } from './saved.ts';
import { SEED_LEARNER } from './session.ts';

/*
 * The guided tour's records and tips settings per account, and the facts
 * the records list carries. Facts are worked out from what the fake knows
 * unless a control set them for the account; a control can also leave them
 * out of the reply, as a service that has not computed them yet would.
 */

export interface TourRecordJson {
  tourId: string;
  state: string;
  step: number;
  done: string[];
  leaves: number;
  how: string | null;
  ver: number;
  firstSeenAt: string;
  updatedAt: string;
}

export interface TourSettingsJson {
  base: number;
  off: boolean;
  rerun: boolean;
}

export interface ToursArea {
  records: Map<string, Map<string, TourRecordJson>>;
  settings: Map<string, TourSettingsJson>;
  /** Account id or lower-case e-mail → facts to send (null: leave `facts` out). */
  facts: Map<string, Record<string, number> | null>;
}

export const toursArea = areaState<ToursArea>('tours', () => ({
  records: new Map(),
  settings: new Map(),
  facts: new Map(),
}));

export function tourRecordsOf(store: FakeStore, accountId: string): Map<string, TourRecordJson> {
  const all = toursArea(store).records;
  let mine = all.get(accountId);
  if (mine === undefined) {
    mine = new Map();
    all.set(accountId, mine);
  }
  return mine;
}

export function tourSettingsOf(store: FakeStore, accountId: string): TourSettingsJson {
  return toursArea(store).settings.get(accountId) ?? { base: 0, off: false, rerun: false };
}

/** The facts of an account's records list, or null when they are to be left out. */
export function tourFactsOf(
  store: FakeStore,
  account: { id: string; email: string | null },
): Record<string, number> | null {
  const set = toursArea(store).facts;
  const key = set.has(account.id) ? account.id : (account.email ?? '').toLowerCase();
  if (set.has(key)) return set.get(key) ?? null;
  const saved = [...itemsOf(store, account.id).values()].filter((item) => item.removed !== true).length;
  // The seed learner has finished lessons and made some before, so the first lesson's and the add tips are not for them.
  const seeded = account.id === SEED_LEARNER.id;
  return {
    'activity.lessonsFinished': seeded ? 12 : 0,
    'saved.items': saved,
    'saved.due': saved,
    'materials.own': seeded ? 3 : 0,
    'invite.friends': 0,
  };
}
