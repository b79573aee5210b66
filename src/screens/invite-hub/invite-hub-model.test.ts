/*
 * Runs InviteHubModel against faked ports and a test session, then reads its fields and the calls
 * it made. A case builds its parts with `setup`, calls `start` to mount the model and begin the
 * first load, and waits on `flush` before it looks at what the load left. Tour and toast calls
 * land in plain arrays, so their order can be compared. Cases that need a read still pending hold
 * it with `deferred` and change the session meanwhile.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import { InviteCode, InviteCodeState, InviteRules } from '../../api/models/invites.ts';
import { ReferralFriend, ReferralFriendList } from '../../api/models/referrals.ts';
import { deferred, TestBoardSession } from '../../test/board-fixtures.ts';
import { FRIENDS_PAGE, type HubPorts, InviteHubModel, VERIFICATION_SENT } from './invite-hub-model.ts';

/**
 * A zero timer fires only after the queued promise callbacks have run, so one flush carries a load
 * through all its chained awaits, even five friends pages in a row. A deferred read stays pending
 * across it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The defaults give an active code with one rename left, which both `shareable` and `canRename`
 * need. `over` is spread last, so its fields win.
 */
const codeOf = (over: Record<string, unknown> = {}) =>
  InviteCode.fromJson({
    clicks: 0,
    code: 'LENA-24',
    createdAt: '2026-07-01T00:00:00Z',
    disabledReason: null,
    kind: 'user',
    renamesLeft: 1,
    signups: 0,
    status: 'active',
    url: 'https://kestrova.app/r/LENA-24',
    ...over,
  });
/**
 * The default code applies only when the argument is left out; an explicit null stays null and
 * means the learner has no code yet.
 */
const stateOf = (gate: string, code: InviteCode | null = codeOf()) =>
  InviteCodeState.fromJson({ gate, code: code === null ? null : InviteCode.toJson(code), canEnterCode: true });
const rules = InviteRules.fromJson({
  activation: { distinctDays: 2, lessons: 3, minSpanHours: 24, windowDays: 30 },
  campaign: { minFriends: 1, prizes: [], topN: 10 },
  code: { customBannedChars: '', customMax: 16, customMin: 4, renamesAllowed: 1 },
  mentor: { codeWindowDays: 7 },
  publishedAt: '2026-07-01T00:00:00Z',
  risk: { reviewTargetBusinessDays: 3 },
  version: 1,
});
/**
 * Returns the JSON form, not the model, because its callers put it inside a list that
 * `ReferralFriendList.fromJson` parses.
 */
const friendOf = (i: number) =>
  ReferralFriend.toJson(
    ReferralFriend.fromJson({
      activatedAt: null,
      activatedMonth: null,
      appeal: null,
      appealable: false,
      category: null,
      friendRef: `f${i}`,
      joinedAt: '2026-07-02T00:00:00Z',
      name: `Friend ${i}`,
      needs: null,
      source: 'code',
      stage: 'joined',
      startedLearningAt: null,
      status: 'waiting',
      windowEndsAt: '2026-08-02T00:00:00Z',
    }),
  );

/**
 * The model comes back unstarted, so a case can still change the session first. Entries in `over`
 * replace the default ports; a plain function given there is no spy, so its calls can't be
 * counted.
 */
function setup(over: Partial<HubPorts> = {}, openRanking = false) {
  const session = new TestBoardSession();
  const tour: string[] = [];
  const toasts: string[] = [];
  const ports: HubPorts = {
    session,
    rules: vi.fn(async () => rules),
    codeState: vi.fn(async () => stateOf('open')),
    createCode: vi.fn(async () => codeOf({ code: 'NEW-1' })),
    tally: vi.fn(async () => ({ monthKey: '2026-07', counted: 2 })),
    friends: vi.fn(async () => ReferralFriendList.fromJson({ items: [friendOf(1)], nextCursor: null })),
    sendVerification: vi.fn(async () => undefined),
    settle: vi.fn(async () => undefined),
    visitEntry: vi.fn(async () => undefined),
    tour: {
      begin: (t) => tour.push(`begin ${t}`),
      leave: (t) => tour.push(`leave ${t}`),
      // The event comes before the tour's name, so a reported share reads `invite.share invite`.
      emit: (e, t) => tour.push(`${e} ${t}`),
    },
    toast: (t) => toasts.push(t),
    open: vi.fn(async () => undefined),
    rename: vi.fn(async () => undefined),
    review: vi.fn(async () => undefined),
    share: vi.fn(async (_t: string, onShared: () => void) => onShared()),
    copy: vi.fn(async (_c: string, onShared: () => void) => onShared()),
    ...over,
  };
  const model = new InviteHubModel(ports, openRanking);
  return { session, ports, model, tour, toasts };
}

describe('InviteHubModel loading', () => {
  it('reads the code, tally and friends and begins the tour once the code can be shared', async () => {
    const { model, tour, ports } = setup();
    model.start();
    // `load` sets the flag before its first await, so it already shows when `start` returns.
    expect(model.loading).toBe(true);
    await flush();
    expect(model.codeState?.code?.code).toBe('LENA-24');
    expect(model.tally?.counted).toBe(2);
    expect(model.friends).toHaveLength(1);
    expect(model.friendsLoaded && !model.loading).toBe(true);
    expect(model.shareable).toBe(true);
    expect(ports.createCode).not.toHaveBeenCalled();
    expect(tour).toEqual(['begin invite']);
    expect(ports.visitEntry).toHaveBeenCalledOnce();
  });

  // `load` returns at its `signedIn` check before it calls a port, while `start` asks for the
  // visit separately.
  it('asks a guest for nothing but the campaign visit', async () => {
    const { model, ports, session } = setup();
    session.me = { id: 'g', isGuest: true, emailVerified: false };
    model.start();
    await flush();
    expect(ports.rules).not.toHaveBeenCalled();
    expect(ports.tally).not.toHaveBeenCalled();
    expect(ports.friends).not.toHaveBeenCalled();
    expect(ports.visitEntry).toHaveBeenCalledOnce();
  });

  // Who the session speaks for → what the invite tab shows: the sign-up offer only to a guest or a visitor.
  it.each([
    ['a signed-in learner', { id: 'a1', isGuest: false, emailVerified: true }, 'confirmed', 'member'],
    ['a guest', { id: 'g', isGuest: true, emailVerified: false }, 'confirmed', 'guest'],
    ['a visitor', undefined, 'visitor', 'guest'],
    ['a learner started offline', undefined, 'offlineLocal', 'unread'],
    ['a start not settled yet', undefined, 'unknown', 'unsettled'],
  ] as const)('speaks to %s as %s', (_, me, kind, viewer) => {
    const { model, session } = setup();
    session.me = me;
    session.identity = { kind, problem: undefined };
    // Both getters work from the session at each access, so this needs neither `start` nor a
    // change notice.
    expect(model.viewer).toBe(viewer);
    expect(model.viewerProblem?.status).toBe(viewer === 'unread' ? 0 : undefined);
  });

  it('tries to reach the account again on Try again, then reads the hub once it is there', async () => {
    // `become` notifies the model, whose `accountChanged` starts a load by itself. The load that
    // `retry` asks for afterwards does nothing while that one is running.
    const { model, session, ports } = setup({
      settle: vi.fn(async () => {
        session.identity = { kind: 'confirmed', problem: undefined };
        session.become({ id: 'a1', isGuest: false, emailVerified: true, name: 'Lena' }, session.epoch);
      }),
    });
    session.me = undefined;
    session.identity = { kind: 'offlineLocal', problem: undefined };
    model.start();
    await flush();
    expect(ports.codeState).not.toHaveBeenCalled();
    await model.retry();
    await flush();
    expect(model.viewer).toBe('member');
    expect(model.codeState?.code?.code).toBe('LENA-24');
  });

  // Only an open gate makes a code, and only an open gate with an active code starts the tour.
  it.each([
    ['open', 'none', null, 1, true, ['begin invite']],
    ['unverified', 'none', null, 0, false, []],
    ['paused', 'none', null, 0, false, []],
    ['paused', 'active', codeOf(), 0, false, []],
    ['open', 'disabled', codeOf({ status: 'disabled' }), 0, false, []],
    ['an unknown', 'active', codeOf(), 0, false, []],
  ] as const)('gate %s, code %s', async (gate, _, code, creates, shareable, began) => {
    const { model, ports, tour } = setup({ codeState: async () => stateOf(gate, code) });
    model.start();
    await flush();
    // A disabled code is not replaced: `core` creates one only when the code is null. With the
    // gate open and no code, the created NEW-1 is active, so the same load ends shareable with the
    // tour begun.
    expect(ports.createCode).toHaveBeenCalledTimes(creates);
    expect(model.shareable).toBe(shareable);
    expect(tour).toEqual(began);
    if (creates === 1) expect(model.codeState?.code?.code).toBe('NEW-1');
  });

  it('reads at most five pages of twenty friends', async () => {
    let n = 0;
    // `n` runs on across calls and the items are built before the cursor, so the pages return p20,
    // p40 and so on to p100. Every cursor differs, which keeps the repeated-cursor check out of
    // play; only the page limit ends the loop, at 5 × 20 = 100 friends.
    const friends = vi.fn(async (_cursor: string | undefined, limit: number) =>
      ReferralFriendList.fromJson({
        items: Array.from({ length: limit }, () => friendOf(n++)),
        nextCursor: `p${n}`,
      }),
    );
    const { model } = setup({ friends });
    model.start();
    await flush();
    expect(friends).toHaveBeenCalledTimes(5);
    expect(friends.mock.calls.map((c) => c[1])).toEqual(Array(5).fill(FRIENDS_PAGE));
    expect(friends.mock.calls[1]?.[0]).toBe('p20');
    expect(model.friends).toHaveLength(100);
  });

  it('keeps the parts apart: a failed tally or friends page, a failed core', async () => {
    let friendPages = 0;
    const a = setup({
      tally: async () => {
        throw new ApiProblem(503, 'unavailable');
      },
      friends: async () => {
        // The first page did arrive, but `allFriends` hands over its list only when the whole run
        // succeeds, so that friend is dropped and `friends` stays empty.
        if (++friendPages === 2) throw new ApiProblem(500, 'internal');
        return ReferralFriendList.fromJson({ items: [friendOf(1)], nextCursor: 'p2' });
      },
    });
    a.model.start();
    await flush();
    expect(a.model.tally).toBeUndefined();
    expect(a.model.tallyLoading).toBe(false);
    expect(a.model.friends).toEqual([]);
    expect(a.model.friendsProblem?.status).toBe(500);
    expect(a.model.codeState).toBeDefined();
    // `error` belongs to the core part here. A failed friends page goes to `friendsProblem`, and a
    // failed tally only ends its loading flag.
    expect(a.model.error).toBeUndefined();

    const b = setup({
      createCode: async () => {
        throw new ApiProblem(403, 'invite_gate_closed');
      },
      codeState: async () => stateOf('open', null),
    });
    b.model.start();
    await flush();
    expect(b.model.error?.code).toBe('invite_gate_closed');
    expect(b.model.codeState).toBeUndefined();
    // The rules were read, yet `core` stores rules and code state together only after `createCode`
    // succeeds, so a refused creation leaves neither.
    expect(b.model.rules).toBeUndefined();
    expect(b.model.tally).toBeDefined();
  });

  it('a refresh during a load does nothing; a reload keeps the code card', async () => {
    const code = deferred<ReturnType<typeof stateOf>>();
    let reads = 0;
    const { model, ports } = setup({
      // The first read serves `start`; the second is held so the reload stays in progress while
      // the next `load` is tried.
      codeState: () => (++reads === 2 ? code.promise : Promise.resolve(stateOf('open'))),
    });
    model.start();
    await flush();
    const again = model.load();
    await model.load();
    // One call from `start` and one from `again`; the overlapping `load` returned at the `loading`
    // check.
    expect(ports.rules).toHaveBeenCalledTimes(2);
    expect(model.codeState).toBeDefined();
    // A reload clears the tally and friends but keeps `codeState`, so the card stays up while
    // `coreLoading` blocks sharing.
    expect(model.shareable).toBe(false);
    code.resolve(stateOf('open'));
    await again;
    expect(model.shareable).toBe(true);
  });
});

describe('InviteHubModel learner and tour', () => {
  it('the ranking tab leaves the tour and the invite tab begins it again', async () => {
    const { model, tour } = setup();
    model.start();
    await flush();
    model.selectTab(true);
    expect(model.rankingShown).toBe(true);
    model.selectTab(false);
    expect(tour).toEqual(['begin invite', 'leave invite', 'begin invite']);
    model.shareInvite((c) => `Join with ${c}`);
    // The faked `share` calls `onShared` at once, so the event is logged without a flush. It needs
    // the tour begun again by the switch back.
    expect(tour.at(-1)).toBe('invite.share invite');
    expect(model.ports.share).toHaveBeenCalledWith(
      'Join with LENA-24 https://kestrova.app/r/LENA-24',
      expect.any(Function),
    );
  });

  it('a flag of the same account leaves the tour, forgets, reloads and begins again', async () => {
    const { model, tour, session, ports } = setup();
    model.start();
    await flush();
    // Id and epoch stay the same and only `emailVerified` differs. That is the case where
    // `accountChanged` leaves the tour itself, before it clears the state and starts a new load,
    // all before `become` returns.
    session.become({ id: 'a1', isGuest: false, emailVerified: false }, session.epoch);
    expect(tour).toEqual(['begin invite', 'leave invite']);
    expect(model.codeState).toBeUndefined();
    expect(model.loading).toBe(true);
    await flush();
    expect(tour).toEqual(['begin invite', 'leave invite', 'begin invite']);
    expect(ports.rules).toHaveBeenCalledTimes(2);
    expect(ports.visitEntry).toHaveBeenCalledTimes(2);
  });

  it('another account drops the old load, and the tour is the controller’s own to reset', async () => {
    const slow = deferred<ReturnType<typeof stateOf>>();
    let reads = 0;
    const { model, tour, session } = setup({
      codeState: () => (++reads === 1 ? slow.promise : Promise.resolve(stateOf('open', codeOf({ code: 'BO-9' })))),
    });
    model.start();
    session.become({ id: 'b2', isGuest: false, emailVerified: true });
    await flush();
    // The first learner's read arrives after the second learner's load has finished. `valid` fails
    // on both identity and request number, so `core` throws and `settle` drops the error without
    // touching the state.
    slow.resolve(stateOf('open'));
    await flush();
    expect(model.codeState?.code?.code).toBe('BO-9');
    expect(tour).toEqual(['begin invite']);
  });

  it('a share for a learner who is gone reports nothing; a rename after a change is ignored', async () => {
    const done = deferred<InviteCode | undefined>();
    const { model, tour, session } = setup({ rename: () => done.promise });
    model.start();
    await flush();
    const renaming = model.rename();
    const before = model.account;
    session.become({ id: 'b2', isGuest: false, emailVerified: true });
    // `before` no longer matches the session, so `shared` stops at `current`.
    model.shared(before);
    done.resolve(codeOf({ code: 'MINE' }));
    await renaming;
    expect(tour).not.toContain('invite.share invite');
    expect(model.codeState?.code?.code).not.toBe('MINE');
  });

  it('a rename takes the returned code; verification says so or sets the problem', async () => {
    let fail = false;
    const { model, toasts } = setup({
      rename: async () => codeOf({ code: 'MINE', renamesLeft: 0 }),
      sendVerification: async () => {
        if (fail) throw new ApiProblem(0, 'network');
      },
    });
    model.start();
    await flush();
    await model.rename();
    expect(model.codeState?.code?.code).toBe('MINE');
    expect(model.canRename).toBe(false);
    await model.verify();
    expect(toasts).toEqual([VERIFICATION_SENT]);
    fail = true;
    await model.verify();
    // The failure lands in the same `error` field that `shareable` checks, so an active code
    // behind an open gate stops being shareable too.
    expect(model.error?.code).toBe('network');
    expect(model.shareable).toBe(false);
    expect(model.verifying).toBe(false);
  });

  it('leaves its tour when it closes', async () => {
    const { model, tour } = setup();
    model.start();
    await flush();
    model.stop();
    // `stop` leaves the tour only if it was begun and the session still matches the model's
    // account.
    expect(tour).toEqual(['begin invite', 'leave invite']);
  });
});
