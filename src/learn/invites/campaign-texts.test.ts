/*
 * Pins the exact English wording of `campaignStandingLabel` for a board of ten places. Each case
 * is a neutral standing with a few fields overridden, so a row shows just what drives its
 * sentence. The table leaves `explain` at its default of true, and the last test passes it both
 * ways to tell the target sentence from the first one.
 */
import { describe, expect, it } from 'vitest';
import type { CampaignStanding } from '../../api/models/campaigns.ts';
import { S } from '../../i18n/strings.ts';
import { campaignStandingLabel } from './campaign-texts.ts';

/**
 * Live, unranked and with no friends yet. Because `why` is 'minimum', the target sentence stays
 * off in the table although `explain` defaults to true.
 */
const base: Parameters<typeof campaignStandingLabel>[1] = {
  rank: null,
  count: 0,
  inTop: false,
  toTop: 1,
  toNext: null,
  targetCount: 1,
  why: 'minimum',
  notRankedReason: null,
  status: 'live',
};
const at = (over: Partial<CampaignStanding>) => ({ ...base, ...over });
const top10 = { topN: 10 };

describe('the standing sentence', () => {
  // The not eligible row carries rank 3 on purpose: the reason must win over a place.
  it.each([
    ['hidden', at({ notRankedReason: 'hidden' }), 'You chose not to appear on the board this month.'],
    ['not eligible', at({ notRankedReason: 'notEligible', rank: 3 }), 'This account isn’t in the ranking.'],
    ['first place', at({ rank: 1, inTop: true }), 'You’re in first place this month.'],
    ['no rank yet', at({ toTop: 0 }), 'Your place will appear when the ranking updates.'],
    [
      'one friend from the next place',
      at({ rank: 3, inTop: true, toNext: { rank: 2, gap: 1 } }),
      'You’re in place 3. One more friend starts learning and you pass place 2.',
    ],
    ['unranked, nothing yet', at({ toTop: 2 }), 'Invite 2 friends who start learning to reach the top 10.'],
    [
      'unranked, on the way',
      at({ count: 1, toTop: 1 }),
      'Invite 1 more friend who starts learning to reach the top 10.',
    ],
    ['ended, in review', at({ status: 'reviewing', rank: 7 }), 'The campaign has ended. You finished in place 7.'],
    [
      'awarded outside the top',
      at({ status: 'awarded', rank: 14, count: 2 }),
      'You had 2 friends who started learning. The top places needed more this time.',
    ],
  ])('%s', (_, standing, text) => {
    expect(campaignStandingLabel(S.of(), standing, top10)).toBe(text);
  });

  it('explains the target when asked and passing the last place is what counts', () => {
    // A target of 5 means the last place holds 5 - 1 = 4, the number the second sentence names.
    const s = at({ rank: 12, toTop: 2, why: 'beatLastPlace', targetCount: 5 });
    const first = 'You’re in place 12. 2 more friends start learning and you reach top 10.';
    expect(campaignStandingLabel(S.of(), s, top10, true)).toBe(
      `${first} Place 10 is at 4 now, so you need 5 to pass it.`,
    );
    expect(campaignStandingLabel(S.of(), s, top10, false)).toBe(first);
  });
});
