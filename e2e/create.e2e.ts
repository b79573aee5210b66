/*
 * Takes a lesson from pasted text, a picked file and the clipboard, and checks the sheet of
 * sources, its desktop form and their accessibility. openShell prepares the page before the app's
 * scripts run, marking the intro as seen and recording media elements as they start; openSource
 * then goes from the Add button to a form. After the steps on screen, the request log is read to
 * see what was sent, how often and with which keys.
 */
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, expect, type Page, test } from './fixtures.ts';
import { signInWithMailedCode } from './sign-in-steps.ts';
import { settled } from './waits.ts';

/**
 * `time` must be a string that Date.parse understands, as the coverage test compares it with its
 * own clock.
 */
interface Logged {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  time: string;
}

async function log(request: APIRequestContext): Promise<Logged[]> {
  return (await (await request.get('/__fake/log')).json()) as Logged[];
}

async function openShell(page: Page) {
  await page.addInitScript(() => {
    // An init script runs on each page load. The session marker limits the write to the first load
    // in a tab, so a value changed later is not overwritten by a reload.
    if (sessionStorage.getItem('kv-test-prefs') !== null) return;
    sessionStorage.setItem('kv-test-prefs', '1');
    localStorage.setItem('kv.prefs.kv-intro-seen', 'true');
  });
  // Media elements the player makes are noted as they start, so a test can see them play.
  await page.addInitScript(() => {
    const media: HTMLMediaElement[] = [];
    (window as unknown as { media: HTMLMediaElement[] }).media = media;
    const play = HTMLMediaElement.prototype.play;
    // A plain function, because `this` has to be the element being played. It notes an element
    // once, however often it starts, and returns the original call's promise so the player sees no
    // difference.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!media.includes(this)) media.push(this);
      return play.call(this);
    };
  });
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
}

async function openSource(page: Page, source: string) {
  await page.getByTestId('tab-add').first().click();
  await page.getByTestId(`add-${source}`).click();
  await expect(page.getByTestId('create-screen')).toBeVisible();
  await settled(page);
}

/** A short WAV of silence: a picked file the fake accepts. */
function wav(bytes: number): Buffer {
  // Buffer.alloc fills with zeros, which are silence in 16-bit samples.
  const data = Buffer.alloc(bytes);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // RIFF counts what follows its first 8 bytes: the other 36 of the header plus the data. For
  // 2,000,000 bytes of data that is 2,000,036.
  head.writeUInt32LE(36 + bytes, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(22050, 24);
  // Bytes per second: 22050 samples of 2 bytes in one channel make 44100. At that rate 2,000,000
  // bytes last about 45 seconds.
  head.writeUInt32LE(44100, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(bytes, 40);
  return Buffer.concat([head, data]);
}

async function pickFile(page: Page, name: string, buffer: Buffer) {
  // Waiting starts before the click and is awaited after it. Awaiting it first would block the
  // click, and starting later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('create-pick').click();
  await (await chooser).setFiles({ name, mimeType: 'audio/wav', buffer });
  await expect(page.getByTestId('create-pick')).toContainText(name);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('pasted text: the coverage estimate after a pause, then the text stays until its lesson plays', async ({
  page,
  request,
}) => {
  await openShell(page);
  await page.getByTestId('tab-3').first().click();
  await page.getByTestId('me-signin').click();
  await signInWithMailedCode(page, request, 'maker@example.com');
  await openSource(page, 'text');

  const text = 'The bus leaves at nine. We wait at the stop, and then we go home together.';
  // Typed key by key, so the field changes many times; a single `fill` would not show whether the
  // estimate waits for a pause.
  await page.getByTestId('create-text').pressSequentially(text, { delay: 5 });
  const lastKey = Date.now();
  await expect(page.getByTestId('create-coverage')).toBeVisible();
  const asks = (await log(request)).filter((r) => r.path === '/v1/text-coverage');
  // One request for the whole text: asking again on each key would leave many in the log.
  expect(asks).toHaveLength(1);
  expect(asks[0]?.body).toEqual({ text });
  // The log's time minus the moment after the last key must be at least 600 ms. If typing ended at
  // 10.000 s, a request logged at 10.400 s fails and one at 10.650 s passes. The two clocks have
  // to agree, so the service should run on the same machine as the test.
  expect(Date.parse(asks[0]?.time as string) - lastKey).toBeGreaterThanOrEqual(600);

  await page.getByTestId('create-submit').click();
  await expect(page.getByTestId('lesson-screen')).toContainText('The bus leaves at nine.');
  await expect(page.getByTestId('create-preparing')).toHaveText('Preparing your lesson');
  await expect(page.getByTestId('lesson-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('lesson-scroll')).toContainText('We wait at the stop', { timeout: 20_000 });
  const build = (await log(request)).find((r) => r.path === '/v1/material-builds');
  // toMatchObject lets the body carry further fields, such as the `clientRef` read in the upload
  // test.
  expect(build?.body).toMatchObject({ source: 'text', text });
  // The lesson plays its real speech: an audio element moves past its start.
  await expect(page.getByTestId('player-play')).toBeEnabled({ timeout: 20_000 });
  await page.getByTestId('player-play').click();
  await expect(page.getByTestId('player-play')).toHaveAttribute('aria-label', 'Pause');
  // Takes the furthest position of the media elements noted by openShell. The leading 0 in
  // Math.max keeps the result at 0 while none has started, where an empty list would give
  // -Infinity.
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          Math.max(0, ...(window as unknown as { media: HTMLMediaElement[] }).media.map((m) => m.currentTime)),
        ),
      {
        timeout: 30_000,
      },
    )
    .toBeGreaterThan(0.2);
});

test('a picked file uploads with its progress, and a 503 then "Try again" repeats the build with the same key and no second upload', async ({
  page,
  request,
}) => {
  await openShell(page);
  await openSource(page, 'file');
  await pickFile(page, 'talk.wav', wav(2_000_000));
  // Arranged before the submit, so the first build request meets the 503 and the retry goes
  // through.
  await request.post('/__fake/next', {
    data: { method: 'POST', path: '/v1/material-builds', status: 503, body: { code: 'service_unavailable' } },
  });
  // The stage can pass faster than a poll over loopback, so the page notes every stage text it shows.
  await page.evaluate(() => {
    // The array is put on `window` so a later evaluate can read what was collected. A text equal
    // to the last one noted is skipped, since the observer fires for changes elsewhere in the page
    // too.
    const seen: string[] = [];
    (window as unknown as { stages: string[] }).stages = seen;
    new MutationObserver(() => {
      const stage = document.querySelector('[data-key="create-stage"]');
      const text = stage?.textContent ?? '';
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  await page.getByTestId('create-submit').click();
  await expect(page.getByTestId('create-failed')).toBeVisible({ timeout: 20_000 });
  const stages = await page.evaluate(() => (window as unknown as { stages: string[] }).stages);
  // Compares the beginning only, as the progress after it varies.
  expect(stages.some((t) => t.startsWith('Uploading…'))).toBe(true);
  await page.getByTestId('create-retry').click();
  await expect(page.getByTestId('lesson-screen')).toBeVisible({ timeout: 20_000 });

  const sent = await log(request);
  const puts = sent.filter((r) => r.method === 'PUT');
  const builds = sent.filter((r) => r.path === '/v1/material-builds');
  expect(puts).toHaveLength(1);
  // The upload goes out without the learner's authorization header.
  expect(puts[0]?.headers.authorization).toBeUndefined();
  expect(builds).toHaveLength(2);
  // With the same key and the same `clientRef`, the service can recognise the second request as a
  // repeat of the first build and not a new lesson.
  expect(builds[1]?.headers['idempotency-key']).toBe(builds[0]?.headers['idempotency-key']);
  const refs = builds.map((b) => (b.body as { clientRef: string }).clientRef);
  expect(refs[1]).toBe(refs[0]);
  expect(sent.filter((r) => r.path === '/v1/uploads')).toHaveLength(1);
});

test('the clipboard offer shows once reading is allowed and starts a long enough text at once', async ({
  page,
  context,
}) => {
  // Granted before the sheet opens, because the offer depends on being allowed to read the
  // clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openShell(page);
  // Runs inside the page, where `navigator.clipboard` exists.
  await page.evaluate(() => navigator.clipboard.writeText('  Our team meets on Monday. Please bring your notes.  '));
  await page.getByTestId('tab-add').first().click();
  await expect(page.getByTestId('add-clipboard')).toBeVisible();
  await expect(page.getByTestId('add-text')).toBeVisible();
  await page.getByTestId('add-clipboard').click();
  await expect(page.getByTestId('lesson-screen')).toContainText('Our team meets on Monday.');
  await expect(page.getByTestId('lesson-scroll')).toContainText('Please bring your notes.', { timeout: 20_000 });
});

test('with reading allowed but nothing on the clipboard, the sheet claims no text there', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openShell(page);
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await page.getByTestId('tab-add').first().click();
  await expect(page.getByTestId('add-topic')).toBeVisible();
  // The read has had its moment: the offer would have shown by now.
  await page.waitForTimeout(500);
  // A count of zero passes on the first look, so without the pause before it this check could run
  // ahead of an offer still on its way.
  await expect(page.getByTestId('add-clipboard')).toHaveCount(0);
});

test('without clipboard permission the sheet offers the sources only', async ({ page }) => {
  await openShell(page);
  await page.getByTestId('tab-add').first().click();
  await expect(page.getByTestId('add-topic')).toBeVisible();
  await expect(page.getByTestId('add-clipboard')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('add-topic')).toHaveCount(0);
  await expect(page.getByTestId('create-screen')).toHaveCount(0);
});

test.describe('desktop 1440×900', () => {
  // Applies when the page is created, so the app starts out wide and is not resized after loading.
  test.use({ viewport: { width: 1440, height: 900 } });

  test('the sidebar’s Add opens the text form in a dialog, with no sheet', async ({ page }) => {
    await openShell(page);
    await page.getByTestId('tab-add').first().click();
    await expect(page.getByTestId('create-screen')).toBeVisible();
    // The dialog is named, though the page inside it brings its own heading rather than a dialog title.
    await expect(page.getByRole('dialog')).toHaveAccessibleName(/\S/);
    // No sheet of sources: the form sheet's own rail shows them beside the form.
    await expect(page.getByTestId('add-material-title')).toHaveCount(0);
    await expect(page.getByTestId('create-screen').getByTestId('add-text').getByRole('button')).toHaveAttribute(
      'aria-current',
      'true',
    );
    await page.getByTestId('create-example-0').click();
    await expect(page.getByTestId('create-submit')).toBeEnabled();
    // Escape closes the dialog even though the example has put text into the form.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('create-screen')).toHaveCount(0);
  });
});

test('the sheet and each source’s form pass axe', async ({ page }) => {
  await openShell(page);
  await page.getByTestId('tab-add').first().click();
  await expect(page.getByTestId('add-text')).toBeVisible();
  await settled(page);
  const serious = async () =>
    (await new AxeBuilder({ page }).analyze()).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(await serious()).toEqual([]);
  // The first pass uses the sheet left open by the audit above. Later passes go back from the
  // previous form and open the sheet again before choosing their source.
  for (const source of ['text', 'link', 'file', 'topic']) {
    if (source !== 'text') {
      await page.getByTestId('page-back').click();
      await expect(page.getByTestId('create-screen')).toHaveCount(0);
      await page.getByTestId('tab-add').first().click();
    }
    await page.getByTestId(`add-${source}`).click();
    await expect(page.getByTestId('create-screen')).toBeVisible();
    await settled(page);
    // The source is passed as the message, so a failure says which form it belongs to.
    expect(await serious(), source).toEqual([]);
  }
});
