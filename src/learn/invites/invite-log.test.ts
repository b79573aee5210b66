/*
 * Checks how friend records become log rows, how rows are sorted, and how the short log picks from
 * them. Friends are built with fixed UTC times, and the rows are reduced to strings or kinds so
 * that an expected list shows the order directly. The short log is fed from `inviteLog`, because
 * it relies on rows that are already newest first.
 */
import { describe, expect, it } from 'vitest';
import type { ReferralFriend } from '../../api/models/referrals.ts';
import { WireDateTime } from '../../api/wire/index.ts';
import { inviteLog, recentInviteLog } from './invite-log.ts';

const at = (iso: string) => WireDateTime.parse(iso) as WireDateTime;

function friend(ref: string, extra: Partial<Record<keyof ReferralFriend, unknown>> = {}): ReferralFriend {
  // By default a friend has joined and done nothing else, which gives a single row. The values in
  // `extra` are untyped, so a test can set any field without building a full record.
  return {
    friendRef: ref,
    name: ref,
    status: 'waiting',
    joinedAt: at('2026-03-01T10:00:00Z'),
    startedLearningAt: null,
    activatedAt: null,
    activatedMonth: null,
    appeal: null,
    ...extra,
  } as unknown as ReferralFriend;
}

const shape = (rows: ReturnType<typeof inviteLog>) =>
  rows.map((r) => `${r.friend.friendRef}:${r.kind}@${r.at.epochMs}`);
const ms = (iso: string) => Date.parse(iso);

describe('the invite log', () => {
  it('derives every row of a friend and ranks them newest first, a later kind above an earlier one at one moment', () => {
    // The checking row takes the latest known time, here the activation on 5 March, so the two
    // rows tie and the order of kinds puts checking on top.
    const held = friend('ana', {
      status: 'held',
      startedLearningAt: at('2026-03-02T10:00:00Z'),
      activatedAt: at('2026-03-05T10:00:00Z'),
    });
    expect(shape(inviteLog([held]))).toEqual([
      `ana:checking@${ms('2026-03-05T10:00:00Z')}`,
      `ana:activated@${ms('2026-03-05T10:00:00Z')}`,
      `ana:started@${ms('2026-03-02T10:00:00Z')}`,
      `ana:joined@${ms('2026-03-01T10:00:00Z')}`,
    ]);
  });

  // Ben has no later time than joining, so his three rows share one moment and only the order of
  // kinds sorts them. Di's latest time is her start, which places two rows above the started one
  // at the same moment.
  it.each([
    [
      'an accepted appeal of a friend who never started stands at the joining time, above its not-counted row',
      friend('ben', { status: 'notCounted', appeal: 'accepted' }),
      ['appealAccepted', 'notCounted', 'joined'],
    ],
    ['a friend who only joined', friend('cy'), ['joined']],
    [
      'a friend held with an accepted appeal has both rows at its latest time',
      friend('di', { status: 'held', appeal: 'accepted', startedLearningAt: at('2026-03-03T00:00:00Z') }),
      ['appealAccepted', 'checking', 'started', 'joined'],
    ],
  ])('%s', (_name, f, kinds) => {
    expect(inviteLog([f]).map((r) => r.kind)).toEqual(kinds);
  });

  it('interleaves friends by time', () => {
    // The second friend joins on 2 March, between the first one's joining on 1 March and start on
    // 4 March, so a list grouped by friend would fail.
    const early = friend('early', {
      joinedAt: at('2026-03-01T00:00:00Z'),
      startedLearningAt: at('2026-03-04T00:00:00Z'),
    });
    const late = friend('late', { joinedAt: at('2026-03-02T00:00:00Z') });
    expect(inviteLog([early, late]).map((r) => `${r.friend.friendRef}:${r.kind}`)).toEqual([
      'early:started',
      'late:joined',
      'early:joined',
    ]);
  });

  it('of no friends is empty, and so is its short form', () => {
    expect(inviteLog([])).toEqual([]);
    expect(recentInviteLog([])).toEqual([]);
  });
});

describe('the recent log', () => {
  it('keeps the newest row of each friend, at most four whatever the number of friends', () => {
    // Joining runs from 1 to 6 March and starting from 10 to 15 March, so the six newest rows
    // belong to six different friends. The cut at four then leaves out b and a.
    const friends = ['a', 'b', 'c', 'd', 'e', 'f'].map((ref, i) =>
      friend(ref, {
        joinedAt: at(`2026-03-0${i + 1}T00:00:00Z`),
        startedLearningAt: at(`2026-03-1${i}T00:00:00Z`),
      }),
    );
    const recent = recentInviteLog(inviteLog(friends));
    expect(recent.map((r) => `${r.friend.friendRef}:${r.kind}`)).toEqual([
      'f:started',
      'e:started',
      'd:started',
      'c:started',
    ]);
  });

  it('two friends give one row each', () => {
    // Friend a has a joined and a checking row at the same moment; checking sorts first, so it is
    // the one kept.
    const two = [friend('a', { status: 'held' }), friend('b', { joinedAt: at('2026-02-01T00:00:00Z') })];
    expect(recentInviteLog(inviteLog(two)).map((r) => `${r.friend.friendRef}:${r.kind}`)).toEqual([
      'a:checking',
      'b:joined',
    ]);
  });
});
