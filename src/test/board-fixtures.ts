/*
 * Builds campaign, board, standing and preference records by passing complete JSON defaults
 * through each model's own `fromJson`. Where a builder takes `over`, its fields are spread last
 * and win. A session whose user the test swaps and a promise it settles let a test choose the
 * order of events.
 */
import type { ApiProblem } from '../api/api-problem.ts';
import { BoardRow, Campaign, CampaignBoard, CampaignPreferences, CampaignStanding } from '../api/models/campaigns.ts';
import type { BoardSession } from '../screens/invite-board/ranking-model.ts';
import type { IdentityKind } from '../session/identity.ts';
import { ChangeNotifier } from '../shared/change-notifier.ts';

/* Records of the board as the service writes them, for the board's tests. */

export function campaignOf(over: Record<string, unknown> = {}): Campaign {
  return Campaign.fromJson({
    awardedAt: null,
    endsAt: '2026-08-01T00:00:00Z',
    id: 'c-7',
    minFriends: 1,
    monthKey: '2026-07',
    prizes: [],
    startsAt: '2026-07-01T00:00:00Z',
    status: 'live',
    title: 'July inviters',
    topN: 10,
    ...over,
  });
}

export function rowOf(rank: number, over: Record<string, unknown> = {}): BoardRow {
  // The count falls as the rank rises, so rows in rank order are also in count order: rank 1 has
  // 19, rank 3 has 17.
  return BoardRow.fromJson({ count: 20 - rank, me: false, rank, shownName: `P${rank}***`, tone: rank, ...over });
}

/**
 * `fromJson` reads wire records, so each row goes back through `toJson` first. `rows` sets only
 * the list: `participants` stays 40 unless `over` changes it.
 */
export function boardOf(rows: number, over: Record<string, unknown> = {}): CampaignBoard {
  return CampaignBoard.fromJson({
    campaignId: 'c-7',
    computedAt: '2026-07-10T00:00:00Z',
    generation: 3,
    participants: 40,
    qualifying: 12,
    rows: Array.from({ length: rows }, (_, i) => BoardRow.toJson(rowOf(i + 1))),
    status: 'live',
    ...over,
  });
}

export function standingOf(over: Record<string, unknown> = {}): CampaignStanding {
  // Rank 14 lies outside the default campaign's `topN` of 10, hence `inTop` is false; change them
  // together.
  return CampaignStanding.fromJson({
    campaignId: 'c-7',
    computedAt: '2026-07-10T00:00:00Z',
    count: 2,
    generation: 3,
    inTop: false,
    mode: 'masked',
    notRankedReason: null,
    prize: null,
    qualifies: true,
    rank: 14,
    shownName: 'L***',
    status: 'live',
    targetCount: 5,
    toNext: null,
    toTop: 3,
    tone: 4,
    why: 'minimum',
    ...over,
  });
}

export function prefsOf(mode: string, nickname: string | null = null): CampaignPreferences {
  return CampaignPreferences.fromJson({ mode, nickname, seenCampaignId: null });
}

/** A session a test moves by hand. */
export class TestBoardSession extends ChangeNotifier implements BoardSession {
  epoch = 1;
  me: BoardSession['me'] = { id: 'a1', isGuest: false, emailVerified: true, name: 'Lena' };
  identity: { kind: IdentityKind; problem: ApiProblem | undefined } = { kind: 'confirmed', problem: undefined };
  get signedIn(): boolean {
    return this.me !== undefined && !this.me.isGuest;
  }
  /**
   * Both fields are set before listeners run. Pass the current epoch to change the user without
   * moving it.
   */
  become(me: BoardSession['me'], epoch = this.epoch + 1): void {
    this.me = me;
    this.epoch = epoch;
    this.notifyListeners();
  }
}

/** A promise the test settles by hand. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return below.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
