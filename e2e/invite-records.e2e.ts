/*
 * Checks the hub's records, appeal sheet, rules, rename dialog and QR sheet for a signed-in
 * learner at phone size. Each test begins from a reset fake and goes through `openHub`; the first
 * two then compare the page with the requests in the log, and run `axeFaults` on the surfaces they
 * open. The last one reads the drawn QR code back from its pixels.
 */
import AxeBuilder from '@axe-core/playwright';
import jsQR from 'jsqr';
import { expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

/**
 * Friends are stored under this address, which has to be the one `signIn` uses for them to appear
 * in the records.
 */
const LEARNER = 'learner@kestrova.test';

/**
 * Headers are kept here as well, because the appeal test looks at the idempotency key.
 */
type Logged = { method: string; path: string; headers: Record<string, string>; body: unknown };

test.beforeEach(async ({ page, request }) => {
  await request.post('/__fake/reset');
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
});

/** Me → the invite hub, as a learner reaches it. */
async function openHub(page: Page) {
  // Returns without waiting for the hub's data, so tests that need the learner's code wait for it
  // themselves.
  await page.goto('/');
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId('me-invite').click();
}

/** Serious or critical accessibility faults inside the element of `key`. */
async function axeFaults(page: Page, key: string): Promise<string[]> {
  const axe = await new AxeBuilder({ page }).include(`[data-key="${key}"]`).analyze();
  // Returning rule ids instead of a count makes a failed comparison with `[]` name the rules that
  // were broken.
  return axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}

async function log(request: import('@playwright/test').APIRequestContext): Promise<Logged[]> {
  return (await (await request.get('/__fake/log')).json()) as Logged[];
}

test('the records list each friend with what happened, one appeal goes out, and the rules open from there', async ({
  page,
  request,
}, info) => {
  // The checks rely on references given in list order: Ana is `fr-1`, Ben `fr-2` and Cy `fr-3`.
  // Reordering the items would move the expected lines to other friends.
  await request.post('/__fake/invites/friends', {
    data: {
      email: LEARNER,
      items: [
        { name: 'Ana R.', status: 'not_counted', category: 'same_device', joinedAt: '2026-12-20T10:00:00Z' },
        { name: 'Ben K.', status: 'waiting', joinedAt: '2026-12-18T10:00:00Z' },
        {
          name: 'Cy L.',
          status: 'counted',
          joinedAt: '2026-12-01T10:00:00Z',
          startedLearningAt: '2026-12-02T10:00:00Z',
          activatedAt: '2026-12-05T10:00:00Z',
          activatedMonth: '2026-12',
        },
      ],
    },
  });
  await openHub(page);
  // The hub's recent activity holds each friend's newest line; the whole log is one tap away.
  await expect(page.getByTestId('invite-recent').getByTestId('invite-review-fr-1')).toContainText('Why ›');
  await page.getByTestId('invite-records').click();
  const records = page.getByTestId('invite-records-screen');
  const log0 = records.getByTestId('invite-records-log');
  await expect(log0.getByTestId('invite-review-fr-1')).toContainText('Ana R. couldn’t be counted this time');
  await expect(log0.getByTestId('invite-review-fr-1')).toContainText('Why ›');
  await expect(log0.getByTestId('invite-log-joined-fr-2')).toContainText('Ben K. joined');
  // The month named in the line matches Cy's `activatedMonth`, `2026-12`.
  await expect(log0.getByTestId('invite-log-activated-fr-3')).toContainText('Cy L. counts toward December');
  await expect(log0.getByTestId('invite-log-activated-fr-3')).toContainText('Counted');
  await info.attach('records-390', { body: await page.screenshot(), contentType: 'image/png' });
  expect(await axeFaults(page, 'invite-records-screen')).toEqual([]);

  await log0.getByTestId('invite-review-fr-1').click();
  const sheet = page.getByTestId('invite-appeal-sheet');
  // The reason shown comes from the staged category `same_device`, put into words for the learner.
  await expect(sheet.getByTestId('invite-appeal-why')).toContainText('uses the same device as you');
  expect(await axeFaults(page, 'invite-appeal-sheet')).toEqual([]);
  await sheet.getByTestId('invite-appeal-submit').click();
  await expect(sheet.getByTestId('invite-appeal-sent')).toContainText('You asked us to look again');
  await expect(sheet.getByTestId('invite-appeal-submit')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // The page reads its friends again when the sheet closes: the appeal now stands on the line.
  await expect(log0.getByTestId('invite-review-fr-1')).toContainText('Appeal sent');
  const appeals = (await log(request)).filter((r) => r.method === 'POST' && r.path === '/v1/appeals');
  // One entry in the list means a single appeal was sent, and it names the friend by reference
  // only.
  expect(appeals.map((r) => r.body)).toEqual([{ friendRef: 'fr-1' }]);
  // The page makes this key itself, so only its form can be checked: 36 characters of lower-case
  // hex digits and hyphens, the length of a UUID.
  expect(appeals[0]?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);

  await records.getByTestId('invite-records-rules').click();
  const rules = page.getByTestId('invite-rules-screen');
  await expect(rules.getByTestId('invite-rules-count')).toContainText(
    'For an invite to count, your friend must finish 3 lessons and study on 2 different days within 30 days of joining.',
  );
  await expect(rules.getByTestId('invite-rules-count')).toContainText('at least 24 hours apart');
  expect(await axeFaults(page, 'invite-rules-screen')).toEqual([]);
});

test('the rename dialog survives a lost reply: Check status closes it with the new code, renaming only once', async ({
  page,
  request,
}) => {
  await openHub(page);
  // The code has to be there first, so that the dialog opens on a hub that has finished loading
  // it.
  await expect(page.getByTestId('invite-own-code')).not.toBeEmpty();
  await page.getByTestId('invite-rename').click();
  const dialog = page.getByTestId('dialog-surface');
  // The spaces are deliberate: the logged request must carry `tea-time` without them, while the
  // hub later shows the code as `TEA-TIME`.
  await dialog.getByTestId('invite-rename-input').fill('  tea-time ');
  expect(await axeFaults(page, 'dialog-surface')).toEqual([]);
  // Armed just before Enter, so that this rename is the one whose reply is lost.
  await request.post('/__fake/invites/faults', { data: { dropRename: 1 } });
  // The keyboard's done key saves, as the Save button does.
  await dialog.getByTestId('invite-rename-input').press('Enter');
  await expect(dialog.getByTestId('invite-rename-error')).toContainText('Check your invite code before trying again.');
  // Both the field and Save stay locked while the outcome is unknown, which leaves Check status as
  // the way on and keeps a second rename from being sent.
  await expect(dialog.getByTestId('invite-rename-input')).toBeDisabled();
  await expect(dialog.getByTestId('invite-rename-save')).toBeDisabled();
  await dialog.getByTestId('invite-rename-check').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('invite-own-code')).toHaveText('TEA-TIME');
  const renames = (await log(request)).filter((r) => r.path === '/v1/invites/code/rename');
  // The single entry proves that Check status only read the code and did not rename again.
  expect(renames.map((r) => r.body)).toEqual([{ name: 'tea-time' }]);
});

test('the QR sheet shows a code that reads back as the invitation address', async ({ page }) => {
  await openHub(page);
  await expect(page.getByTestId('invite-own-code')).not.toBeEmpty();
  await page.getByTestId('invite-qr').click();
  const code = (await page.getByTestId('invite-qr-code').textContent()) ?? '';
  // The hub's QR button carries the same key as the code it opens, so the code is looked for in the sheet.
  const qr = page.getByTestId('veltro-bottom-sheet').getByTestId('invite-qr');
  await expect(qr).toHaveAttribute('data-ready', '');
  // Runs inside the page: the SVG is serialised into an image address, drawn on a canvas and
  // returned as raw pixels. They travel as a plain array of 400 × 400 × 4 = 640,000 numbers and
  // are rebuilt as a clamped array for `jsQR`.
  const pixels = await qr.evaluate(async (box) => {
    const svg = box.querySelector('svg') as SVGSVGElement;
    const size = 400;
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    // The image must be decoded before it is drawn; drawing it earlier could leave the canvas
    // blank.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    // A new canvas is transparent, and its pixels read as zeros, so the white fill gives the code
    // a light ground. Drawing at 40 with a size of 320 keeps a white border on all four sides.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, size, size);
    g.drawImage(image, 40, 40, size - 80, size - 80);
    return { data: Array.from(g.getImageData(0, 0, size, size).data), size };
  });
  // `jsQR` gives null when it finds no code; `read` is then undefined and the comparison fails.
  const read = jsQR(Uint8ClampedArray.from(pixels.data), pixels.size, pixels.size)?.data;
  // The expected address is built on the page's own origin, with the code escaped as a path
  // segment.
  expect(read).toBe(new URL(`/r/${encodeURIComponent(code)}`, page.url()).href);
});
