/*
 * Walks the intro to its goals page on a phone-sized window and measures whether the note about
 * notifications can be read without scrolling. The measurement happens in one call inside the
 * page, so the note, its scroller and the fade are compared in the same layout.
 */
import { expect, test } from './fixtures.ts';
import { onIntroPage } from './intro-steps.ts';

test('the goals page’s note that notifications are unavailable reads above the bottom fade without a scroll', async ({
  page,
  request,
}) => {
  await request.post('/__fake/reset');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  // Waits for each page to settle before the next click, and before anything is measured, since a
  // slide still moving would give wrong positions.
  for (const index of [1, 2]) {
    await page.getByTestId('intro-next').click();
    await onIntroPage(page, index);
  }
  const slide = page.getByTestId('intro-slide-2');
  const note = slide.getByText('Notifications aren’t available here.');
  await expect(note).toBeVisible();
  // The note's box against what its page shows unscrolled: the scroller's bottom, or the fade's top where one shows.
  const seen = await note.evaluate((el) => {
    // Climbs to the nearest ancestor whose vertical overflow isn't "visible". If there is none,
    // scrollTop becomes -1 and the check for 0 fails.
    let scroller = el.parentElement;
    while (scroller !== null && getComputedStyle(scroller).overflowY === 'visible') scroller = scroller.parentElement;
    const slideBox = el.closest('[data-key="intro-slide-2"]');
    const fade = slideBox?.querySelector('[data-key="scroll-edge-fade"]');
    // The edge is whichever comes first, the scroller's bottom or the fade's top. With a bottom at
    // 760 and a fade from 720, the note must end by 720; without a fade, infinity leaves 760 as
    // the limit.
    return {
      noteBottom: el.getBoundingClientRect().bottom,
      scrollTop: scroller?.scrollTop ?? -1,
      edge: Math.min(
        scroller?.getBoundingClientRect().bottom ?? 0,
        fade?.getBoundingClientRect().top ?? Number.POSITIVE_INFINITY,
      ),
    };
  });
  expect(seen.scrollTop).toBe(0);
  expect(seen.noteBottom).toBeLessThanOrEqual(seen.edge);
});
