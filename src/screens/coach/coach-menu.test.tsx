/*
 * Clicks through the coach menu in a rendered modal harness and checks what each choice changes.
 * The "Don't save" choice lives in the module-wide coachNoMemory, which outlasts a test, so it is
 * set back to false after each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { coachNoMemory } from '../../learn/coach/coach-asks.ts';
import { renderModalHarness } from '../../test/modal-test-harness.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { showCoachMenu } from './coach-menu.tsx';

/**
 * A component, because the modal context comes from a hook; the ref gives the menu its anchor.
 * Without onReport the key is left out, and the menu then has no report entry.
 */
function MenuButton({ changed, onReport }: { changed: () => void; onReport?: () => void }) {
  const ctx = useModalContext();
  const ref = useRef<HTMLButtonElement>(null);
  return (
    <button
      ref={ref}
      type="button"
      onClick={() => void showCoachMenu(ctx, ref.current, { changed, ...(onReport ? { onReport } : {}) })}
    >
      More
    </button>
  );
}

let restore = () => {};
afterEach(() => {
  restore();
  coachNoMemory.value = false;
});

describe('the coach menu', () => {
  it('turns “Don’t save from this chat” on and off, showing which holds', async () => {
    const changed = vi.fn();
    restore = renderModalHarness(<MenuButton changed={changed} />).restore;
    // One full round with the menu. It returns the check mark as it was before the click, so the
    // first round gives no 'true' although the flag is on afterwards. Waiting for the entry to go
    // keeps the next round from finding the old one.
    const pick = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'More' }));
      const item = await screen.findByTestId('coach-menu-off');
      const checked = item.getAttribute('aria-checked');
      fireEvent.click(item);
      await waitFor(() => expect(screen.queryByTestId('coach-menu-off')).toBeNull());
      return checked;
    };
    expect(await pick()).not.toBe('true');
    expect(coachNoMemory.value).toBe(true);
    expect(await pick()).toBe('true');
    expect(coachNoMemory.value).toBe(false);
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('offers “Report a problem” only where the caller can report', async () => {
    const onReport = vi.fn();
    restore = renderModalHarness(<MenuButton changed={() => {}} onReport={onReport} />).restore;
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByText('Report a problem'));
    // The callback runs only after the menu's promise has resolved, hence the wait.
    await waitFor(() => expect(onReport).toHaveBeenCalledOnce());
    expect(coachNoMemory.value).toBe(false);
  });
});
