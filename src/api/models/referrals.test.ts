/*
 * Checks the referral codecs by passing plain objects to `fromJson` and comparing either the
 * parsed fields or the output of `toJson`. `joinedFriend` holds just the required keys of a
 * friend, and cases extend or reduce it by spreading, so the fixture itself is not changed.
 * Together they fix three rules: a missing nullable becomes null, a missing required key throws
 * with its path, and an unknown enumeration value becomes `$unknown`.
 */
import { describe, expect, it } from 'vitest';
import { FriendAppeal, FriendNeeds, ReferralFriendList } from './referrals.ts';

const joinedFriend = {
  appealable: false,
  friendRef: 'f1',
  joinedAt: '2024-05-01T08:00:00.000Z',
  name: 'Mia K.',
  source: 'link',
  stage: 'joined',
  status: 'waiting',
  windowEndsAt: '2024-05-31T08:00:00.000Z',
};

describe('referral friends', () => {
  it('a friend who only joined reads, and writes the six keys without a value as null', () => {
    const page = ReferralFriendList.fromJson({ items: [joinedFriend] });
    expect(ReferralFriendList.toJson(page).items).toEqual([
      {
        ...joinedFriend,
        activatedAt: null,
        activatedMonth: null,
        appeal: null,
        category: null,
        needs: null,
        startedLearningAt: null,
      },
    ]);
  });

  it('a friend without windowEndsAt fails the whole page', () => {
    const { windowEndsAt: _, ...noWindow } = joinedFriend;
    // The complete friend comes first, so index 1 in the message shows that the path points at the
    // faulty item and not just at the list.
    expect(() => ReferralFriendList.fromJson({ items: [joinedFriend, noWindow] })).toThrow(
      'ReferralFriendList.items[1].windowEndsAt',
    );
  });

  // `status` is required while the other two are nullable; in both cases an unknown text must stay
  // distinct from null.
  it.each([
    ['status', 'paused'],
    ['appeal', 'reopened'],
    ['category', 'bot'],
  ] as const)('an unknown %s value %s reads as $unknown', (key, value) => {
    const [friend] = ReferralFriendList.fromJson({ items: [{ ...joinedFriend, [key]: value }] }).items;
    expect(friend?.[key]).toBe('$unknown');
  });

  it('needs without a wait writes waitUntil as null', () => {
    expect(FriendNeeds.toJson(FriendNeeds.fromJson({ days: 2, lessons: 0 }))).toEqual({
      days: 2,
      lessons: 0,
      waitUntil: null,
    });
  });
});

describe('appeals', () => {
  it('an appeal not sent yet reads with every state key null', () => {
    const a = FriendAppeal.fromJson({
      appealable: true,
      friendRef: 'f1',
      name: 'Mia K.',
      recent: false,
      replyTargetBusinessDays: 5,
      state: null,
    });
    expect(a).toMatchObject({ state: null, filedAt: null, decidedAt: null, reply: null, category: null });
  });

  it('a reply is read as a nested record', () => {
    const a = FriendAppeal.fromJson({
      appealable: false,
      friendRef: 'f1',
      name: 'Mia K.',
      recent: true,
      replyTargetBusinessDays: 5,
      state: 'accepted',
      reply: { at: '2024-05-02T08:00:00Z', text: 'Counted.' },
    });
    expect(a.state).toBe('accepted');
    // The reply's time came in without milliseconds and is written with `.000`: the moment is
    // kept, but not the exact text.
    expect(FriendAppeal.toJson(a).reply).toEqual({ at: '2024-05-02T08:00:00.000Z', text: 'Counted.' });
  });
});
