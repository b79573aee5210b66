/*
 * Opens the real note dialog inside a modal harness and checks how its text field grows and where
 * it cuts long input.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type ModalHarness, renderModalHarness } from '../../test/modal-test-harness.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import type { MemoryModel } from './memory-model.ts';
import { openNoteDialog } from './memory-parts.tsx';

/**
 * No save is confirmed in these cases. One that did would also need noteSaved here, because
 * openNoteDialog calls it after a true result.
 */
const model = { current: true, saveNote: async () => ({ saved: true, error: null }) } as unknown as MemoryModel;

function Opener() {
  const modal = useModalContext();
  return (
    <button
      type="button"
      data-key="open-note"
      onClick={() => void openNoteDialog(modal, model, null, { current: () => {} })}
    >
      open
    </button>
  );
}

let harness: ModalHarness | undefined;
// The harness is created inside the tests, so it is still undefined if the first one fails before
// that point.
afterEach(() => harness?.restore());

describe('the coach note dialog', () => {
  it('grows from one line to four, and to two while the keyboard leaves little room', async () => {
    harness = renderModalHarness(<Opener />, { size: { width: 390, height: 844 } });
    fireEvent.click(screen.getByTestId('open-note'));
    const field = await screen.findByTestId('memory-note-input');
    expect(field).toHaveAttribute('rows', '1');
    expect(field.style.maxHeight).toBe('calc(4lh + 22px)');
    // The keyboard covers 400 of the 844 px, which leaves 444 and lowers the cap on the field
    // already open.
    act(() => harness?.metrics.setKeyboard(400));
    expect(field.style.maxHeight).toBe('calc(2lh + 22px)');
  });

  it.each([
    ['141 characters keep 140 and say 1 was left out', 141, /\b1\b/],
    ['140 characters fit', 140, null],
  ])('%s', async (_, typed, left) => {
    harness = renderModalHarness(<Opener />, { size: { width: 390, height: 844 } });
    fireEvent.click(screen.getByTestId('open-note'));
    const field = (await screen.findByTestId('memory-note-input')) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'a'.repeat(typed) } });
    // Both rows end at 140 characters: with 141 typed, 1 is refused and named in the message; with
    // 140 nothing is refused and no message appears.
    expect(field.value).toBe('a'.repeat(140));
    const refused = screen.queryByTestId('memory-note-limit-refused');
    if (left === null) expect(refused).toBeNull();
    else expect(refused?.textContent).toMatch(left);
  });
});
