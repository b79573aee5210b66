/*
 * Checks when Escape closes practice in the lesson's side panel. A small panel using the real
 * close hook is mounted as a page in a real navigator, with a spy for the closing call. Escape
 * must reach the spy while the lesson's page is on top, stay away while a sheet covers it, and
 * work again after the sheet is popped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../navigation/navigator.ts';
import { NavigatorView } from '../../navigation/navigator-view.tsx';
import { PageRoute, PopupRoute } from '../../navigation/route.ts';
import { usePanelClose } from './practice-entry-view.tsx';

/** Practice open in the lesson's side panel, on the lesson's page. */
function Panel({ entry }: { entry: { practiceOpen: boolean; closePanelPractice: () => void } }) {
  const box = useRef<HTMLDivElement>(null);
  usePanelClose(entry, box);
  return (
    <div ref={box} data-key="practice-panel">
      practice
    </div>
  );
}

function show() {
  const entry = { practiceOpen: true, closePanelPractice: vi.fn() };
  // The navigator arrives through a callback during render, so the variable is filled only once
  // render has run; the helper hands it out through a getter.
  let nav!: Navigator;
  render(
    <NavigatorView
      initialRoutes={() => [new PageRoute(() => <Panel entry={entry} />)]}
      onNavigator={(n) => (nav = n)}
    />,
  );
  return { entry, nav: () => nav };
}

/**
 * The key goes to the document rather than the panel, so closing can't depend on focus being
 * inside the panel.
 */
const pressEscape = () => fireEvent.keyDown(document, { key: 'Escape' });

describe('Escape and the practice panel', () => {
  it('closes practice in the panel while the lesson is on top', () => {
    const { entry } = show();
    pressEscape();
    expect(entry.closePanelPractice).toHaveBeenCalledTimes(1);
  });

  it('leaves the panel alone while something stands over the lesson, even before the page below turns inert', async () => {
    const { entry, nav } = show();
    // A sheet that keeps the page below open until it has drawn: the panel is not yet inert.
    const sheet = new PopupRoute('sheet', () => <p data-key="sheet">sheet</p>, {
      transitionMs: 0,
      lateInertBelow: true,
    });
    act(() => void nav().push(sheet));
    // This precondition gives the test its point: with no inert ancestor yet, something other than
    // inertness has to hold Escape back.
    expect(screen.getByTestId('practice-panel').closest('[inert]')).toBeNull();
    pressEscape();
    expect(entry.closePanelPractice).not.toHaveBeenCalled();
    await act(async () => void nav().pop());
    pressEscape();
    // One call in total shows that the earlier key press was dropped, not kept and delivered after
    // the pop.
    expect(entry.closePanelPractice).toHaveBeenCalledTimes(1);
  });
});
