/*
 * Checks the month card and the log line against small hand-made friends, mostly through the
 * rendered text and `data-key` values. The card tests cover its three situations: friends to list,
 * a finished but empty list, and a list still loading. The log tests feed a friend through
 * `inviteLog` and then compare the texts made from the resulting row, so they cover both steps
 * together. Renaming a `data-key` in the components breaks the lookups here.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { InviteRules } from '../../api/models/invites.ts';
import type { ReferralFriend } from '../../api/models/referrals.ts';
import { WireDateTime } from '../../api/wire/index.ts';
import { S } from '../../i18n/strings.ts';
import { inviteLog } from '../../learn/invites/invite-log.ts';
import { InviteMonthCard } from './invite-friends.tsx';
import { InviteLogLine, inviteLogTexts } from './invite-log-line.tsx';

const at = (iso: string) => WireDateTime.parse(iso) as WireDateTime;
/**
 * Turns non-breaking spaces into ordinary ones, so the expected sentences can be typed normally.
 * Missing text becomes an empty string and fails the comparison instead of throwing.
 */
const plain = (text: string | null | undefined) => (text ?? '').replaceAll('\u00a0', ' ');

/**
 * Only the activation part is filled in and the cast hides the rest, so a component that starts
 * reading another part of the rules finds undefined here. The values 3, 2 and 30 reappear in the
 * rule sentence expected below.
 */
const rules = { activation: { lessons: 3, distinctDays: 2, windowDays: 30, minSpanHours: 24 } } as InviteRules;

/**
 * Builds a waiting friend who joined on 1 March 2026 and has no other history. `extra` is spread
 * last, so it overrides any default, and its values are typed unknown so that a test can pass a
 * status such as `$unknown`. The ref doubles as the name, which is why the log titles below begin
 * with `a`.
 */
function friend(ref: string, extra: Partial<Record<keyof ReferralFriend, unknown>> = {}): ReferralFriend {
  return {
    friendRef: ref,
    name: ref,
    status: 'waiting',
    needs: null,
    joinedAt: at('2026-03-01T10:00:00Z'),
    startedLearningAt: null,
    activatedAt: null,
    activatedMonth: null,
    appeal: null,
    ...extra,
  } as unknown as ReferralFriend;
}

/**
 * Collects matching keys in document order, so comparing the array checks the order of the rows as
 * well as their presence.
 */
const keysIn = (root: HTMLElement, prefix: string) =>
  [...root.querySelectorAll('[data-key]')]
    .map((e) => e.getAttribute('data-key') ?? '')
    .filter((k) => k.startsWith(prefix));

describe('the month card', () => {
  it('lists the month’s friends in the hub’s order, with their stage, and opens the rule on a tap', () => {
    // The card's month is 2026-03. `mine` carries that month key, `other` carries February's and
    // `none` is counted without any month. `late` is expired and also joined in February, half an
    // hour before March in UTC.
    const friends = [
      friend('wait'),
      friend('mine', { status: 'counted', activatedMonth: '2026-03' }),
      friend('other', { status: 'counted', activatedMonth: '2026-02' }),
      friend('none', { status: 'counted' }),
      friend('held', { status: 'held' }),
      friend('late', { status: 'expired', joinedAt: at('2026-02-28T23:30:00Z') }),
      friend('gone', { status: 'notCounted' }),
      friend('odd', { status: '$unknown' }),
    ];
    const { container } = render(
      <InviteMonthCard
        tally={{ monthKey: '2026-03', counted: 1 }}
        rules={rules}
        friends={friends}
        showEmpty
        gate="open"
      />,
    );
    // Of the eight friends, only the waiting one, the one counted for March and the held one
    // remain, in the order they were passed in.
    expect(keysIn(container, 'invite-friend-')).toEqual([
      'invite-friend-wait',
      'invite-friend-mine',
      'invite-friend-held',
    ]);
    // The number comes from the tally, not from the rows: three friends are listed while the
    // sentence speaks of one.
    expect(plain(screen.getByTestId('invite-month-count').textContent)).toBe('1 friend has started learning');
    const mine = screen.getByTestId('invite-friend-mine');
    expect(mine.querySelector('[data-tone="mint"]')?.textContent).toBe('Counted');
    expect(screen.getByTestId('invite-friend-held').querySelector('[data-tone="amber"]')?.textContent).toBe(
      'Being checked',
    );
    // The rule text is not rendered at all until the toggle is pressed, so the query finds nothing
    // rather than a hidden element.
    expect(screen.queryByTestId('invite-month-rule-text')).toBeNull();
    fireEvent.click(screen.getByTestId('invite-month-rule'));
    expect(plain(screen.getByTestId('invite-month-rule-text').textContent)).toBe(
      'For an invite to count, your friend must finish 3 lessons and study on 2 different days within 30 days of joining.',
    );
  });

  it.each([
    ['open', 'Share once. When a friend signs up you’ll see them here, and what they still need.'],
    ['paused', 'Your invites are paused for now, so friends can’t join with your code yet.'],
  ] as const)('with no friends at all shows only the empty state, by the gate (%s)', (gate, text) => {
    render(
      <InviteMonthCard tally={{ monthKey: '2026-03', counted: 0 }} rules={rules} friends={[]} showEmpty gate={gate} />,
    );
    // The empty state replaces the rest of the card, so neither the count nor the rule toggle may
    // appear beside it.
    expect(screen.getByTestId('invite-month-empty').textContent).toContain(text);
    expect(screen.queryByTestId('invite-month-count')).toBeNull();
    expect(screen.queryByTestId('invite-month-rule')).toBeNull();
  });

  it('while friends still load shows the count and the hub’s loading view', () => {
    // The list is empty here too, but `showEmpty` is false, meaning that nobody knows yet whether
    // there are friends. The card must then take its normal path and make room for the hub's own
    // view.
    render(
      <InviteMonthCard
        tally={{ monthKey: '2026-03', counted: 0 }}
        rules={rules}
        friends={[]}
        showEmpty={false}
        gate="open"
        friendsState={<p data-key="hub-loading" />}
      />,
    );
    expect(screen.getByTestId('invite-month-count').textContent).toBe('No friend has started learning yet');
    expect(screen.getByTestId('hub-loading')).toBeTruthy();
  });
});

describe('a log line', () => {
  const s = S.of();
  it.each([
    [
      friend('a', { activatedAt: at('2026-03-31T23:30:00Z'), activatedMonth: '2026-04' }),
      'activated',
      'a counts toward April',
      'Counted',
    ],
    [friend('a', { activatedAt: at('2026-03-31T23:30:00Z') }), 'activated', 'a counts toward March', 'Counted'],
    [
      friend('a', { status: 'notCounted', appeal: 'declined' }),
      'notCounted',
      'a couldn’t be counted this time',
      'Appeal declined',
    ],
    [
      friend('a', { status: 'notCounted', appeal: 'sent' }),
      'notCounted',
      'a couldn’t be counted this time',
      'Appeal sent',
    ],
    [friend('a', { status: 'notCounted' }), 'notCounted', 'a couldn’t be counted this time', 'Why ›'],
    [
      friend(' ', { status: 'notCounted', appeal: 'accepted' }),
      'appealAccepted',
      'Your appeal for A friend was accepted',
      'Counted',
    ],
    [
      friend('a', { status: 'notCounted', appeal: 'accepted', activatedMonth: '2026-03' }),
      'appealAccepted',
      'Appeal accepted: a counts toward March',
      'Counted',
    ],
    [friend('a', { status: 'held' }), 'checking', 'a is being checked', undefined],
  ])('%#: %s', (f, kind, title, trailing) => {
    // The row is picked by kind, not by position, so any other rows made for the same friend do
    // not disturb the case.
    const row = inviteLog([f]).find((r) => r.kind === kind);
    expect(row).toBeDefined();
    // `toEqual` treats an undefined property like an absent one, so a row without trailing text
    // passes either way.
    expect(inviteLogTexts(s, row as NonNullable<typeof row>)).toEqual(
      trailing === undefined ? { title } : { title, trailing },
    );
  });

  it('is one tap target keyed by the friend when the screen gives it a tap', () => {
    const onTap = vi.fn();
    // A tappable row's key holds only the friend's ref, so the lookup does not depend on the kind
    // of the row that comes first.
    const [row] = inviteLog([friend('fr-9', { status: 'notCounted' })]);
    render(<InviteLogLine row={row as NonNullable<typeof row>} onTap={onTap} />);
    fireEvent.click(screen.getByTestId('invite-review-fr-9'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
