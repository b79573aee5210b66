/*
 * Checks that the removal hint follows a change of pointer while it stays mounted, using a fake
 * `matchMedia` whose answer is the `touch` flag and whose listeners the test fires by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RemoveHint } from './saved-rows.tsx';

describe('the hint under the saved list', () => {
  it('names the swipe on a touch screen and the drag or right-click with a mouse, following the pointer in use', () => {
    let touch = false;
    const listeners = new Set<() => void>();
    const asked: string[] = [];
    vi.stubGlobal('matchMedia', (query: string) => {
      asked.push(query);
      return {
        // A getter, so an object handed out before the flip still reports the current value.
        get matches() {
          return touch;
        },
        addEventListener: (_: string, f: () => void) => listeners.add(f),
        removeEventListener: (_: string, f: () => void) => listeners.delete(f),
      };
    });
    try {
      render(<RemoveHint className="hint" />);
      expect(asked).toEqual(['(hover: none) and (pointer: coarse)']);
      const hint = () => screen.getByText(/./, { selector: '[data-key="saved-remove-hint"]' }).textContent;
      expect(hint()).toBe('Drag a row left or right-click it to remove it.');
      act(() => {
        // The flag must flip before the listeners run, because their call is what makes the
        // component read it again.
        touch = true;
        for (const f of listeners) f();
      });
      expect(hint()).toBe('Swipe left to remove.');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
