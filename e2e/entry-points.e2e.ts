/*
 * Checks the ways into and out of the app that lie outside its ordinary screens: saving an account
 * export, offering a newer build, and opening links. The export and update tests use a development
 * page that shows state as text, while the link tests load real addresses and look at which screen
 * opens. Browser features and outside hosts are replaced before the page can use them. Where
 * nothing should happen, the test first waits for the work to finish, since an absence would
 * otherwise pass at once.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from './fixtures.ts';
import { launchHandled, settled } from './waits.ts';

const STATIC = 'https://static.kestrova.test';
const SEED_EMAIL = 'learner@kestrova.test';

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

/**
 * Leaves the page signed in with no export begun. It loads the page itself, so init scripts have
 * to be added before it is called. Waiting for “none” makes sure that the export state has been
 * read before a test presses start.
 */
async function signedInCheckPage(page: Page): Promise<void> {
  await page.goto('/__dev/entry-points');
  await page.getByTestId('sign-in').click();
  await expect(page.getByTestId('identity')).toHaveText(`ready ${SEED_EMAIL}`);
  await expect(page.getByTestId('export-status')).toHaveText('none');
}

test.describe('data export', () => {
  test('runs to ready and saves its JSON file through a download where the browser has no save dialog', async ({
    page,
  }) => {
    // Init scripts run before the page's own scripts, so the app finds no save dialog from its
    // first look and takes the download path.
    await page.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    await signedInCheckPage(page);
    await page.getByTestId('export-start').click();
    // Read at once (running), then after 2 s (ready).
    await expect(page.getByTestId('export-status')).toHaveText('ready', { timeout: 30_000 });

    // The wait is set up before the click, because a download that began earlier than the wait
    // would be missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('export-download').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('kestrova-export.json');
    const saved = JSON.parse(await readFile(await file.path(), 'utf8')) as { account: { email: string } };
    expect(saved.account.email).toBe(SEED_EMAIL);
    await expect(page.getByTestId('export-saved')).toHaveText('saved');
    await expect(page.getByTestId('export-error')).toHaveText('');
  });

  test('saves through the save dialog where there is one, and a cancelled dialog saves nothing quietly', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { showSaveFilePicker: unknown; kvSaved: unknown[]; kvCancel: boolean };
      w.kvSaved = [];
      w.kvCancel = false;
      w.showSaveFilePicker = async (options: { suggestedName: string }) => {
        if (w.kvCancel) throw new DOMException('The user aborted a request.', 'AbortError');
        return {
          createWritable: async () => ({
            write: async (data: Uint8Array) => {
              // Each write call adds an entry, so the later comparison with a single name also
              // requires the whole file to arrive in one write. Split into two writes, it would
              // list the name twice.
              w.kvSaved.push({ name: options.suggestedName, text: new TextDecoder().decode(data) });
            },
            close: async () => {},
          }),
        };
      };
    });
    await signedInCheckPage(page);
    await page.getByTestId('export-start').click();
    await expect(page.getByTestId('export-status')).toHaveText('ready', { timeout: 30_000 });
    await page.getByTestId('export-download').click();
    await expect(page.getByTestId('export-saved')).toHaveText('saved');
    const saved = await page.evaluate(
      () => (window as unknown as { kvSaved: { name: string; text: string }[] }).kvSaved,
    );
    expect(saved.map((s) => s.name)).toEqual(['kestrova-export.json']);
    expect(JSON.parse(saved[0]?.text ?? '{}')).toMatchObject({ account: { email: SEED_EMAIL } });

    // The flag is switched in the running page, so the same finished export meets a dialog that is
    // cancelled this time. The result must become “not saved” while the error stays empty.
    await page.evaluate(() => {
      (window as unknown as { kvCancel: boolean }).kvCancel = true;
    });
    await page.getByTestId('export-download').click();
    await expect(page.getByTestId('export-saved')).toHaveText('not saved');
    await expect(page.getByTestId('export-error')).toHaveText('');
  });

  test('tells that a second export on the same day must wait', async ({ page }) => {
    await signedInCheckPage(page);
    await page.getByTestId('export-start').click();
    await expect(page.getByTestId('export-status')).toHaveText('ready', { timeout: 30_000 });
    // The first export has to be ready before the second start, so that the refusal comes from the
    // daily limit and not from a run still in progress.
    await page.getByTestId('export-start').click();
    await expect(page.getByTestId('export-error')).toHaveText('You can export once a day. Try again tomorrow.');
  });
});

test.describe('update check', () => {
  // The static host is another origin, which the app's page policy does not name.
  test.use({ bypassCSP: true });

  test('a newer build in the manifest shows its offer, and its action opens the download address', async ({
    page,
    context,
    request,
  }) => {
    // The version code 57 is above 41, which the next test uses for the running build, so this
    // manifest counts as newer.
    const manifest = {
      versionCode: 57,
      versionName: ' 2.0 beta ',
      url: 'https://downloads.kestrova.test/kestrova-2.0.apk',
      sha256: 'ab'.repeat(32),
    };
    await request.post('/__fake/provider/manifest', { data: manifest });
    const asked: string[] = [];
    // Sends requests for the static host to the fake server under the same path:
    // /android/latest.json is read from /__fake/static/android/latest.json. The paths are noted so
    // that the test can require exactly one request for that file.
    await context.route(`${STATIC}/**`, async (route) => {
      const url = new URL(route.request().url());
      asked.push(url.pathname);
      const reply = await request.get(`/__fake/static${url.pathname}`);
      await route.fulfill({ status: reply.status(), headers: reply.headers(), body: await reply.body() });
    });
    // The download address opens in a new page. A route on the context covers that page too, while
    // a route on the first page would not.
    await context.route('https://downloads.kestrova.test/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'apk' }),
    );

    await page.goto('/__dev/entry-points');
    await page.getByTestId('update-check').click();
    await expect(page.getByText('Kestrova 2.0 beta is available.')).toBeVisible();
    expect(asked).toEqual(['/android/latest.json']);

    // The wait for the new page starts before the click that opens it, so the event cannot slip
    // by.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Download' }).click();
    expect((await opened).url()).toBe(manifest.url);
  });

  test('a manifest naming the running build offers nothing', async ({ page, context, request }) => {
    await request.post('/__fake/provider/manifest', {
      data: {
        versionCode: 41,
        versionName: '1.0',
        url: 'https://downloads.kestrova.test/k.apk',
        sha256: 'ab'.repeat(32),
      },
    });
    let asked = 0;
    await context.route(`${STATIC}/**`, async (route) => {
      asked += 1;
      const reply = await request.get(`/__fake/static${new URL(route.request().url()).pathname}`);
      await route.fulfill({ status: reply.status(), headers: reply.headers(), body: await reply.body() });
    });
    await page.goto('/__dev/entry-points');
    // The wait is registered before the check begins. It proves that the manifest really arrived,
    // so the missing offer is a decision and not a request still on its way.
    const answered = page.waitForResponse((r) => r.url().startsWith(STATIC));
    await page.getByTestId('update-check').click();
    await answered;
    expect(asked).toBe(1);
    // An answer that has arrived may not have been acted on yet. Counting offers before the page
    // settles could pass too early.
    await settled(page);
    await expect(page.getByText(/is available/)).toHaveCount(0);
  });
});

const LESSON = '3f2c8a1e-5b4d-4e6f-9a7b-1c2d3e4f5a6b';

/**
 * Signs in on the session page and leaves the browser there, so the caller goes on to its own
 * address with the session in place. The form is used only after the identity reads “none” or
 * “ready”, which shows that the stored session has been looked up.
 */
async function signInThroughHarness(page: Page): Promise<void> {
  await page.goto('/__dev/session');
  await expect(page.getByTestId('identity')).toHaveText(/^(none|ready)/);
  await page.getByTestId('email').fill(SEED_EMAIL);
  await page.getByTestId('sign-in').click();
  await expect(page.getByTestId('outcome')).toHaveText(`signed in as ${SEED_EMAIL}`);
}

test.describe('links', () => {
  test('a share link opens the recipient screen over the shell', async ({ page }) => {
    await page.goto(`/s/tok_1-A?m=${LESSON.toUpperCase()}&utm_x=1&s=3`);
    const recipient = page.getByTestId('recipient-screen');
    // The fake never made this link: the page says so and leads home.
    await expect(recipient).toHaveAttribute('data-state', 'missing');
    await expect(recipient).toContainText('This link doesn’t exist');
    // A share link skips the intro of a fresh install: the shell lies below.
    await recipient.getByTestId('share-dead-end-home').click();
    await expect(page.getByTestId('shell')).toBeVisible();
    await expect(page.getByTestId('intro-screen')).toHaveCount(0);
  });

  test('a lesson link opens the lesson only when signed in', async ({ page }) => {
    await page.goto(`/get?lesson=${LESSON.toUpperCase()}&s=12`);
    await expect(page.getByTestId('intro-screen')).toBeVisible();
    // Both waits come before the count of zero. Without them the test could pass while the link
    // was still being read, just before a lesson opened.
    await launchHandled(page);
    await settled(page);
    await expect(page.getByTestId('lesson-screen')).toHaveCount(0);

    await signInThroughHarness(page);
    await page.goto(`/get?lesson=${LESSON.toUpperCase()}&s=12`);
    const lesson = page.getByTestId('lesson-screen');
    await expect(lesson).toBeVisible();
    // The link carried the id in capitals, yet the screen must show it in lower case: the id is
    // brought to one form on the way in.
    await expect(lesson.getByTestId('lesson-material')).toHaveText(LESSON);
  });

  test('a verification link opens the sign-in screen in its verification mode', async ({ page }) => {
    await page.goto('/auth?mode=verify&token=v-123&type=signup');
    const auth = page.getByTestId('auth-screen');
    await expect(auth).toBeVisible();
    await expect(auth).toHaveAttribute('data-mode', 'verify');
    // A sign-up link cannot be confirmed from the app: it offers a code sign-in instead.
    await expect(auth.getByTestId('auth-confirm-email')).toBeDisabled();
    // A plain address afterwards must give the login mode, so nothing of the verification link may
    // carry over.
    await page.goto('/auth');
    await expect(page.getByTestId('auth-screen')).toBeVisible();
    await expect(page.getByTestId('auth-screen')).toHaveAttribute('data-mode', 'login');
  });

  test('a link no reader accepts opens nothing', async ({ page }) => {
    await page.goto('/auth?mode=reset&token=t&utm_source=mail');
    await expect(page.getByTestId('intro-screen')).toBeVisible();
    // The intro alone does not prove that the link was refused, since it may be visible before the
    // link has been handled.
    await launchHandled(page);
    await settled(page);
    await expect(page.getByTestId('auth-screen')).toHaveCount(0);
  });

  test('an Apple return that no sign-in waits for says the sign-in was canceled', async ({ page }) => {
    await page.goto('/auth-callback?apple_result=cancelled');
    await expect(page.getByText('Sign-in with Apple was canceled.')).toBeVisible();
  });
});
