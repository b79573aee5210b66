/*
 * Drives the scanner from camera or pasted text to the page that the code opens, or to the message
 * shown when it opens nothing. Journeys that scan write a QR frame to one shared video file before
 * opening the scanner, while those without a camera replace the browser's camera call before the
 * page loads. The server side is a fake that is reset before each test and supplies shares,
 * sign-in codes and withdrawn lessons. Where the scanner hands over to another page, the tests
 * also check that it is gone.
 */
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import QRCode from 'qrcode';
import config from '../playwright.config.ts';
import { expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

/*
 * The fake camera plays a video file that the journey writes: one still
 * frame of a QR code carrying the text under test. Chromium opens the file
 * each time the camera starts, so each journey writes its own code first.
 */

const WIDTH = 640;
const HEIGHT = 480;
/**
 * The process id keeps test processes that run side by side from overwriting each other's frame.
 */
const VIDEO = join(tmpdir(), `kv-scan-${process.pid}.y4m`);

/** A Y4M (4:2:0) file of two identical frames: the code black on white, centred, with its quiet zone. */
function writeCameraFrame(text: string | undefined): void {
  // One brightness byte per pixel, row by row, starting as an all-white picture. Without a text it
  // stays blank, so the camera runs but finds no code.
  const y = new Uint8Array(WIDTH * HEIGHT).fill(235);
  if (text !== undefined) {
    const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
    // The added 8 leaves four modules of white on each side. A code of 25 modules gets floor(480 /
    // 33) = 14 pixels per module, is 350 pixels wide, and starts at left 145 and top 65.
    const scale = Math.floor(Math.min(WIDTH, HEIGHT) / (size + 8));
    const left = Math.floor((WIDTH - size * scale) / 2);
    const top = Math.floor((HEIGHT - size * scale) / 2);
    for (let row = 0; row < size; row++) {
      for (let col = 0; col < size; col++) {
        if (data[row * size + col] !== 1) continue;
        for (let dy = 0; dy < scale; dy++) {
          // Paints one pixel row of one dark module; the end index is exclusive. With scale 14,
          // left 145 and top 65, the first row of the top-left module covers indexes 41745 to
          // 41758, since 65 * 640 + 145 = 41745.
          y.fill(
            16,
            (top + row * scale + dy) * WIDTH + left + col * scale,
            (top + row * scale + dy) * WIDTH + left + (col + 1) * scale,
          );
        }
      }
    }
  }
  // Two colour planes, each at half width and half height: 320 * 240 * 2 = 153600 bytes. The
  // neutral value 128 leaves the picture without colour. The sizes must match the header below, or
  // the frames would be read out of step.
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const file = Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F5:1 Ip A1:1 C420jpeg\n`), frame, frame]);
  // Written aside and moved into place, so a camera starting meanwhile never reads half a file.
  writeFileSync(`${VIDEO}.part`, file);
  renameSync(`${VIDEO}.part`, VIDEO);
}

// Runs while the module loads, so the file named in the launch arguments exists before a camera
// can start.
writeCameraFrame(undefined);
// Setting args replaces the configured list, so the configured arguments are spread in first and
// the video file is added after them.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), `--use-file-for-fake-video-capture=${VIDEO}`],
  },
});
// With force, a file that is already gone does not fail the clean-up.
test.afterAll(() => rmSync(VIDEO, { force: true }));

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

/** Serious and critical accessibility faults inside the scanner's page. */
async function axeFaults(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include('[data-key="scan-screen"]').analyze();
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}

/**
 * Expects the camera frame to be written already, because the file is read when the camera starts.
 */
async function openScanner(page: Page) {
  await page.goto('/');
  await page.getByTestId('scan-open').click();
  await expect(page.getByTestId('scan-screen')).toBeVisible();
}

test('a scanned share link opens the shared lesson’s page, after “Got it”', async ({ page, request }) => {
  await signIn(page);
  const made = await request.post('/__fake/shares', {
    data: { owner: { email: 'ana@kestrova.test', name: 'Ana Reyes' }, items: [{ refId: 'm1', mode: 'link' }] },
  });
  const [token] = ((await made.json()) as { tokens: string[] }).tokens;
  // The token exists only once the fake has made the share, so the frame is written here, between
  // that call and opening the scanner.
  writeCameraFrame(`https://kestrova.app/s/${token}`);
  await openScanner(page);
  await expect(page.getByTestId('scan-hint')).toHaveText('Got it');
  const recipient = page.getByTestId('recipient-screen');
  await expect(recipient).toHaveAttribute('data-state', 'ok');
  await expect(recipient.getByTestId('recipient-heading')).toHaveText('Ana Reyes shared this with you');
  // The recipient page took the scanner's place: closing it goes back to Today.
  await expect(page.getByTestId('scan-screen')).toHaveCount(0);
  await recipient.getByTestId('page-close').click();
  await expect(page.getByTestId('scan-open')).toBeVisible();
});

test('a computer’s sign-in code opens its approval, and “Sign in” approves it for this account', async ({
  page,
  request,
}) => {
  await signIn(page);
  const made = await request.post('/__fake/qr-logins', {
    data: { requester: { browser: 'Chrome', os: 'Windows', region: 'Lisbon' } },
  });
  const { code } = (await made.json()) as { code: string };
  writeCameraFrame(code);
  await openScanner(page);
  const approval = page.getByTestId('web-login-screen');
  await expect(approval.getByTestId('qr-title')).toHaveText('Sign in to Kestrova on a computer?');
  await expect(approval.getByTestId('qr-code')).toHaveText(`Code ${code}`);
  await expect(approval.getByTestId('qr-requester')).toContainText('Browser: Chrome');
  await expect(approval.getByTestId('qr-requester')).toContainText('Region: Lisbon');
  // The seconds count down while the test runs, so only the shape of the text is matched.
  await expect(approval.getByTestId('qr-expires')).toHaveText(/^Expires in \d+ seconds$/);
  await expect(approval.getByTestId('qr-account')).toContainText('learner@kestrova.test');
  await approval.getByTestId('qr-approve').click();
  await expect(approval.getByTestId('qr-title')).toHaveText(
    'Code approved. Check the website to see which account signed in.',
  );
  // Asks the server for the code's state, so the approval is proved there and not only by the
  // title on screen.
  const state = (await (await request.get(`/__fake/qr-logins/${code}`)).json()) as { state: string };
  expect(state.state).toBe('approved');
});

test('a pasted invite link opens the invitation; a pasted text that opens nothing says so', async ({ page }) => {
  await signIn(page);
  // A blank frame keeps the camera from reading a code left by an earlier test while this one
  // pastes.
  writeCameraFrame(undefined);
  await openScanner(page);
  await page.getByTestId('scan-paste').click();
  await page.getByTestId('scan-paste-input').fill('  not a code  ');
  await page.getByTestId('scan-paste-continue').click();
  const screen = page.getByTestId('scan-screen');
  await expect(screen).toHaveAttribute('data-state', 'message');
  await expect(screen).toContainText('That code doesn’t work');
  await expect(screen).toContainText('That code doesn’t open anything here.');
  // Checked in the message state and again after returning to scanning, since the two show
  // different content.
  expect(await axeFaults(page)).toEqual([]);
  await screen.getByTestId('scan-again').click();
  await expect(screen).toHaveAttribute('data-state', 'scanning');
  expect(await axeFaults(page)).toEqual([]);

  await page.getByTestId('scan-paste').click();
  await page.getByTestId('scan-paste-input').fill('kestrova.app/r/MAYA-7K');
  // The first paste was sent with the button; this one uses the Enter key, so both ways are
  // covered.
  await page.getByTestId('scan-paste-input').press('Enter');
  await expect(page.getByTestId('invited-screen')).toBeVisible();
  await expect(page.getByTestId('scan-screen')).toHaveCount(0);
});

test('a refused camera offers Settings, which the web cannot open, and pasting', async ({ page }) => {
  // Init scripts run before the page's own, so the app meets the refusal the first time it asks
  // for the camera.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
  });
  await signIn(page);
  await openScanner(page);
  const screen = page.getByTestId('scan-screen');
  await expect(screen).toHaveAttribute('data-state', 'denied');
  await expect(screen).toContainText('Camera access is off');
  await expect(screen).toContainText('Allow camera access in Settings to scan codes.');
  expect(await axeFaults(page)).toEqual([]);
  await screen.getByTestId('scan-settings').click();
  await expect(page.getByText('Couldn’t open Settings. Open your device settings and choose Kestrova.')).toBeVisible();
  await expect(screen.getByTestId('problem-secondary')).toHaveText('Paste a link or code');
});

test('without a camera the scanner starts on pasting', async ({ page }) => {
  await page.addInitScript(() => {
    // The error's name separates the cases: NotFoundError leads to the unavailable state, while
    // NotAllowedError in the test above leads to denied.
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera', 'NotFoundError'));
  });
  await signIn(page);
  await openScanner(page);
  const screen = page.getByTestId('scan-screen');
  await expect(screen).toHaveAttribute('data-state', 'unavailable');
  await expect(screen).toContainText('Camera unavailable');
  await expect(screen).toContainText('You can still open a link or code by pasting it.');
  await screen.getByTestId('scan-paste').click();
  await expect(page.getByTestId('scan-paste-input')).toBeFocused();
});

test('a pasted lesson link by slug opens the lesson, and one that is gone says so', async ({ page, request }) => {
  await signIn(page);
  // The slug is withdrawn before it is pasted, so the first link leads to the message and the
  // second, to another slug, opens its lesson.
  await request.post('/__fake/slugs/gone', { data: { slug: 'a-simple-soup' } });
  writeCameraFrame(undefined);
  await openScanner(page);
  const screen = page.getByTestId('scan-screen');
  await page.getByTestId('scan-paste').click();
  await page.getByTestId('scan-paste-input').fill('https://kestrova.app/ja/library/a-simple-soup');
  await page.getByTestId('scan-paste-continue').click();
  await expect(screen).toHaveAttribute('data-state', 'message');
  await expect(screen).toContainText('This material isn’t available');
  // This button leads back to the paste field, which the next line fills without pressing the
  // paste button again.
  await screen.getByTestId('problem-secondary').click();
  await page.getByTestId('scan-paste-input').fill('kestrova.app/library/my-breakfast');
  await page.getByTestId('scan-paste-continue').click();
  await expect(page.getByTestId('lesson-screen').getByTestId('row-0')).toBeVisible();
  await expect(screen).toHaveCount(0);
});
