import { expect, test } from './fixtures.ts';
import { pasteFirstText } from './lesson-steps.ts';

const TEXT = 'Our garden fox comes back every evening. It waits by the old gate until the lights go out.';

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('a first run pastes a text, plays it, loses the connection 10 s after the lesson shows and taps words: each shows its meaning or says it can’t be looked up offline, never an empty card', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.setViewportSize({ width: 390, height: 844 });
  // The English base comes at a phone's pace (a file every 100 ms, two at a time): its 1,052 files take
  // most of a minute, so only what the copy takes first is on the device when the connection drops.
  await context.route('**/assets/dictionary/base/*.gz', async (route) => {
    await new Promise((r) => setTimeout(r, 100));
    await route.continue();
  });
  const lesson = await pasteFirstText(page, TEXT);
  await expect(lesson.getByTestId('lesson-scroll')).toContainText('Our garden fox', { timeout: 20_000 });
  const shown = Date.now();
  await expect(page.getByTestId('player-play')).toBeEnabled({ timeout: 20_000 });
  await page.getByTestId('player-play').click();
  await page.waitForTimeout(Math.max(0, shown + 10_000 - Date.now()));
  await context.setOffline(true);
  const kept = await page.evaluate(async () => {
    let n = 0;
    for (const name of await caches.keys()) {
      if (name.startsWith('kestrova-dictionary-base-')) n += (await (await caches.open(name)).keys()).length;
    }
    return n;
  });
  expect(kept).toBeLessThan(1052);

  const sheet = page.getByTestId('explain-sheet');
  const meanings = sheet.getByTestId('explain-dict');
  const offline = sheet.getByTestId('explain-lookup-problem');
  const line = lesson.getByTestId('sentence-text-0');
  let found = 0;
  for (const word of ['garden', 'evening', 'fox']) {
    await line.locator('[data-key^="w:0:"]', { hasText: new RegExp(`^${word}$`) }).click();
    await expect(sheet.getByTestId('explain-headword')).toHaveText(word);
    await expect(meanings.or(offline)).toBeVisible({ timeout: 30_000 });
    if (await meanings.isVisible()) found += 1;
    else await expect(offline).toContainText(`“${word}” can’t be looked up offline.`);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  }
  // How many words the copy has reached by now depends on the machine's pace (it takes the lesson's words first:
  // the copy's own tests hold that order); what must hold is that none of them showed an empty card.
  test.info().annotations.push({ type: 'meanings found offline', description: `${found} of 3` });
  expect(failures).toEqual([]);
  await context.setOffline(false);
});
