/*
 * Follows invitation links as a signed-in account and checks the screen they open. The first test
 * stores an inviter on the fake, joins through the link, compares the logged requests and then
 * opens the same code by a second address; the other uses a code nobody holds. The screen's
 * `data-state` tells the steps apart.
 */
import { expect, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('an invitation link shows who invited, records the visit, and adds the code to the signed-in account', async ({
  page,
  request,
}, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  // The inviter is a different account from the signed-in one, and must exist before the link is
  // opened.
  await request.post('/__fake/shares/invite', {
    data: { email: 'ana@kestrova.test', name: 'Ana Reyes', code: 'ANA7' },
  });
  await page.goto('/r/ANA7?c=mail');
  const screen = page.getByTestId('invited-screen');
  await expect(screen).toHaveAttribute('data-state', 'invitation');
  await expect(screen.getByTestId('invite-title')).toHaveText('Ana Reyes invited you');
  await info.attach('invited-390', { body: await page.screenshot(), contentType: 'image/png' });
  await screen.getByTestId('invite-join').click();
  await expect(screen).toHaveAttribute('data-state', 'joined');
  await expect(screen.getByTestId('invite-title')).toHaveText('Invite code added');
  await expect(screen).toContainText('Your account is now linked to Ana Reyes.');
  const log = (await (await request.get('/__fake/log')).json()) as { method: string; path: string; body: unknown }[];
  // Comparing the whole list proves there was exactly one visit, and that `c=mail` in the address
  // arrived as its `channelTag`.
  expect(log.filter((r) => r.path === '/v1/invites/codes/ANA7/visits').map((r) => r.body)).toEqual([
    { channelTag: 'mail' },
  ]);
  expect(log.filter((r) => r.path === '/v1/referrals/join').map((r) => r.body)).toEqual([
    { code: 'ANA7', sourceType: 'link' },
  ]);
  await screen.getByTestId('invite-start').click();
  await expect(screen).toHaveCount(0);
  await expect(page.getByTestId('shell')).toBeVisible();

  // Opening it again: this account came in through it already.
  await page.goto('/get?invite=ANA7');
  await expect(screen).toHaveAttribute('data-state', 'invitation');
  await expect(screen).toContainText('Your account already came in through another invitation.');
  // The state is still `invitation`, as on the first visit, so only the missing join button and
  // the text tell the two apart.
  await expect(screen.getByTestId('invite-join')).toHaveCount(0);
});

test('an invite code nobody holds is shown as not active, with the way home', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await page.goto('/r/NOPE42');
  const screen = page.getByTestId('invited-screen');
  await expect(screen).toHaveAttribute('data-state', 'inactive');
  await expect(screen).toContainText('This invite code isn’t active');
  await screen.getByTestId('invite-home').click();
  await expect(page.getByTestId('shell')).toBeVisible();
});
