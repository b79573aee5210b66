/*
 * Opens the Import group through the real modal route at two window sizes and checks the sheet's
 * height and contents. The harness supplies the window size and the modal context, and a small
 * button component calls the opener from inside that context. The height is set inline on the
 * sheet's frame, which is why it can be read from the style.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Size } from '../../platform/window-metrics.ts';
import { type ModalHarness, renderModalHarness } from '../../test/modal-test-harness.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { openGroup } from './help-screen.tsx';

/**
 * The modal context comes from a hook, so the opener has to be called from a component rendered
 * inside the harness.
 */
function Opener() {
  const modal = useModalContext();
  return (
    <button type="button" data-key="open-group" onClick={() => void openGroup(modal, 'Import')}>
      open
    </button>
  );
}

let harness: ModalHarness | undefined;
afterEach(() => harness?.restore());

describe('a question group’s sheet', () => {
  // For the phone, 844 × 9/16 = 474.75 is offered and nine tenths of it is 427.275. For the wide
  // window, 0.9 × 640 = 576 is cut to 560.
  it.each([
    // A phone's bottom sheet is offered 9/16 of the window's height.
    ['a phone', { width: 390, height: 844 }, 0.9 * 844 * (9 / 16)],
    // A tall window's form sheet is offered its 640 at most: the sheet stops at 560.
    ['a wide window', { width: 1440, height: 900 }, 560],
  ] as const)(
    'on %s keeps one height, nine tenths of what it is offered, and lists the group open',
    async (_w, size: Size, height) => {
      harness = renderModalHarness(<Opener />, { size });
      fireEvent.click(screen.getByTestId('open-group'));
      // The route mounts after the click, so the sheet is awaited; the later lookups can then be
      // synchronous.
      const sheet = await screen.findByTestId('help-group-sheet');
      expect(Number.parseFloat(sheet.style.height)).toBeCloseTo(height, 3);
      expect(screen.getByTestId('help-group-title')).toHaveTextContent('Import');
      expect(screen.getByTestId('faq-What can I turn into a lesson?')).toBeInTheDocument();
      expect(screen.getByTestId('faq-How do I use a video or share link?')).toBeInTheDocument();
    },
  );
});
