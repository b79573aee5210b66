/*
 * Checks that Me and the Today tab agree on what counts as a lesson finished today while a second
 * session of the same learner is at work. The page is driven through the browser, and elsewhere()
 * signs in again over plain requests and returns actions that change the account behind the page's
 * back. The test reads the figures, acts through the other session, then goes back to the tabs
 * without a reload, so the app itself has to fetch the new numbers.
 */
import { type APIRequestContext, expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

const LEARNER = 'learner@kestrova.test';

/** A second session of the learner's, for what another device does meanwhile. */
async function elsewhere(request: APIRequestContext) {
  // Asking for a code makes the fake service write a mail. The code is then read from its mailbox
  // and traded for a token.
  await request.post('/v1/auth/email-login/discover', { data: { email: LEARNER, sendCode: true, surface: 'app' } });
  const mail = (await (await request.get(`/__fake/mail?to=${encodeURIComponent(LEARNER)}`)).json()) as {
    code: string;
  }[];
  const login = await request.post('/v1/auth/email-login', {
    data: { email: LEARNER, code: mail.at(-1)?.code, surface: 'app' },
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  // Passed explicitly with each action, so these calls run under the second session's token.
  const headers = { Authorization: `Bearer ${accessToken}` };
  return {
    practise: async (n: number) => {
      // The ids count from 0 on each call: n = 2 gives e2e-type-0 and e2e-type-1, and a second
      // call in the same test would send those ids again.
      const events = Array.from({ length: n }, (_, i) => ({
        clientEventId: `e2e-type-${i}`,
        type: 'type',
        materialId: 'm65',
      }));
      expect((await request.post('/v1/activity', { headers, data: { events } })).ok()).toBe(true);
    },
    review: async (n: number) => {
      const saved = (await (await request.get('/v1/saved?limit=10', { headers })).json()) as {
        items: { id: string }[];
      };
      // Takes the first n of at most ten saved items. With fewer saved than n, fewer reviews are
      // sent.
      const items = saved.items
        .slice(0, n)
        .map((item, i) => ({ clientEventId: `e2e-review-${i}`, savedItemId: item.id, grade: 'good' }));
      expect((await request.post('/v1/reviews', { headers, data: { items } })).ok()).toBe(true);
    },
    lookUp: async (words: string[]) => {
      for (const word of words) {
        expect((await request.post('/v1/dictionary/lookups', { headers, data: { word } })).ok()).toBe(true);
      }
    },
    finish: async (materialId: string) => {
      expect((await request.put(`/v1/materials/${materialId}/completion`, { headers, data: {} })).ok()).toBe(true);
    },
  };
}

/** Me's two figures of lessons finished: today's and the total. */
async function meFigures(page: Page) {
  // The figures come back as locators, not numbers, so each expectation waits for the text to
  // become right.
  await page.getByTestId('tab-3').click();
  const me = page.getByTestId('tab-body-3').getByTestId('me-screen');
  return { today: me.getByTestId('me-today'), total: me.getByTestId('me-finished') };
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('Me’s Today figure counts the lessons finished today, as the Today tab does: practice and reviews add none; Done today counts the words looked up', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const other = await elsewhere(request);
  await other.practise(2);
  await other.review(2);
  await page.goto('/');
  await expect(page.getByTestId('tab-body-0').getByTestId('today-line')).toContainText('Today 0 of 1');
  let f = await meFigures(page);
  // Tied to the start, so a figure such as 10 does not pass for 0.
  await expect(f.today).toHaveText(/^0\s+lessons finished$/);
  await expect(f.total).toHaveText(/^4\s+lessons finished$/);

  // The same word looked up twice is one word looked up.
  await other.lookUp(['harbour', 'ferry', 'Harbour', 'tide']);
  await other.finish('m3');
  // Changing tabs without loading the page again: the lookups and the finished lesson must reach
  // the open app.
  await page.getByTestId('tab-0').first().click();
  await expect(page.getByTestId('tab-body-0').getByTestId('today-line')).toContainText('Today 1 of 1');
  await expect(page.getByTestId('tab-body-0').getByTestId('today-summary')).toContainText('3 words looked up');
  f = await meFigures(page);
  // One lesson takes the singular, and the total moves by the same one, from 4 to 5.
  await expect(f.today).toHaveText(/^1\s+lesson finished$/);
  await expect(f.total).toHaveText(/^5\s+lessons finished$/);
});
