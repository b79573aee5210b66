/*
 * Checks the campaign card on Today for a signed-in learner, with and without a standing. Each
 * test seeds the fake service before opening the page, so the card is drawn from that data, and
 * then reads the card's one line of text.
 */
import { expect, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

const LEARNER = 'learner@kestrova.test';

/**
 * The window runs from 2020 to 2099, so the campaign is live whatever day the test runs.
 */
const CAMPAIGN = {
  awardedAt: null,
  endsAt: '2099-01-31T23:00:00Z',
  id: 'c-live',
  minFriends: 1,
  monthKey: '2099-01',
  prizes: [],
  startsAt: '2020-01-01T00:00:00Z',
  status: 'live',
  title: 'January inviters',
  topN: 10,
};

/**
 * The card's sentence comes from `rank` 3 and `toNext`: a gap of 1 to rank 2 reads as one more
 * friend to pass place 2.
 */
const STANDING = {
  campaignId: 'c-live',
  computedAt: '2099-01-10T00:00:00Z',
  count: 4,
  generation: 3,
  inTop: true,
  mode: 'masked',
  notRankedReason: null,
  prize: null,
  qualifies: true,
  rank: 3,
  shownName: 'L***',
  status: 'live',
  targetCount: 5,
  toNext: { rank: 2, gap: 1 },
  toTop: 0,
  tone: 2,
  why: 'minimum',
};

test.beforeEach(async ({ page, request }) => {
  await request.post('/__fake/reset');
  await signIn(page);
});

test('Today’s campaign card tells a signed-in learner their place, and the campaign is new to them', async ({
  page,
  request,
}) => {
  await request.post('/__fake/today/seed', {
    data: { email: LEARNER, preset: 'regular', open: [], campaign: CAMPAIGN, standing: STANDING },
  });
  await page.goto('/');
  const card = page.getByTestId('tab-body-0').getByTestId('campaign-home-card');
  await expect(card.getByTestId('campaign-home-line')).toHaveText(
    'You’re in place 3. One more friend starts learning and you pass place 2.',
  );
  // The campaign is new to this learner until the invites page marks it seen.
  await expect(page.getByTestId('campaign-entry')).toHaveAccessibleName('Campaign, new');
});

test('without a standing the card shows where the campaign is', async ({ page, request }) => {
  // The same seed without `standing`: with no place to tell, the line falls back to the campaign's
  // state.
  await request.post('/__fake/today/seed', {
    data: { email: LEARNER, preset: 'regular', open: [], campaign: CAMPAIGN },
  });
  await page.goto('/');
  const card = page.getByTestId('tab-body-0').getByTestId('campaign-home-card');
  await expect(card.getByTestId('campaign-home-line')).toHaveText('Live now');
});
