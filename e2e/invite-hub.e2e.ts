/*
 * Drives the invite hub in a browser against a fake service, checking what the page shows and,
 * where it matters, what it sent. `stage` resets the fake and loads one fixed set of campaigns,
 * boards and friends before each test; a test then adds its own gate, fault or canned reply before
 * the step that meets it. Signed-in tests mostly enter through `openHub`, while those that start
 * from Today use the buttons there. `log` reads back the requests the fake recorded, so a test can
 * also prove that something was sent, or never asked for.
 */
import { mkdirSync } from 'node:fs';
import { type APIRequestContext, expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

/**
 * The fake files friends and gates under an e-mail address, so this must be the account `signIn`
 * uses; otherwise the staged friends would not appear in the hub.
 */
const LEARNER = 'learner@kestrova.test';
/**
 * Tab indexes start at 0: index 0 is Today and index 3 is Me.
 */
const tabBody = (page: Page, i: number) => page.getByTestId(`tab-body-${i}`);
/** A folder to keep screenshots of each tab in, when one is named. */
const SHOTS = process.env.INVITE_SHOTS;

/**
 * The part of a recorded request that the tests read. `body` stays unknown because each route
 * sends its own shape; the tests compare it whole or search its JSON text.
 */
interface Logged {
  method: string;
  path: string;
  body: unknown;
}

/**
 * The current month in UTC as `YYYY-MM`. `getUTCMonth` counts from 0, hence the `+ 1`, and the
 * padding keeps two digits: a run on 5 March 2026 gives `2026-03`.
 */
const month = (() => {
  const d = new Date();
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
})();
/**
 * A day is 86,400,000 ms, so `daysAgo(2)` is the instant 48 hours before the call and `daysAgo(0)`
 * is now, both as UTC ISO strings.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString();

/**
 * `monthKey` is cut from the first seven characters of `startsAt`, so `2026-12-01T00:00:00Z` gives
 * `2026-12`. The start must therefore stay an ISO string that begins with year and month.
 */
const campaign = (id: string, status: string, title: string, startsAt: string, endsAt: string) => ({
  awardedAt: null,
  endsAt,
  id,
  minFriends: 1,
  monthKey: startsAt.slice(0, 7),
  prizes: [],
  startsAt,
  status,
  title,
  topN: 10,
});

/**
 * `endsAt` is the first instant of the next month, so the three campaigns meet without a gap:
 * October ends exactly where November starts, and November where this one does.
 */
const CURRENT = campaign('c-now', 'live', 'This month’s inviters', '2026-12-01T00:00:00Z', '2027-01-01T00:00:00Z');
const NOVEMBER = campaign('c-nov', 'awarded', 'November inviters', '2026-11-01T00:00:00Z', '2026-12-01T00:00:00Z');
const OCTOBER = campaign('c-oct', 'awarded', 'October inviters', '2026-10-01T00:00:00Z', '2026-11-01T00:00:00Z');

/**
 * `me` is false on each row, so no listed row belongs to the learner, whose place comes from
 * `STANDING` instead.
 */
const row = (rank: number, shownName: string, count: number) => ({ rank, shownName, count, me: false, tone: rank });
/**
 * Ten rows to match `topN: 10`, with counts falling from 21 to 5. The last count matters:
 * `STANDING` is worked out against it.
 */
const TOP = [
  row(1, 'Ana', 21),
  row(2, 'B***', 17),
  row(3, 'Chen L.', 15),
  row(4, 'D***', 12),
  row(5, 'Emre', 11),
  row(6, 'F***', 9),
  row(7, 'Grace', 8),
  row(8, 'H***', 7),
  row(9, 'Ivo', 6),
  row(10, 'J***', 5),
];
/**
 * The status follows from the id: `c-now` is live and any other id is awarded. The totals are the
 * same for each board, and the ranking test reads the 38 participants back from the page.
 */
const board = (id: string, rows: unknown[]) => ({
  campaignId: id,
  computedAt: daysAgo(0),
  generation: 4,
  participants: 38,
  qualifying: 16,
  rows,
  status: id === 'c-now' ? 'live' : 'awarded',
});
/**
 * The learner at place 14, outside the ten listed rows. The figures fit `TOP`: tenth place has 5
 * and the learner has 2, so `targetCount` is 5 and `toTop` is 5 − 2 = 3. Change one of these and
 * the others have to follow.
 */
const STANDING = {
  campaignId: 'c-now',
  computedAt: daysAgo(0),
  count: 2,
  generation: 4,
  inTop: false,
  mode: 'masked',
  notRankedReason: null,
  prize: null,
  qualifies: true,
  rank: 14,
  shownName: 'M***',
  status: 'live',
  targetCount: 5,
  toNext: null,
  toTop: 3,
  tone: 4,
  why: 'beat_last_place',
};

/**
 * The calls are awaited one by one because the reset has to finish before the loads; run in
 * parallel, it could wipe what they had just stored.
 */
async function stage(request: APIRequestContext): Promise<void> {
  await request.post('/__fake/reset');
  await request.post('/__fake/campaigns', {
    data: {
      current: CURRENT,
      board: board('c-now', TOP),
      standing: STANDING,
      // The service lists the current campaign among the awarded ones, and one campaign twice.
      past: [NOVEMBER, CURRENT, OCTOBER, NOVEMBER],
      pastBoards: { 'c-nov': board('c-nov', TOP.slice(0, 3)), 'c-oct': board('c-oct', []) },
      pastStandings: { 'c-nov': { ...STANDING, campaignId: 'c-nov', status: 'awarded', rank: 9 } },
    },
  });
  // One friend in each of three states. Noor is counted with this month as `activatedMonth`, while
  // Leo is still waiting and Sam is held, so the month's tally comes to 1 and not 3.
  await request.post('/__fake/invites/friends', {
    data: {
      email: LEARNER,
      items: [
        {
          name: 'Noor K.',
          status: 'counted',
          joinedAt: daysAgo(6),
          startedLearningAt: daysAgo(5),
          activatedAt: daysAgo(2),
          activatedMonth: month,
          stage: 'activated',
        },
        { name: 'Leo P.', status: 'waiting', joinedAt: daysAgo(3) },
        { name: 'Sam R.', status: 'held', joinedAt: daysAgo(1), startedLearningAt: daysAgo(1), stage: 'learning' },
      ],
    },
  });
}

/**
 * Fetches the log afresh on each call, which lets a caller poll it for a request that goes out
 * late.
 */
async function log(request: APIRequestContext): Promise<Logged[]> {
  return (await (await request.get('/__fake/log')).json()) as Logged[];
}

/**
 * Waits for the shell before touching the tabs, then for the hub itself, but not for the hub's
 * data; callers need retrying checks for that. The returned locator is looked up again at each
 * use, so it follows the page as it changes.
 */
async function openHub(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-3').click();
  await tabBody(page, 3).getByTestId('me-invite').click();
  const hub = page.getByTestId('invite-hub').last();
  await expect(hub).toBeVisible();
  return hub;
}

/**
 * Does nothing unless `INVITE_SHOTS` names a folder, so an ordinary run writes no files.
 * `recursive` lets `mkdirSync` pass when the folder already exists, and a later run overwrites
 * pictures of the same name.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.describe('the invite hub of a signed-in learner', () => {
  // The first test looks for the tour's target and waits for its `share` step to be stored, so
  // this group asks for tours.
  test.use({ tours: true });

  test.beforeEach(async ({ page, request }) => {
    await stage(request);
    // The share test reads the clipboard from inside the page, which Chromium refuses without this
    // permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page);
  });

  test('Me opens the hub with the code, friends, month and recent activity; sharing copies and completes the tour step', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const hub = await openHub(page);
    const code = hub.getByTestId('invite-own-code');
    // The code arrives after the hub is visible. Reading it too early could give an empty string,
    // and every text contains an empty string, so the message check below would pass without
    // proving anything.
    await expect(code).not.toHaveText('');
    // The fake made the learner's first code on this read.
    expect((await log(request)).some((r) => r.method === 'POST' && r.path === '/v1/invites/code')).toBe(true);
    await expect(hub.getByTestId('invite-message')).toContainText(await code.innerText());
    await expect(hub.getByTestId('invite-month-count')).toHaveText('1 friend has started learning');
    await expect(hub.getByTestId('invite-month-friends')).toContainText('Noor K.');
    await expect(hub.getByTestId('invite-recent')).toContainText('Sam R.');
    // The number in the label is `STANDING.rank`, so the standing has been read before the ranking
    // segment is opened.
    await expect(hub.getByTestId('segment-true')).toHaveAccessibleName('Monthly ranking, #14');
    // The invite tour points at the in-page share button.
    await expect(page.locator('[data-tour="invite.share"]')).toBeVisible();
    await shoot(page, 'invite-390x844');

    // Headless Chromium has no Web Share, so the invitation is copied.
    await hub.getByTestId('invite-share').click();
    // Waiting for the toast first means the clipboard is read after the page has reported the
    // copy, not while it is still being written.
    await expect(page.getByTestId('toast')).toContainText('Copied. Paste it into a chat to send it.');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain(await code.innerText());
    // The address must be the very end of the text: `$` lets nothing follow it, not even a space.
    expect(copied).toMatch(/https?:\/\/\S+$/);
    // The tour step is saved by a separate request that may go out after the toast, hence the
    // poll. Searching the body as JSON text keeps the check independent of how the step is nested.
    await expect
      .poll(async () =>
        (await log(request)).some(
          (r) =>
            r.method === 'PUT' &&
            r.path === '/v1/me/tours/invite' &&
            JSON.stringify(r.body).includes('"share"') &&
            JSON.stringify(r.body).includes('"done"'),
        ),
      )
      .toBe(true);

    // The hub stays open while the window grows, so this also checks that it survives the change
    // from phone to desktop width.
    await page.setViewportSize({ width: 1440, height: 900 });
    await expect(hub.getByTestId('invite-code-card')).toBeVisible();
    await shoot(page, 'invite-1440x900');
  });

  test('the ranking shows the top ten, the learner’s place 14 below it, past boards once each, and saves a nickname', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const hub = await openHub(page);
    await hub.getByTestId('segment-true').click();
    const ranking = hub.getByTestId('campaign-ranking');
    // The count stays at 10 although the learner has a place, because their row 14 sits in its own
    // block outside this list.
    await expect(ranking.getByTestId('campaign-board-rows').locator('li')).toHaveCount(10);
    await expect(ranking.getByTestId('campaign-board-rows').getByTestId('campaign-row-1')).toHaveAccessibleName(
      'Place 1, Ana, 21 started learning',
    );
    const place = ranking.getByTestId('campaign-your-place');
    await expect(place).toContainText('Your place');
    await expect(place.getByTestId('campaign-row-14')).toHaveAccessibleName('Place 14, M***, 2 started learning');
    await expect(ranking.getByTestId('campaign-my-standing')).toContainText('You’re in place 14.');
    await expect(ranking.getByTestId('campaign-participants')).toHaveText('38 people are taking part.');

    // Past boards: the current campaign and the repeated one are listed once; the newest starts open.
    const history = ranking.getByTestId('campaign-history');
    // The prefix matches `campaign-past-c-nov` and `campaign-past-c-oct` but not
    // `campaign-past-board-c-nov`, so entries are counted and their opened boards are not. Four
    // staged entries, less the current one and the repeat, leave 2.
    await expect(history.locator('[data-key^="campaign-past-c-"]')).toHaveCount(2);
    await expect(history.getByTestId('campaign-past-c-now')).toHaveCount(0);
    // No click comes before this check, so the three rows prove that November was already open.
    // October was staged with no rows and has to be opened by hand.
    await expect(history.getByTestId('campaign-past-board-c-nov').locator('li')).toHaveCount(3);
    await history.getByTestId('campaign-past-c-oct').click();
    await expect(history.getByTestId('campaign-past-board-c-oct')).toContainText('Nobody is listed yet.');

    // A screenshot covers the viewport only, and the history steps have moved the page down, so
    // the header is brought back first.
    await ranking.getByTestId('campaign-header').scrollIntoViewIfNeeded();
    await shoot(page, 'ranking-390x844');

    // A nickname: the preview follows the field, and the save says so.
    const name = ranking.getByTestId('campaign-name');
    await name.getByTestId('campaign-mode-nickname').click();
    await name.getByTestId('campaign-nickname').fill('Mira the Bold');
    await expect(name.getByTestId('campaign-preview-name')).toHaveText('Mira the Bold');
    await name.getByTestId('campaign-save-privacy').click();
    await expect(page.getByTestId('toast')).toContainText('Saved.');
    await expect(name.getByTestId('campaign-save-privacy')).toHaveText('Saved.');
    // If no such request was logged, `put` is undefined and the comparison below fails with a
    // readable difference instead of throwing.
    const put = (await log(request)).find((r) => r.method === 'PUT' && r.path === '/v1/campaigns/preferences');
    expect(put?.body).toEqual({ mode: 'nickname', nickname: 'Mira the Bold' });
    // The board read again shows the learner's new name in their place.
    await expect(place.getByTestId('campaign-row-14')).toHaveAccessibleName(
      'Place 14, Mira the Bold, 2 started learning',
    );

    await page.setViewportSize({ width: 1440, height: 900 });
    await ranking.getByTestId('campaign-header').scrollIntoViewIfNeeded();
    await shoot(page, 'ranking-1440x900');
  });

  test('a save whose reply is lost counts once the choice reads back; a link is refused in the form', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const hub = await openHub(page);
    await hub.getByTestId('segment-true').click();
    const name = hub.getByTestId('campaign-name');
    await name.getByTestId('campaign-mode-hidden').click();
    // Set after the mode is chosen and right before the click, so that this save is the write that
    // meets the fault. The page must still end on "Saved." and show the hidden preview.
    await request.post('/__fake/campaigns/faults', { data: { writes: [0] } });
    await name.getByTestId('campaign-save-privacy').click();
    await expect(page.getByTestId('toast')).toContainText('Saved.');
    await expect(name.getByTestId('campaign-preview')).toContainText('You won’t appear on the board.');

    await name.getByTestId('campaign-mode-nickname').click();
    await name.getByTestId('campaign-nickname').fill('www.prize.com');
    await name.getByTestId('campaign-save-privacy').click();
    await expect(name.getByTestId('campaign-save-problem')).toHaveText(
      'Choose a nickname without links or official names.',
    );
    // The previous save ended in success, so the plain "Save" label shows that the refused
    // nickname was not reported as saved.
    await expect(name.getByTestId('campaign-save-privacy')).toHaveText('Save');
  });
});

test.describe('gates', () => {
  test.beforeEach(async ({ page, request }) => {
    await stage(request);
    await signIn(page);
  });

  test('a paused gate keeps the code muted with sharing off; an unverified one offers the e-mail again', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // The gate is set before the hub opens, so the hub's first read already finds it paused, with
    // a known code to compare.
    await request.post('/__fake/invites/gate', { data: { email: LEARNER, gate: 'paused', code: 'MIRA-7' } });
    let hub = await openHub(page);
    await expect(hub.getByTestId('invite-paused')).toContainText(
      'Your invites are paused while we check some records.',
    );
    await expect(hub.getByTestId('invite-own-code')).toHaveText('MIRA-7');
    await expect(hub.getByTestId('invite-share')).toBeDisabled();
    await expect(hub.getByTestId('invite-copy')).toBeDisabled();
    // Sharing and copying stay on the page but disabled, whereas renaming is absent altogether;
    // the two need different checks.
    await expect(hub.getByTestId('invite-rename')).toHaveCount(0);

    await request.post('/__fake/invites/gate', { data: { email: LEARNER, gate: 'unverified' } });
    // The gate changed on the fake while the hub was open. Leaving and entering again makes the
    // page read it anew, and `hub` is assigned again for the second visit.
    await page.goBack();
    hub = await openHub(page);
    await expect(hub.getByTestId('invite-unverified')).toContainText('Your email isn’t verified yet.');
    // Unlike the paused gate, which keeps a disabled button, the unverified one has no share
    // button at all.
    await expect(hub.getByTestId('invite-share')).toHaveCount(0);
    await hub.getByTestId('invite-verify').click();
    await expect(page.getByTestId('toast')).toContainText(
      'Verification requested. Open the email link, then check status.',
    );
  });
});

test.describe('from Today', () => {
  test.beforeEach(async ({ page, request }) => {
    await stage(request);
    await signIn(page);
  });

  test('the campaign card opens the hub on the ranking, and the campaign button on the invite tab', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/');
    const today = tabBody(page, 0);
    await today.getByTestId('campaign-home-card').click();
    let hub = page.getByTestId('invite-hub').last();
    await expect(hub).toHaveAttribute('data-tab', 'ranking');
    await expect(hub.getByTestId('campaign-your-place')).toBeVisible();
    await page.goBack();
    // Waits until no hub is left. Otherwise `last()` could match the one still closing, and the
    // next check would read its old tab.
    await expect(hub).toHaveCount(0);
    await today.getByTestId('campaign-entry').click();
    hub = page.getByTestId('invite-hub').last();
    await expect(hub).toHaveAttribute('data-tab', 'invite');
    await expect(hub.getByTestId('invite-code-card')).toBeVisible();
  });
});

test.describe('parts that fail, and a visitor', () => {
  // No sign-in here, since the visitor test needs a page without an account; the other test signs
  // in by itself.
  test.beforeEach(async ({ request }) => {
    await stage(request);
  });

  test('a failed tally and friends read show their own notices; the code card still shows', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await page.setViewportSize({ width: 390, height: 844 });
    // Each path answers 503 three times and then normally, so the page's own attempts and the Try
    // again press must together get past the third failure for the tally to show.
    await request.post('/__fake/next', {
      data: [
        { path: '/v1/referrals/tally', status: 503, body: { code: 'unavailable' }, times: 3 },
        { path: '/v1/referrals/friends', status: 503, body: { code: 'unavailable' }, times: 3 },
      ],
    });
    const hub = await openHub(page);
    await expect(hub.getByTestId('invite-code-card')).toBeVisible();
    // This `month` is a locator that hides the `YYYY-MM` string of the same name at the top.
    const month = hub.getByTestId('invite-month-pending');
    await expect(month.getByTestId('invite-tally-error')).toContainText('This section is unavailable right now.');
    await expect(month.getByTestId('invite-friends-error')).toContainText('This section is unavailable right now.');
    await expect(hub.getByTestId('invite-recent')).toHaveCount(0);
    // Try again reads every part again.
    await month.getByTestId('invite-tally-error').getByRole('button', { name: 'Try again' }).click();
    await expect(hub.getByTestId('invite-month-count')).toHaveText('1 friend has started learning');
  });

  test('a visitor sees the sign-up panel and the board with its two steps, and is asked for nothing of an account', async ({
    page,
    request,
  }) => {
    // An init script runs before the page's own scripts, so it must be registered ahead of `goto`
    // for the intro to count as seen on the first load.
    await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/');
    await tabBody(page, 0).getByTestId('campaign-entry').click();
    const hub = page.getByTestId('invite-hub').last();
    await expect(hub.getByTestId('invite-guest')).toContainText(
      'Sign up to get your own invite code and see where you stand.',
    );
    await expect(hub.getByTestId('invite-problem')).toHaveCount(0);
    await hub.getByTestId('segment-true').click();
    const ranking = hub.getByTestId('campaign-ranking');
    await expect(ranking.getByTestId('campaign-invite')).toHaveText('Create free account');
    await expect(ranking.getByTestId('campaign-progress')).toContainText('Your friend signs up and starts learning.');
    await expect(ranking.getByTestId('campaign-board-rows').locator('li')).toHaveCount(10);
    await expect(ranking.getByTestId('campaign-name')).toHaveCount(0);
    // Read last, after both segments have been shown; taken earlier, the log would miss whatever
    // the ranking asks for.
    const asked = (await log(request)).map((r) => r.path);
    expect(asked).not.toContain('/v1/invites/code');
    expect(asked).not.toContain('/v1/referrals/friends');
    expect(asked).not.toContain('/v1/campaigns/c-now/me');
    expect(asked).not.toContain('/v1/campaigns/preferences');
  });
});
