/*
 * Follows one learner through a lesson download that breaks and is tried again, then through the
 * Downloads screen and a word pack used without a network. The fake server is prepared through its
 * control addresses, and its request log is read afterwards to prove what the screen cannot show:
 * where the second attempt began and which headers the audio requests carried. The steps build on
 * each other, so their order matters.
 */
import { expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';
import { settled } from './waits.ts';

interface Logged {
  method: string;
  path: string;
  headers: Record<string, string>;
}

const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  // Short tones instead of speech keep the lesson's audio small and quick to make.
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 600 } });
});

test('a lesson downloads, resumes after a broken connection, lists in Downloads, and a starter pack opens offline', async ({
  context,
  page,
  request,
}) => {
  await signIn(page);
  // A new learner whose first lesson is m1.
  await request.post('/__fake/today/seed', {
    data: {
      email: 'learner@kestrova.test',
      preset: 'new',
      recommendations: {
        items: [{ materialId: 'm1', rank: 1, reason: 'fresh', coveragePercent: null, newWords: null, topic: null }],
      },
    },
  });
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();

  // The first attempt loses its connection part-way through the first sentence's audio.
  await request.post('/__fake/download-faults', { data: { path: '/v1/audio/m1/', dropAfterBytes: 4000, times: 1 } });
  await page.getByTestId('tab-body-0').getByTestId('today-start').click();
  const lesson = page.getByTestId('lesson-screen');
  await expect(lesson).toBeVisible();
  // This attempt meets the single fault set above. It must end with the failure message and the
  // button back in its first state, not stuck in progress.
  await lesson.getByTestId('detail-download').click();
  await expect(toast(page, 'Downloading…')).toBeVisible();
  await expect(toast(page, 'Couldn’t change this download. Try again.')).toBeVisible();
  // Without exact matching, “Download” would also match a button named “Downloaded”, and the check
  // could not tell failure from success.
  await expect(lesson.getByRole('button', { name: 'Download', exact: true })).toBeVisible();
  await lesson.getByTestId('detail-download').click();
  await expect(toast(page, 'Available offline on this device')).toBeVisible({ timeout: 30_000 });
  await expect(lesson.getByRole('button', { name: 'Downloaded' })).toBeVisible();
  const log = (await (await request.get('/__fake/log')).json()) as Logged[];
  const audio = log.filter((r) => r.path.startsWith('/v1/audio/m1/'));
  // An open-ended range such as bytes=4000- marks a request that continues a partly received file.
  // One is expected: the file that broke off after 4000 bytes. A count of zero would mean that the
  // second attempt began again from the first byte.
  const resumed = audio.filter((r) => /^bytes=\d+-$/.test(r.headers.range ?? ''));
  expect(resumed.length).toBe(1);
  expect(resumed[0]?.headers.range).toBe('bytes=4000-');
  // The audio is fetched without the session's token, on the broken attempt and on the resumed one
  // alike.
  expect(audio.every((r) => r.headers.authorization === undefined)).toBe(true);

  // The learner goes to the Me tab and opens Downloads & offline.
  await lesson.getByTestId('page-back').click();
  // Leaving the lesson must be finished before the tab bar underneath is used.
  await settled(page);
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId('me-downloads').click();
  const downloads = page.getByTestId('downloads-screen').last();
  await expect(downloads).toBeVisible();
  const row = downloads.getByTestId('downloaded-m1');
  await expect(row).toBeVisible();
  await expect(row).toContainText(/Audio \+ text · \d+(\.\d)?\u00a0(KB|MB)/);
  await expect(downloads.getByTestId('downloads-space')).not.toHaveText('0\u00a0KB');

  await downloads.getByTestId('word-pack-daily-download').click();
  await expect(downloads.getByTestId('word-pack-daily')).toContainText('30 phrases · on this device');

  // The network goes only after the pack is shown as being on this device, so the cards below have
  // to come from local storage.
  await context.setOffline(true);
  await downloads
    .getByTestId('word-pack-daily')
    .getByRole('button', { name: /Everyday requests pack/ })
    .click();
  const cards = page.getByTestId('starter-practice');
  await expect(cards).toBeVisible();
  await expect(cards.getByTestId('starter-counter')).toHaveText('1 / 30');
  await expect(cards.getByTestId('starter-front')).toHaveText('Could you pass me the salt, please?');
  await cards.getByRole('button', { name: 'Show answer' }).click();
  await expect(cards.getByTestId('starter-back')).toHaveText('Asking someone at the table to hand you something.');
  await cards.getByRole('button', { name: 'Next' }).click();
  await expect(cards.getByTestId('starter-counter')).toHaveText('2 / 30');
  await context.setOffline(false);
});
