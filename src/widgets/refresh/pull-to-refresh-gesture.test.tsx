/*
 * Plays whole mouse pulls against a mounted PullToRefresh and reads the outcome from its
 * data-state attribute and a refresh counter. The press goes to the page element and the moves and
 * the ending to window, because the widget listens in those places.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { PullToRefresh } from './pull-to-refresh.tsx';

function Page({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} data-key="page">
      <PullToRefresh scroller={scroller} onRefresh={onRefresh} label="Loading…" />
      <h1>Words</h1>
    </div>
  );
}

const pointer = (type: string, y: number) =>
  new PointerEvent(type, { pointerType: 'mouse', button: 0, clientY: y, bubbles: true });

/** A mouse pull from the top: down on the page, moved 220 px, then `finish` (up or cancel). */
function pull(finish: 'pointerup' | 'pointercancel') {
  // Every event is sent inside act so that the state it sets is rendered before the next one.
  act(() => {
    screen.getByTestId('page').dispatchEvent(pointer('pointerdown', 30));
  });
  // The last move is at 240, 210 px below the press, so the indicator stands at 64 + (105 - 64) /
  // 3, about 77.7, past the trigger of 64. The position of the ending event is not read.
  for (let y = 60; y <= 250; y += 30) {
    act(() => {
      window.dispatchEvent(pointer('pointermove', y));
    });
  }
  act(() => {
    window.dispatchEvent(pointer(finish, 250));
  });
}

describe('pulling with the mouse', () => {
  it('a pull the browser cancels (a drag of selected text) leaves the indicator idle and refreshes nothing, and the next pull works', async () => {
    let refreshes = 0;
    render(<Page onRefresh={async () => void refreshes++} />);
    const track = screen.getByTestId('pull-refresh');
    pull('pointercancel');
    expect(track).toHaveAttribute('data-state', 'idle');
    expect(refreshes).toBe(0);
    pull('pointerup');
    expect(refreshes).toBe(1);
    // The refresh promise settles in a microtask; this lets its finally clear the running state
    // first.
    await act(async () => {});
    expect(track).toHaveAttribute('data-state', 'idle');
  });

  it('takes back the selection a pull passes over, so the next pull cannot start a drag of it', () => {
    render(<Page onRefresh={async () => undefined} />);
    const heading = screen.getByRole('heading');
    const selection = document.getSelection();
    selection?.selectAllChildren(heading);
    expect(selection?.toString()).toBe('Words');
    pull('pointerup');
    expect(document.getSelection()?.toString()).toBe('');
  });
});
