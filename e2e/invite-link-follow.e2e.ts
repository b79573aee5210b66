/*
 * Takes one invitation address from the hub in two ways, by copying it and from the QR code, and
 * opens it as a signed-out friend. `writeCameraFrame` turns text into the video that Chromium
 * plays as its camera; it runs once while the file loads, so that the browser can start, and again
 * with the real address before the friend scans.
 */
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import config from '../playwright.config.ts';
import { expect, test } from './fixtures.ts';
import { openHub } from './invite-steps.ts';
import { signIn } from './sign-in-steps.ts';

/*
 * The fake camera plays a video file of one still frame: the QR code of the
 * text under test, written before the scanner starts.
 */
const CAMERA = { width: 640, height: 480, file: join(tmpdir(), `kv-invite-scan-${process.pid}.y4m`) };

/**
 * Builds the picture as one brightness plane, light with dark squares. The `+ 8` leaves a margin
 * of four modules on each side, which scanners need: a 21-module code gets floor(480 / 29) = 16
 * pixels a module, is 336 pixels wide and starts at left 152, top 72.
 */
function writeCameraFrame(text: string): void {
  const { width, height } = CAMERA;
  const y = new Uint8Array(width * height).fill(235);
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = Math.floor(Math.min(width, height) / (size + 8));
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (data[row * size + col] !== 1) continue;
      for (let dy = 0; dy < scale; dy++) {
        // Offset of the square's first pixel in this pixel row; for the first module above that is
        // 72 × 640 + 152 = 46232.
        const at = (top + row * scale + dy) * width + left + col * scale;
        y.fill(16, at, at + scale);
      }
    }
  }
  // Two colour planes at half width and half height, all at the neutral value, so the picture is
  // grey.
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const file = Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F5:1 Ip A1:1 C420jpeg\n`), frame, frame]);
  // Writing beside the target and renaming means a reader never finds a half-written video.
  writeFileSync(`${CAMERA.file}.part`, file);
  renameSync(`${CAMERA.file}.part`, CAMERA.file);
}

writeCameraFrame('nothing yet');
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), `--use-file-for-fake-video-capture=${CAMERA.file}`],
  },
});
test.afterAll(() => rmSync(CAMERA.file, { force: true }));

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('copied from the hub and scanned from its QR code, opens the invitation for a friend', async ({
  page,
  browser,
  baseURL,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page);
  const hub = await openHub(page);
  const code = await hub.getByTestId('invite-own-code').innerText();
  // Headless Chromium has no Web Share, so the invitation is copied.
  await hub.getByTestId('invite-share').click();
  await expect(page.getByTestId('toast')).toContainText('Copied. Paste it into a chat to send it.');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The address is the last word of the copied message.
  const link = copied.split(/\s+/).at(-1)!;
  expect(new URL(link).pathname).toBe(`/r/${code}`);
  await hub.getByTestId('invite-qr').click();
  const qr = page.getByTestId('sheet-shell').getByTestId('invite-qr');
  await expect(qr).toHaveAttribute('data-ready', '');
  const scanned = (await qr.getAttribute('data-text'))!;
  expect(scanned).toBe(link);

  // A friend on another device, not signed in.
  const friend = await browser.newContext({
    ...(baseURL === undefined ? {} : { baseURL }),
    viewport: { width: 390, height: 844 },
  });
  await friend.route('**/assets/tours.json', (route) => route.fulfill({ json: { tours: [] } }));
  await friend.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  const other = await friend.newPage();
  await other.goto(link);
  const landing = other.getByTestId('invited-screen');
  await expect(landing).toHaveAttribute('data-state', 'guest');
  await expect(landing.getByTestId('invite-title')).toHaveText(/ invited you$/);
  const title = await landing.getByTestId('invite-title').innerText();
  await landing.getByTestId('invite-look-around').click();
  await expect(landing).toHaveCount(0);

  writeCameraFrame(scanned);
  await other.getByTestId('scan-open').click();
  // The landing was gone before the scan, so its return with the same title comes from the camera.
  await expect(landing).toHaveAttribute('data-state', 'guest');
  await expect(landing.getByTestId('invite-title')).toHaveText(title);
  await friend.close();
});
