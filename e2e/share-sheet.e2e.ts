/*
 * Takes a lesson's owner through the share sheet: agreeing to the community rules, creating the
 * link, copying it with and without the invite code, reading its QR code and turning it off. The
 * copied text is the reference, as the link on the sheet and the decoded QR code are both compared
 * with it. The lesson is built and the rules made pending in the fake service before the app
 * opens.
 */
import jsQR from 'jsqr';
import { expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

const LEARNER = 'learner@kestrova.test';
const TEXT = 'The bus leaves at nine. We wait at the stop. It is cold today.';

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
  await request.post('/__fake/build-speed', { data: { eventMs: 0 } });
});

/** The QR code on show, drawn into a canvas and read back by a decoder. */
async function decodeQr(page: Page): Promise<string | undefined> {
  const qr = page.getByTestId('share-qr-code');
  // The box can be there before its code is drawn, so reading starts when it reports ready.
  await expect(qr).toHaveAttribute('data-ready', '');
  const pixels = await qr.evaluate(async (box) => {
    const svg = box.querySelector('svg') as SVGSVGElement;
    const size = 400;
    const image = new Image();
    // An image can't load a live element, so the drawing is turned into text and passed on as a
    // data address.
    const source = new XMLSerializer().serializeToString(svg);
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    // Unpainted canvas pixels have the colour values of black, which would run into the dark
    // modules. White ground and a 40 pixel margin leave the code 320 of the 400 pixels and the
    // quiet border a decoder looks for.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, size, size);
    g.drawImage(image, 40, 40, size - 80, size - 80);
    // The pixels leave the page as a plain array of 400 × 400 × 4 = 640000 numbers, and are packed
    // into the clamped array jsQR takes on the other side.
    return { data: Array.from(g.getImageData(0, 0, size, size).data), size };
  });
  // The decoder gives null when it finds no code; that becomes undefined here and fails the
  // caller's comparison.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.size, pixels.size)?.data;
}

test('an owner shares a lesson from its menu: the rules first, a link with the invite code, its QR code, then turned off', async ({
  page,
  request,
  context,
}, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The test reads the clipboard back to see what was copied, which the browser allows only with
  // this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page);
  const made = await request.post('/__fake/lesson-faults/own-build', {
    data: { email: LEARNER, text: TEXT, title: 'Bus stop' },
  });
  const { materialId } = (await made.json()) as { materialId: string };
  await request.post('/__fake/submissions/rules', { data: { email: LEARNER, required: true } });

  await page.goto('/');
  await page.getByTestId('tab-1').click();
  await page.getByTestId('tab-body-1').getByTestId(`mine-${materialId}`).click();
  await page.getByTestId('detail-open-lesson').last().click();
  const lesson = page.getByTestId('lesson-screen');
  await expect(lesson.getByTestId('row-0')).toBeVisible();
  await lesson.getByTestId('lesson-menu').click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Share' }).click();

  const sheet = page.getByTestId('share-sheet');
  await expect(sheet).toHaveAttribute('data-state', 'loaded');
  await expect(page.getByTestId('share-title')).toHaveText('Share “Bus stop”');
  await expect(sheet.getByTestId('share-mode-link')).toHaveAttribute('data-selected', '');
  await expect(sheet.getByTestId('segment-value7d')).toBeVisible();
  await expect(sheet.getByTestId('segment-never')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('share-create').click();

  await expect(page.getByText('Community rules', { exact: true })).toBeVisible();
  await page.getByTestId('community-rules-agree').click();
  await expect(sheet.getByTestId('share-link')).toBeVisible();
  const log = (await (await request.get('/__fake/log')).json()) as {
    method: string;
    path: string;
    headers: Record<string, string>;
  }[];
  const consents = log.filter((r) => r.method === 'PUT' && r.path === '/v1/me/community-rules/2026-12');
  const creates = log.filter((r) => r.method === 'POST' && r.path === '/v1/shares');
  expect(consents).toHaveLength(1);
  // One attempt comes before the rules are agreed to and one after. Both carry the same
  // idempotency key, so the service can tell that the second repeats the first and doesn't ask for
  // another link.
  expect(creates).toHaveLength(2);
  expect(creates[1]?.headers['idempotency-key']).toBe(creates[0]?.headers['idempotency-key']);

  // An own lesson's link starts without the invite code; the switch puts it in.
  const invite = sheet.getByTestId('share-include-invite').getByRole('switch');
  await expect(invite).not.toBeChecked();
  await page.getByTestId('share-copy').click();
  await expect(page.getByText('Link copied')).toBeVisible();
  const plain = await page.evaluate(() => navigator.clipboard.readText());
  expect(plain).toMatch(/^https:\/\/kestrova\.app\/s\/[A-Za-z0-9_-]{22}$/);
  await invite.click();
  await expect(invite).toBeChecked();
  await page.getByTestId('share-copy').click();
  const withCode = await page.evaluate(() => navigator.clipboard.readText());
  // The plain link becomes part of a pattern, so its dots are escaped: kestrova.app turns into
  // kestrova\.app and no longer matches another character in that place. The rest has to be the
  // code and nothing more.
  expect(withCode).toMatch(new RegExp(`^${plain.replace(/[.?]/g, '\\$&')}\\?r=[A-Z0-9]+$`));
  await expect(sheet.getByTestId('share-link')).toHaveText(withCode.replace('https://', ''));

  await page.getByTestId('share-qr').click();
  // Compared with the link that has the code, so the QR code must follow the switch and not keep
  // the link as first created.
  expect(await decodeQr(page)).toBe(withCode);
  await info.attach('share-sheet-390', { body: await page.screenshot(), contentType: 'image/png' });

  await sheet.getByTestId('share-revoke').click();
  await expect(page.getByText('Turn off this link?')).toBeVisible();
  await page.getByTestId('share-revoke-confirm').click();
  await expect(sheet.getByTestId('share-new-link')).toBeVisible();
  await expect(page.getByTestId('share-copy')).toBeDisabled();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await page.goto('/');
  await page.getByTestId('tab-1').click();
  const library = page.getByTestId('tab-body-1');
  await library.getByTestId('seg-mine').click();
  await library.getByTestId('mine-materials').click();
  const screen = page.getByTestId('my-materials-screen-0');
  await expect(screen).toHaveAttribute('data-state', 'loaded');
  await screen.getByTestId('my-materials-tab-2').click();
  const closed = screen.getByTestId('my-shares-closed');
  await closed.getByText('Closed links (1)').click();
  // A list with one pattern also demands exactly one row, in step with the (1) in the heading.
  await expect(closed.locator('[data-key^="my-share-"]')).toHaveText([/Bus stop.*Turned off · Anyone with the link$/]);
});
