/*
 * Turns a campaign and a learner's standing in it into one translated line. The standing label is
 * a chain of early returns whose order matters: exclusion from the ranking comes first, then the
 * campaign's phase, then the place, and last the number of friends still needed. Later branches
 * rely on the earlier ones having returned. No state is kept; all wording goes through the `S`
 * passed in.
 */
import type { Campaign, CampaignStanding } from '../../api/models/campaigns.ts';
import type { S } from '../../i18n/strings.ts';

/** Where the campaign stands, as a short line. */
export function campaignStatusLabel(s: S, campaign: Pick<Campaign, 'status' | 'startsAt'>): string {
  switch (campaign.status) {
    case 'live':
      return s.t('Live now');
    case 'reviewing':
      return s.t('Ended, checking the list');
    case 'awarded':
      return s.t('Winners announced');
    // Any status not named above reads as not started yet, so a new status would show the start
    // date until it gets its own case.
    default:
      return s.t('Starts {date}', { date: s.dayLabel(campaign.startsAt.epochMs) });
  }
}

/** The line for a learner with no standing in the campaign. */
export function campaignVisitorLine(s: S, campaign: Pick<Campaign, 'status' | 'startsAt'>): string {
  return campaignStatusLabel(s, campaign);
}

type Standing = Pick<
  CampaignStanding,
  'rank' | 'count' | 'inTop' | 'toTop' | 'toNext' | 'targetCount' | 'why' | 'notRankedReason' | 'status'
>;

/** What the learner's standing means this month, with the target explained when asked. */
export function campaignStandingLabel(
  s: S,
  standing: Standing,
  campaign: Pick<Campaign, 'topN'>,
  explain = true,
): string {
  const { rank, count, toTop, toNext } = standing;
  const top = campaign.topN;
  // Both reasons are tested before status and rank, so an excluded learner sees no place even when
  // the standing carries one.
  if (standing.notRankedReason === 'hidden') return s.t('You chose not to appear on the board this month.');
  if (standing.notRankedReason === 'notEligible') return s.t('This account isn’t in the ranking.');
  // With ten top places, rank 7 is told its place, rank 14 with 2 friends gets the sentence about
  // those friends, and rank 14 with none just reads that the campaign has ended.
  if (standing.status === 'awarded') {
    if (rank != null && rank <= top) return s.t('The campaign has ended. You finished in place {rank}.', { rank });
    if (count > 0) {
      return s.tn(
        count,
        'You had {count} friend who started learning. The top places needed more this time.',
        'You had {count} friends who started learning. The top places needed more this time.',
      );
    }
    return s.t('The campaign has ended.');
  }
  // Unlike the awarded phase, this one names the place even when it lies outside the top.
  if (standing.status === 'reviewing') {
    return rank == null
      ? s.t('The campaign has ended.')
      : s.t('The campaign has ended. You finished in place {rank}.', { rank });
  }
  if (standing.status === 'upcoming') return s.t('The ranking starts when the campaign does.');
  // Must come before the invite sentences below, which would otherwise ask for 0 friends.
  if (rank == null && toTop === 0) return s.t('Your place will appear when the ranking updates.');
  if (rank === 1) return s.t('You’re in first place this month.');
  if (standing.inTop && toNext != null) {
    return toNext.gap === 1
      ? s.t('You’re in place {rank}. One more friend starts learning and you pass place {next}.', {
          rank: rank ?? 0,
          next: toNext.rank,
        })
      : s.t('You’re in place {rank}. {count} more friends start learning and you pass place {next}.', {
          rank: rank ?? 0,
          count: toNext.gap,
          next: toNext.rank,
        });
  }
  // What is left counts towards the top places: `tn` picks singular or plural by `toTop` and fills
  // {count} with it. Rank 12 with `toTop` 2 gives "2 more friends start learning".
  let first: string;
  if (rank != null) {
    first = s.tn(
      toTop,
      'You’re in place {rank}. {count} more friend starts learning and you reach top {top}.',
      'You’re in place {rank}. {count} more friends start learning and you reach top {top}.',
      { rank, top },
    );
  } else if (count < 1) {
    // Leaves out "more", since no friend has started learning yet.
    first = s.tn(
      toTop,
      'Invite {count} friend who starts learning to reach the top {top}.',
      'Invite {count} friends who start learning to reach the top {top}.',
      { top },
    );
  } else {
    first = s.tn(
      toTop,
      'Invite {count} more friend who starts learning to reach the top {top}.',
      'Invite {count} more friends who start learning to reach the top {top}.',
      { top },
    );
  }
  if (!explain || standing.why !== 'beatLastPlace') return first;
  // A translation that ends in full-width punctuation takes no space before the next sentence; an
  // English full stop does.
  const gap = /[。！？]$/.test(first) ? '' : ' ';
  // `top` serves here as the number of the last top place. A `targetCount` of 5 reads as place 10
  // being at 4, with 5 needed to pass it.
  return `${first}${gap}${s.t('Place {top} is at {last} now, so you need {total} to pass it.', {
    top,
    last: standing.targetCount - 1,
    total: standing.targetCount,
  })}`;
}
